// The outcome of an invoice: only values the app can read back are stored, and an invoice holds
// one outcome. Real HTTP against the server double, on a tenant seeded for it.
import type { SeedResult, TenantFixture } from './seed';
import { JPEG_BASE64, PNG_BASE64, TenantClient, startTestServer, type TestServer } from './testing';

/**
 * Posts outcomes for the invoices of one seeded stop and compares the answers with the rows in the
 * transactions table. One server and one tenant serve the whole file; beforeAll seeds the tenant
 * and signs its driver in, and the helpers read that state when they are called. Separate invoices
 * keep the tests apart, but F-CASH is shared and makes the order matter: the refusal suite expects
 * it to have no outcome, and the suite after it stores one. The progress tests then use F-CASH
 * again with statuses that outcomesOf does not count.
 */
type Json = Record<string, any>;

let server: TestServer;
let client: TenantClient;
let token: string;
let seeded: SeedResult;

/**
 * The code and name are made from the price, so two lines of one invoice need different prices to
 * be told apart: 85 gives P85 and 170 gives P170.
 */
const line = (price: number, amount: string) => ({ coditem: `P${price}`, name_item: `Producto ${price}`, amount, unit_of_measurement: '1', price });
/**
 * F-CREDIT is the one CREDITO invoice; the others are CONTADO, where a payment above the total of
 * 340 is refused.
 */
const fixture: TenantFixture = {
  subdomain: 'outcomes',
  name: 'Resultados Ltda.',
  nit: '800000003-1',
  phone: '6010000002',
  users: [{ name: 'Conductor', username: 'conductor', password: 'outcome-secret' }],
  routeSheets: [
    {
      workcode: 'RS-1',
      stops: [
        {
          customer: 'Tienda',
          address: 'Calle 1 # 2-3',
          latitude: '4.6',
          longitude: '-74.08',
          number_customer: '900',
          // Each invoice totals 340: 2 × 85 + 1 × 170.
          invoices: ['F-CASH', 'F-CREDIT', 'F-REJECT', 'F-ONE', 'F-RACE'].map((order_number) => ({
            order_number,
            type_of_charge: order_number === 'F-CREDIT' ? 'CREDITO' : 'CONTADO',
            lines: [line(85, '2'), line(170, '1')],
          })),
        },
      ],
    },
  ],
};

beforeAll(async () => {
  server = await startTestServer();
  // The tenant has to be seeded before its driver can sign in, and the returned ids are what the
  // helpers below look up.
  seeded = await server.control.seed(fixture);
  client = new TenantClient(server.port, 'outcomes');
  token = await client.login('conductor', 'outcome-secret');
});
afterAll(() => server.close());

/**
 * A function, because the ids are known only after beforeAll has seeded the tenant.
 */
const stop = () => seeded.routeSheets[0].stops[0];
const invoice = (orderNumber: string) => stop().invoices.find((i) => i.order_number === orderNumber)!;

/** An outcome as the app's queue sends it (the keys in its order), for one of the invoices. */
const outcome = (orderNumber: string, change: Json = {}): Json => ({
  work_id: stop().id,
  summary_id: invoice(orderNumber).lineIds[0],
  workcode: 'RS-1',
  order_number: orderNumber,
  operative_center: '',
  payments: JSON.stringify([{ method: 'efecty', paid: '340' }]),
  delivery: '340.0',
  firm: null,
  file: null,
  start: '2024-05-01 08:00:00',
  end: '2024-05-01 08:00:00',
  status: 'delivery',
  codmotvis: null,
  reason: '',
  images: '[]',
  observation: null,
  latitude: '4.6482',
  longitude: '-74.0635',
  ...change,
});
const store = (body: Json | string, headers: Record<string, string> = {}) => client.post('works/transactions/store', body, { token, headers });
/**
 * Progress rows lie in the same table under start, arrived and summary, so they are filtered out
 * to leave the outcomes of one invoice.
 */
const outcomesOf = async (orderNumber: string) =>
  (await server.control.table('outcomes', 'transactions')).filter((t) => t.order_number === orderNumber && !['start', 'arrived', 'summary'].includes(String(t.status)));
/**
 * The body carries payments as JSON text and not as an array, so a single payment becomes
 * '[{"method":"efecty","paid":"340"}]'.
 */
const payments = (...list: unknown[]) => JSON.stringify(list);

describe('an outcome the app could not read back', () => {
  // Each row changes one field of an otherwise acceptable outcome, so the refusal can be put down
  // to that field. The bare 1e309 is written as text because JSON.stringify would turn it into
  // null. The split payment of 300 and 40.02 adds up to 340.02, which shows that the sum is
  // checked and not each amount alone.
  it.each<[string, Json | string]>([
    ['a negative amount', { payments: payments({ method: 'efecty', paid: '-5' }) }],
    ['an amount "NaN"', { payments: payments({ method: 'efecty', paid: 'NaN' }) }],
    ['an amount 1e309 (a number beyond any)', { payments: '[{"method":"efecty","paid":1e309}]' }],
    ['an amount "1e309"', { payments: payments({ method: 'efecty', paid: '1e309' }) }],
    ['an amount "abc"', { payments: payments({ method: 'transfer', paid: 'abc' }) }],
    ['an amount with three decimals', { payments: payments({ method: 'efecty', paid: '100.125' }) }],
    ['an amount with a comma', { payments: payments({ method: 'efecty', paid: '1,5' }) }],
    ['an amount as a JSON number', { payments: payments({ method: 'efecty', paid: 340 }) }],
    ['an unknown payment method', { payments: payments({ method: 'bitcoin', paid: '340' }) }],
    ['a payment list [1,2]', { payments: '[1,2]' }],
    ['999,999,999 paid on a 340 cash invoice', { payments: payments({ method: 'efecty', paid: '999999999' }) }],
    ['340.02 paid on a 340 cash invoice', { payments: payments({ method: 'efecty', paid: '300' }, { method: 'transfer', paid: '40.02' }) }],
    ['a delivery "-5"', { delivery: '-5' }],
    ['a delivery "abc"', { delivery: 'abc' }],
    ['a photo that is no image', { images: JSON.stringify([Buffer.from('hello').toString('base64')]) }],
    ['a photo that is no Base64', { images: JSON.stringify(['not base64 at all!']) }],
    ['a photo that is a number', { images: '[1]' }],
    ['one good photo beside a bad one', { images: JSON.stringify([JPEG_BASE64, 'aGVsbG8=']) }],
    ['a signature that is no image', { firm: Buffer.from('<svg></svg>').toString('base64') }],
    ['a signature that is a list', { firm: [PNG_BASE64] }],
  ])('is refused with 422 and stores nothing: %s', async (_what, change) => {
    const answer = await store(outcome('F-CASH', change as Json));
    expect(answer.status).toBe(422);
    expect(typeof answer.json.errors).toBe('string');
    // Also keeps the rows independent: an outcome stored by one row would make this check fail for
    // the rows after it.
    expect(await outcomesOf('F-CASH')).toEqual([]);
  });
});

describe('an outcome as the app sends it', () => {
  it('is stored: the exact total in cash and transfer, with a photo and a signature', async () => {
    // 300 + 40.00 is exactly the 340 total, so the limit for a cash invoice is inclusive.
    const body = outcome('F-CASH', {
      payments: payments({ method: 'efecty', paid: '300' }, { method: 'transfer', paid: '40.00' }),
      images: JSON.stringify([JPEG_BASE64, JPEG_BASE64]),
      firm: PNG_BASE64,
    });
    const answer = await store(body);
    expect(answer.status).toBe(201);
    const [row] = await outcomesOf('F-CASH');
    // Payments and images must come back as the very text that was sent; '40.00' may not turn into
    // 40.
    expect(row).toMatchObject({ payments: body.payments, images: body.images, firm: PNG_BASE64, delivery: '340.0' });
  });

  it('may pay a credit invoice beyond its total', async () => {
    // 500.5 is 160.5 above the total. It also shows that one decimal is enough, where three are
    // refused above.
    expect((await store(outcome('F-CREDIT', { payments: payments({ method: 'transfer', paid: '500.5' }) }))).status).toBe(201);
  });

  it('is stored as a rejection with no payment, its photo and its signature', async () => {
    const answer = await store(outcome('F-REJECT', { status: 'reject', payments: '[]', delivery: '0.0', codmotvis: '07', reason: 'Cliente cerrado', images: JSON.stringify([JPEG_BASE64]), firm: PNG_BASE64 }));
    expect(answer.status).toBe(201);
  });
});

describe('one outcome per invoice', () => {
  it('refuses a second outcome under another key with 409 and the stored status; the same key stays a replay', async () => {
    const first = outcome('F-ONE', { status: 'partial', payments: payments({ method: 'efecty', paid: '170' }), delivery: '170.0' });
    const stored = await store(first, { 'idempotency-key': 'device-a:1' });
    expect(stored.status).toBe(201);

    // Same key and same body: the answer repeats the first 201 with the same id, where a new key
    // would get a 409.
    const replay = await store(first, { 'idempotency-key': 'device-a:1' });
    expect([replay.status, replay.headers['idempotent-replayed'], replay.json.id]).toEqual([201, 'true', stored.json.id]);

    // The keys cover the same device prefix, another one and no key at all, so the rule must hang
    // on the invoice and not on the key.
    for (const [key, change] of [
      ['device-a:2', { status: 'reject', payments: '[]', reason: 'Cliente cerrado', codmotvis: '01' }],
      ['device-b:1', { status: 'delivery' }],
      [null, { status: 'respawn', payments: '[]' }],
    ] as const) {
      const second = await store(outcome('F-ONE', change), key ? { 'idempotency-key': key } : {});
      expect(second.status).toBe(409);
      // The 409 names the status that is stored, partial, and not the one just sent.
      expect(second.json).toMatchObject({ status: 'partial', errors: expect.any(String) });
    }
    expect((await outcomesOf('F-ONE')).map((t) => t.status)).toEqual(['partial']);
  });

  it('keeps one of twenty outcomes sent at once under twenty keys', async () => {
    const statuses = ['delivery', 'partial', 'reject', 'respawn'];
    // The requests are started together without waiting for one another, so a check for an
    // existing outcome that is separate from the insert could let two through. With i % 4 each
    // status is sent five times; reject and respawn go without a payment.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        store(outcome('F-RACE', { status: statuses[i % 4], payments: i % 4 >= 2 ? '[]' : payments({ method: 'efecty', paid: '340' }) }), { 'idempotency-key': `race:${i}` }),
      ),
    );
    // sort() compares numbers as text, which gives the right order here because the codes have
    // three digits each.
    const codes = answers.map((a) => a.status).sort();
    expect(codes).toEqual([201, ...Array(19).fill(409)]);
    const rows = await outcomesOf('F-RACE');
    expect(rows).toHaveLength(1);
    // Which request wins is not fixed, so the refusals are compared with the stored row instead of
    // an expected status.
    for (const refused of answers.filter((a) => a.status === 409)) expect(refused.json.status).toBe(rows[0].status);
  });
});

describe('the progress routes', () => {
  // Starts from a full outcome and empties the payment fields, so the status is what decides
  // between acceptance and refusal.
  const progress = (status: string, extra: Json = {}) => ({ ...outcome('F-CASH'), payments: '[]', delivery: null, status, ...extra });
  // Each route gets a status of another progress route or of an outcome; both kinds must be
  // refused, and the message must name the status.
  it.each([
    ['works/transactions/client', 'arrived'],
    ['works/transactions/client', 'delivery'],
    ['works/transactions/arrived', 'start'],
    ['works/transactions/arrived', 'reject'],
    ['works/transactions/summary', 'partial'],
    ['works/transactions/summary', 'arrived'],
  ])('%s refuses the status "%s"', async (route, status) => {
    const answer = await client.post(route, progress(status), { token });
    expect(answer.status).toBe(422);
    expect(answer.json.errors).toMatch(status);
  });

  // F-CASH already holds an outcome when these run in file order, so the limit of one outcome must
  // not block progress reports.
  it.each([
    ['works/transactions/client', 'start'],
    ['works/transactions/arrived', 'arrived'],
    ['works/transactions/summary', 'summary'],
  ])('%s takes its own status "%s"', async (route, status) => {
    expect((await client.post(route, progress(status), { token })).status).toBe(200);
  });
});
