// What the server sends down, stored in one transaction each: a route sheet's stops, their
// invoice lines and the server's transactions.
import type { QueueItem } from '../core/models/queue_item';
import { Summary } from '../core/models/summary';
import type { Transaction } from '../core/models/transaction';
import { Work } from '../core/models/work';
import { STORE_STOP_COUNTS } from '../config/stop_counts';
import type { Database } from './database';
import type { Batch, ReactiveDatabase } from './reactive';
import type { RowMap } from './statements';
import { chunks, lastById, placeholders } from './sql';

/** A route-sheet download; `closed` names the route sheets the server reports finished. */
export interface Download {
  works: Work[];
  summaries: Summary[];
  transactions: Transaction[];
  closed?: readonly string[];
  /** The queue items the download hands over, in their order. */
  queue?: readonly QueueItem[];
}

/**
 * Stores a route-sheet download in one transaction: the route sheets the server reports
 * finished are closed, then its stops, their lines and the server's transactions are written.
 * The queue items it hands over (`queue`, in their order) are written last in the same
 * transaction, and each gets its row's id.
 * A kill or a full disk leaves the file as it was or with the whole download, never a part.
 */
export function insertDownload(database: Database, download: Download): Promise<void> {
  return database.run(async (db) => {
    const batch = db.batch();
    for (const workcode of download.closed ?? []) batch.update('works', { status: 'complete' }, 'workcode = ?', [workcode]);
    await addWorks(db, batch, download.works);
    addSummaries(batch, download.summaries);
    await addTransactions(db, batch, download.transactions);
    const items = download.queue ?? [];
    for (const item of items) batch.insert('procesing_queue', item.toJson());
    const results = await batch.commit();
    const ids = results.slice(results.length - items.length);
    items.forEach((item, i) => (item.id = ids[i].lastInsertRowId));
  });
}

export function insertWorks(database: Database, works: Work[]): Promise<void> {
  return insertDownload(database, { works, summaries: [], transactions: [] });
}

export function insertSummaries(database: Database, summaries: Summary[]): Promise<void> {
  return database.run(async (db) => {
    const batch = db.batch();
    addSummaries(batch, summaries);
    await batch.commit();
  });
}

export function insertTransactions(database: Database, transactions: Transaction[]): Promise<void> {
  return database.run(async (db) => {
    const batch = db.batch();
    await addTransactions(db, batch, transactions);
    await batch.commit();
  });
}

/** Ids among `ids` already stored in `table`; every look-up sees the table as it was before the batch. */
async function storedIds(db: ReactiveDatabase, table: 'works' | 'summaries', ids: number[]): Promise<Set<number>> {
  const found = new Set<number>();
  const answers = chunks(ids).map((part) => db.query(`SELECT id FROM ${table} WHERE id IN (${placeholders(part.length)})`, part));
  for (const rows of await Promise.all(answers)) for (const row of rows) found.add(row.id as number);
  return found;
}

/**
 * The stops of a download. An empty download closes every stored stop. A stored stop still
 * active and open keeps its local data; one the download closes or deactivates is rewritten
 * as "complete"; a new stop is inserted unless it arrives closed and active.
 */
async function addWorks(db: ReactiveDatabase, batch: Batch, works: Work[]): Promise<void> {
  if (works.length === 0) {
    const rows = await db.query('SELECT * FROM works');
    for (const work of rows.map(Work.fromJson)) {
      batch.update('works', { ...work.toJson(), status: 'complete' }, 'id = ?', [work.id]);
    }
    return;
  }
  const unique = lastById(works);
  const stored = await storedIds(db, 'works', unique.map((w) => w.id));
  const rows: RowMap[] = [];
  for (const work of unique) {
    if (stored.has(work.id)) {
      if (work.active === true && work.status !== 'complete') continue;
      rows.push({ ...work.toJson(), status: 'complete' });
    } else if (!(work.status === 'complete' && work.active === true)) {
      rows.push(work.toJson());
    }
  }
  // Stored stops are rewritten through the conflict clause: one statement kind for both.
  batch.insertMany('works', rows, 'id');
}

/** Downloaded invoice lines, replacing stored lines by `id`. */
function addSummaries(batch: Batch, summaries: Summary[]): void {
  // A stored line (same id) is replaced column by column, a new one inserted.
  const lines = lastById(summaries);
  batch.insertRecords('summaries', lines, Summary.fields, 'id');
  // The stops' lines changed (their kept counts were dropped): count them again in the same transaction.
  if (lines.length > 0) batch.statement('stop_counts', STORE_STOP_COUNTS, [JSON.stringify([...new Set(lines.map((line) => line.workId))])]);
}

/** Server-side transactions; they replace the stored rows of the same stop and invoice. */
async function addTransactions(db: ReactiveDatabase, batch: Batch, transactions: Transaction[]): Promise<void> {
  const key = (workId: number, orderNumber: string) => `${workId}\u0000${orderNumber}`;
  const stored = new Set<string>();
  const workIds = [...new Set(transactions.map((t) => t.workId))];
  const answers = chunks(workIds).map((part) =>
    db.query(
      `SELECT DISTINCT work_id, order_number FROM transactions WHERE order_number IS NOT NULL AND work_id IN (${placeholders(part.length)})`,
      part,
    ),
  );
  for (const rows of await Promise.all(answers)) for (const row of rows) stored.add(key(row.work_id as number, row.order_number as string));
  for (const transaction of transactions) {
    const found = transaction.orderNumber !== undefined && stored.has(key(transaction.workId, transaction.orderNumber));
    if (found) {
      batch.update('transactions', transaction.toJson(), 'work_id = ? AND order_number = ?', [transaction.workId, transaction.orderNumber!]);
    } else {
      batch.insert('transactions', transaction.toJson());
    }
  }
}
