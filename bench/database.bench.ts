// Database benchmark: a large route-sheet download stored through the data layer (Downloads.insertDownload) against a raw
// bulk insert of the same rows, and the stop lists of a large route sheet against one aggregate
// statement computing the same answer. Run: npx tsx bench/database.bench.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { Summary } from '../src/core/models/summary';
import { Transaction } from '../src/core/models/transaction';
import { Work } from '../src/core/models/work';
import { cash, event, freshDevice, line, work } from '../test/fixtures/route_sheet';
import * as Downloads from '../src/data/downloads';
import * as StopLists from '../src/data/stop_lists';

/**
 * Together these make 2,000 invoices and 20,000 lines. The shares used below, a fifth already
 * stored and three quarters finished, are computed from STOPS.
 */
const STOPS = 500;
const INVOICES = 4;
const LINES = 10;

/**
 * The shape handed to Downloads.insertDownload. Rows refer to each other by value: a summary to
 * its stop by workId, a transaction to its invoice by workId and orderNumber.
 */
interface Download {
  works: Work[];
  summaries: Summary[];
  transactions: Transaction[];
}

/** 500 stops × 4 invoices × 10 lines; every tenth invoice already carries its server transaction. */
function download(workcode: string): Download {
  const works: Work[] = [];
  const summaries: Summary[] = [];
  const transactions: Transaction[] = [];
  for (let s = 1; s <= STOPS; s++) {
    // Each stop gets its own customer number, so grouping by customer and place keeps all 500
    // apart. The quotes and the emoji put characters beyond plain ASCII words into the stored
    // text.
    works.push(work({ id: s, workcode, numberCustomer: `NIT${s}`, customer: `Cliente "${s}" 🚚`, order: s }));
    for (let i = 1; i <= INVOICES; i++) {
      const orderNumber = `F${s}-${i}`;
      for (let l = 1; l <= LINES; l++) {
        // The formula gives consecutive ids without a clash: stop 1 runs from 51 to 90 and stop 2
        // starts at 91. A repeated id would make INSERT OR REPLACE drop a line and shrink the
        // load.
        summaries.push(line({ id: (s * INVOICES + i) * LINES + l, workId: s, orderNumber }).prepareDownloaded());
      }
      // The invoice numbers s * 4 + i run from 5 to 2004, so 200 of them are multiples of ten; the
      // first is invoice 2 of stop 2.
      if ((s * INVOICES + i) % 10 === 0) transactions.push(event({ workId: s, workcode, orderNumber, status: 'delivery', payments: [cash('120')] }));
    }
  }
  return { works, summaries, transactions };
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's sample order is kept. For 5 values p =
 * 50 takes index 2, the middle one; for 100 values p = 95 takes index 94. An empty list gives
 * undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The subtraction is done on nanosecond bigints and only the difference becomes a number, which
 * keeps its precision.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

let peakRss = 0;
/**
 * The timer fires only while the event loop is free, so a long synchronous stretch goes unseen;
 * samplePeak fills in right after each timed store. The timer also keeps the process alive until
 * it is cleared.
 */
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 5);
const samplePeak = () => (peakRss = Math.max(peakRss, process.memoryUsage().rss));

/**
 * The same rows in one transaction, statements prepared and values turned into bound parameters
 * before the clock starts: the floor for this SQLite.
 */
function rawInsert(file: string, data: Download, stored: Download): number {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Binds everything up front and returns a function that only runs the statement. The columns
  // come from the first row, so the rows of one table must share its keys. Booleans become 1 or 0
  // and undefined becomes null, because better-sqlite3 does not bind those values. An empty table
  // has no first row and gets a function that does nothing.
  const prepare = (table: string, maps: Record<string, unknown>[]) => {
    if (!maps.length) return () => undefined;
    const cols = Object.keys(maps[0]);
    const stmt = db.prepare(`INSERT OR REPLACE INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
    const rows = maps.map((m) => cols.map((c) => (typeof m[c] === 'boolean' ? (m[c] ? 1 : 0) : (m[c] ?? null))));
    return () => {
      for (const row of rows) stmt.run(row);
    };
  };
  const before = [prepare('works', stored.works.map((w) => w.toJson())), prepare('summaries', stored.summaries.map((s) => s.toJson()))];
  // Written before the clock starts, so the timed inserts replace these rows and add the rest, as
  // the data layer has to do on its device.
  db.transaction(() => before.forEach((run) => run()))();
  const inserts = [
    prepare('works', data.works.map((w) => w.toJson())),
    prepare('summaries', data.summaries.map((s) => s.toJson())),
    prepare('transactions', data.transactions.map((t) => t.toJson())),
  ];
  const start = process.hrtime.bigint();
  // The trailing call runs the transaction, so the measured time includes the commit.
  db.transaction(() => inserts.forEach((run) => run()))();
  const took = ms(start);
  db.close();
  return took;
}

/**
 * Each round takes a fresh device, so every store starts from the same fifth and meets no rows of
 * an earlier round. The OK or OVER verdict is only printed; it does not change the exit code.
 */
async function storeDownload(rounds: number): Promise<void> {
  const data = download('W1');
  // A fifth of the download is already on the device.
  const stored: Download = {
    works: data.works.filter((w) => w.id <= STOPS / 5),
    summaries: data.summaries.filter((s) => s.workId <= STOPS / 5),
    transactions: [],
  };
  const ours: number[] = [];
  const raws: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const device = await freshDevice();
    const database = device.app.database;
    // The untimed start: 100 stops with their 4,000 lines. The timed call then meets both known
    // rows and 16,000 new lines.
    await Downloads.insertWorks(database, stored.works);
    await Downloads.insertSummaries(database, stored.summaries);
    const start = process.hrtime.bigint();
    await Downloads.insertDownload(database, data);
    ours.push(ms(start));
    samplePeak();
    // Kept in the device's folder, so removing that folder at the end of the round removes this
    // file too.
    const file = path.join(device.dir, 'raw.db');
    // The same schema, indexes included, as the device's file.
    const schema = (new Database(path.join(device.dir, 'default.db'), { readonly: true }).prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL").all() as { sql: string }[]).map((r) => r.sql);
    new Database(file).exec(schema.join(';\n'));
    raws.push(rawInsert(file, data, stored));
    await device.app.close();
    fs.rmSync(device.dir, { recursive: true, force: true });
  }
  const median = (v: number[]) => percentile(v, 50);
  // A ratio of medians, so a single slow round out of five does not decide the result.
  const ratio = median(ours) / median(raws);
  console.log(`store download (${data.works.length} stops, ${data.summaries.length} lines, ${data.transactions.length} transactions, 1/5 stored)`);
  console.log(`  data layer ${median(ours).toFixed(1)} ms, raw bulk insert ${median(raws).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (limit 1.30) ${ratio <= 1.3 ? 'OK' : 'OVER'}`);
  console.log(`  peak memory ${(peakRss / 1024 / 1024).toFixed(0)} MB rss`);
}

/**
 * One statement answering the stop list, the visited and the not-visited list at once: per place
 * its first stop with lines, settled when each of that stop's invoices has an outcome.
 */
const AGGREGATE = `
WITH stops AS (
  SELECT works.id, works.number_customer, works.code_place,
    (SELECT COUNT(DISTINCT s.order_number) FROM summaries s WHERE s.work_id = works.id) AS invoices,
    (SELECT COUNT(DISTINCT t.order_number) FROM transactions t
      WHERE t.work_id = works.id AND t.status NOT IN ('start', 'arrived', 'summary')
        AND t.order_number IN (SELECT s.order_number FROM summaries s WHERE s.work_id = works.id)) AS finished
  FROM works WHERE works.workcode = ? AND works.status != 'complete'),
places AS (SELECT MIN(id) AS id FROM stops WHERE invoices > 0 GROUP BY number_customer, code_place)
SELECT works.*, stops.invoices AS count, stops.invoices = stops.finished AS visited
FROM places JOIN stops ON stops.id = places.id JOIN works ON works.id = places.id
ORDER BY works._order, works.number_customer, works.code_place`;

/**
 * Times the three stop lists of the data layer against the aggregate statement and a plain read,
 * all over the same database file. The aggregate also serves as the check on how many entries each
 * list returns.
 */
async function stopLists(samples: number): Promise<void> {
  const device = await freshDevice();
  const database = device.app.database;
  const data = download('W1');
  // 2,000 invoices at 500 places; 1,500 of them with an outcome.
  data.transactions = [];
  // Places 1 to 375 are finished (4 outcomes each), the others are not visited yet.
  for (let s = 1; s <= (STOPS * 3) / 4; s++) {
    for (let i = 1; i <= INVOICES; i++) {
      // Deliveries and rejects alternate by stop; both count as outcomes in the aggregate.
      data.transactions.push(event({ workId: s, workcode: 'W1', orderNumber: `F${s}-${i}`, status: s % 2 ? 'delivery' : 'reject', payments: [cash('5')] }));
    }
  }
  // Adds 400 arrivals at stops 1, 6, 11 and so on to 496. An arrival is not an outcome, so the 25
  // of these stops above 375 must stay on the not-visited list.
  for (let s = 1; s <= STOPS; s += 5) for (let i = 1; i <= INVOICES; i++) data.transactions.push(event({ workId: s, workcode: 'W1', orderNumber: `F${s}-${i}`, status: 'arrived' }));
  await Downloads.insertWorks(database, data.works);
  await Downloads.insertSummaries(database, data.summaries);
  await Downloads.insertTransactions(database, data.transactions);
  const outcomes = data.transactions.filter((t) => t.status !== 'arrived').length;

  const file = path.join(device.dir, 'default.db');
  // A second connection, opened after the inserts because it sees only committed rows.
  const side = new Database(file, { readonly: true });
  const aggregate = side.prepare(AGGREGATE);
  // The least any list must do: read the route sheet's stop rows on the app's own connection and
  // turn them into records.
  const connection = await database.connection();
  const plainRead = async () => (await connection.query('SELECT * FROM works WHERE workcode = ?', ['W1'])).map((row) => Work.fromJson(row));

  // Each entry holds a name, the app's query and the way to get the expected count from the
  // aggregate's rows. The visited column is an SQLite comparison, hence 1 or 0: place 3 has 4
  // invoices and 4 outcomes and gives 1, place 400 has no outcome and gives 0.
  const lists: [string, () => Promise<Work[]>, (rows: Record<string, unknown>[]) => number][] = [
    ['stop list', () => StopLists.findAllWorksByWorkcode(database, 'W1'), (rows) => rows.length],
    ['visited list', () => StopLists.getAllWorksVisitedByWorkcode(database, 'W1'), (rows) => rows.filter((r) => r.visited === 1).length],
    ['not-visited list', () => StopLists.getAllWorksNotVisitedByWorkcode(database, 'W1'), (rows) => rows.filter((r) => r.visited === 0).length],
  ];
  console.log(`stop lists (${STOPS} places, ${STOPS * INVOICES} invoices, ${outcomes} outcome transactions)`);
  for (const [name, run, count] of lists) {
    const ours: number[] = [];
    const one: number[] = [];
    const plain: number[] = [];
    let answer = 0;
    let expected = 0;
    // Warm-up rounds (JIT, page cache) are not counted.
    for (let i = 0; i < 10; i++) {
      await run();
      aggregate.all('W1');
      await plainRead();
    }
    // The three contenders take turns within each sample, so a slow moment of the machine is
    // spread over them instead of falling on one.
    for (let i = 0; i < samples; i++) {
      let start = process.hrtime.bigint();
      answer = (await run()).length;
      ours.push(ms(start));
      start = process.hrtime.bigint();
      expected = count(aggregate.all('W1') as Record<string, unknown>[]);
      one.push(ms(start));
      start = process.hrtime.bigint();
      await plainRead();
      plain.push(ms(start));
    }
    // With 100 samples, the five slowest may exceed the limit without changing the verdict.
    const p95 = percentile(ours, 95);
    const ratio = percentile(ours, 50) / percentile(one, 50);
    const plainRatio = percentile(ours, 50) / percentile(plain, 50);
    // Compares the counts of the last sample, not the entries themselves. A difference throws and
    // ends the run with exit code 1, whereas a missed time limit only prints OVER.
    if (answer !== expected) throw new Error(`${name}: ${answer} entries, the aggregate statement gives ${expected}`);
    console.log(`  ${name.padEnd(16)} ${answer} entries, median ${percentile(ours, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (limit 16) ${p95 <= 16 ? 'OK' : 'OVER'}, aggregate median ${percentile(one, 50).toFixed(2)} ms (ratio ${ratio.toFixed(2)})`);
    console.log(`  ${''.padEnd(16)} against a plain read of the ${STOPS} stop rows (median ${percentile(plain, 50).toFixed(2)} ms): ratio ${plainRatio.toFixed(2)} (limit 1.5) ${plainRatio <= 1.5 ? 'OK' : 'OVER'}`);
  }
  side.close();
  await device.app.close();
  fs.rmSync(device.dir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  console.log(`database benchmark (node ${process.version}, ${os.cpus()[0]?.model ?? 'cpu'})`);
  // Runs first and prints the peak memory itself, so the figure leaves out the stop lists.
  await storeDownload(5);
  await stopLists(100);
  // Without this the sampling timer would keep the finished benchmark from exiting.
  clearInterval(sampler);
}

main().catch((e) => {
  clearInterval(sampler);
  console.error(e);
  process.exit(1);
});
