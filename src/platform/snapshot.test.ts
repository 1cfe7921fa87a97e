// The SQL seam's snapshot: a copy taken while another connection keeps writing must be a whole
// database, holding whole transactions only.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { openNodeDatabase } from './node';

/**
 * Plain JavaScript held as text, because the worker evaluates it directly instead of loading a
 * module. Each call of `batch` commits one transaction of `rows` inserts, so the table only ever
 * grows by whole batches. The busy timeout makes a write wait up to five seconds for a lock
 * instead of failing at once.
 */
const WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const insert = db.prepare('INSERT INTO t (batch, payload) VALUES (?, ?)');
const batch = db.transaction((n) => { for (let i = 0; i < workerData.rows; i++) insert.run(n, 'x'.repeat(200)); });
for (let n = 0; n < workerData.batches; n++) batch(n);
db.close();
parentPort.postMessage('done');
`;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-snapshot-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('gives whole transactions and a sound file while another connection writes', async () => {
  const file = path.join(dir, 'demo.db');
  const connection = openNodeDatabase(file);
  await connection.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, batch INTEGER, payload TEXT)');
  const rows = 50;
  const batches = 400;
  // The driver's path is resolved here and handed over, so the evaluated text need not find the
  // package from its own location.
  const writer = new Worker(WRITER, { eval: true, workerData: { file, rows, batches, driver: require.resolve('better-sqlite3') } });
  let done = false;
  const finished = new Promise<void>((resolve, reject) => {
    // `done` is a plain flag the copying loop can test between snapshots; `finished` carries the
    // same end, or the worker's error, as a promise.
    writer.on('message', () => ((done = true), resolve()));
    writer.on('error', reject);
  });

  const counts: number[] = [];
  try {
    while (!done) {
      const bytes = await connection.snapshot();
      const copy = new Database(Buffer.from(bytes));
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      counts.push(Number(copy.prepare('SELECT COUNT(*) FROM t').pluck().get()));
      copy.close();
      // Gives the event loop a turn, so that the worker's message can be delivered and end the
      // loop.
      await new Promise((r) => setImmediate(r));
    }
    await finished;
  } finally {
    // Also runs when an expectation fails, so the thread is gone before the directory is removed.
    await writer.terminate();
  }

  // With 50 rows a transaction, a count of 1250 is 25 whole batches, while 1270 would betray a
  // torn one. Zero passes too: a copy may come before the first commit.
  expect(counts.every((n) => n % rows === 0)).toBe(true);
  // Some copies were taken in the middle of the writing, not only before or after it.
  expect(counts.some((n) => n > 0 && n < rows * batches)).toBe(true);
  // The writer has closed by now, so this copy must hold all 50 * 400 = 20000 rows.
  const last = new Database(Buffer.from(await connection.snapshot()));
  expect(last.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(rows * batches);
  last.close();
  await connection.close();
}, 30_000);
