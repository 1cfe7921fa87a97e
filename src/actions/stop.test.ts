// The stop's flows on a real database file, sent through the queue to the server double.
import { serverSuite, eventually, type Env } from '../../test/queue/env';
import { invoiceOf, Summary, Transaction, type Work } from '../core/models';
import {
  stopHost,
  changeQuantity,
  invoiceState,
  InventoryActions,
  ARRIVAL_FAILED,
  NO_FRESH_POSITION,
  NO_INVOICE_FOR_POSITION,
  PROOF_DELETE_FAILED,
  StopActions,
  type StopHost,
} from './stop';
import { line } from '../../test/fixtures/route_sheet';
import * as Invoices from '../data/invoices';
import * as Outcomes from '../data/outcomes';
import * as QueueItems from '../data/queue';
import * as Stops from '../data/stops';

/**
 * Set by the suite's `opened` callback, so it can be read inside hooks and tests but not while a
 * `describe` body is being built.
 */
let env: Env;
/**
 * Connectivity starts as 'none', so a test can look at what a flow has queued before `goOnline`
 * sends it.
 */
const suite = serverSuite({ log: true, reset: true, env: { connectivity: 'none' }, opened: (e) => (env = e) });
// Loads the user's works before a test runs; `stopWith` depends on the rows this leaves in `works`
// and `summaries`.
beforeEach(async () => {
  await env.app.sync.syncWorks(env.storage.getInt('user_id'));
});

/**
 * Reads the tables with plain SQL, so an expectation about what was stored does not lean on the
 * data modules that the flows themselves use.
 */
async function rows(sql: string, params: (string | number)[] = []) {
  return (await env.app.database.connection()).query(sql, params);
}

/** A stored stop with at least `invoices` invoices, as the stop's page reads it (with its id as `workId` too). */
async function stopWith(invoices = 1): Promise<{ work: Work; args: Work & { workId: number }; entries: Summary[] }> {
  // An invoice spans several `summaries` rows, one per line, hence the count of distinct order
  // numbers. The ordering makes the choice repeatable: the lowest work id that qualifies. If no
  // stop has enough invoices, `found[0]` is undefined and the helper throws.
  const found = await rows(
    'SELECT work_id FROM summaries GROUP BY work_id HAVING COUNT(DISTINCT order_number) >= ? ORDER BY work_id LIMIT 1',
    [invoices],
  );
  const work = (await Stops.findWorkById(env.database, found[0].work_id as number))!;
  // `Object.assign` changes `work` and returns it, so `work` and `args` are the same object. Both
  // ids are needed: `recordArrival` and `checkArrival` read `workId`, while `openInvoice` reads
  // `id`.
  const args = Object.assign(work, { workId: work.id });
  const entries = await new Promise<Summary[]>((resolve, reject) => {
    // Turns the feed into a single read: the first list resolves the promise and ends the
    // subscription. `off` has a value only after `subscribe` returns, so the first list has to
    // arrive later than that call.
    const off = Invoices.watchAllSummariesByOrderNumber(env.database, work.id).subscribe({ next: (l: Summary[]) => (off(), resolve(l)), error: reject } as never);
  });
  return { work, args, entries };
}

/**
 * Filters on the code alone and not on `task`, so an expected length of one also rules out a
 * second item in another state.
 */
const queued = async (code: string) => (await env.items()).filter((i) => i.code === code);
const transactions = async (workId: number, status: string) =>
  (await rows('SELECT * FROM transactions WHERE work_id = ? AND status = ?', [workId, status])).map((r) => Transaction.fromJson(r));

/** Sends the queue and waits until nothing is left to send. */
async function goOnline() {
  // The connection has to be up before the runner is asked to send, since the suite starts
  // offline.
  env.connectivity.set('wifi');
  await env.app.runner.sendItems(await QueueItems.findPendingItems(env.database));
  // `every` is true for an empty list, so with nothing queued this returns without waiting.
  await eventually(async () => (await env.items()).every((i) => i.task === 'done'));
}

describe('arrival and opening an invoice', () => {
  it('records the arrival offline once, and the server receives it once after going online', async () => {
    const { args } = await stopWith();
    const actions = new StopActions(stopHost(env.app));
    // Both calls start in the same tick. The first sets `arriving` before its first await, so the
    // second finds the flag up and answers busy without touching the database.
    const [first, second] = await Promise.all([actions.recordArrival(args), actions.recordArrival(args)]);
    expect(first.ok).toBe(true);
    expect(second).toMatchObject({ ok: false, busy: true });
    // By now `finally` has lowered the flag, so this call does reach `storeProgress`. The arrival
    // is already stored, so nothing is added, yet the driver still gets ok: a repeated arrival is
    // not an error.
    expect((await actions.recordArrival(args)).ok).toBe(true);
    expect(await transactions(args.workId, 'arrived')).toHaveLength(1);
    const items = await queued('LLKFNVLKNE');
    expect(items).toHaveLength(1);
    expect(items[0].url).toBe(`http://demo.localhost:${suite.server.port}/api/v1/works/transactions/arrived`);
    expect(JSON.parse(items[0].body)).toMatchObject({ work_id: args.workId, workcode: args.workcode, status: 'arrived' });
    // The last digit is left open because the clock runs on during the test: 00:00:00 to 00:00:09
    // pass, 00:00:10 does not.
    expect(await Outcomes.getDiffTime(env.database, args.workId)).toMatch(/^00:00:0\d$/);

    await goOnline();
    const received = (await env.apiRequests()).filter((r) => r.url.endsWith('works/transactions/arrived'));
    expect(received).toHaveLength(1);
  });

  it('opens an invoice before arrival without recording a start of service', async () => {
    const { args, entries } = await stopWith();
    const result = await new StopActions(stopHost(env.app)).openInvoice(args, entries[0]);
    expect(result.ok).toBe(true);
    // `openInvoice` asks `validateTransactionArrived` first and skips `storeProgress` when no
    // arrival is stored. Opening still succeeds, so a driver can look at an invoice before
    // arriving.
    expect(await transactions(args.workId, 'summary')).toHaveLength(0);
    expect(await queued('PISADJOFJO')).toHaveLength(0);
  });

  it('after arrival records one start of service however often the invoice is opened or tapped', async () => {
    const { args, entries } = await stopWith();
    const actions = new StopActions(stopHost(env.app));
    await actions.recordArrival(args);
    // The three taps overlap, so the `opening` flag lets the first through and turns the other two
    // away as busy.
    const taps = await Promise.all([actions.openInvoice(args, entries[0]), actions.openInvoice(args, entries[0]), actions.openInvoice(args, entries[0])]);
    expect(taps.map((t) => t.ok)).toEqual([true, false, false]);
    // A later tap runs the whole flow again, deletions and quantity reset included. What keeps the
    // start of service single here is the store-once rule of `storeProgress`, not the flag.
    expect((await actions.openInvoice(args, entries[0])).ok).toBe(true);
    const stored = await transactions(args.workId, 'summary');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ summaryId: entries[0].id, orderNumber: entries[0].orderNumber, workcode: args.workcode });
    expect(await queued('PISADJOFJO')).toHaveLength(1);

    await goOnline();
    const received = (await env.apiRequests()).filter((r) => r.url.endsWith('works/transactions/summary'));
    expect(received).toHaveLength(1);
    // Counting requests shows what was sent; the server's own table shows that it was also kept,
    // and once.
    const onServer = await env.control.table('transactions');
    expect(onServer.filter((t) => t.status === 'summary' && t.order_number === entries[0].orderNumber)).toHaveLength(1);
  });

  it('hands the product list the ids of the invoice, from which every field of the stop and the invoice is read', async () => {
    const { args, entries } = await stopWith();
    const result = await new StopActions(stopHost(env.app)).openInvoice(args, entries[0]);
    if (!result.ok) throw new Error(result.message);
    // `toEqual` fails on any further defined field, so this pins the arguments to the two ids.
    // Whatever else the product list needs has to be read from the database.
    expect({ ...result.inventory }).toEqual({ workId: args.workId, orderNumber: entries[0].orderNumber });
    const stored = (await Stops.findWorkById(env.database, result.inventory.workId))!;
    expect({ ...invoiceOf(stored, entries[0]) }).toMatchObject({
      workId: args.workId,
      workcode: args.workcode,
      customer: args.customer,
      address: args.address,
      summaryId: entries[0].id,
      orderNumber: entries[0].orderNumber,
      typeOfCharge: entries[0].typeOfCharge,
      operativeCenter: entries[0].operativeCenter,
    });
  });

  it("deletes the opened invoice's own photos and signature, whichever entry it is", async () => {
    const { args, entries } = await stopWith(2);
    const deleted: string[] = [];
    // The overrides must follow the spread to replace the real deletions. Everything else,
    // database included, stays that of the running app.
    const host: StopHost = {
      ...stopHost(env.app),
      deleteImages: async (o) => void deleted.push(`photos ${o}`),
      deleteFirm: async (f) => void deleted.push(`signature ${f}`),
    };
    const actions = new StopActions(host);
    // The opens are awaited one after the other, as an overlapping one would be turned away as
    // busy. The second entry goes first, so code that always cleared the first entry's files would
    // be noticed.
    await actions.openInvoice(args, entries[1]);
    await actions.openInvoice(args, entries[0]);
    const [a, b] = [entries[1].orderNumber, entries[0].orderNumber];
    expect(deleted).toEqual([`photos ${a}`, `signature firm-${a}`, `photos ${b}`, `signature firm-${b}`]);
  });

  it('removes the files of the opened invoice only, on the real file store', async () => {
    const { args, entries } = await stopWith(2);
    const files = env.platform.files;
    const [opened, other] = [entries[1].orderNumber, entries[0].orderNumber];
    // Both invoices get a photo and a signature, so the checks below can tell a deletion limited
    // to one invoice from one that clears too much. Photos lie under the order number, signatures
    // under `firm-` plus the order number, in different root directories.
    for (const order of [opened, other]) {
      await files.writeBase64(`${files.documentsDirectory()}/${order}/1.jpg`, 'AAAA');
      await files.writeBase64(`${files.externalDirectory()}/firm-${order}/firm-${order}.png`, 'AAAA');
    }
    await new StopActions(stopHost(env.app)).openInvoice(args, entries[1]);
    expect(await files.list(`${files.documentsDirectory()}/${opened}`)).toEqual([]);
    expect(await files.list(`${files.externalDirectory()}/firm-${opened}`)).toEqual([]);
    expect(await files.list(`${files.documentsDirectory()}/${other}`)).toEqual(['1.jpg']);
    expect(await files.list(`${files.externalDirectory()}/firm-${other}`)).toEqual([`firm-${other}.png`]);
  });

  it('does not open an invoice whose earlier proof could not be deleted', async () => {
    const { args, entries } = await stopWith();
    // Deletion is the first step of `openInvoice`, so a rejection here ends the flow before
    // quantities are reset or a start of service is recorded. Old proof can therefore not end up
    // beside a new attempt.
    const host: StopHost = { ...stopHost(env.app), deleteImages: async () => Promise.reject(new Error('disk')) };
    expect(await new StopActions(host).openInvoice(args, entries[0])).toEqual({ ok: false, message: PROOF_DELETE_FAILED });
  });

  it('checks the arrival against the stored customer with a fix taken now, and keeps the distance of the arrival stored', async () => {
    const { work, args } = await stopWith();
    await (await env.app.database.connection()).execute("UPDATE works SET latitude = '4.6482837', longitude = '-74.0627671' WHERE id = ?", [work.id]);
    const actions = new StopActions(stopHost(env.app));
    // About 1.5 km north of the customer, with a 20 m fix.
    env.location.move({ latitude: 4.6482837 + 1500 / 110_574, longitude: -74.0627671, accuracy: 20 });
    // A degree of latitude is about 110,574 m here, so 1500 m is about 0.01357 degrees. The
    // longitude equals the customer's, which leaves the whole distance running north.
    const far = await actions.checkArrival(args);
    expect(far.kind).toBe('far');
    // Without a fix there is nothing to compare.
    env.location.permission = 'denied';
    expect(await actions.checkArrival(args)).toEqual({ kind: 'unknown' });
    env.location.permission = 'granted';
    // 40 m is about 0.00036 degrees of latitude, close enough to count as near.
    env.location.move({ latitude: 4.6482837 + 40 / 110_574 });
    const near = await actions.checkArrival(args);
    // Besides failing with a clear message, the throw narrows the type, so `near.meters` can be
    // read below.
    if (near.kind !== 'near') throw new Error(`expected near, got ${near.kind}`);
    expect(await actions.recordArrival(args, near.meters)).toEqual({ ok: true });
    // The host rounds the metres and stores them as text, so the computed distance, which need not
    // be a whole number, reads back as '40'.
    expect(env.storage.getString(`${args.workId}-arrival-distance`)).toBe('40');
    // A second arrival stores nothing, and keeps the first one's distance.
    expect(await actions.recordArrival(args, 900)).toEqual({ ok: true });
    // For the second arrival `storeProgress` answers false, so the 900 m never gets to
    // `storeArrivalDistance`.
    expect(env.storage.getString(`${args.workId}-arrival-distance`)).toBe('40');
    expect(await transactions(args.workId, 'arrived')).toHaveLength(1);
  });

  it('reports a failed store of the arrival instead of success, and stores neither the arrival nor its item', async () => {
    const { args } = await stopWith();
    // The queue item is refused by the database: the arrival is not stored either.
    await (await env.app.database.connection()).execute(
      "CREATE TRIGGER refuse_queue BEFORE INSERT ON procesing_queue BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const result = await new StopActions(stopHost(env.app)).recordArrival(args);
    expect(result).toEqual({ ok: false, message: ARRIVAL_FAILED });
    // The arrival and its queue item are written in one transaction, so the trigger's abort on the
    // item also undoes the arrival row. Stored separately, the arrival would remain on the phone
    // with nothing to send it.
    expect(await transactions(args.workId, 'arrived')).toHaveLength(0);
    expect(await queued('LLKFNVLKNE')).toHaveLength(0);
  });

  it('sends the outcome of an invoice without operative centre with "", and the server stores it', async () => {
    const { args, entries } = await stopWith();
    await (await env.app.database.connection()).execute("UPDATE summaries SET operative_center = '' WHERE work_id = ?", [args.workId]);
    // Read again because `entries` was loaded before the update and still holds the previous
    // centre.
    const [entry] = await new Promise<Summary[]>((resolve) => {
      const off = Invoices.watchAllSummariesByOrderNumber(env.database, args.workId).subscribe((l) => (off(), resolve(l)));
    });
    expect(entry.operativeCenter).toBe('');
    const actions = new StopActions(stopHost(env.app));
    await actions.recordArrival(args);
    const opened = await actions.openInvoice(args, entry);
    if (!opened.ok) throw new Error(opened.message);
    const invoice = invoiceOf(args, entry);
    expect(invoice.operativeCenter).toBe('');
    // The outcome as the confirmation builds it from the product list's invoice.
    const outcome = new Transaction({
      workId: args.workId,
      summaryId: invoice.summaryId,
      workcode: args.workcode,
      orderNumber: invoice.orderNumber,
      operativeCenter: invoice.operativeCenter,
      status: 'reject',
      reason: 'Cliente cerrado',
      codmotvis: '01',
      start: '2026-12-20 08:00:00',
      end: '2026-12-20 08:05:00',
    });
    await env.enqueue('Z8RPOZDTJB', JSON.stringify(outcome.toJson()));
    await goOnline();
    // The arrival and the start of service are sent as transactions too, so the status and the
    // order number together pick out the outcome.
    const stored = (await env.control.table('transactions')).filter((t) => t.status === 'reject' && t.order_number === entries[0].orderNumber);
    expect(stored).toHaveLength(1);
    expect(stored[0].operative_center).toBe('');
  });
});

describe('customer position', () => {
  // `openedAt` is passed in by the test because the freshness rule compares the fix's time with
  // it. The fixed `nit` serves tests that stay on the phone; those that go online replace it with
  // the customer's own number.
  const request = (workId: number, status: 'store' | 'update', openedAt: number) => ({ status, nit: 'NIT-1', workId, openedAt });

  it('stores and queues a fresh fix, and the server receives it', async () => {
    const { args, entries } = await stopWith();
    const openedAt = Date.now();
    // Ten milliseconds after the opening, so the first reading is accepted and no retry is needed.
    env.location.move({ latitude: 4.6601234, longitude: -74.0702345, time: openedAt + 10 });
    const result = await new StopActions(stopHost(env.app)).saveCustomerPosition({ ...request(args.workId, 'store', openedAt), nit: args.numberCustomer! });
    expect(result.ok).toBe(true);
    const stored = await rows('SELECT * FROM clients');
    // The expected row takes over `id` from the stored row if the table has one, so the exact
    // comparison holds either way. Coordinates and user id are stored as text.
    expect(stored).toEqual([
      {
        nit: args.numberCustomer,
        operative_center: entries[0].operativeCenter,
        latitude: '4.6601234',
        longitude: '-74.0702345',
        action: 'store',
        user_id: String(env.storage.getInt('user_id')),
        ...(stored[0].id !== undefined ? { id: stored[0].id } : {}),
      },
    ]);
    const [item] = await queued('UWEBBEVWDC');
    expect(item.url).toBe(`http://demo.localhost:${suite.server.port}/api/v1/client/location/save`);
    await goOnline();
    const onServer = await env.control.table('client_positions');
    expect(onServer).toEqual([expect.objectContaining({ nit: args.numberCustomer, latitude: '4.6601234', longitude: '-74.0702345', action: 'store' })]);
  });

  it('refuses a remembered fix older than the dialog: nothing stored or queued, a clear message', async () => {
    const { args } = await stopWith();
    const openedAt = Date.now();
    env.location.move({ time: openedAt - 60_000 });
    // With 300 ms the stale reading is refused, the pause before the next attempt is cut to the
    // time left, and the deadline then ends the loop. The default time-out would keep the test
    // waiting 20 seconds.
    const result = await new StopActions(stopHost(env.app)).saveCustomerPosition(request(args.workId, 'update', openedAt), 300);
    expect(result).toEqual({ ok: false, message: NO_FRESH_POSITION });
    expect(await rows('SELECT * FROM clients')).toEqual([]);
    expect(await queued('UWEBBEVWDC')).toEqual([]);
  });

  it('waits for the provider to deliver a fresh fix within the time-out', async () => {
    const { args } = await stopWith();
    const openedAt = Date.now();
    // One millisecond before the opening is already too old.
    env.location.move({ time: openedAt - 1 });
    // When the first reading is refused, `freshPosition` pauses for up to a second and reads
    // again. The move at 150 ms falls within that pause, so the next reading brings 4.7, well
    // inside the 5 seconds.
    setTimeout(() => env.location.move({ latitude: 4.7, time: Date.now() }), 150);
    const result = await new StopActions(stopHost(env.app)).saveCustomerPosition(request(args.workId, 'update', openedAt), 5_000);
    expect(result).toMatchObject({ ok: true, client: { latitude: '4.7', action: 'update' } });
  });

  it('gives up on a provider that never answers', async () => {
    const { args } = await stopWith();
    // A promise that never settles can't be caught, only outrun: `freshPosition` races each
    // reading against a sleep for the time left, and here the sleep wins after 200 ms.
    const host: StopHost = { ...stopHost(env.app), currentPosition: () => new Promise(() => {}) };
    const started = Date.now();
    expect(await new StopActions(host).saveCustomerPosition(request(args.workId, 'store', started), 200)).toEqual({ ok: false, message: NO_FRESH_POSITION });
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('refuses a stop without invoices', async () => {
    // The invoice is looked up before the location is asked for, so this answers without waiting
    // for a fix.
    expect(await new StopActions(stopHost(env.app)).saveCustomerPosition(request(999_999, 'store', Date.now()))).toEqual({
      ok: false,
      message: NO_INVOICE_FOR_POSITION,
    });
  });

  it('sends "" for an invoice without operative centre, and the server stores it', async () => {
    const { args } = await stopWith();
    await (await env.app.database.connection()).execute("UPDATE summaries SET operative_center = '' WHERE work_id = ?", [args.workId]);
    const openedAt = Date.now();
    // A fix taken at the very moment of opening counts, because the comparison is "at or after"
    // `openedAt`.
    env.location.move({ time: openedAt });
    expect((await new StopActions(stopHost(env.app)).saveCustomerPosition({ ...request(args.workId, 'store', openedAt), nit: args.numberCustomer! })).ok).toBe(true);
    await goOnline();
    expect(await env.control.table('client_positions')).toEqual([expect.objectContaining({ operative_center: '' })]);
  });
});

describe('product list on the database', () => {
  it('keeps the stored invoice total equal to the sum of its lines through changes; opening it from the stop restores them, showing the list again does not', async () => {
    const { args, entries } = await stopWith();
    const invoice = { workId: args.workId, orderNumber: entries[0].orderNumber };
    const inventory = new InventoryActions(stopHost(env.app));
    const opened = await inventory.open(invoice);
    if (!opened.ok) throw new Error(opened.message);
    expect(opened.arrived).toBe(false);
    // Taken before any change, as the reference for both the reduced total and the restored one.
    const full = await Invoices.getTotalSummaries(env.database, invoice.workId, invoice.orderNumber);
    const lines = (await rows('SELECT * FROM summaries WHERE work_id = ? AND order_number = ?', [invoice.workId, invoice.orderNumber])).map((r) =>
      Summary.fromJson(r),
    );
    // Changes the object in memory only; the row follows when `store` is called. For a line of 5,
    // `cant` becomes 4 and `minus` becomes 1, and `grandTotal` is worked out again from the new
    // quantity.
    changeQuantity(lines[0], 'minusOne');
    await inventory.store(lines[0]);
    changeQuantity(lines[lines.length - 1], 'minusAll');
    await inventory.store(lines[lines.length - 1]);
    const state = invoiceState(lines);
    // Compared with a tolerance because both totals are sums of floating-point amounts.
    expect(await Invoices.getTotalSummaries(env.database, invoice.workId, invoice.orderNumber)).toBeCloseTo(state.total);
    expect(state.total).toBeLessThan(full);
    expect(state.isPartial).toBe(true);

    for (const l of lines) {
      // A line already at 0 makes `changeQuantity` return false and stays as it is, so storing it
      // again does no harm.
      changeQuantity(l, 'minusAll');
      await inventory.store(l);
    }
    // A full rejection is also partial: a line of 5 at quantity 0 has `minus` 5, and `isPartial`
    // needs just one line with `minus` of at least 1. Code that tells the two apart has to test
    // `isReject` first.
    expect(invoiceState(lines)).toMatchObject({ total: 0, isReject: true, isPartial: true });
    expect(await Invoices.getTotalSummaries(env.database, invoice.workId, invoice.orderNumber)).toBe(0);

    // The product list shown again (a reload of the page) keeps what the driver changed.
    expect(await inventory.open(invoice)).toEqual({ ok: true, arrived: false });
    // `InventoryActions.open` only asks whether the stop has an arrival and writes nothing, so the
    // total stays at 0.
    expect(await Invoices.getTotalSummaries(env.database, invoice.workId, invoice.orderNumber)).toBe(0);

    // Opened again from the stop's list: every line at its full quantity.
    expect((await new StopActions(stopHost(env.app)).openInvoice(args, entries[0])).ok).toBe(true);
    expect(await Invoices.getTotalSummaries(env.database, invoice.workId, invoice.orderNumber)).toBeCloseTo(full);
    // Selects the lines that still have packages taken off, so a failure shows the offending rows
    // and not just a count.
    const restored = await rows('SELECT cant, minus FROM summaries WHERE work_id = ? AND order_number = ? AND minus != 0', [invoice.workId, invoice.orderNumber]);
    expect(restored).toEqual([]);
  });

  it('reports a line that could not be stored', async () => {
    // `InventoryActions` needs nothing from its host but the database, so one rejecting method is
    // enough. `store` has to turn the rejection into a result, as the screen shows results and
    // does not catch errors.
    const database = { updateRow: () => Promise.reject(new Error('disk I/O error')) } as never;
    const result = await new InventoryActions({ database }).store(line({ id: 1, workId: 1 }));
    expect(result.ok).toBe(false);
  });
});
