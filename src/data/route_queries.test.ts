/*
 * Checks what the data modules answer about a route sheet: which stops are open or visited, what
 * state and total each invoice has, what was collected or returned, and how long the driver has
 * been at a stop. Each test stores works, invoice lines and outcome events through the same
 * modules the app uses, then compares the query results with values worked out by hand from that
 * data. Most tests start from the shared sheet built by routeSheet, and the money tests add events
 * on top of it. Some read a feed once through first(), while two stay subscribed to see which
 * writes make it emit again.
 */
import { FakeClock } from '../platform/node';
import { closeDevice, cash, Device, event, freshDevice, line, work } from '../../test/fixtures/route_sheet';
import { Location } from '../core/models/location';
import { Payment, type TransactionStatus } from '../core/models/transaction';
import type { Database } from './database';
import * as Collection from './collection';
import * as CompanyLists from './company_lists';
import * as Downloads from './downloads';
import * as Invoices from './invoices';
import * as Outcomes from './outcomes';
import * as Positions from './positions';
import * as StopLists from './stop_lists';
import * as Stops from './stops';

let device: Device;
let database: Database;
/**
 * One clock serves every test and nothing here moves it, so "now" stays at 10:00:00 local time.
 * The expected times since arrival depend on that.
 */
const clock = new FakeClock(new Date(2026, 0, 2, 10, 0, 0).getTime());

// Each test starts on its own device, so the same fixed ids can be inserted again and no event of
// one test counts in another. `database` has to be taken again from the new device each time.
beforeEach(async () => {
  device = await freshDevice({ clock });
  database = device.app.database;
});
afterEach(async () => closeDevice(device));

/**
 * Route sheet W1: place A = stops 1 and 2 (same customer and place), place B = stop 3,
 * place C = stop 4 (closed); stop 1 has invoices F1 (2 lines) and F2, stop 3 has F3, stop 4 has F4.
 */
async function routeSheet(): Promise<void> {
  // Stop 2 gets no invoice line below, which the test of a stop without invoices relies on. Stop 3
  // carries the coordinates '0' and '0', and is the one counted as lacking a geolocation. Stop 5
  // belongs to W2, so a query that forgot to filter by route sheet would show it.
  await Downloads.insertWorks(database, [
    work({ id: 1, numberCustomer: 'A', codePlace: '1', order: 2 }),
    work({ id: 2, numberCustomer: 'A', codePlace: '1', order: 2 }),
    work({ id: 3, numberCustomer: 'B', codePlace: '1', order: 1, latitude: '0', longitude: '0' }),
    work({ id: 4, numberCustomer: 'C', codePlace: '1', order: 3, status: 'complete', active: false }),
    work({ id: 5, workcode: 'W2', numberCustomer: 'D' }),
  ]);
  await Downloads.insertSummaries(database, [
    line({ id: 10, workId: 1, orderNumber: 'F1', grandTotal: 100, grandTotalCopy: 100 }),
    line({ id: 11, workId: 1, orderNumber: 'F1', grandTotal: 50, grandTotalCopy: 60 }),
    line({ id: 12, workId: 1, orderNumber: 'F2', grandTotal: 30, grandTotalCopy: 30 }),
    line({ id: 13, workId: 3, orderNumber: 'F3', grandTotal: 7, grandTotalCopy: 7 }),
    line({ id: 14, workId: 4, orderNumber: 'F4', grandTotal: 9, grandTotalCopy: 9 }),
    line({ id: 15, workId: 5, orderNumber: 'F5' }),
  ]);
}

/**
 * Keeps the order of the list, so comparing ids checks the sorting as well.
 */
const ids = (works: { id: number }[]) => works.map((w) => w.id);

describe('stop lists', () => {
  it('lists one entry per open customer place with lines, by route order, with its number of invoices', async () => {
    await routeSheet();
    const stops = await StopLists.findAllWorksByWorkcode(database, 'W1');
    // B comes first because its order is 1 against 2 for A. A has three lines but counts 2, since
    // the two lines of F1 are one invoice.
    expect(stops.map((w) => [w.numberCustomer, w.count])).toEqual([['B', 1], ['A', 2]]);
    expect(await StopLists.countAllWorksByWorkcode(database, 'W1')).toBe(2);
    expect(await StopLists.countAllWorksByCodeWithoutGeolocation(database, 'W1')).toBe(1);
  });

  it('lists no stop whose status is NULL', async () => {
    await Downloads.insertWorks(database, [work({ id: 1, status: undefined })]);
    // The stop gets a line so that its missing status is what keeps it out; without lines it would
    // be left out anyway.
    await Downloads.insertSummaries(database, [line({ id: 10, workId: 1 })]);
    expect(await StopLists.findAllWorksByWorkcode(database, 'W1')).toEqual([]);
    expect(await StopLists.countAllWorksByWorkcode(database, 'W1')).toBe(0);
  });

  it('moves a place from not visited to visited once every invoice has an outcome', async () => {
    await routeSheet();
    // Opening an invoice ('summary') is an event but not an outcome, so place A stays among the
    // not visited.
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F1', status: 'summary' }));
    expect(ids(await StopLists.getAllWorksNotVisitedByWorkcode(database, 'W1'))).toEqual([3, 1]);
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F1', status: 'partial' }));
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F2', status: 'reject' }));
    const visited = await StopLists.getAllWorksVisitedByWorkcode(database, 'W1');
    // Stop 1 stands for the whole place it shares with stop 2, and 2 is the number of its
    // invoices, not of the three events stored.
    expect(visited.map((w) => [w.id, w.count])).toEqual([[1, 2]]);
    expect(ids(await StopLists.getAllWorksNotVisitedByWorkcode(database, 'W1'))).toEqual([3]);
  });

  it('leaves a place whose stop has no line out of both lists instead of failing', async () => {
    await Downloads.insertWorks(database, [work({ id: 1, numberCustomer: 'A' }), work({ id: 2, numberCustomer: 'B' })]);
    await Downloads.insertSummaries(database, [line({ id: 10, workId: 1 })]);
    // "Every invoice has an outcome" holds trivially for a stop with no invoices, so stop 2 would
    // slip in here if the query did not also ask for a line.
    expect(ids(await StopLists.getAllWorksVisitedByWorkcode(database, 'W1'))).toEqual([]);
    expect(ids(await StopLists.getAllWorksNotVisitedByWorkcode(database, 'W1'))).toEqual([1]);
  });

  it('counts visited places of closed stops too, while the stop count leaves them out', async () => {
    await routeSheet();
    // F4 is on the closed stop 4 and is the only outcome stored, so the 1 below can only come from
    // a closed stop. The 2 after it are places A and B.
    await Outcomes.insertTransaction(database, event({ workId: 4, orderNumber: 'F4', status: 'delivery' }));
    expect(await StopLists.countLeftClients(database, 'W1')).toBe(1);
    expect(await StopLists.countAllWorksByWorkcode(database, 'W1')).toBe(2);
  });

  it('runs a watched stop list again after a write to the stops, and not after one to another table', async () => {
    await routeSheet();
    const seen: number[][] = [];
    // Subscribing starts the first run at once; the awaited calls that follow give it time to emit
    // before the stops change.
    const off = StopLists.watchAllWorksByCode(database, 'W1').subscribe((works) => seen.push(ids(works)));
    await CompanyLists.insertReasons(database, []);
    // A write to a table the list does not read: it must add no entry to `seen`.
    await Positions.insertLocation(database, new Location({ latitude: 4.6, longitude: -74, accuracy: 1, altitude: 1, speed: 0, speedAccuracy: 0, heading: 0, isMock: false, userId: 1, time: new Date() }));
    await Stops.updateStatusWork(database, 'W1', 'complete');
    // The count itself is not used. Waiting for it gives the run caused by the status change time
    // to emit before off() ends the subscription.
    await CompanyLists.countAllReasons(database);
    off();
    // Exactly two results: the open stops on subscribing, then an empty list once the sheet is
    // complete. A third entry would mean that an unrelated write had run the query again.
    expect(seen).toEqual([[3, 1], []]);
    expect(await StopLists.watchAllWorksByCode(database, 'W1').first()).toEqual([]);
  });
});

describe('invoice state', () => {
  // In the last case there are two outcomes and two invoices, yet the answer is false because both
  // belong to F1. Comparing the two counts would pass it wrongly; each invoice needs its own
  // outcome.
  it.each<[string, [string, TransactionStatus][], boolean]>([
    ['no outcome yet', [['F1', 'summary'], ['F2', 'arrived']], false],
    ['every invoice with an outcome', [['F1', 'delivery'], ['F2', 'respawn']], true],
    ['one invoice with two outcomes and the other with none', [['F1', 'respawn'], ['F1', 'delivery']], false],
  ])('validateTransaction: %s', async (_name, events, expected) => {
    await routeSheet();
    for (const [orderNumber, status] of events) await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber, status }));
    expect(await StopLists.validateTransaction(database, 1)).toBe(expected);
  });

  it('validateTransaction is false for a stop without invoices', async () => {
    await routeSheet();
    expect(await StopLists.validateTransaction(database, 2)).toBe(false);
  });

  it('tells arrival, opened and finished invoices and the started route sheet apart', async () => {
    await routeSheet();
    // A function rather than a value, so that the four answers are read again after each group of
    // writes. Their order is arrival, invoice opened, invoice finished, route sheet started.
    const flags = async () => [
      await Outcomes.validateTransactionArrived(database, 1),
      await Outcomes.validateTransactionSummary(database, 'W1', 'F1'),
      await Outcomes.validateSubTransaction(database, 1, 'F1'),
      await Outcomes.findValidateWork(database, 'W1'),
    ];
    expect(await flags()).toEqual([false, false, false, false]);
    await Outcomes.insertTransaction(database, event({ workId: 1, status: 'start' }));
    await Outcomes.insertTransaction(database, event({ workId: 1, status: 'arrived' }));
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F1', status: 'summary' }));
    // The third flag stays false: an opened invoice is not yet a finished one. Only the delivery
    // below turns it.
    expect(await flags()).toEqual([true, true, false, true]);
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F1', status: 'delivery' }));
    expect(await flags()).toEqual([true, true, true, true]);
  });

  it('totals an invoice and lists one entry per invoice with its total and number of lines', async () => {
    await routeSheet();
    // 100 + 50 from grandTotal. The total by invoice number alone, two checks below, sums
    // grandTotalCopy instead: 100 + 60 = 160.
    expect(await Invoices.getTotalSummaries(database, 1, 'F1')).toBe(150);
    // An invoice with no lines totals 0, not null.
    expect(await Invoices.getTotalSummaries(database, 1, 'none')).toBe(0);
    expect(await Invoices.getTotalSummariesWork(database, 'F1')).toBe(160);
    const invoices = await Invoices.watchAllSummariesByOrderNumber(database, 1).first();
    // The watched list gives F2 before F1, while findAllSummariesByWorkcode gives F1 first: the
    // two queries do not share an order.
    expect(invoices.map((s) => [s.orderNumber, s.grandTotal, s.count])).toEqual([['F2', 30, 1], ['F1', 150, 2]]);
    expect((await Invoices.findAllSummariesByWorkcode(database, 1)).map((s) => s.orderNumber)).toEqual(['F1', 'F2']);
    expect(ids(await Invoices.watchAllInventoryByOrderNumber(database, 1, 'F1').first())).toEqual([10, 11]);
  });

  it('finds the lines with packages taken off', async () => {
    await routeSheet();
    const taken = (await Invoices.findSummaryById(database, 11))!.takePackageOff();
    await Invoices.updateSummary(database, taken);
    expect(ids(await Invoices.readAllInventoryByOrderNumberWithCount(database, 1, 'F1'))).toEqual([11]);
  });
});

describe('collections and returns', () => {
  async function outcomes(): Promise<void> {
    await routeSheet();
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F1', status: 'partial', payments: [cash('100'), new Payment({ method: 'transfer', paid: '20.5' })] }));
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F2', status: 'reject' }));
    // The second rejection of F2 is deliberate: it shows which queries count invoices and which
    // count events.
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F2', status: 'reject' }));
    await Outcomes.insertTransaction(database, event({ workId: 3, orderNumber: 'F3', status: 'delivery', payments: [cash('7')] }));
    await Outcomes.insertTransaction(database, event({ workId: 5, workcode: 'W2', orderNumber: 'F5', status: 'delivery', payments: [cash('1000')] }));
  }

  it('sums what was collected, per route sheet and over all of them', async () => {
    await outcomes();
    // 100 + 20.5 + 7 for W1; the total over all route sheets adds the 1000 of F5 and gives 1127.5.
    expect(await Collection.watchTotalCollectionByWorkcode(database, 'W1').first()).toEqual({ value: 127.5, unreadable: [] });
    expect(await Collection.countTotalCollectionWorks(database)).toEqual({ value: 1127.5, unreadable: [] });
    const list = await Collection.getClientsCollection(database, 'W1');
    // The invoice value of F1 is 160, from grandTotalCopy, beside the 120.5 actually paid. F2 is
    // missing because a rejected invoice is no collection.
    expect(list.value.map((c) => [c.work.id, c.totalSummary, c.totalPayment, c.status])).toEqual([[1, 160, 120.5, 'partial'], [3, 7, 7, 'delivery']]);
    expect(list.unreadable).toEqual([]);
    // Rejections are counted by event here, so F2 alone gives 2.
    expect(await Outcomes.getWorkTypesFromWorkcode(database, 'W1')).toEqual({ delivery: 1, partial: 1, respawn: 0, rejects: 2 });
  });

  it('totals the returns from the rejected invoices only, each counted once', async () => {
    await outcomes();
    expect(await Collection.watchTotalDevolutionByWorkcode(database, 'W1').first()).toEqual({ value: 30, unreadable: [] });
    const list = await Collection.getClientsDevolution(database, 'W1');
    // Unlike the total above, the list has one entry per rejection, so F2 appears twice; adding up
    // its entries would give 60 instead of 30.
    expect(list.value.map((c) => [c.work.id, c.totalSummary, c.totalPayment])).toEqual([[1, 30, 0], [1, 30, 0]]);
  });

  // Stored records the app cannot read, written as another app version or a damaged sync could.
  it.each([
    ['an amount paid that is no number', "UPDATE transactions SET payments = '[{\"method\":\"efecty\",\"paid\":\"abc\"}]' WHERE order_number = 'F1'"],
    ['payments that are no payments', "UPDATE transactions SET payments = '[1,2]' WHERE order_number = 'F1'"],
    ['a line total that is no number', "UPDATE summaries SET grand_total_copy = 'abc' WHERE id = 11"],
  ])('%s leaves its invoice out of the collections and names it; the rest is read', async (_what, spoil) => {
    await outcomes();
    // The damage is done to records already stored, so it is the reading that has to cope with it,
    // not the insertion.
    await (await database.connection()).execute(spoil);
    // Invoice F1 (stop 1, 120.5 paid) is the one that cannot be read; F3 (7 paid) and F5 of W2 (1,000) can.
    const total = await Collection.watchTotalCollectionByWorkcode(database, 'W1').first();
    const list = await Collection.getClientsCollection(database, 'W1');
    expect(list.value.map((c) => [c.work.id, c.totalPayment])).toEqual([[3, 7]]);
    expect(list.unreadable).toEqual(['factura F1']);
    // Only the third case spoils a line instead of an outcome, which is why its expected total
    // differs.
    if (spoil.includes('summaries')) {
      // The amounts paid are readable: the totals keep them; only the invoice's value is not.
      expect(total).toEqual({ value: 127.5, unreadable: [] });
    } else {
      expect(total).toEqual({ value: 7, unreadable: ['factura F1'] });
      // 7 from F3 plus 1000 from F5. F1 is named rather than silently counted as 0.
      expect(await Collection.countTotalCollectionWorks(database)).toEqual({ value: 1007, unreadable: ['factura F1'] });
    }
    // The returns of the route sheet are read as before, unless their own rows cannot be.
    expect((await Collection.watchTotalDevolutionByWorkcode(database, 'W1').first()).value).toBe(30);
  });

  it('a rejected invoice whose outcome cannot be read is named in the returns, the others listed', async () => {
    await outcomes();
    // MIN(id) spoils only the first of the two rejections of F2. The second is still readable, so
    // the same invoice is both listed once, with its 30, and named as unreadable.
    await (await database.connection()).execute("UPDATE transactions SET payments = '[1,2]' WHERE id = (SELECT MIN(id) FROM transactions WHERE status = 'reject')");
    const list = await Collection.getClientsDevolution(database, 'W1');
    expect(list.value.map((c) => [c.work.id, c.totalSummary])).toEqual([[1, 30]]);
    expect(list.unreadable).toEqual(['factura F2']);
  });
});

describe('time at a stop and positions', () => {
  // Measured against the fixed 10:00:00: from 08:57:57 it is 01:02:03. Hours run past 24 instead
  // of turning into days, and an arrival later than now gives zero, not a negative time.
  it.each([
    ['one hour, two minutes and three seconds', '2026-01-02 08:57:57', '01:02:03'],
    ['26 hours', '2026-01-01 08:00:00', '26:00:00'],
    ['an arrival after the clock (set back)', '2026-01-02 11:00:00', '00:00:00'],
  ])('gives the time since arrival: %s', async (_name, start, expected) => {
    await Outcomes.insertTransaction(database, event({ workId: 1, status: 'arrived', start }));
    expect(await Outcomes.getDiffTime(database, 1)).toBe(expected);
  });

  it('gives nothing for a stop without arrival', async () => {
    // The stop does have an event, but not an arrival, so the answer is undefined rather than a
    // zero time.
    await Outcomes.insertTransaction(database, event({ workId: 1, status: 'summary' }));
    expect(await Outcomes.getDiffTime(database, 1)).toBeUndefined();
  });

  it('keeps the position feed live: it emits again after every stored position', async () => {
    const seen: number[] = [];
    const unsubscribe = Positions.watchAllLocations(database).subscribe((list) => seen.push(list.length));
    const fix = new Location({ latitude: 4.6, longitude: -74, accuracy: 1, altitude: 1, speed: 0, speedAccuracy: 0, heading: 0, isMock: false, userId: 1, time: new Date() });
    await Positions.insertLocation(database, fix);
    await Positions.insertLocation(database, fix);
    await CompanyLists.countAllReasons(database);
    // Lets pending promise callbacks finish, so the run after the second position has emitted
    // before the subscription ends.
    await new Promise((r) => setImmediate(r));
    unsubscribe();
    // Stored after unsubscribing: if the feed were still listening, the last length seen would be
    // 3.
    await Positions.insertLocation(database, fix);
    await new Promise((r) => setImmediate(r));
    // Only the first and last lengths are checked, because writes that arrive during a run are
    // answered together by one further run, so the number of emissions in between may vary.
    expect(seen[0]).toBe(0);
    expect(seen[seen.length - 1]).toBe(2);
  });
});
