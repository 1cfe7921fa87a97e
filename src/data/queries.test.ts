/*
 * Runs the data layer's functions against a real SQLite file and checks what they leave in its
 * tables and what they read back. A test usually writes through one of the data modules, then
 * reads either through another of them or over a second connection that sees the stored columns as
 * they are. The modules share one database, handed over by the device suite along with the
 * directory that holds its file. The expected ids and row counts start from an empty database, so
 * rows left by one test would break another.
 */
import Sqlite from 'better-sqlite3';
import * as path from 'node:path';
import { cash, Device, deviceSuite, event, line, work } from '../../test/fixtures/route_sheet';
import { HistoryOrder } from '../core/models/history_order';
import { Location } from '../core/models/location';
import { QueueItem, type QueueTask } from '../core/models/queue_item';
import { ReasonService } from '../core/models/reason';
import type { JsonMap } from '../core/models/json';
import { ReportSummary, Transaction } from '../core/models/transaction';
import { WorkOrder } from '../core/models/work';
import type { Database } from './database';
import * as Collection from './collection';
import * as CompanyLists from './company_lists';
import * as Downloads from './downloads';
import * as Invoices from './invoices';
import * as Outcomes from './outcomes';
import * as Positions from './positions';
import * as QueueItems from './queue';
import * as SavedOrders from './saved_orders';
import * as StopLists from './stop_lists';
import * as Stops from './stops';

/**
 * Both are assigned by the callback below, so they may be read inside a test but not in the body
 * of a describe block, which runs while the tests are still being collected.
 */
let device: Device;
let repo: Database;

deviceSuite({}, (d) => {
  device = d;
  repo = d.app.database;
});

/**
 * Opens a second connection to the device's file, so it sees committed rows only and goes around
 * the record classes. Call it after an awaited call on `repo`: before the database has been opened
 * there are no tables here to read.
 */
function raw(): Sqlite.Database {
  return new Sqlite(path.join(device.dir, 'default.db'));
}

/**
 * Position number i lies i thousandths of a degree north of 4.6 and is taken at minute i past
 * eight, so latitude and time both tell which one was read: fix(2) has latitude 4.602 and minute
 * 2.
 */
const fix = (i: number) => new Location({ latitude: 4.6 + i / 1000, longitude: -74.06, accuracy: 5, altitude: 2600, speed: 0, speedAccuracy: 0, heading: 0, isMock: false, userId: 7, time: new Date(2026, 0, 1, 8, i) });
/**
 * Carries no id, so the table assigns one in order of insertion, from 1 in an empty table. The
 * tests below rely on this when they name items by number.
 */
const queueItem = (code: string, task: QueueTask = 'incomplete') => new QueueItem({ url: 'https://acme.example/api/v1/x', body: '{}', task, code });

describe('storing a route-sheet download', () => {
  // An empty download is an answer too: stops it no longer names are closed, not deleted. Both
  // rows stay in the table, though they belong to different route sheets.
  it('closes every stored stop when the download has no stops', async () => {
    await Downloads.insertWorks(repo, [work({ id: 1 }), work({ id: 2, workcode: 'W2' })]);
    await Downloads.insertWorks(repo, []);
    const stored = raw().prepare('SELECT id, status FROM works ORDER BY id').all();
    expect(stored).toEqual([{ id: 1, status: 'complete' }, { id: 2, status: 'complete' }]);
  });

  // Each row gives a title, whether the stop is stored beforehand, the download's fields and the
  // expected result. The order number shows whose data won: the stored stop has 3 and the download
  // 40. In the first case order 3 and "incomplete" survive; in the next two the stop ends with 40
  // and "complete", even where the download said "sync".
  it.each([
    ['a stored stop still active and open keeps its stored data', true, { active: true, status: 'sync', order: 40 }, { order: 3, status: 'incomplete' }],
    ['a stored stop that the download deactivates is rewritten and closed', true, { active: false, status: 'sync', order: 40 }, { order: 40, status: 'complete' }],
    ['a stored stop that the download closes is rewritten and closed', true, { active: true, status: 'complete', order: 40 }, { order: 40, status: 'complete' }],
    ['a new stop arriving closed and active is not stored', false, { active: true, status: 'complete' }, undefined],
    ['a new stop arriving closed and inactive is stored as it is', false, { active: false, status: 'complete', order: 40 }, { order: 40, status: 'complete' }],
    ['a new open stop is stored', false, { active: true, status: 'sync', order: 40 }, { order: 40, status: 'sync' }],
  ])('%s', async (_name, storedBefore, download, expected) => {
    if (storedBefore) await Downloads.insertWorks(repo, [work({ id: 1, order: 3, status: 'incomplete' })]);
    await Downloads.insertWorks(repo, [work({ id: 1, ...download })]);
    // The `&&` lets a stop that was not stored stay undefined, which is what the fourth case
    // expects, instead of failing on a missing object.
    const found = await Stops.findWorkById(repo, 1);
    expect(found && { order: found.order, status: found.status }).toEqual(expected);
  });

  // Ids 1, 2, 1 leave two rows, and stop 1 carries the name "last". A repeated id must neither
  // fail on the primary key nor keep the earlier values.
  it('stores a stop or a line sent twice in one download once, with its last values', async () => {
    await Downloads.insertWorks(repo, [work({ id: 1, customer: 'first' }), work({ id: 2 }), work({ id: 1, customer: 'last' })]);
    await Downloads.insertSummaries(repo, [line({ id: 10, workId: 1, nameItem: 'first' }), line({ id: 10, workId: 1, nameItem: 'last' })]);
    expect((await Stops.findWorkById(repo, 1))?.customer).toBe('last');
    expect(raw().prepare('SELECT COUNT(*) AS n FROM works').get()).toEqual({ n: 2 });
    expect((await Invoices.findSummaryById(repo, 10))?.nameItem).toBe('last');
  });

  it('updates lines by id on a second download instead of duplicating them', async () => {
    await Downloads.insertSummaries(repo, [line({ id: 10, workId: 1 }), line({ id: 11, workId: 1 })]);
    await Downloads.insertSummaries(repo, [line({ id: 10, workId: 1, price: 99 }), line({ id: 12, workId: 1 })]);
    const rows = raw().prepare('SELECT id, price FROM summaries ORDER BY id').all();
    expect(rows).toEqual([{ id: 10, price: 99 }, { id: 11, price: 10 }, { id: 12, price: 10 }]);
  });

  // The match is on stop and invoice, not on status, so the single downloaded F1 overwrites both
  // stored F1 rows, "summary" and "arrived" alike. F2 matches nothing and is inserted, which makes
  // three rows in all.
  it('replaces the stored transactions of the same stop and invoice, and inserts the others', async () => {
    await Outcomes.insertTransaction(repo, event({ workId: 1, orderNumber: 'F1', status: 'summary' }));
    await Outcomes.insertTransaction(repo, event({ workId: 1, orderNumber: 'F1', status: 'arrived' }));
    await Downloads.insertTransactions(repo, [
      event({ workId: 1, orderNumber: 'F1', status: 'delivery', payments: [cash('120.5')] }),
      event({ workId: 1, orderNumber: 'F2', status: 'reject' }),
    ]);
    // The payments column is read as raw text here, to fix the exact JSON that is stored: amounts
    // stay strings and an absent list becomes "[]".
    const rows = raw().prepare('SELECT order_number, status, payments FROM transactions ORDER BY id').all();
    expect(rows).toEqual([
      { order_number: 'F1', status: 'delivery', payments: '[{"method":"efecty","paid":"120.5"}]' },
      { order_number: 'F1', status: 'delivery', payments: '[{"method":"efecty","paid":"120.5"}]' },
      { order_number: 'F2', status: 'reject', payments: '[]' },
    ]);
  });

  it('stores nothing of a batch whose statement fails', async () => {
    // The undefined city reaches SQLite as NULL and breaks the column's constraint. Stop 1 is
    // valid by itself, but it shares the batch and must disappear with it.
    await expect(Downloads.insertWorks(repo, [work({ id: 1 }), work({ id: 2, city: undefined })])).rejects.toThrow(/NOT NULL/);
    expect(await Stops.findWorkById(repo, 1)).toBeUndefined();
  });

  it('stores a download larger than one statement carries, row for row as single statements would', async () => {
    // 1,300 lines are several multi-row statements; 200 of them replace stored lines.
    await Downloads.insertSummaries(repo, Array.from({ length: 200 }, (_, i) => line({ id: i + 1, workId: 1, nameItem: 'old', cant: 9 })));
    // Ids 1 to 200 meet the rows stored just before with the name "old" and cant 9, so a column
    // left out of the conflict update would show up as a leftover. The quotes and the emoji check
    // that texts survive a statement of many rows.
    const download = Array.from({ length: 1300 }, (_, i) => line({ id: i + 1, workId: 1 + (i % 7), orderNumber: `F${i % 13}`, nameItem: `Producto "${i}" 🚚` }));
    await Downloads.insertSummaries(repo, download);

    // The reference table is made from the very CREATE statement of the real one, so column types
    // and defaults are the same on both sides and a difference can come only from how the rows
    // were written.
    const reference = new Sqlite(':memory:');
    const schema = raw().prepare("SELECT sql FROM sqlite_master WHERE name = 'summaries'").get() as { sql: string };
    reference.exec(schema.sql);
    for (const s of download) {
      const map = s.toJson() as Record<string, unknown>;
      const cols = Object.keys(map);
      // Written as plainly as possible, one row per statement with the columns its own map has.
      // better-sqlite3 refuses to bind booleans, so they become 1 or 0 here, and unset values
      // become NULL.
      reference.prepare(`INSERT INTO summaries (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(cols.map((c) => (typeof map[c] === 'boolean' ? (map[c] ? 1 : 0) : (map[c] ?? null))));
    }
    expect(raw().prepare('SELECT * FROM summaries ORDER BY id').all()).toEqual(reference.prepare('SELECT * FROM summaries ORDER BY id').all());
  });

  it('stores nothing of a download when one of its rows cannot be stored', async () => {
    await Downloads.insertWorks(repo, [work({ id: 1, customer: 'kept' })]);
    // The stops are inactive so that the download would rewrite stored stop 1 and close it; an
    // active, open one would have left its data alone and hidden a partial write. Here such a
    // write would show as status "complete".
    const download = Array.from({ length: 900 }, (_, i) => work({ id: i + 1, active: false }));
    // A stop without its route sheet breaks a NOT NULL column deep inside the second statement.
    download[700] = work({ id: 701, workcode: undefined as unknown as string });
    await expect(Downloads.insertWorks(repo, download)).rejects.toThrow();
    // One row, still "kept" and still "sync": neither the statements before the failing one nor
    // the closing of stops has left a trace.
    expect(raw().prepare('SELECT id, customer, status FROM works').all()).toEqual([{ id: 1, customer: 'kept', status: 'sync' }]);
  });

  // Stops, lines and outcomes go into different tables, yet they form one transaction. If the
  // stops stayed without their outcomes, the driver would see delivered stops as open.
  it('stores nothing of a whole download (stops, lines, outcomes) when its last outcome cannot be stored', async () => {
    await Downloads.insertWorks(repo, [work({ id: 1, customer: 'kept' })]);
    const works = Array.from({ length: 300 }, (_, i) => work({ id: i + 1, workcode: 'W2', customer: 'new' }));
    const summaries = works.map((w) => line({ id: w.id, workId: w.id }));
    const transactions = works.slice(0, 30).map((w) => event({ workId: w.id, workcode: 'W2', orderNumber: 'F1', status: 'delivery', payments: [cash('5')] }));
    // The very last statement breaks a NOT NULL column: everything before it goes too.
    transactions.push(event({ workId: null as unknown as number, workcode: 'W2', orderNumber: 'F1', status: 'delivery' }));
    // The download also names W1, the sheet of the stored stop, as closed. That stop must still be
    // "sync" afterwards, so the closing is undone together with the inserts.
    await expect(Downloads.insertDownload(repo, { works, summaries, transactions, closed: ['W1'] })).rejects.toThrow(/NOT NULL/);
    expect(raw().prepare('SELECT id, customer, status FROM works').all()).toEqual([{ id: 1, customer: 'kept', status: 'sync' }]);
    expect(raw().prepare('SELECT (SELECT COUNT(*) FROM summaries) AS lines, (SELECT COUNT(*) FROM transactions) AS outcomes').get()).toEqual({ lines: 0, outcomes: 0 });
  });
});

describe('texts from the server and the driver', () => {
  // Both kinds of quotes, a text that would end the statement if it were pasted into the SQL,
  // characters outside the basic Unicode plane, and 2,000 characters ending in a non-ASCII letter.
  // They pass unchanged only if they are bound as values, not written into the SQL.
  const nasty = [`Tienda "Don José" O'Neil`, "'; DROP TABLE works; --", 'Entrega 🚚📦 ✅ ñandú', 'x'.repeat(1999) + 'ü'];

  // The title shows the index of the case (`%#`) instead of the text, which would be unreadable in
  // a report and may be 2,000 characters long.
  it.each(nasty)('stores and reads back %#: unchanged', async (text) => {
    await Downloads.insertWorks(repo, [work({ id: 1, customer: text, address: text })]);
    await Downloads.insertSummaries(repo, [line({ id: 10, workId: 1 })]);
    await Outcomes.insertTransaction(repo, event({ workId: 1, orderNumber: 'F1', status: 'reject', reason: text, observation: text }));
    const [stop] = await StopLists.findAllWorksByWorkcode(repo, 'W1');
    expect([stop.customer, stop.address]).toEqual([text, text]);
    expect((await Stops.findWorkByFields(repo, 'W1', 'Entrega', text))?.id).toBe(1);
    // The lookup compares the address exactly: one trailing space more is a different address and
    // finds nothing.
    expect(await Stops.findWorkByFields(repo, 'W1', 'Entrega', text + ' ')).toBeUndefined();
    const [devolution] = (await Collection.getClientsDevolution(repo, 'W1')).value;
    expect(devolution.work.customer).toBe(text);
    const stored = raw().prepare('SELECT reason, observation FROM transactions').get();
    expect(stored).toEqual({ reason: text, observation: text });
    // The works table still exists, so the DROP TABLE text was kept as data and never run.
    expect(raw().prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'works'").get()).toEqual({ n: 1 });
  });

  it('fails to read a row that its record cannot read, naming the key', async () => {
    await Downloads.insertSummaries(repo, [line({ id: 10, workId: 1 })]);
    // SQLite accepts a text in a numeric column when it cannot convert it, so such a row can
    // exist. It is planted over the raw connection because a Summary holds this quantity as a
    // number.
    raw().prepare("UPDATE summaries SET cant = 'mucho' WHERE id = 10").run();
    // The reading must fail loudly, naming the record, the key and the value held, instead of
    // passing on NaN or a text as a quantity.
    await expect(Invoices.findSummaryById(repo, 10)).rejects.toThrow('Summary: "cant" must be a number, but held "mucho"');
  });
});

describe('waiting rules of the database', () => {
  it('applies unwaited writes before any statement issued after them, even on a cold start', async () => {
    // Nothing is open yet: the writes queue behind the opening in call order.
    void Downloads.insertWorks(repo, [work({ id: 1 })]);
    const changed = work({ id: 1, customer: 'Nuevo nombre' });
    // This writes the whole record, status "sync" included, and the next call then sets
    // "incomplete". Finding the new name together with "incomplete" therefore proves the order
    // insert, update, status: with the last two swapped, the status would end as "sync".
    const returned = Stops.updateWork(repo, changed);
    void Stops.updateStatusWork(repo, 'W1', 'incomplete');
    await expect(returned).resolves.toBeUndefined();
    const found = await Stops.findWorkById(repo, 1);
    expect([found?.customer, found?.status]).toEqual(['Nuevo nombre', 'incomplete']);
    // Not awaited either: the read that follows is issued later, so it must already find the stop
    // gone.
    void Stops.deleteWork(repo, changed);
    expect(await Stops.findWorkById(repo, 1)).toBeUndefined();
  });

  // One row goes into each of the seven tables and one each into the queue and the positions, so
  // every count below is either 1 or 0 and a table left out of the emptying stands out.
  it('empties the seven tables of a logout at once and keeps the queue and the positions', async () => {
    await Downloads.insertWorks(repo, [work({ id: 1 })]);
    await Downloads.insertSummaries(repo, [line({ id: 10, workId: 1 })]);
    await Outcomes.insertTransaction(repo, event({ workId: 1, status: 'arrived' }));
    await Outcomes.insertReportSummary(repo, new ReportSummary({ transactionId: 0, summaryId: 10, numItems: '6.0', productName: 'Arroz', reason: 'Averiado' }));
    await SavedOrders.insertHistoryOrder(repo, new HistoryOrder({ workId: 1, workcode: 'W0', zoneId: 3, listorder: [] }));
    await CompanyLists.insertReasons(repo, [new ReasonService({ id: 1, codmotvis: 'R1', nommotvis: 'Cliente ausente', gendetmotvis: 'G', tipocliente: 'T', createdAt: 'c', updatedAt: 'u' })]);
    // There is no column list, so the values follow the order of the table's columns; adding a
    // column to zones means adding a value here.
    raw().prepare("INSERT INTO zones VALUES (1, 'Bogotá', 'Cundinamarca', '1', '2', '3', '4')").run();
    await Positions.insertLocation(repo, fix(1));
    await QueueItems.insertItem(repo, queueItem('ASJBVKJDFS'));

    // Each answers once its rows are gone, with how many there were.
    const answers = await Promise.all([Stops.emptyWorks(repo), Invoices.emptySummaries(repo), Outcomes.emptyTransactions(repo), Outcomes.emptyTransactionSummaries(repo), SavedOrders.emptyHistoryOrders(repo), CompanyLists.emptyReasons(repo), CompanyLists.emptyZones(repo)]);
    expect(answers).toEqual([1, 1, 1, 1, 1, 1, 1]);
    const count = (t: string) => (raw().prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    expect(['works', 'summaries', 'transactions', 'report_summarys', 'history_order', 'reasons', 'zones'].map(count)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The queue and the positions survive a logout: the queue still holds requests to send, and
    // emptying it would lose them.
    expect([count('procesing_queue'), count('locations')]).toEqual([1, 1]);
  });
});

describe('queue, positions and stored orders', () => {
  it('stores a new queue item under a new id and finds it while it is pending', async () => {
    // The number returned is the new row's id, and it must be the same id that the item carries
    // when it is read back, because updateItem finds the row by it.
    const id = await QueueItems.insertItem(repo, queueItem('Z8RPOZDTJB'));
    const [item] = await QueueItems.findPendingItems(repo);
    expect(item.id).toBe(id);
    item.task = 'done';
    await QueueItems.updateItem(repo, item);
    expect(await QueueItems.findPendingItems(repo)).toEqual([]);
  });

  it('picks incomplete, error and procesing items, in id order', async () => {
    // Ids follow insertion, so the "done" item gets 1 and is the one missing from the result,
    // which starts at 2.
    for (const task of ['done', 'error', 'incomplete', 'procesing'] as const) await QueueItems.insertItem(repo, queueItem('Z8RPOZDTJB', task));
    expect((await QueueItems.findPendingItems(repo)).map((i) => [i.id, i.task])).toEqual([[2, 'error'], [3, 'incomplete'], [4, 'procesing']]);
  });

  it('reads the waiting items alike in a pass, its state re-read and the queue strip, as their states change back and forth', async () => {
    // Gives ids 1 done, 2 error, 3 incomplete, 4 procesing and 5 incomplete. The pending list is
    // therefore 2, 3, 4, 5, and positions 0 and 2 in it are items 2 and 4.
    for (const task of ['done', 'error', 'incomplete', 'procesing', 'incomplete'] as const) await QueueItems.insertItem(repo, queueItem('Z8RPOZDTJB', task));
    const items = await QueueItems.findPendingItems(repo);
    items[0].task = 'done';
    items[2].task = 'done';
    // All four items are passed, though just two changed; writing 3 and 5 with the state they
    // already had must make no difference.
    await QueueItems.updateItemStates(repo, items);
    const [sent] = (await QueueItems.findPendingItems(repo)).filter((i) => i.id === 2);
    expect(sent).toBeUndefined();
    // An item that went back to waiting after it was sent (written whole, as an endpoint's failure writes it).
    await QueueItems.updateItem(repo, new QueueItem({ id: 1, url: 'https://acme.example/api/v1/x', body: '{}', task: 'error', code: 'Z8RPOZDTJB', error: 'e' }));
    // Three separate queries answer this question, the feed with `task != 'done'` alone and the
    // other two with a list of states. They must agree, or the panel would show something other
    // than what a pass sends.
    const waiting = [[1, 'error'], [3, 'incomplete'], [5, 'incomplete']];
    expect((await QueueItems.findPendingItems(repo)).map((i) => [i.id, i.task])).toEqual(waiting);
    expect([...(await QueueItems.findPendingStates(repo))].map(([id, state]) => [id, state.task])).toEqual(waiting);
    // The first reading settles the promise. The subscription is then ended from a timer, outside
    // its own callback, so that no live query outlasts the test.
    const shown = await new Promise<unknown[]>((resolve) => {
      const stop = QueueItems.watchQueueWaiting(repo).subscribe((rows) => {
        resolve(rows.map((r) => [r.id, r.task]));
        setTimeout(stop, 0);
      });
    });
    expect(shown).toEqual(waiting);
  });

  it('does not count location, logout and prediction items as pending work', async () => {
    for (const code of ['VNAIANBTLM', 'ASJBVKJDFS', 'AB5A8E10Y3']) await QueueItems.insertItem(repo, queueItem(code));
    // An item in "error" is not counted either, because hasWorkWaiting looks at "incomplete" rows
    // alone. The answer turns true only with the next insert, which is incomplete and has a code
    // outside the background list.
    await QueueItems.insertItem(repo, queueItem('Z8RPOZDTJB', 'error'));
    expect(await QueueItems.hasWorkWaiting(repo)).toBe(false);
    await QueueItems.insertItem(repo, queueItem('LLKFNVLKNE'));
    expect(await QueueItems.hasWorkWaiting(repo)).toBe(true);
  });

  it('gives the last stored position, or nothing on an empty table', async () => {
    // An empty table gives undefined, not an error: callers must expect no position before the
    // first one is stored.
    expect(await Positions.getLastLocation(repo)).toBeUndefined();
    await Positions.insertLocation(repo, fix(1));
    await Positions.insertLocation(repo, fix(2));
    const last = await Positions.getLastLocation(repo);
    expect([last?.id, last?.time.getMinutes()]).toEqual([2, 2]);
    // The latitude is the result of a floating-point sum, so it is compared to nine decimals
    // instead of exactly.
    expect(last?.latitude).toBeCloseTo(4.602, 9);
  });

  it('offers the stored orders of other route sheets that fit better than 80', async () => {
    const order = (workcode: string, likehood: number | undefined, used?: boolean) =>
      new HistoryOrder({ workId: 1, workcode, zoneId: 3, likehood, used, listorder: [new WorkOrder({ id: 1, customer: 'A', order: 1 })] });
    // Only the first of the four passes: 80 is not above the limit, W1 is the sheet being asked
    // about, and an order without a likehood cannot be compared. The `used` flag and the nested
    // list must also come back as a boolean and as records.
    for (const o of [order('W0', 95, true), order('W0', 80), order('W1', 99), order('W9', undefined)]) await SavedOrders.insertHistoryOrder(repo, o);
    const found = await SavedOrders.findAllHistoryOrder(repo, 'W1');
    expect(found.map((o) => [o.workcode, o.likehood, o.used, o.listorder?.[0].customer])).toEqual([['W0', 95, true, 'A']]);
  });
});

describe('records stored whole', () => {
  it('restores an invoice to its downloaded quantities', async () => {
    await Downloads.insertWorks(repo, [work({ id: 1 })]);
    // The driver has taken one of two packages off. 12 units at 6 per package give cant 2, and 12
    // units at price 5 give grandTotal 60; minus returns to 0.
    await Downloads.insertSummaries(repo, [line({ id: 10, workId: 1, amount: '12', unitOfMeasurement: '6', price: 5, cant: 1, minus: 1, grandTotal: 30 })]);
    await expect(Invoices.resetCantSummaries(repo, 1, 'F1')).resolves.toBe(true);
    const s = await Invoices.findSummaryById(repo, 10);
    expect([s?.cant, s?.grandTotal, s?.minus]).toEqual([2, 60, 0]);
  });

  it('restores an invoice in one write, and writes nothing when its lines are already whole', async () => {
    await Downloads.insertWorks(repo, [work({ id: 1 })]);
    await Downloads.insertSummaries(repo, [
      line({ id: 10, workId: 1, amount: '12', unitOfMeasurement: '6', price: 5, cant: 1, minus: 1, grandTotal: 30 }),
      line({ id: 11, workId: 1, amount: '4', unitOfMeasurement: '1', price: 2, cant: 1, minus: 3, grandTotal: 2 }),
      line({ id: 12, workId: 1, amount: '3', unitOfMeasurement: '1', price: 1, cant: 3, minus: 0, grandTotal: 3 }),
    ]);
    // Collects the cant values of every reading the live feed gives, so the number of entries
    // shows how many times the writes woke it.
    const runs: number[][] = [];
    const off = Invoices.watchAllInventoryByOrderNumber(repo, 1, 'F1').subscribe((lines) => runs.push(lines.map((l) => l.cant)));
    await Invoices.resetCantSummaries(repo, 1, 'F1');
    // An unrelated read, awaited so that the feed has had its turn on the database before the
    // readings are compared.
    await CompanyLists.countAllReasons(repo);
    // Two lines changed but there is a single new reading: both were written together. Two
    // separate writes could have shown the driver a half-restored invoice such as 2, 1, 3.
    expect(runs).toEqual([[1, 1, 3], [2, 4, 3]]);
    await Invoices.resetCantSummaries(repo, 1, 'F1');
    await CompanyLists.countAllReasons(repo);
    off();
    // Still two readings, so the second reset found the lines whole and woke nobody.
    expect(runs).toHaveLength(2);
    const stored = await Invoices.watchAllInventoryByOrderNumber(repo, 1, 'F1').first();
    expect(stored.map((l) => [l.cant, l.grandTotal, l.minus])).toEqual([[2, 60, 0], [4, 8, 0], [3, 3, 0]]);
  });

  it('stores a transaction without payments and images as "[]" and reads back two empty lists', async () => {
    await Outcomes.insertTransaction(repo, event({ workId: 1, status: 'arrived' }));
    // The lists are never NULL in the table: an outcome without any is stored as an empty JSON
    // list, and reading it back needs no special case.
    expect(raw().prepare('SELECT payments, images FROM transactions').get()).toEqual({ payments: '[]', images: '[]' });
    const back = Transaction.fromJson(raw().prepare('SELECT * FROM transactions').get() as JsonMap);
    expect([back.id, back.payments, back.images]).toEqual([1, [], []]);
  });

  it('lists one row per route sheet with its number of customer places, closed ones included', async () => {
    // W1 has three stops but two places, since stops 1 and 2 share customer A and place 1; the
    // count is of distinct places. W2 has a closed, inactive stop alone and is still listed, with
    // 1.
    await Downloads.insertWorks(repo, [
      work({ id: 1, numberCustomer: 'A', codePlace: '1' }),
      work({ id: 2, numberCustomer: 'A', codePlace: '1' }),
      work({ id: 3, numberCustomer: 'A', codePlace: '2' }),
      work({ id: 4, workcode: 'W2', status: 'complete', active: false }),
    ]);
    const all = await Stops.findAllWorks(repo);
    expect(all.map((w) => [w.workcode, w.count])).toEqual([['W1', 2], ['W2', 1]]);
  });
});
