// Rejections and reschedulings through the action, on a real SQLite file, sent by the real queue
// to the server double over HTTP.
import { serverSuite } from '../../test/queue/env';
import { makeWorld, type World } from '../../test/outcomes/world';
import { confirmOutcome, OUTCOME_MESSAGES, plainDecimal, statusOf } from './outcome';
import { formatDateTimeMicros } from '../core/format';
import { Transaction } from '../core/models';

let world: World;
// The suite hands over its world through opened, so world can be read inside a test body but not
// while the tests are being declared.
serverSuite<World>({ reset: true, make: (server) => makeWorld({ server }), opened: (w) => (world = w) });

/**
 * Rows with the status start, arrived or summary share the table but are not outcomes, so they are
 * left out of the counts here and on the server side alike.
 */
const localOutcomes = (orderNumber: string) =>
  world.rows("SELECT * FROM transactions WHERE order_number = ? AND status NOT IN ('start', 'arrived', 'summary')", [orderNumber]);
const serverOutcomes = async (orderNumber: string) =>
  (await world.control.table('transactions')).filter((t) => t.order_number === orderNumber && !['start', 'arrived', 'summary'].includes(String(t.status)));

test('a rejection with its reason, photo and signature is stored once, queued once and reaches the server once', async () => {
  const stop = world.stops[0];
  const args = await world.invoiceArgs(stop);
  const photo = world.takePhoto(args.orderNumber, '1734672000000.jpg');
  const firm = await world.sign(args.orderNumber);

  const result = await confirmOutcome(world.app, { args, label: 'Rechazado', reason: 'Producto no corresponde al pedido', observation: '', total: 0 });
  expect(result).toMatchObject({ kind: 'stored' });

  const stored = (await localOutcomes(args.orderNumber)).map((r) => Transaction.fromJson(r));
  expect(stored).toHaveLength(1);
  // The code 07 comes from the stored reason record, not from the input. The total 0 passes
  // through whole cents and plainDecimal to become "0.0".
  expect(stored[0]).toMatchObject({ status: 'reject', codmotvis: '07', reason: 'Producto no corresponde al pedido', images: [photo], firm, delivery: '0.0' });
  // An empty observation is turned into undefined before storing, so it does not come back as an
  // empty text.
  expect(stored[0].observation).toBeUndefined();
  const queued = (await world.items()).filter((i) => i.code === 'Z8RPOZDTJB');
  expect(queued).toHaveLength(1);
  // Row and queue item are made from the same transaction object, so what will be sent must equal
  // what is stored.
  expect(JSON.parse(queued[0].body)).toEqual(stored[0].toJson());
  // The proof travels inside the outcome; the files are gone.
  expect(world.proofLeft(args.orderNumber)).toEqual({ photos: [], firm: false });

  // Sending happens in the background after the confirmation returns, so the server's table is
  // read once the queue has drained.
  await world.drained();
  const held = await serverOutcomes(args.orderNumber);
  expect(held).toHaveLength(1);
  expect(held[0]).toMatchObject({ status: 'reject', codmotvis: '07', firm, images: JSON.stringify([photo]), summary_id: args.summaryId });
});

test('a rescheduling needs no reason: its reason is empty, its code none, and the server takes it', async () => {
  const args = await world.invoiceArgs(world.stops[1]);
  const result = await confirmOutcome(world.app, { args, label: 'Redespacho', reason: '', observation: '', total: 12345.6 });
  expect(result).toMatchObject({ kind: 'stored' });
  await world.drained();
  const held = await serverOutcomes(args.orderNumber);
  expect(held).toHaveLength(1);
  // An empty reason is not looked up, hence no code. The total 12345.6 becomes 1234560 cents and
  // then "12345.6" again.
  expect(held[0]).toMatchObject({ status: 'respawn', reason: '', codmotvis: null, delivery: '12345.6' });
  expect((await world.items()).map((i) => i.task)).not.toContain('error');
});

// The cases also fix the order of the checks: reason, photo, observation, signature. "Producto en
// mal estado" with a photo stops at the observation, and "Pedido no solicitado" without a photo
// gets as far as the signature, so that reason demands no photo.
test.each([
  // reason, what is there, what is missing
  ['Cliente cerrado', {}, 'photo', OUTCOME_MESSAGES.photoMissing],
  ['Producto no corresponde al pedido', {}, 'photo', OUTCOME_MESSAGES.photoMissing],
  ['Producto no corresponde al pedido', { photo: true }, 'signature', OUTCOME_MESSAGES.signatureMissing],
  ['Producto en mal estado', { photo: true }, 'observation', OUTCOME_MESSAGES.observationMissing],
  ['Pedido no solicitado', { observation: 'No lo pidió', photo: false }, 'signature', OUTCOME_MESSAGES.signatureMissing],
  ['', {}, 'reason', OUTCOME_MESSAGES.reasonMissing],
])('a rejection for "%s" with %j is refused: %s missing', async (reason, given: { photo?: boolean; observation?: string }, missing, message) => {
  const args = await world.invoiceArgs(world.stops[0]);
  if (given.photo) world.takePhoto(args.orderNumber);
  // The queue may already hold other items, so the test compares the count before and after
  // instead of expecting zero.
  const before = (await world.items()).length;
  const result = await confirmOutcome(world.app, { args, label: 'Rechazado', reason, observation: given.observation ?? '', total: 0 });
  expect(result).toEqual({ kind: 'missing', missing, message });
  expect(await localOutcomes(args.orderNumber)).toEqual([]);
  expect((await world.items()).length).toBe(before);
  // Nothing is taken from the driver: a photo taken stays for the next try.
  expect(world.proofLeft(args.orderNumber).photos).toHaveLength(given.photo ? 1 : 0);
});

test('a reason chosen in a rejection is carried into a rescheduling with its code, and its demands are not checked', async () => {
  const args = await world.invoiceArgs(world.stops[0]);
  // "Cliente cerrado" demands a photo in a rejection, and none is taken here. The demands are
  // checked for the status reject alone, but the reason is looked up for either label, which is
  // where code 01 comes from.
  const result = await confirmOutcome(world.app, { args, label: 'Redespacho', reason: 'Cliente cerrado', observation: '', total: 10 });
  expect(result).toMatchObject({ kind: 'stored' });
  expect((await localOutcomes(args.orderNumber))[0]).toMatchObject({ status: 'respawn', reason: 'Cliente cerrado', codmotvis: '01', delivery: '10.0' });
});

test('a second outcome for the invoice is refused, also when both are confirmed at once', async () => {
  const args = await world.invoiceArgs(world.stops[0]);
  const input = { args, label: 'Redespacho', reason: '', observation: '', total: 0 };
  // Neither call has stored anything when the other starts, so the refusal has to come from the
  // insert itself. Either may win, hence the sorted comparison.
  const [a, b] = await Promise.all([confirmOutcome(world.app, input), confirmOutcome(world.app, input)]);
  expect([a.kind, b.kind].sort()).toEqual(['exists', 'stored']);
  // This reason has to be one without demands; otherwise the answer would be "missing" before the
  // store step is reached.
  const again = await confirmOutcome(world.app, { ...input, label: 'Rechazado', reason: 'Cliente sin dinero' });
  expect(again).toEqual({ kind: 'exists', message: 'La transacción ya existe!' });
  expect(await localOutcomes(args.orderNumber)).toHaveLength(1);
  await world.drained();
  expect(await serverOutcomes(args.orderNumber)).toHaveLength(1);
});

test('when the queue item cannot be stored, nothing is stored, the driver is told, and the photo and signature stay', async () => {
  const args = await world.invoiceArgs(world.stops[0]);
  world.takePhoto(args.orderNumber);
  await world.sign(args.orderNumber);
  // RAISE(FAIL) stops the failing insert but does not undo earlier changes of the same
  // transaction. An empty outcome table afterwards therefore shows that the transaction was rolled
  // back as a whole.
  await world.execute("CREATE TRIGGER full_disk BEFORE INSERT ON procesing_queue BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END");

  const result = await confirmOutcome(world.app, { args, label: 'Rechazado', reason: 'Cliente cerrado', observation: '', total: 0 });
  expect(result).toMatchObject({ kind: 'failed', message: OUTCOME_MESSAGES.notStored });
  expect(await localOutcomes(args.orderNumber)).toEqual([]);
  // The files are deleted after a successful write, so a failed one returns before touching them.
  expect(world.proofLeft(args.orderNumber)).toMatchObject({ firm: true, photos: [expect.stringMatching(/\.jpg$/)] });

  // Once the fault is gone the same confirmation stores it.
  await world.execute('DROP TRIGGER full_disk');
  // This works without a new photo because the first one is still there; "Cliente cerrado" would
  // otherwise be refused.
  expect(await confirmOutcome(world.app, { args, label: 'Rechazado', reason: 'Cliente cerrado', observation: '', total: 0 })).toMatchObject({ kind: 'stored' });
});

test('the outcome of the last invoice of a stop settles the stop; an earlier one does not', async () => {
  let stop = world.stops[0];
  let invoices: string[] = [];
  for (const candidate of world.stops) {
    // An invoice can have several product lines, so the order numbers are reduced to distinct ones
    // before counting.
    invoices = [...new Set((await world.linesOf(candidate.id)).map((l) => l.orderNumber))];
    if (invoices.length >= 2) {
      stop = candidate;
      break;
    }
  }
  // With a single invoice there would be no earlier outcome to check, so the test fails here if no
  // stop has two.
  expect(invoices.length).toBeGreaterThanOrEqual(2);
  const results = [];
  for (let i = 0; i < invoices.length; i++) {
    // Confirmed one after the other, because whether the stop is settled is counted right after
    // each outcome is stored.
    results.push(await confirmOutcome(world.app, { args: await world.invoiceArgs(stop, i), label: 'Redespacho', reason: '', observation: '', total: 0 }));
  }
  // Three invoices must give false, false, true. A result that was not stored shows its kind in
  // the list, which makes a failure readable.
  expect(results.map((r) => (r.kind === 'stored' ? r.stopSettled : r.kind))).toEqual([...invoices.slice(1).map(() => false), true]);
});

// "Documento" stands for any label outside the four known ones, which falls to the empty status.
test.each([
  ['Entrega', 'delivery'],
  ['Parcial', 'partial'],
  ['Rechazado', 'reject'],
  ['Redespacho', 'respawn'],
  ['Documento', ''],
])('the label %s writes the status "%s"', (label, status) => {
  expect(statusOf(label)).toBe(status);
});

test.each([
  [10, '10.0'],
  [150.5, '150.5'],
  [0, '0.0'],
  [24, '24.0'],
])('%d is written as the plain decimal %s', (value, text) => {
  expect(plainDecimal(value)).toBe(text);
});

test('report times carry six decimals of a second', () => {
  // Month 11 is December. A Date holds milliseconds, so 42 is padded to 042 and the last three
  // decimals are zeros.
  expect(formatDateTimeMicros(new Date(2026, 11, 20, 7, 5, 9, 42))).toBe('2026-12-20 07:05:09.042000');
});
