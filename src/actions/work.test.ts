/*
 * Runs the route-sheet flows of `./work` against a real SQLite database and the app's own queue,
 * kept offline so that queued items can be read back. Most tests seed rows for route sheet W1,
 * call one flow, then compare its answer with what was stored, what was queued and what `DataWork`
 * now shows. Storage failures are produced inside SQLite by triggers, so the flows' own error
 * paths run. The stop search at the end needs no database and works on stops built in memory.
 */
import { event, line, work } from '../../test/fixtures/route_sheet';
import { eventually, serverSuite, type Env } from '../../test/queue/env';
import type { App } from '../app';
import { HistoryOrder, WorkOrder, type Work } from '../core/models';
import { DataWork } from '../core/providers';
import {
  countStops,
  declineSaveOrder,
  loadStops,
  lookUpSavedOrders,
  matchStops,
  NO_ZONE,
  ORDER_SAVED,
  openWork,
  reorderStops,
  saveOrder,
  START_FAILED,
  startWork,
  toggleBlocked,
} from './work';
import type { Database } from '../data/database';
import * as Downloads from '../data/downloads';
import * as Outcomes from '../data/outcomes';
import * as SavedOrders from '../data/saved_orders';
import * as StopLists from '../data/stop_lists';
import * as Stops from '../data/stops';

/**
 * Checks the shape only, since `startWork` takes both times from `app.now()`. The anchors reject
 * an ISO form with a "T" or a trailing fraction.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Filled by the `opened` callback below; the other four variables are derived from it before each
 * test, so nothing may read them while the suites are still being declared.
 */
let env: Env;
let database: Database;
let app: App;
let dataWork: DataWork;
let BASE: string;

// Offline: items stay in the queue, where the test reads them.
serverSuite({ env: { signIn: false, connectivity: 'none' }, opened: (e) => (env = e) });
beforeEach(() => {
  app = env.app;
  database = app.database;
  BASE = app.baseUrl();
  dataWork = app.holders.get(DataWork);
  // The setters of `DataWork` name a route sheet but the getters used here take no argument, so W1
  // has to be the current one before a test reads them.
  dataWork.changeWorkcode('W1');
});

/**
 * `body` is stored as JSON text and parsed here so tests can compare objects. Only the outer level
 * is parsed: a field that itself holds JSON, such as `list_order`, is still a string.
 */
const queued = async () => (await env.items()).map((q) => ({ code: q.code, url: q.url, body: JSON.parse(q.body) }));

/** A SQLite trigger makes every insert into the table fail, as a full disk would. */
async function failInserts(table: string): Promise<void> {
  const db = await env.app.database.connection();
  // ABORT undoes the failing statement and raises an error, while rows already in the table stay
  // readable. The table name becomes part of the SQL text, so pass literal names only. Seed the
  // table before calling this, because later inserts are refused too.
  await db.executeScript(`CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk is full'); END;`);
}
async function failUpdates(table: string): Promise<void> {
  const db = await env.app.database.connection();
  // The trigger fires per updated row, so an update that matches no row still succeeds. A test
  // relying on it must change at least one existing row.
  await db.executeScript(`CREATE TRIGGER refuse_up_${table} BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk is full'); END;`);
}

/** Four open stops A, B, C, D in this order, one invoice each. */
async function fourStops(): Promise<Work[]> {
  await Downloads.insertWorks(database, ['A', 'B', 'C', 'D'].map((c, i) => work({ id: i + 1, customer: c, numberCustomer: c, order: i, zoneId: 7 })));
  await Downloads.insertSummaries(database, [1, 2, 3, 4].map((id) => line({ id: 10 + id, workId: id, orderNumber: `F${id}` })));
  return loadStops(database, 'W1');
}

describe('starting a route sheet', () => {
  it('stores one start, then queues the status and the start, in this order, and shows it started', async () => {
    const outcome = await startWork(app, { workId: 3, workcode: 'W1' });
    expect(outcome).toEqual({ ok: true });
    expect(await Outcomes.findValidateWork(database, 'W1')).toBe(true);
    const items = await queued();
    // The order matters: `startWork` queues the start only after the status item was accepted.
    expect(items.map((i) => i.code)).toEqual(['EBSVAEKRJB', 'YDASBDCUDD']);
    expect(items[0]).toEqual({ code: 'EBSVAEKRJB', url: BASE + 'works/status', body: { workcode: 'W1', status: 'incomplete' } });
    expect(items[1].url).toBe(BASE + 'works/transactions/client');
    expect(items[1].body).toEqual(
      expect.objectContaining({ work_id: 3, workcode: 'W1', status: 'start', start: expect.stringMatching(TIME), end: expect.stringMatching(TIME) }),
    );
    expect([dataWork.getStarted(), dataWork.getConfirm(), dataWork.getBlocked()]).toEqual([true, false, false]);
  });

  it('queues nothing and leaves the route sheet not started when the start cannot be stored', async () => {
    dataWork.changeConfirm('W1', true);
    // The insert of the start throws, so `startWork` returns before it marks the sheet started or
    // reaches the queue.
    await failInserts('transactions');
    expect(await startWork(app, { workId: 3, workcode: 'W1' })).toEqual({ ok: false, message: START_FAILED });
    expect(await queued()).toEqual([]);
    expect(await Outcomes.findValidateWork(database, 'W1')).toBe(false);
    expect(dataWork.getStarted()).toBe(false);
  });

  it('says so when the stored start cannot be queued, and keeps it started (the start is held)', async () => {
    // Here the start itself is stored and only the queue refuses. The message is the same as for a
    // start that was not stored, so the two assertions after it are what tell the cases apart.
    await failInserts('procesing_queue');
    expect(await startWork(app, { workId: 3, workcode: 'W1' })).toEqual({ ok: false, message: START_FAILED });
    expect(await Outcomes.findValidateWork(database, 'W1')).toBe(true);
    expect(dataWork.getStarted()).toBe(true);
  });

  it('opens a route sheet that already holds a start as started, without the confirmation', async () => {
    dataWork.changeConfirm('W1', true);
    dataWork.changeBlocked('W1', true);
    // Without a stored start `openWork` changes nothing, so the confirmation set above must still
    // be there.
    expect(await openWork(app, 'W1')).toBe(false);
    expect(dataWork.getConfirm()).toBe(true);
    await Outcomes.insertTransaction(database, event({ workId: 1, status: 'start' }));
    expect(await openWork(app, 'W1')).toBe(true);
    expect([dataWork.getStarted(), dataWork.getConfirm(), dataWork.getBlocked()]).toEqual([true, false, false]);
  });
});

describe('tab counters', () => {
  it('counts settled stops among the listed stops only, so "not visited" never goes below zero', async () => {
    // Stops 1, 2 and 3 are listed, so `all` is 3. Stop 2 has both coordinates zero and is the one
    // without position; stop 3 has only its latitude at zero and still counts as placed.
    await Downloads.insertWorks(database, [
      work({ id: 1, numberCustomer: 'A' }),
      work({ id: 2, numberCustomer: 'B', latitude: '0', longitude: '0' }),
      work({ id: 3, numberCustomer: 'C', latitude: '0', longitude: '-74.1' }),
      // Closed, and settled: not listed, so not counted as visited either.
      work({ id: 4, numberCustomer: 'D', status: 'complete', active: false }),
      // No invoices: not a stop of the list.
      work({ id: 5, numberCustomer: 'E' }),
    ]);
    await Downloads.insertSummaries(database, [
      line({ id: 11, workId: 1, orderNumber: 'F1' }),
      line({ id: 12, workId: 2, orderNumber: 'F2' }),
      line({ id: 13, workId: 3, orderNumber: 'F3' }),
      line({ id: 14, workId: 4, orderNumber: 'F4' }),
    ]);
    await Outcomes.insertTransaction(database, event({ workId: 4, orderNumber: 'F4', status: 'delivery' }));
    await Outcomes.insertTransaction(database, event({ workId: 2, orderNumber: 'F2', status: 'reject' }));
    // An arrival does not settle a stop. Of the listed stops only the rejected stop 2 is visited,
    // which leaves 3 - 1 = 2 not visited.
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F1', status: 'arrived' }));
    const counts = await countStops(database, 'W1');
    expect(counts).toEqual({ all: 3, visited: 1, withoutPosition: 1 });
    // On the same rows this count comes out above 1, so it cannot replace `visited` in the tab
    // counters.
    expect(await StopLists.countLeftClients(database, 'W1')).toBeGreaterThan(counts.visited);
  });
});

describe('reordering by drag', () => {
  it('moving the first of four below the third puts it third and renumbers 0..3', async () => {
    const stops = await fourStops();
    // `to` is the index after the move: taking A out leaves B, C, D, and inserting it at 2 gives
    // B, C, A, D. D keeps place 3, so its row is not written.
    const result = await reorderStops(app, 'W1', stops, 0, 2);
    expect(result.kind).toBe('moved');
    const stored = await loadStops(database, 'W1');
    expect(stored.map((w) => [w.customer, w.order])).toEqual([['B', 0], ['C', 1], ['A', 2], ['D', 3]]);
    // The `&&` narrows the result type; for another kind the expression is false and the
    // comparison fails.
    expect(result.kind === 'moved' && result.stops.map((w) => w.customer)).toEqual(['B', 'C', 'A', 'D']);
    expect(dataWork.getHistory()).toBe(true);
  });

  it('keeps what was written to the stops since the page read them', async () => {
    const stops = await fourStops();
    // The queue writes a routing back meanwhile: a new colour and distance for D.
    const d = (await loadStops(database, 'W1'))[3];
    // `d` comes from a second read, so the objects in `stops` keep the old colour and distance.
    // Writing those whole objects back would undo this update.
    d.color = 11;
    d.distance = '2.5';
    await Stops.updateWork(env.app.database, d);
    // Only A and B change places, and only their order is written, so D must keep 11 and 2.5.
    await reorderStops(app, 'W1', stops, 0, 1);
    const stored = (await loadStops(database, 'W1')).find((w) => w.id === d.id)!;
    expect([stored.color, stored.distance, stored.order]).toEqual([11, '2.5', 3]);
  });

  it('a settled stop does not move and no prompt shows', async () => {
    const stops = await fourStops();
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F1', status: 'delivery' }));
    // The settled check comes before any write, so the stored order and the prompt both stay as
    // they were.
    expect(await reorderStops(app, 'W1', stops, 0, 3)).toEqual({ kind: 'settled' });
    expect((await loadStops(database, 'W1')).map((w) => w.customer)).toEqual(['A', 'B', 'C', 'D']);
    expect(dataWork.getHistory()).toBe(false);
  });

  it('when the order cannot be stored, the list is read again as stored and no prompt shows', async () => {
    const stops = await fourStops();
    await failUpdates('works');
    // Moving D to the front changes the place of all four stops, so the update is certain to meet
    // the trigger.
    const result = await reorderStops(app, 'W1', stops, 3, 0);
    expect(result.kind).toBe('failed');
    expect(result.kind === 'failed' && result.stops.map((w) => w.customer)).toEqual(['A', 'B', 'C', 'D']);
    expect(dataWork.getHistory()).toBe(false);
  });
});

describe('the save prompt', () => {
  it('"Si" stores the order and queues it once; the prompt goes', async () => {
    const stops = await fourStops();
    dataWork.changeHistory('W1', true);
    expect(await saveOrder(app, { workId: 1, zoneId: 7, workcode: 'W1' }, stops)).toEqual({ ok: true, message: ORDER_SAVED });
    const items = await queued();
    expect(items.map((i) => [i.code, i.url])).toEqual([['A48NDIVKJF', BASE + 'works/transactions/history-order']]);
    expect(items[0].body).toEqual(expect.objectContaining({ work_id: 1, workcode: 'W1', zone_id: 7 }));
    // `list_order` is JSON text inside the JSON body, hence the second parse.
    expect(JSON.parse(items[0].body.list_order).map((o: { customer: string; order: number }) => [o.customer, o.order])).toEqual([
      ['A', 0], ['B', 1], ['C', 2], ['D', 3],
    ]);
    expect(dataWork.getHistory()).toBe(false);
  });

  it('"Si" without a zone says "La planilla no tiene una zona.", stores and queues nothing, and keeps the prompt', async () => {
    const stops = await fourStops();
    dataWork.changeHistory('W1', true);
    expect(await saveOrder(app, { workId: 1, workcode: 'W1' }, stops)).toEqual({ ok: false, message: NO_ZONE });
    expect(await queued()).toEqual([]);
    const db = await env.app.database.connection();
    // The table is counted directly because an empty queue alone would not show that the order was
    // left unstored.
    expect(await db.query('SELECT COUNT(*) AS n FROM history_order')).toEqual([{ n: 0 }]);
    expect(dataWork.getHistory()).toBe(true);
  });

  it('"No" hides the prompt and stores nothing', async () => {
    dataWork.changeHistory('W1', true);
    declineSaveOrder(app, 'W1');
    expect(dataWork.getHistory()).toBe(false);
    expect(await queued()).toEqual([]);
  });
});

describe('saved orders on opening', () => {
  // The default code differs from W1 because the lookup skips orders of the route sheet being
  // opened. Ids start at 100, away from the stops' 1 to 4, so a match cannot come from the id.
  const saved = (used: boolean, customers: string[], workcode = 'OLD') =>
    new HistoryOrder({
      workId: 1,
      workcode,
      zoneId: 7,
      likehood: 91.5,
      used,
      listorder: customers.map((c, i) => new WorkOrder({ id: 100 + i, customer: c, order: i })),
    });

  it('offers the first order not marked used, with the customers it does not know', async () => {
    const stops = await fourStops();
    await SavedOrders.insertHistoryOrder(database, saved(false, ['A', 'C']));
    const found = await lookUpSavedOrders(app, 'W1', stops);
    expect(found.kind).toBe('offer');
    if (found.kind !== 'offer') return;
    expect(found.likehood).toBe(91.5);
    // The saved order holds A and C, which leaves B and D of the four stops unknown to it.
    expect(found.probability.customers.map((c) => c.name)).toEqual(['B', 'D']);
    expect(await queued()).toEqual([]);
  });

  it('applies at most one order marked used: one routing and one "used" item', async () => {
    const stops = await fourStops();
    // An open stop list sees the new order without being told.
    const shown: string[][] = [];
    // Each delivered list is copied before sorting, so the watcher's own array is not reordered.
    const off = StopLists.watchAllWorksByCode(database, 'W1').subscribe((works) => shown.push([...works].sort((a, b) => (a.order ?? 0) - (b.order ?? 0)).map((w) => w.customer)));
    await SavedOrders.insertHistoryOrder(database, saved(true, ['D', 'C', 'B', 'A']));
    await SavedOrders.insertHistoryOrder(database, saved(true, ['B', 'A', 'D', 'C']));
    expect(await lookUpSavedOrders(app, 'W1', stops)).toEqual({ kind: 'applied' });
    // Waiting for at least two, not exactly two, lets the wait end when there are too many; the
    // exact list on the next line then fails.
    await eventually(async () => (await queued()).length >= 2);
    expect((await queued()).map((i) => i.code)).toEqual(['SDAJBVKJAD', '90QQOINCQW']);
    expect((await loadStops(database, 'W1')).map((w) => w.customer)).toEqual(['D', 'C', 'B', 'A']);
    await eventually(async () => shown.at(-1)?.join() === 'D,C,B,A');
    off();
    // Applied once: not looked up again.
    expect(await lookUpSavedOrders(app, 'W1', stops)).toEqual({ kind: 'none' });
  });

  it('offers nothing for orders of the same route sheet or without stops', async () => {
    const stops = await fourStops();
    await SavedOrders.insertHistoryOrder(database, saved(false, ['A'], 'W1'));
    expect(await lookUpSavedOrders(app, 'W1', stops)).toEqual({ kind: 'none' });
    // This order would be offered for a sheet with stops, so "none" now comes from the empty stop
    // list alone.
    await SavedOrders.insertHistoryOrder(database, saved(false, ['A']));
    expect(await lookUpSavedOrders(app, 'W1', [])).toEqual({ kind: 'none' });
  });
});

it('the lock button toggles the lock of the route sheet', () => {
  expect(toggleBlocked(app, 'W1')).toBe(true);
  expect(dataWork.getBlocked()).toBe(true);
  // `toggleBlocked` reads the setting but writes through `DataWork`, so this second call returns
  // false only if both use the same stored value.
  expect(toggleBlocked(app, 'W1')).toBe(false);
  expect(dataWork.getBlocked()).toBe(false);
});

describe('the stop search', () => {
  const stops = [
    Object.assign(work({ id: 1, customer: 'Tienda La Esquina', numberCustomer: '900111', address: 'Calle 80 # 12-3' }), {
      summaries: [line({ id: 1, workId: 1, orderNumber: 'FE-00123' })],
    }),
    Object.assign(work({ id: 2, customer: 'Droguería Sol', numberCustomer: '800222', address: 'Carrera 7 # 45-1' }), { summaries: [] }),
    // Invoices not loaded yet: found by its other fields, never a failure.
    work({ id: 3, customer: 'Panadería Luna', numberCustomer: '700333', address: 'Avenida 68' }),
  ];
  // The cases cover trimming, a tax id, an address, part of an invoice number and capitals on
  // either side. An empty query returns every stop.
  it.each([
    ['  ESQUINA ', [1]],
    ['800', [2]],
    ['carrera', [2]],
    ['0012', [1]],
    ['fe-001', [1]],
    ['FE-00123', [1]],
    ['', [1, 2, 3]],
    ['zzz', []],
  ])('%p finds stops %p', (query, ids) => {
    expect(matchStops(stops, query).map((w) => w.id)).toEqual(ids);
  });
});
