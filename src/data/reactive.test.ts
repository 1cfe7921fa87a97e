// Multi-row statements store row for row what one INSERT per row stores, whatever mix of
// column lists the rows bring, and stay inside the bound-parameter limit; live feeds held
// between runs answer a burst of writes with one run.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FakeClock, openNodeDatabase } from '../platform/node';
import type { SqlConnection } from '../platform/types';
import { ReactiveDatabase, sameRows, sameSet } from './reactive';
import { insertManyStatements, insertRecordStatements, insertStatement, type RowMap } from './statements';
import { SwitchGate } from '../core/feed_gate';
import { Summary } from '../core/models/summary';
import { line } from '../../test/fixtures/route_sheet';

/**
 * One temporary directory serves the whole run, and each database made by `table` is a file in it.
 */
let dir: string;
const open: SqlConnection[] = [];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-reactive-'));
});
// The connections are closed before the directory goes, since some systems refuse to delete a file
// that is still open.
afterAll(async () => {
  for (const c of open) await c.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each name is a file of its own that stays until the end of the run, so two tests must not share
 * one: CREATE TABLE would fail the second time. The connection is noted before the script runs, so
 * it is closed even if the script fails.
 */
async function table(name: string): Promise<SqlConnection> {
  const db = openNodeDatabase(path.join(dir, `${name}.db`));
  open.push(db);
  await db.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b REAL, flag INTEGER, blob BLOB)');
  return db;
}

// Three column lists interleaved, flags, unset values, bytes and an empty row: 1,203 rows.
function rows(): RowMap[] {
  const out: RowMap[] = [];
  for (let i = 1; i <= 1200; i++) {
    if (i % 3 === 0) out.push({ id: i, a: `fila ${i} "😀"`, b: i / 4, flag: i % 2 === 0 });
    else if (i % 3 === 1) out.push({ a: `sin id ${i}`, id: i, blob: new Uint8Array([i % 256, 0, 255]) });
    else out.push({ id: i, b: undefined, flag: true });
  }
  out.push({}, {}, {});
  return out;
}

test('rows of mixed column lists store exactly what single inserts store, in order per column list', async () => {
  // The same rows go into two databases, one by grouped statements and one by an INSERT per row,
  // which serves as the reference.
  const many = await table('many');
  const single = await table('single');
  const maps = rows();
  const statements = insertManyStatements('t', maps);
  // Three lists of 400 rows, in the order first seen (one statement each), and the three empty rows.
  expect(statements.map((s) => s.params!.length)).toEqual([3 * 400, 3 * 400, 4 * 400, 0, 0, 0]);
  // A row without columns cannot join a list of values, so each empty one has its own statement
  // and SQLite assigns its id: 1201 to 1203.
  expect(statements[5].sql).toBe('INSERT INTO "t" DEFAULT VALUES');
  // Rows 1 and 4 follow each other, both with their columns in the order a, id, blob. In the next
  // statement, rows 2 and 5 show an unset value turned into null and true into 1.
  expect(statements[0].params!.slice(0, 6)).toEqual(['sin id 1', 1, new Uint8Array([1, 0, 255]), 'sin id 4', 4, new Uint8Array([4, 0, 255])]);
  expect(statements[1].params!.slice(0, 6)).toEqual([2, null, 1, 5, null, 1]);
  await many.batch(statements);
  await single.batch(maps.map((m) => insertStatement('t', m)));
  // Bytes are compared as hexadecimal text. hex() gives an empty text for NULL, which is why row
  // 6, without a blob, expects ''.
  const read = (db: SqlConnection) => db.query('SELECT id, a, b, flag, hex(blob) AS blob FROM t ORDER BY id');
  const got = await read(many);
  expect(got).toHaveLength(1203);
  expect(got).toEqual(await read(single));
  // Row 6 is divisible by 3, so it has all four columns: 6 / 4 is 1.5, and its flag is 1 because 6
  // is even. Row 7 brought no b or flag, and its bytes 7, 0, 255 read as 0700FF.
  expect(got.find((r) => r.id === 6)).toEqual({ id: 6, a: 'fila 6 "😀"', b: 1.5, flag: 1, blob: '' });
  expect(got.find((r) => r.id === 7)).toEqual({ id: 7, a: 'sin id 7', b: null, flag: null, blob: '0700FF' });
});

test('a long download is cut into statements of at most 500 rows and 32,000 values, with its conflict clause', () => {
  // 1,001 rows of an id and 99 more columns. At 100 values a row, the limit of 32,000 values is
  // reached at 320 rows, before the limit of 500 rows; three full statements leave 41.
  const wide: RowMap[] = [];
  for (let i = 0; i < 1001; i++) {
    const row: RowMap = { id: i };
    for (let c = 0; c < 99; c++) row[`c${c}`] = c;
    wide.push(row);
  }
  // 100 columns: 320 rows per statement.
  const statements = insertManyStatements('t', wide, 'id');
  expect(statements.map((s) => s.params!.length / 100)).toEqual([320, 320, 320, 41]);
  expect(statements[3].sql).toMatch(/ON CONFLICT\("id"\) DO UPDATE SET "id" = excluded\."id", "c0" = excluded\."c0"/);
  // The fourth statement starts at row 3 × 320 = 960, so no row is lost or repeated at a cut.
  expect(statements[3].params!.slice(0, 3)).toEqual([960, 0, 1]);
  // With a single column, the row limit decides instead: 500, 500 and 1.
  const narrow = insertManyStatements('t', Array.from({ length: 1001 }, (_, id) => ({ id })));
  expect(narrow.map((s) => s.params!.length)).toEqual([500, 500, 1]);
});

// The refusal comes while the statements are being built, before anything reaches the database.
// The bad number sits in the second row, so checking the first row alone would not be enough.
test('a value a column cannot hold is refused with the column named', () => {
  expect(() => insertManyStatements('t', [{ id: 1, b: 2 }, { id: 2, b: Number.NaN }])).toThrow('The column "b" cannot store the number NaN');
  expect(() => insertManyStatements('t', [{ id: 1, a: ['x'] }])).toThrow('The column "a" cannot store a list');
});

test('records of one kind give the statements of their maps, each made when its values are first read', async () => {
  const records = Array.from({ length: 1001 }, (_, i) => ({ id: i + 1, name: `fila "${i}" 😀`, half: i / 2, on: i % 2 === 0 }));
  // A mock around the mapping, so that the number of calls shows when records are turned into
  // maps.
  const toMap = jest.fn((r: (typeof records)[number]) => ({ id: r.id, a: r.name, b: r.half, flag: r.on }));
  const statements = insertRecordStatements('t', records, toMap, 'id');
  // Only the first record was mapped, for its columns.
  expect(toMap).toHaveBeenCalledTimes(1);
  const eager = insertManyStatements('t', records.map(toMap), 'id');
  // Reading `params` is what maps the remaining records. The SQL and the values must equal those
  // of the eager version, cut at the same rows.
  expect(statements.map((s) => [s.sql, s.params])).toEqual(eager.map((s) => [s.sql, s.params]));
  const db = await table('records');
  await db.batch(statements);
  // The flag is set where the index is even; from 0 to 1000 that is 501 records.
  expect(await db.query('SELECT COUNT(*) AS n, SUM(flag) AS on_ FROM t')).toEqual([{ n: 1001, on_: 501 }]);
});

test("a download's lines written through their fields give the statements of their maps", () => {
  // Lines with members set and unset, one read only (count), a quantity taken off.
  const lines = [
    line({ id: 1, workId: 1, orderNumber: 'F1' }).prepareDownloaded(),
    new Summary({ ...line({ id: 2, workId: 1, orderNumber: 'F "2" 🚚' }), type: undefined, image: undefined, grandTotalCopy: undefined, count: 4 }),
    Summary.fromJson(line({ id: 3, workId: 2, orderNumber: 'F3' }).toJson()).takePackageOff(),
  ];
  // Summary.fields and toJson describe the same columns by two routes. A member added to one of
  // them alone, or converted differently, makes the two results differ here.
  const written = insertRecordStatements('summaries', lines, Summary.fields, 'id');
  const mapped = insertManyStatements('summaries', lines.map((l) => l.toJson()), 'id');
  expect(written.map((s) => [s.sql, s.params])).toEqual(mapped.map((s) => [s.sql, s.params]));
});

test('a record whose map has other columns fails its statement, and the batch stores nothing', async () => {
  // The odd record is number 601, so the first statement holds 500 good rows and the second one
  // fails. The columns are taken from the first record, and a later record may not bring others.
  const records = [...Array.from({ length: 600 }, (_, i) => ({ id: i + 1 })), { id: 601, extra: 1 }];
  const statements = insertRecordStatements('t', records, (r) => ({ ...r }));
  expect(() => statements[0].params).not.toThrow();
  expect(() => statements[1].params).toThrow('A row for t has the columns id, extra instead of id');
  const db = await table('mixed');
  // New statements are made for the batch, and the failure comes when the second one's values are
  // read. The 500 rows of the first must not remain, hence the count of 0.
  await expect(db.batch(insertRecordStatements('t', records, (r) => ({ ...r })))).rejects.toThrow('instead of id');
  expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
});

describe('a live feed held between runs', () => {
  test('answers the first reading and a lone write at once, and a burst of writes with one run after the interval', async () => {
    const db = await table('held');
    // The interval passes only when the test advances this clock, while the queries themselves run
    // on a real database and need real waiting.
    const clock = new FakeClock();
    const reactive = new ReactiveDatabase(db, clock);
    const seen: number[] = [];
    const stop = reactive.createQuery(['t'], 'SELECT COUNT(*) AS n FROM t', [], { minIntervalMs: 250 }).subscribe((rows) => seen.push(Number(rows[0].n)));
    await eventually(() => seen.length === 1);
    expect(seen).toEqual([0]);

    // Writes right after a run wait for the interval; however many come, one run answers them.
    for (let i = 1; i <= 50; i++) await reactive.insert('t', { id: i });
    await settle();
    expect(seen).toEqual([0]);
    expect(clock.pending()).toBe(1);
    await clock.advance(250);
    await eventually(() => seen.length === 2);
    expect(seen).toEqual([0, 50]);

    // A write after a quiet interval is answered without waiting.
    await clock.advance(1000);
    await reactive.insert('t', { id: 51 });
    await eventually(() => seen.length === 3);
    expect(seen.at(-1)).toBe(51);

    // The held run is dropped with the subscription.
    await reactive.insert('t', { id: 52 });
    expect(clock.pending()).toBe(1);
    stop();
    expect(clock.pending()).toBe(0);
    await clock.advance(1000);
    await settle();
    expect(seen).toHaveLength(3);
  });

  test('without an interval every write runs the query again', async () => {
    const db = await table('live');
    const reactive = new ReactiveDatabase(db, new FakeClock());
    const seen: number[] = [];
    const stop = reactive.createQuery(['t'], 'SELECT COUNT(*) AS n FROM t').subscribe((rows) => seen.push(Number(rows[0].n)));
    await eventually(() => seen.length === 1);
    await reactive.insert('t', { id: 1 });
    // Each write is answered before the next is made, and the fake clock never advances, so
    // neither answer can be hanging on a timer.
    await eventually(() => seen.at(-1) === 1);
    await reactive.insert('t', { id: 2 });
    await eventually(() => seen.at(-1) === 2);
    stop();
  });
});

describe('a live feed behind a closed gate (its page covered by another)', () => {
  test('runs no query for the writes while closed, and one when it opens again', async () => {
    const db = await table('gated');
    await db.executeScript('CREATE TABLE other (id INTEGER PRIMARY KEY)');
    const reactive = new ReactiveDatabase(db, new FakeClock());
    // The gate starts open, so the subscription gets its first reading as usual.
    const gate = new SwitchGate(true);
    let runs = 0;
    const seen: number[] = [];
    const stop = reactive
      .watch(['t'], async () => {
        runs++;
        return Number((await reactive.query('SELECT COUNT(*) AS n FROM t'))[0].n);
      })
      .subscribe({ next: (n) => seen.push(n), gate });
    await eventually(() => seen.length === 1);

    gate.set(false);
    // Three writes with the gate closed run nothing, but they are remembered: opening it makes a
    // single run, which reads all three rows.
    for (let id = 1; id <= 3; id++) await reactive.insert('t', { id });
    await settle();
    expect(runs).toBe(1);
    gate.set(true);
    await eventually(() => seen.at(-1) === 3);
    await settle();
    expect(runs).toBe(2);

    // Closed and opened with no write to its tables in between (another table's aside): no run.
    gate.set(false);
    await reactive.insert('other', { id: 1 });
    gate.set(true);
    await settle();
    expect(runs).toBe(2);

    // Open, each write is read at once as before.
    await reactive.insert('t', { id: 4 });
    await eventually(() => seen.at(-1) === 4);
    stop();
    // Ended while closed: opening runs nothing for it.
    gate.set(false);
    await reactive.insert('t', { id: 5 });
    gate.set(true);
    await settle();
    expect(runs).toBe(3);
  });
});

describe('a live feed that keeps what did not change', () => {
  test('a run that reads the same rows gives the same list; one changed row is the only new record', async () => {
    const db = await table('kept');
    await db.executeScript("CREATE TABLE other (id INTEGER PRIMARY KEY); INSERT INTO t (id, a) VALUES (1, 'uno'), (2, 'dos'), (3, 'tres')");
    const reactive = new ReactiveDatabase(db, new FakeClock());
    const seen: { id: number; a: string }[][] = [];
    // Each run builds new record objects, so the identity checks with toBe below can hold only
    // because keepSame hands back the earlier ones.
    const stop = reactive
      .watch(['t', 'other'], async () => (await reactive.query('SELECT id, a FROM t ORDER BY b, id')).map((r) => ({ id: Number(r.id), a: String(r.a) })))
      .keepSame(sameRows)
      .subscribe((rows) => seen.push(rows));
    await eventually(() => seen.length === 1);

    // A write to a watched table that changes none of the rows read.
    await reactive.insert('other', { id: 1 });
    await eventually(() => seen.length === 2);
    expect(seen[1]).toBe(seen[0]);

    await reactive.update('t', { a: 'DOS' }, 'id = ?', [2]);
    await eventually(() => seen.length === 3);
    expect(seen[2].map((r) => r.a)).toEqual(['uno', 'DOS', 'tres']);
    // The records of rows 1 and 3 are the earlier objects; only row 2 is new, so a screen need
    // redraw no other row.
    expect(seen[2][0]).toBe(seen[0][0]);
    expect(seen[2][1]).not.toBe(seen[0][1]);
    expect(seen[2][2]).toBe(seen[0][2]);

    // A new order is a new list of the same records.
    await reactive.update('t', { b: 1 }, 'id = ?', [1]);
    await eventually(() => seen.length === 4);
    expect(seen[3].map((r) => r.id)).toEqual([2, 3, 1]);
    expect(seen[3]).not.toBe(seen[2]);
    expect(seen[3][2]).toBe(seen[2][0]);
    // A row gone.
    await reactive.delete('t', 'id = ?', [3]);
    await eventually(() => seen.length === 5);
    expect(seen[4].map((r) => r.id)).toEqual([2, 1]);
    stop();
  });

  // Order does not count: {2, 1} gives back the last set. {1, 3} has the same size but another
  // member, and {1, 2, 3} holds all the old members plus one, so both size and members must be
  // compared.
  test('a set with the same members is the last set', () => {
    const last = new Set([1, 2]);
    expect(sameSet(last, new Set([2, 1]))).toBe(last);
    const next = new Set([1, 3]);
    expect(sameSet(last, next)).toBe(next);
    const more = new Set([1, 2, 3]);
    expect(sameSet(last, more)).toBe(more);
  });

  test('an update or a delete that matches no row runs no feed again', async () => {
    const db = await table('unmatched');
    const reactive = new ReactiveDatabase(db, new FakeClock());
    let runs = 0;
    const stop = reactive
      .watch(['t'], async () => {
        runs++;
        return (await reactive.query('SELECT COUNT(*) AS n FROM t'))[0].n;
      })
      .subscribe(() => undefined);
    await eventually(() => runs === 1);
    // The number of rows changed is 0, and with nothing changed the feed is not woken.
    expect(await reactive.update('t', { a: 'x' }, 'id = ?', [99])).toBe(0);
    expect(await reactive.delete('t', 'id = ?', [99])).toBe(0);
    await settle();
    expect(runs).toBe(1);
    await reactive.insert('t', { id: 1 });
    await reactive.update('t', { a: 'x' }, 'id = ?', [1]);
    // At least two, not exactly three: the insert and the update may be answered by one run or by
    // two.
    await eventually(() => runs >= 2);
    stop();
  });
});

/**
 * Lets five turns of the event loop pass. It serves to show that something did not happen, where
 * there is no condition to wait for; it uses real time and does not move the fake clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Waits for something that must happen, looking every 5 ms, and throws after `ms` so that a
 * missing reading fails with a message instead of hanging. Its timers are real ones, apart from
 * the fake clock.
 */
async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
