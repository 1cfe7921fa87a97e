/*
 * Drives the route-sheet endpoints over HTTP against one test server, from the download through
 * status changes, visits and outcomes to returned-product reports. A single sign-in supplies the
 * token and user id that the demo tests share, and the database behind them is shared too. Jest
 * runs the blocks in the order written, and they build on it: the first block expects untouched
 * stops, the next one changes a route sheet's status, and later tests read the outcome that an
 * earlier one stored. The two-driver block seeds a tenant of its own, so its exact lists do not
 * depend on the demo data.
 */
import { localDate } from './util';
import type { SeedResult, TenantFixture } from './seed';
import { JPEG_BASE64, TEST_DEMO_PASSWORD, TenantClient, startTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;
let userId: number;

/**
 * Answers are read as loose objects, so a misspelt key gives undefined at run time instead of a
 * type error.
 */
type Json = Record<string, any>;

/**
 * The status check sits inside the helper, so every caller also asserts the 201. A test that
 * expects a refusal has to call `client.get` itself. The id must be that of the driver who owns
 * the bearer token, or the server answers 403.
 */
async function download(client: TenantClient, bearer: string, id: number): Promise<Json[]> {
  const response = await client.get(`works?id=${id}&udid=test-device-1&model=Pixel%208&version=1.4.2+17&latitude=4.65&longitude=-74.06&date=2024-05-01T07:00:00.000&from=sync`, { token: bearer });
  expect(response.status).toBe(201);
  return response.json;
}

beforeAll(async () => {
  server = await startTestServer();
  const login = await server.demo.post('auth/login', { email: 'conductor', password: TEST_DEMO_PASSWORD, udid: 'test-device-1' });
  token = login.json.token;
  userId = login.json.user.id;
});

afterAll(() => server.close());

describe('the demo route-sheet download', () => {
  // Downloaded once and only read by the tests of this block, so they all judge the same answer.
  let stops: Json[];
  beforeAll(async () => {
    stops = await download(server.demo, token, userId);
  });

  it("holds today's route sheets of about 25 stops, each with its warehouse and lines", () => {
    // The date loses its dashes to match the route-sheet codes: 2024-05-01 is looked for as
    // 20240501.
    const today = localDate().replace(/-/g, '');
    // The answer is a flat list of stops, so the number of route sheets is the number of distinct
    // workcodes in it.
    const workcodes = [...new Set(stops.map((s) => s.workcode))];
    expect(workcodes.length).toBeGreaterThanOrEqual(2);
    expect(workcodes.length).toBeLessThanOrEqual(3);
    expect(workcodes.every((w) => w.includes(today))).toBe(true);
    expect(stops.length).toBeGreaterThanOrEqual(20);
    for (const stop of stops) {
      expect(stop.date.startsWith(localDate())).toBe(true);
      // Holds only while no test has changed a status yet; the route-sheet status block below
      // turns one sheet to "sync".
      expect(stop.status).toBe('unsync');
      expect(Number.isInteger(stop.order)).toBe(true);
      expect(typeof stop.number_customer).toBe('string');
      // Sorting both sides makes the order of keys irrelevant while the set stays exact: an added
      // key fails the test just as a missing one does.
      expect(Object.keys(stop.warehouse).sort()).toEqual(
        ['code_warehouse', 'created_at', 'description', 'id', 'latitude', 'longitude', 'name', 'principal', 'updated_at'].sort(),
      );
      // Lines come ungrouped, and those sharing an order_number form one invoice. Three lines
      // numbered A, A and B give a map of two invoices, holding two lines and one. The later
      // outcome tests lean on these minimums, since they use the second line of an invoice.
      const invoices = new Map<string, Json[]>();
      for (const line of stop.summaries) invoices.set(line.order_number, [...(invoices.get(line.order_number) ?? []), line]);
      expect(invoices.size).toBeGreaterThanOrEqual(1);
      expect(invoices.size).toBeLessThanOrEqual(3);
      for (const lines of invoices.values()) {
        expect(lines.length).toBeGreaterThanOrEqual(2);
        expect(lines.length).toBeLessThanOrEqual(8);
      }
    }
    // Set equality asks for both charge types somewhere in the download and allows no third.
    const charges = new Set(stops.flatMap((s) => s.summaries.map((l: Json) => l.type_of_charge)));
    expect(charges).toEqual(new Set(['CONTADO', 'CREDITO']));
  });

  it('gives positions inside Bogotá, a few stops none, and legs that end at their stop', () => {
    const without = stops.filter((s) => s.latitude === null);
    // Without this minimum the loop below could pass by checking nothing.
    expect(without.length).toBeGreaterThanOrEqual(1);
    for (const stop of without) expect([stop.geometry, stop.distance, stop.duration]).toEqual([null, null, null]);
    for (const stop of stops.filter((s) => s.latitude !== null)) {
      const [lat, lon] = [Number(stop.latitude), Number(stop.longitude)];
      expect(lat).toBeGreaterThan(4.45);
      expect(lat).toBeLessThan(4.85);
      expect(lon).toBeGreaterThan(-74.25);
      expect(lon).toBeLessThan(-73.98);
      // The geometry travels as JSON text inside the JSON answer, so it needs a parse of its own.
      // GeoJSON puts longitude first, hence the swapped pair in the comparison with the last
      // point.
      const line = JSON.parse(stop.geometry);
      expect(line.type).toBe('LineString');
      expect(line.coordinates.at(-1)).toEqual([lon, lat]);
      expect(Number(stop.distance)).toBeGreaterThan(0);
      expect(Number(stop.duration)).toBeGreaterThan(0);
    }
  });

  it('carries line quantities and values computed from the line', () => {
    for (const line of stops.flatMap((s) => s.summaries)) {
      // For an amount of "4", a unit of "2" and a price of 5, cant is 4 / 2 = 2 and grand_total is
      // 5 * 4 = 20. The comparison tolerates a difference below 0.005, which absorbs
      // floating-point noise.
      expect(line.cant).toBeCloseTo(Number(line.amount) / Number(line.unit_of_measurement));
      expect(line.grand_total).toBeCloseTo(line.price * Number(line.amount));
      expect(line.minus).toBe(0);
      expect(line.type_transaction).toBe('entrega');
      // No outcome exists at this point, so the key is absent; the outcome test further down
      // expects it on exactly one line of its stop.
      expect(line.is_transaction).toBeUndefined();
    }
  });

  it('refuses the route sheets of another driver and a request without the driver', async () => {
    // The id in the query is compared with the signed-in driver, so a valid token alone does not
    // open another id. Leaving the id out is bad input (422), not a matter of rights (403).
    expect((await server.demo.get(`works?id=${userId + 1}&from=sync`, { token })).status).toBe(403);
    expect((await server.demo.get('works?from=sync', { token })).status).toBe(422);
  });

  it('lists the reasons with what each demands', async () => {
    const response = await server.demo.get('works/transactions/reasons', { token });
    expect(response.status).toBe(200);
    expect(response.json.length).toBeGreaterThanOrEqual(6);
    // The flags are the numbers 1 and not booleans, and each of the three must be set on at least
    // one reason.
    for (const flag of ['photo', 'observation', 'firm']) expect(response.json.some((r: Json) => r[flag] === 1)).toBe(true);
    const counts = response.json.map((r: Json) => r.count);
    // The copy matters: sort works in place, and without it the list would be compared with itself
    // and pass in any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });
});

describe('route-sheet status', () => {
  it('validates truthfully and changes every stop of the route sheet', async () => {
    // Only the workcode of the first stop is used, because a status belongs to the whole route
    // sheet.
    const [first] = await download(server.demo, token, userId);
    const body = { workcode: first.workcode, status: 'sync' };
    // The answer is the bare text "false" or "true", so it is compared as text. Asking before and
    // after the change shows that the server looks at the stored status and does not simply agree.
    expect((await server.demo.post('works/transactions/validateStatus', body, { token })).text).toBe('false');
    const changed = await server.demo.post('works/status', body, { token });
    expect(changed.status).toBe(200);
    expect(typeof changed.json.message).toBe('string');
    expect((await server.demo.post('works/transactions/validateStatus', body, { token })).text).toBe('true');
    // A fresh download is needed to see that every stop with this workcode changed, not just the
    // first. The sheet stays "sync" for the blocks that follow.
    const after = await download(server.demo, token, userId);
    expect(after.filter((s) => s.workcode === first.workcode).every((s) => s.status === 'sync')).toBe(true);
  });

  it('answers 404 for a route sheet the driver does not have', async () => {
    // A code that no route sheet has gives 404; one that belongs to another driver gives 403, as
    // the two-driver block checks.
    const body = { workcode: 'PL-NOPE', status: 'sync' };
    expect((await server.demo.post('works/transactions/validateStatus', body, { token })).status).toBe(404);
    expect((await server.demo.post('works/status', body, { token })).status).toBe(404);
  });
});

describe('visit transactions and outcomes', () => {
  let stop: Json;
  let invoice: string;
  let lines: Json[];
  let otherInvoiceLine: Json;
  // One invoice from each of the other stops, for tests that must store an outcome on an invoice
  // that has none yet.
  let freeInvoices: Json[];

  beforeAll(async () => {
    const stops = await download(server.demo, token, userId);
    // The stop needs at least two invoices, or there would be no line of another invoice for the
    // refusal tests to use.
    stop = stops.find((s) => new Set(s.summaries.map((l: Json) => l.order_number)).size >= 2)!;
    invoice = stop.summaries[0].order_number;
    lines = stop.summaries.filter((l: Json) => l.order_number === invoice);
    otherInvoiceLine = stop.summaries.find((l: Json) => l.order_number !== invoice);
    // Invoices of other stops, each as the keys that name it in an outcome.
    freeInvoices = stops
      .filter((s) => s.id !== stop.id)
      .map((s) => ({ work_id: s.id, workcode: s.workcode, summary_id: s.summaries[0].id, order_number: s.summaries[0].order_number }));
  });

  // Builds a full request body that starts a visit; `extra` is spread last, so it overrides any
  // default, even with null. It reads `stop`, which is set in beforeAll, so it can be called only
  // inside a running test, not while the tables of it.each are built.
  const transaction = (extra: Json = {}) => ({
    work_id: stop.id,
    workcode: stop.workcode,
    summary_id: null,
    order_number: null,
    operative_center: null,
    payments: '[]',
    delivery: null,
    firm: null,
    file: null,
    start: '2024-05-01 08:00:00',
    end: '2024-05-01 08:00:00',
    status: 'start',
    codmotvis: null,
    reason: null,
    images: null,
    observation: null,
    latitude: '4.65',
    longitude: '-74.06',
    ...extra,
  });

  it('stores the start, the arrival and the start of an invoice, and gives back the start', async () => {
    const start = await server.demo.post('works/transactions/client', transaction(), { token });
    expect(start.status).toBe(200);
    expect(start.json).toMatchObject({ id: expect.any(Number), work_id: stop.id, workcode: stop.workcode, status: 'start', payments: '[]' });
    const arrived = await server.demo.post('works/transactions/arrived', transaction({ status: 'arrived' }), { token });
    expect(arrived.status).toBe(200);
    // An invoice start names both a line and its invoice, and the two must belong together.
    const summary = await server.demo.post('works/transactions/summary', transaction({ status: 'summary', summary_id: lines[0].id, order_number: invoice }), { token });
    expect(summary.status).toBe(200);
    expect(summary.json.summary_id).toBe(lines[0].id);

    const back = await server.demo.get(`works/start?workcode=${stop.workcode}`, { token });
    expect(back.status).toBe(200);
    // Three records now exist for this stop, and the question by workcode must give back the first
    // one, not the arrival or the invoice start that came after it.
    expect(back.json.id).toBe(start.json.id);
  });

  // Each row spoils one key of an otherwise valid start, so the status can be traced to that key:
  // 404 when the stop is not found for the driver, 422 when the body contradicts itself or cannot
  // be read.
  it.each([
    ['a stop that is not the driver’s', { work_id: 987654 }, 404],
    ['a stop of another route sheet', { workcode: 'PL-OTHER' }, 422],
    ['no status', { status: null }, 422],
    ['a work id that is not an integer', { work_id: 'abc' }, 422],
  ])('refuses a start for %s', async (_what, change, status) => {
    expect((await server.demo.post('works/transactions/client', transaction(change), { token })).status).toBe(status);
  });

  it('refuses an invoice start whose line belongs to another invoice', async () => {
    // Both the line and the invoice exist on this very stop; only their pairing is wrong, which is
    // what has to be refused.
    const response = await server.demo.post('works/transactions/summary', transaction({ status: 'summary', summary_id: otherInvoiceLine.id, order_number: invoice }), { token });
    expect(response.status).toBe(422);
  });

  it('answers the outcome questions from what it holds, and the download carries the outcome once', async () => {
    const question = { work_id: stop.id, order_number: invoice };
    // Asked before anything is stored: the yes-or-no question answers "false" with a normal reply,
    // while the request for the outcome itself has nothing to give and answers 404.
    expect((await server.demo.post('works/transactions/validateTransaction', question, { token })).text).toBe('false');
    expect((await server.demo.get(`works/transactions/index?work_id=${stop.id}&order_number=${invoice}`, { token })).status).toBe(404);

    // The outcome names the second line of the invoice, so the later check can tell "attached to
    // the line that was named" from "attached to the first line". The payment of "10.5" counts as
    // 1050 cents, since the single decimal is padded to "50".
    const outcome = transaction({
      summary_id: lines[1].id,
      order_number: invoice,
      operative_center: 'CO-BOG',
      status: 'partial',
      reason: 'Producto en mal estado',
      codmotvis: '04',
      payments: JSON.stringify([{ method: 'efecty', paid: '10.5' }]),
      images: JSON.stringify([JPEG_BASE64]),
      delivery: '10.5',
    });
    const stored = await server.demo.post('works/transactions/store', outcome, { token });
    expect(stored.status).toBe(201);
    expect(stored.json).toMatchObject({ status: 'partial', payments: outcome.payments, summary_id: lines[1].id });
    // The photos are stored, not sent back; the download carries them.
    expect(stored.json).not.toHaveProperty('images');
    // The table is read directly because the answer leaves the images out; the stored text must
    // equal the sent text character for character.
    const row = (await server.control.table('demo', 'transactions')).find((t) => t.id === stored.json.id)!;
    expect(row.images).toBe(outcome.images);

    expect((await server.demo.post('works/transactions/validateTransaction', question, { token })).text).toBe('true');
    const found = await server.demo.get(`works/transactions/index?work_id=${stop.id}&order_number=${invoice}`, { token });
    expect(found.json.id).toBe(stored.json.id);

    const again = (await download(server.demo, token, userId)).find((s) => s.id === stop.id)!;
    // The outcome covers the whole invoice but is carried by one line only, the one its summary_id
    // names. Repeating it on every line would show the same outcome, photos included, several
    // times.
    const carrying = again.summaries.filter((l: Json) => l.is_transaction);
    expect(carrying.map((l: Json) => l.id)).toEqual([lines[1].id]);
    expect(carrying[0].is_transaction).toMatchObject({ id: stored.json.id, status: 'partial', images: outcome.images });
  });

  // The last row holds a flag instead of an id, because the table is built before beforeAll has
  // found the other invoice's line. The test takes the flag out of the change, so it is never
  // sent.
  it.each<[string, Json]>([
    ['a progress status', { status: 'arrived' }],
    ['no reason', { reason: null }],
    ['payments that are not a JSON list', { payments: '{"method":' }],
    ['a line of another invoice', { otherLine: true }],
  ])('refuses an outcome with %s', async (_what, { otherLine, ...change }) => {
    const body = transaction({ summary_id: lines[0].id, order_number: invoice, operative_center: 'CO-BOG', status: 'reject', reason: 'Cliente cerrado', ...change });
    if (otherLine) body.summary_id = otherInvoiceLine.id;
    expect((await server.demo.post('works/transactions/store', body, { token })).status).toBe(422);
  });

  // These two statuses may carry an empty reason, whereas the "reject" outcome above is refused
  // when its reason is null. The empty text must also come back as an empty text, not as null.
  it.each(['delivery', 'respawn'])('stores a %s outcome whose reason is empty, as the app sends it', async (status) => {
    // An invoice of its own: the invoice above has its outcome already.
    const other = freeInvoices[status === 'delivery' ? 0 : 1];
    const body = transaction({ ...other, operative_center: 'CO-BOG', status, reason: '', codmotvis: null, delivery: '10.0' });
    const stored = await server.demo.post('works/transactions/store', body, { token });
    expect(stored.status).toBe(201);
    expect(stored.json).toMatchObject({ status, reason: '' });
  });

  it('answers 404 for an outcome question about an invoice the stop does not have', async () => {
    // The stop is the driver's own, so this is neither a 403 nor a plain "false": the invoice
    // itself is unknown.
    const response = await server.demo.post('works/transactions/validateTransaction', { work_id: stop.id, order_number: 'FE-0' }, { token });
    expect(response.status).toBe(404);
    expect(typeof response.json.errors).toBe('string');
  });

  it('stores one returned-product report per line, and validates it', async () => {
    // Relies on the outcome stored earlier in this block; without it the answer is a 404 and has
    // no id to report on.
    const outcome = (await server.demo.get(`works/transactions/index?work_id=${stop.id}&order_number=${invoice}`, { token })).json;
    // The report is for the first line although the outcome names the second: any line of the
    // outcome's invoice can have its own report.
    const question = { transaction_id: outcome.id, summary_id: lines[0].id };
    expect((await server.demo.post('works/transactions/validateTransactionSummary', question, { token })).text).toBe('false');
    const report = { ...question, num_items: 6.5, codmotvis: '04', reason: 'Producto en mal estado', product_name: lines[0].name_item };
    const first = await server.demo.post('works/transactions/work-sumaries', report, { token });
    expect(first.status).toBe(200);
    // The quantity is sent as the number 6.5 and comes back as the text "6.5". The order number
    // and the stop are not in the request, so the server fills them in.
    expect(first.json).toMatchObject({ transaction_id: outcome.id, summary_id: lines[0].id, num_items: '6.5', order_number: invoice, work_id: stop.id });
    expect((await server.demo.post('works/transactions/validateTransactionSummary', question, { token })).text).toBe('true');
    // The same outcome and line again, so the report is replaced and the table still has one row.
    // Sent as text, "6.0" keeps its zero; as a JSON number it would have become "6".
    await server.demo.post('works/transactions/work-sumaries', { ...report, num_items: '6.0' }, { token });
    const stored = await server.control.table('demo', 'report_summaries');
    expect(stored).toHaveLength(1);
    expect(stored[0].num_items).toBe('6.0');

    // A known outcome with a line outside its invoice is a contradiction (422); an outcome that
    // does not exist is simply not found (404).
    expect((await server.demo.post('works/transactions/work-sumaries', { ...report, summary_id: otherInvoiceLine.id }, { token })).status).toBe(422);
    expect((await server.demo.post('works/transactions/work-sumaries', { ...report, transaction_id: 999999 }, { token })).status).toBe(404);
    expect((await server.demo.post('works/transactions/validateTransactionSummary', { ...question, transaction_id: 999999 }, { token })).status).toBe(404);
  });
});

describe('one driver cannot touch another driver’s stops', () => {
  let seeded: SeedResult;
  let client: TenantClient;
  // Two drivers with mirrored data, one route sheet of one stop each, so a leak would show up as a
  // second entry in a list expected to hold exactly one.
  const fixture: TenantFixture = {
    subdomain: 'twodrivers',
    name: 'Two Drivers Ltda.',
    nit: '800000001-1',
    phone: '6010000000',
    users: [
      { name: 'Uno', username: 'uno', password: 'uno-secret' },
      { name: 'Dos', username: 'dos', password: 'dos-secret' },
    ],
    routeSheets: ['uno', 'dos'].map((driver) => ({
      workcode: `RS-${driver}`,
      driver,
      stops: [
        {
          customer: `Cliente de ${driver}`,
          address: 'Calle 1 # 2-3',
          latitude: '4.6',
          longitude: '-74.08',
          number_customer: '123',
          invoices: [{ order_number: `F-${driver}`, lines: [{ coditem: 'A', name_item: 'A', amount: '2', unit_of_measurement: '1', price: 10 }, { coditem: 'B', name_item: 'B', amount: '4', unit_of_measurement: '2', price: 5 }] }],
        },
      ],
    })),
  };

  beforeAll(async () => {
    // The result supplies the ids given on seeding; the tests index it in the order of the
    // fixture, so "uno" is 0 and "dos" is 1.
    seeded = await server.control.seed(fixture);
    client = new TenantClient(server.port, 'twodrivers');
  });

  it('downloads only the own stops and answers 403 for the others', async () => {
    const uno = await client.login('uno', 'uno-secret');
    const stops = await download(client, uno, seeded.users[0].id);
    expect(stops.map((s) => s.workcode)).toEqual(['RS-uno']);
    // The other driver's stop id comes from the seed result, because a correct download never
    // shows it to "uno". With an id that really exists, the refusal concerns ownership and not a
    // missing stop.
    const foreign = seeded.routeSheets[1].stops[0];
    const question = { work_id: foreign.id, order_number: 'F-dos' };
    expect((await client.post('works/transactions/validateTransaction', question, { token: uno })).status).toBe(403);
    expect((await client.post('works/status', { workcode: 'RS-dos', status: 'complete' }, { token: uno })).status).toBe(403);
  });

  it('still lists a route sheet closed on the server, as "complete"', async () => {
    // The status is set through the control side and not by the driver's own request. The sheet
    // must stay in the download with its new status instead of dropping out of it.
    await server.control.setRouteSheetStatus('twodrivers', 'RS-dos', 'complete');
    const dos = await client.login('dos', 'dos-secret', 'phone-dos');
    const stops = await download(client, dos, seeded.users[1].id);
    expect(stops.map((s) => s.status)).toEqual(['complete']);
  });
});

describe('the download request', () => {
  it('records the device facts as sent, a plus sign staying a plus sign', async () => {
    await download(server.demo, token, userId);
    const devices = await server.control.table('demo', 'devices');
    // The download sends the version with a bare plus, which form-style decoding would turn into
    // "1.4.2 17". The %20 in the model must still be decoded to a space, so switching decoding off
    // altogether would fail here too.
    expect(devices.find((d) => d.udid === 'test-device-1')).toMatchObject({ model: 'Pixel 8', version: '1.4.2+17' });
  });
});
