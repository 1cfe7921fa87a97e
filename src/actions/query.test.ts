// The query list's clean-up of expired route sheets, on a real SQLite file.
import { closeDevice, event, freshDevice, line, work, type Device } from '../../test/fixtures/route_sheet';
import { FakeClock } from '../platform/node';
import { ReportSummary } from '../core/models/transaction';
import { LocalStorageService } from '../services/storage';
import { parseDateTime, prepareRouteSheets, wholeDays } from './query';
import type { Database } from '../data/database';
import * as Downloads from '../data/downloads';
import * as Outcomes from '../data/outcomes';

/**
 * Months count from zero, so this is 15 June 2026 at 10:00 local time. Seconds and milliseconds
 * are zero, which lets daysAgo write the moment as text without losing a fraction of a day.
 */
const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime();
/**
 * The device and prepareRouteSheets share this clock, so both see the same moment and the ages
 * below do not depend on the day the tests run.
 */
const clock = new FakeClock(NOW);

let device: Device;
let database: Database;
let storage: LocalStorageService;

// Each test gets its own device, so rows and settings left by one cannot change what the next one
// lists or removes.
beforeEach(async () => {
  device = await freshDevice({ clock });
  database = device.app.database;
  storage = device.app.settings;
});
afterEach(async () => closeDevice(device));

/**
 * Writes a date in local time without a zone, the form parseDateTime reads back as local.
 * daysAgo(3) gives 2026-06-12 10:00:00, exactly three whole days before NOW; a negative number
 * gives a date in the future.
 */
const daysAgo = (days: number) => {
  const d = new Date(NOW - days * 86_400_000);
  // parseDateTime takes only two-digit months, days, hours and minutes, so a bare 6 for June would
  // make the date unreadable.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

/** Route sheet `workcode` with two stops (ids base+1, base+2), a line each, and an outcome with its returned-product report. */
async function routeSheet(workcode: string, base: number, date: string, status = 'complete'): Promise<void> {
  // Stop and line ids both come from base, so route sheets stored in the same test need bases more
  // than two apart. Only the first stop gets a returned-product report, which is why an untouched
  // sheet counts 2 works, 2 summaries, 2 transactions and 1 report.
  await Downloads.insertWorks(database, [
    work({ id: base + 1, workcode, date, status, active: false }),
    work({ id: base + 2, workcode, date, status, active: false }),
  ]);
  await Downloads.insertSummaries(database, [
    line({ id: base + 1, workId: base + 1, orderNumber: `${workcode}-F1` }),
    line({ id: base + 2, workId: base + 2, orderNumber: `${workcode}-F2` }),
  ]);
  await Outcomes.insertTransaction(database, event({ workcode, workId: base + 1, orderNumber: `${workcode}-F1`, status: 'partial' }));
  await Outcomes.insertTransaction(database, event({ workcode, workId: base + 2, orderNumber: `${workcode}-F2`, status: 'arrived' }));
  await Outcomes.insertReportSummary(database,
    new ReportSummary({ transactionId: 0, summaryId: base + 1, orderNumber: `${workcode}-F1`, workId: base + 1, numItems: '1', productName: 'P', reason: 'Averiado' }),
  );
  // Three settings are keyed by the workcode and one by a stop id. The clean-up has to forget both
  // kinds, and it knows the stop ids only from what deleteRouteSheet answers.
  storage.setBool(`${workcode}-started`, true);
  storage.setBool(`${workcode}-routing`, true);
  storage.setInt(`${workcode}-index`, 3);
  storage.setBool(`${base + 1}-georeference`, true);
}

/**
 * Counts what is left of a sheet in four tables. Transactions are matched by workcode or by stop
 * id, so a row that lost only one of the two links still shows up.
 */
async function rowsOf(workcode: string, base: number) {
  const db = await device.db.connection();
  const ids = [base + 1, base + 2];
  const count = async (sql: string, params: (string | number)[]) => Number((await db.query(sql, params))[0].n);
  return {
    works: await count('SELECT COUNT(*) AS n FROM works WHERE workcode = ?', [workcode]),
    summaries: await count('SELECT COUNT(*) AS n FROM summaries WHERE work_id IN (?, ?)', ids),
    transactions: await count('SELECT COUNT(*) AS n FROM transactions WHERE workcode = ? OR work_id IN (?, ?)', [workcode, ...ids]),
    reports: await count('SELECT COUNT(*) AS n FROM report_summarys WHERE work_id IN (?, ?)', ids),
  };
}

/**
 * Reads the current database and storage at each call, since beforeEach replaces them.
 */
const prepare = () => prepareRouteSheets({ database, storage, now: clock.now });

describe('preparing the route-sheet list', () => {
  it('removes an expired closed route sheet with all its rows and settings in one opening, and leaves the others whole', async () => {
    // Only OLD meets both conditions: its stops are complete and it is three days old. OPEN is far
    // older but not complete, and TODAY is zero whole days old, which cannot exceed a limit of
    // zero or more.
    await routeSheet('OLD', 100, daysAgo(3));
    await routeSheet('OPEN', 200, daysAgo(400), 'sync');
    await routeSheet('TODAY', 300, daysAgo(0));

    const list = await prepare();

    // The stored list carries one stop per route sheet, so OLD is named once although two stops
    // were deleted.
    expect(list.removed).toEqual(['OLD']);
    expect(list.works.map((w) => w.workcode).sort()).toEqual(['OPEN', 'TODAY']);
    expect(await rowsOf('OLD', 100)).toEqual({ works: 0, summaries: 0, transactions: 0, reports: 0 });
    for (const [code, base] of [['OPEN', 200], ['TODAY', 300]] as const) {
      expect(await rowsOf(code, base)).toEqual({ works: 2, summaries: 2, transactions: 2, reports: 1 });
    }
    // The getters answer false and 0 for a missing key, so this alone cannot tell a removed
    // setting from one stored as false. The look at the platform's keys below settles that.
    expect([storage.getBool('OLD-started'), storage.getBool('OLD-routing'), storage.getInt('OLD-index'), storage.getBool('101-georeference')]).toEqual([
      false, false, 0, false,
    ]);
    // The platform's own store is read next, so pending writes have to reach it first.
    await storage.flush();
    expect([...device.platform.kvData.keys()].filter((k) => k.startsWith('OLD') || k.startsWith('101'))).toEqual([]);
    expect(storage.getBool('OPEN-started')).toBe(true);
    expect(storage.getBool('201-georeference')).toBe(true);

    // A second opening finds nothing more to remove.
    expect((await prepare()).removed).toEqual([]);
  });

  // The limit is compared strictly: at limit 7 an age of 7 stays and 8 goes. At limit 0 a sheet
  // from today stays and one from yesterday goes. A date two days ahead gives -2 and is kept.
  it.each`
    limit | age    | status        | removed
    ${0}  | ${1}   | ${'complete'} | ${true}
    ${0}  | ${0}   | ${'complete'} | ${false}
    ${7}  | ${7}   | ${'complete'} | ${false}
    ${7}  | ${8}   | ${'complete'} | ${true}
    ${0}  | ${400} | ${'sync'}     | ${false}
    ${0}  | ${-2}  | ${'complete'} | ${false}
  `('limit $limit, $age days old, stops $status: removed $removed', async ({ limit, age, status, removed }) => {
    // Has to be set before prepare runs, because the limit is read once at the start of the pass.
    storage.setInt('limit_days_works', limit);
    await routeSheet('W', 10, daysAgo(age), status);
    const list = await prepare();
    expect(list.removed).toEqual(removed ? ['W'] : []);
    expect(list.works.length).toBe(removed ? 0 : 1);
  });

  // Stops 11 and 12 are complete and 13 is not. The loop sees one stop per sheet, so a complete
  // one may stand for the whole; the sheet then stays only if deleteRouteSheet answers without
  // stops, and the loop falls through to listing it.
  it('keeps an expired route sheet while any of its stops is still open', async () => {
    await routeSheet('MIX', 10, daysAgo(5));
    await Downloads.insertWorks(database, [work({ id: 13, workcode: 'MIX', date: daysAgo(5), status: 'sync' })]);
    const list = await prepare();
    expect(list.removed).toEqual([]);
    expect(list.works.map((w) => w.workcode)).toEqual(['MIX']);
    expect((await rowsOf('MIX', 10)).summaries).toBe(2);
  });

  // The first text does not fit the date pattern at all. The second fits it, but 31 February rolls
  // over into March and is refused by the calendar check. Neither may stop the loop before OLD is
  // cleaned.
  it('lists and reports a route sheet whose date is no date, and still cleans the others', async () => {
    await routeSheet('BAD', 10, 'ayer por la tarde');
    await routeSheet('FEB', 20, '2026-02-31 08:00:00');
    await routeSheet('OLD', 30, daysAgo(9));
    // Captures the report that print writes to the console and keeps it out of the test output.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const list = await prepare();
    // The calls are copied before mockRestore, which also clears what the spy recorded.
    const lines = logged.mock.calls.map((c) => String(c[0]));
    logged.mockRestore();
    expect(list.undated.sort()).toEqual(['BAD', 'FEB']);
    expect(list.works.map((w) => w.workcode).sort()).toEqual(['BAD', 'FEB']);
    expect(list.removed).toEqual(['OLD']);
    // Both stops of BAD carry the unreadable date, yet it is reported once, because the loop runs
    // per route sheet.
    expect(lines.filter((t) => t.includes('BAD'))).toHaveLength(1);
    expect(await rowsOf('BAD', 10)).toEqual({ works: 2, summaries: 2, transactions: 2, reports: 1 });
  });
});

describe('date texts', () => {
  // Takes the month as it is written in the text, 1 to 12, and builds the time in the machine's
  // own zone, so the rows without a zone hold wherever the tests run.
  const local = (...a: [number, number, number, number?, number?, number?]) => new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0).getTime();
  // A zone offset is subtracted to reach UTC: 08:30 at -05:00 is 13:30. The fraction .250 becomes
  // 250 ms. 29 February passes in 2024 but not in 2026, and hour 24 is refused because hours end
  // at 23.
  it.each([
    ['2026-06-14', local(2026, 6, 14)],
    ['2026-06-14 08:30:00', local(2026, 6, 14, 8, 30)],
    ['2026-06-14T08:30', local(2026, 6, 14, 8, 30)],
    ['2026-06-14T08:30:05.250Z', Date.UTC(2026, 5, 14, 8, 30, 5, 250)],
    ['2026-06-14 08:30:00-05:00', Date.UTC(2026, 5, 14, 13, 30)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-06-14 24:00:00', undefined],
    ['14/06/2026', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  it('counts whole days toward zero', () => {
    // One millisecond short of two days counts as 1. In the other direction it is -1, where
    // rounding down would give -2.
    expect(wholeDays(0, 86_400_000 * 2 - 1)).toBe(1);
    expect(wholeDays(86_400_000 * 2 - 1, 0)).toBe(-1);
  });
});
