// The collection of a delivery through the action, on a real SQLite file, sent by the real queue
// to the server double over HTTP.
import { serverSuite } from '../../test/queue/env';
import { makeWorld, type World } from '../../test/outcomes/world';
import { InventoryArguments, ReasonProduct, Summary, Transaction, Work } from '../core/models';
import { collect, COLLECTION_MESSAGES, loadCollection, parseAmount, policyRefusal, type CollectionSetup } from './collection';

/**
 * Covers the collection from its pure parts, amount parsing and the policy verdict, up to whole
 * deliveries followed from local rows through the queue to the server's tables. The suite puts a
 * newly opened world in `world`, which the helpers and tests share. A typical test finds an
 * invoice, adjusts its lines, builds the screen's arguments, loads the setup and then collects.
 * That order matters: the setup is a snapshot of the total and the policy, so prices and settings
 * must be written before it is loaded.
 */
let world: World;
serverSuite<World>({ reset: true, make: (server) => makeWorld({ server }), opened: (w) => (world = w) });

describe('amounts', () => {
  // Cents are built from the digits, with the decimals padded to two places: "50.5" gives 50 * 100
  // + 50 = 5050, where unpadded it would give 5005. "0" is valid and not empty, a difference that
  // counts later because a valid zero becomes a payment while an empty field does not.
  it.each([
    ['', { kind: 'empty' }],
    ['  ', { kind: 'empty' }],
    ['100', { kind: 'valid', cents: 10000, text: '100' }],
    ['127809.64', { kind: 'valid', cents: 12780964, text: '127809.64' }],
    ['50.5', { kind: 'valid', cents: 5050, text: '50.5' }],
    ['0', { kind: 'valid', cents: 0, text: '0' }],
    ['1,5', { kind: 'invalid' }],
    ['abc', { kind: 'invalid' }],
    ['1.2.3', { kind: 'invalid' }],
    ['-3', { kind: 'invalid' }],
    ['1e3', { kind: 'invalid' }],
    ['.5', { kind: 'invalid' }],
    ['10.', { kind: 'invalid' }],
    ['10.555', { kind: 'invalid' }],
  ])('"%s" reads as %j', (typed, amount) => {
    expect(parseAmount(typed)).toEqual(amount);
  });
});

describe('the collection policy, in cents', () => {
  const equal = COLLECTION_MESSAGES.mustEqual;
  const above = COLLECTION_MESSAGES.notAbove;
  // Under the strict policy a credit sale may collect nothing or the full total, but not 1000 of
  // 2000. When collecting below is allowed, the upper limit applies to every charge type except
  // CREDITO, so 3000 of 2000 passes there.
  it.each([
    // allowBelow, charge, collected, total, verdict
    [false, 'CONTADO', 15050, 15050, undefined],
    [false, 'CONTADO', 15049, 15050, equal],
    [false, 'CONTADO', 15051, 15050, equal],
    [false, 'CREDITO', 0, 2000, undefined],
    [false, 'CREDITO', 1000, 2000, equal],
    [false, 'CREDITO', 2000, 2000, undefined],
    [true, 'CONTADO', 1000, 2000, undefined],
    [true, 'CONTADO', 2000, 2000, undefined],
    [true, 'CONTADO', 2001, 2000, above],
    [true, 'CREDITO', 3000, 2000, undefined],
    [true, 'OTRO', 2001, 2000, above],
  ])('allow below %s, %s, %d collected of %d: %s', (allowBelow, typeOfCharge, collected, total, verdict) => {
    expect(policyRefusal(collected, total, { allowBelow, typeOfCharge })).toBe(verdict);
  });
});

/**
 * The table also holds start, arrival and summary rows, which are not outcomes. Filtering them out
 * lets a test read an empty result as "nothing was collected".
 */
const outcomes = (orderNumber: string) =>
  world.rows("SELECT * FROM transactions WHERE order_number = ? AND status NOT IN ('start', 'arrived', 'summary')", [orderNumber]);

/** A stop with an invoice of at least `lines` lines, and that invoice's lines. */
async function invoiceWith(lines: number): Promise<{ stop: Work; index: number; lines: Summary[] }> {
  for (const stop of world.stops) {
    const all = await world.linesOf(stop.id);
    // A Set keeps first-seen order, so `index` is the invoice's position among the stop's distinct
    // order numbers. Lines of A, B, B with at least 2 wanted give index 1. The tests hand that
    // index to `invoiceArgs`.
    const invoices = [...new Set(all.map((l) => l.orderNumber))];
    const index = invoices.findIndex((o) => all.filter((l) => l.orderNumber === o).length >= lines);
    if (index >= 0) return { stop, index, lines: all.filter((l) => l.orderNumber === invoices[index]) };
  }
  // Failing here names the missing data, instead of letting a test go on with an undefined stop.
  throw new Error(`no invoice with ${lines} lines`);
}

/** Sets the invoice's line totals, so its total is the sum of `totals`. */
async function priceLines(lines: Summary[], totals: number[]): Promise<void> {
  // Lines beyond the given totals are set to 0. With three lines and [100.25, 50.25] the invoice
  // still comes to 150.50, however many lines it really has.
  for (const [i, line] of lines.entries()) await world.execute(`UPDATE summaries SET grand_total = ${totals[i] ?? 0} WHERE id = ${line.id}`);
}

async function setup(args: InventoryArguments, allowBelow: boolean): Promise<CollectionSetup> {
  // The setting is written first because `loadCollection` copies it into the policy; a later
  // change would not reach the setup returned here.
  world.storage.setBool('allow_insets_below', allowBelow);
  return loadCollection(world.app, args);
}

test('a delivery of 150.50 paid 100 in cash and 50.50 by transfer is stored with two payments and reaches the server once', async () => {
  const { stop, index, lines } = await invoiceWith(2);
  await priceLines(lines, [100.25, 50.25]);
  const args = await world.invoiceArgs(stop, index, { type: 'Entrega', typeOfCharge: 'CONTADO' });
  // The signature must exist before `collect` runs, since the proof is read there and its value
  // goes into the transaction.
  const firm = await world.sign(args.orderNumber);
  const s = await setup(args, false);
  expect(s.totalCents).toBe(15050);

  const result = await collect(world.app, { args, cash: '100', transfer: '50.50', setup: s });
  expect(result).toMatchObject({ kind: 'stored' });
  const [stored] = (await outcomes(args.orderNumber)).map((r) => Transaction.fromJson(r));
  // `delivery` is the invoice total written back from cents, so 15050 reads '150.5' without its
  // last zero. The payments below keep the typed text, '50.50'.
  expect(stored).toMatchObject({ status: 'delivery', reason: '', delivery: '150.5', firm, images: [] });
  expect(stored.codmotvis).toBeUndefined();
  expect(stored.payments.map((p) => p.toJson())).toEqual([
    { method: 'efecty', paid: '100' },
    { method: 'transfer', paid: '50.50' },
  ]);
  // The stored transaction now carries the signature, and its proof file must be gone.
  expect(world.proofLeft(args.orderNumber).firm).toBe(false);

  await world.drained();
  const held = (await world.control.table('transactions')).filter((t) => t.order_number === args.orderNumber && t.status === 'delivery');
  // Exactly one row proves that the item was delivered and not applied twice.
  expect(held).toHaveLength(1);
  expect(JSON.parse(String(held[0].payments))).toEqual([
    { method: 'efecty', paid: '100' },
    { method: 'transfer', paid: '50.50' },
  ]);
});

test('a total summed from reals is compared in cents: lines of 0.1 and 0.2 are paid by 0.3', async () => {
  const { stop, index, lines } = await invoiceWith(2);
  await priceLines(lines, [0.1, 0.2]);
  const args = await world.invoiceArgs(stop, index, { type: 'Entrega', typeOfCharge: 'CONTADO' });
  // As doubles, 0.1 + 0.2 is 0.30000000000000004 and would not equal 0.3. In cents both sides are
  // 30, so the strict policy accepts the payment.
  const result = await collect(world.app, { args, cash: '0.3', transfer: '', setup: await setup(args, false) });
  expect(result).toMatchObject({ kind: 'stored' });
  expect((await outcomes(args.orderNumber))[0]).toMatchObject({ delivery: '0.3' });
});

// The rows follow the order of the checks: form, policy, photo, then payments. The comma row pairs
// a bad cash amount with a huge transfer to show that form wins over policy. The last rows allow
// collecting below the total so that an empty collection passes the policy and reaches the check
// under test; the photo row uses CREDITO, which may go unpaid.
test.each([
  ['a comma, before any other check', { cash: '1,5', transfer: '999999999' }, 'orange', COLLECTION_MESSAGES.badAmount],
  ['a negative amount', { cash: '-10', transfer: '' }, 'orange', COLLECTION_MESSAGES.badAmount],
  ['two decimal points', { cash: '', transfer: '1.2.3' }, 'orange', COLLECTION_MESSAGES.badAmount],
  ['an amount below the total under the strict policy', { cash: '1', transfer: '' }, 'red', COLLECTION_MESSAGES.mustEqual],
  ['a cash sale with nothing paid', { cash: '', transfer: '', allowBelow: true }, 'red', COLLECTION_MESSAGES.noPayment],
  ['an amount above the total', { cash: '99999999', transfer: '', allowBelow: true }, 'red', COLLECTION_MESSAGES.notAbove],
  ['no photo where the company demands one', { cash: '', transfer: '', allowBelow: true, photo: true, charge: 'CREDITO' }, 'red', COLLECTION_MESSAGES.photoRequired],
])('%s is refused and nothing is stored', async (_what, c: { cash: string; transfer: string; allowBelow?: boolean; photo?: boolean; charge?: string }, colour, message) => {
  const { stop, index } = await invoiceWith(1);
  const args = await world.invoiceArgs(stop, index, { type: 'Entrega', typeOfCharge: c.charge ?? 'CONTADO' });
  // Written in every row, true or false, so that the photo check depends on the row and not on a
  // setting left from elsewhere.
  world.storage.setBool('had_take_picture', c.photo === true);
  const before = (await world.items()).length;
  const result = await collect(world.app, { args, cash: c.cash, transfer: c.transfer, setup: await setup(args, c.allowBelow ?? false) });
  expect(result).toMatchObject({ kind: 'refused', colour, message });
  expect(await outcomes(args.orderNumber)).toEqual([]);
  // A refusal must leave the queue as untouched as the table, or the server would receive a
  // delivery the driver was told had failed.
  expect((await world.items()).length).toBe(before);
});

test('a credit invoice may go unpaid under the strict policy, and a photo the company demands is sent', async () => {
  const { stop, index } = await invoiceWith(1);
  const args = await world.invoiceArgs(stop, index, { type: 'Entrega', typeOfCharge: 'CREDITO' });
  world.storage.setBool('had_take_picture', true);
  const photo = world.takePhoto(args.orderNumber);
  // Zero collected on credit passes the strict policy, and the no-payment refusal applies to
  // CONTADO only, so both fields can stay empty.
  const result = await collect(world.app, { args, cash: '', transfer: '', setup: await setup(args, false) });
  expect(result).toMatchObject({ kind: 'stored' });
  expect((await outcomes(args.orderNumber)).map((r) => Transaction.fromJson(r))[0]).toMatchObject({ payments: [], images: [photo] });
});

test('a partial delivery with two returned lines queues the outcome, then one report per line, and the server holds each once', async () => {
  const { stop, index, lines } = await invoiceWith(2);
  const [a, b] = lines;
  await world.execute(`UPDATE summaries SET minus = 2 WHERE id = ${a.id}`);
  await world.execute(`UPDATE summaries SET minus = 1 WHERE id = ${b.id}`);
  // The lines are read again because `a` and `b` were fetched before the updates and still hold
  // the old `minus`. A line whose `minus` is 0 gets no report.
  const returned = (await world.linesOf(stop.id)).filter((l) => l.id === a.id || l.id === b.id);
  // Reasons are matched to lines by `summaryId`, not by position.
  const reasons = [new ReasonProduct({ summaryId: a.id, nameItem: a.nameItem }), new ReasonProduct({ summaryId: b.id, nameItem: b.nameItem })];
  reasons[0].controller.text = 'Producto en mal estado';
  reasons[1].controller.text = 'Llegó abierto';
  const args = await world.invoiceArgs(stop, index, { type: 'Parcial', typeOfCharge: 'CREDITO', returnedLines: returned, reasonProducts: reasons });
  const before = (await world.items()).length;

  const result = await collect(world.app, { args, cash: '', transfer: '', setup: await setup(args, true) });
  expect(result).toMatchObject({ kind: 'stored' });
  const queued = (await world.items()).slice(before);
  // The outcome must come first in the queue, because the reports belong to it.
  expect(queued.map((i) => i.code)).toEqual(['Z8RPOZDTJB', 'LIALIVNRAA', 'LIALIVNRAA']);
  // The quantity is `minus` times the unit of measurement, with one decimal: 2 returned at a unit
  // of 1 gives "2.0". The first reason matches a listed one and takes its code, '04'; the second
  // is free text, so its code is null, yet the text is still sent.
  expect(queued.map((i) => JSON.parse(i.body))).toMatchObject([
    { status: 'partial', reason: '' },
    { summary_id: a.id, transaction_id: 0, num_items: (2 * Number(a.unitOfMeasurement)).toFixed(1), reason: 'Producto en mal estado', codmotvis: '04', product_name: a.nameItem },
    { summary_id: b.id, transaction_id: 0, num_items: Number(b.unitOfMeasurement).toFixed(1), reason: 'Llegó abierto', codmotvis: null },
  ]);
  expect(JSON.parse(queued[1].body).created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
  expect(await world.rows('SELECT summary_id FROM report_summarys ORDER BY id')).toEqual([{ summary_id: a.id }, { summary_id: b.id }]);

  await world.drained();
  const outcome = (await world.control.table('transactions')).filter((t) => t.order_number === args.orderNumber && t.status === 'partial');
  expect(outcome).toHaveLength(1);
  // The queued reports carried transaction id 0, but on the server they must hang from the id of
  // the outcome stored there.
  const reports = (await world.control.table('report_summaries')).filter((r) => r.transaction_id === outcome[0].id);
  expect(reports.map((r) => [r.summary_id, r.reason])).toEqual([
    [a.id, 'Producto en mal estado'],
    [b.id, 'Llegó abierto'],
  ]);
});

test('an invoice that already has an outcome is refused with this screen\'s text', async () => {
  const { stop, index } = await invoiceWith(1);
  const args = await world.invoiceArgs(stop, index, { type: 'Entrega', typeOfCharge: 'CREDITO' });
  const s = await setup(args, true);
  expect(await collect(world.app, { args, cash: '', transfer: '', setup: s })).toMatchObject({ kind: 'stored' });
  // The same setup is reused, so the amounts pass again and it is the storing step that refuses.
  // `collect` then replaces that step's message with its own.
  expect(await collect(world.app, { args, cash: '', transfer: '', setup: s })).toEqual({ kind: 'exists', message: 'La transacciòn ya existe!' });
  expect(await outcomes(args.orderNumber)).toHaveLength(1);
});
