// The queue of requests still to be sent (table `procesing_queue`): its items, their state and
// the live list the driver's queue panel shows.
import { BACKGROUND_CODES } from '../core/queue_protocol';
import { QueueItem } from '../core/models/queue_item';
import type { Database } from './database';
import type { Feed } from './reactive';
import { placeholders } from './sql';

/** A queue item that is still to be sent, as the driver's queue panel shows it. */
export interface QueueWaiting {
  id: number;
  code: string;
  /** "incomplete", "procesing" or "error". */
  task: string;
  /** The server's last message for it, if any. */
  error: string | null;
  /** Milliseconds since the epoch of the time its record carries; null when it carries none. */
  recordedAt: number | null;
}

/** The state of a queue item still to be sent, as its row holds it. */
export interface QueueState {
  task: 'incomplete' | 'procesing' | 'error';
  error: string | undefined;
}

const QUEUE_STATE_UPDATE = 'UPDATE procesing_queue SET task = ?, _error = ? WHERE id = ?';
/** The items a pass sends. The first term, implied by the second, lets SQLite read them from the index of waiting items. */
const QUEUE_PENDING = "task != 'done' AND task IN ('incomplete', 'error', 'procesing')";

/** The least time between two readings of the waiting queue items while their rows keep changing. */
export const QUEUE_FEED_INTERVAL_MS = 250;

/** A local date-time text ("yyyy-MM-dd HH:mm:ss" or ISO without zone) as epoch milliseconds; null when it is none. */
function localTimeOf(text: string): number | null {
  const ms = new Date(text.trim().replace(' ', 'T')).getTime();
  return Number.isFinite(ms) ? ms : null;
}

export function insertItem(database: Database, item: QueueItem): Promise<number> {
  return database.insertRow('procesing_queue', item.toJson());
}

export async function updateItem(database: Database, item: QueueItem): Promise<void> {
  await database.updateRow('procesing_queue', item.toJson(), item.id);
}

/** The body an item's row holds now: a first send may have written into it what its pass added. */
export function findItemBody(database: Database, id: number): Promise<string | undefined> {
  return database.run(async (db) => {
    const [row] = await db.query('SELECT body FROM procesing_queue WHERE id = ?', [id]);
    return row === undefined || row.body === null || row.body === undefined ? undefined : String(row.body);
  });
}

/** Writes an item's body alone; resolves once it is stored. */
export async function updateItemBody(database: Database, id: number, body: string): Promise<void> {
  await database.updateRow('procesing_queue', { body }, id);
}

/** Writes several queue items to their rows in one transaction, in the order given. */
export function updateItems(database: Database, items: QueueItem[]): Promise<void> {
  return database.run(async (db) => {
    const batch = db.batch();
    for (const item of items) batch.update('procesing_queue', item.toJson(), 'id = ?', [item.id ?? null]);
    await batch.commit();
  });
}

/**
 * Writes only the state (`task`, `_error`) of several queue items read from their rows, in one
 * transaction, in the order given. The rest of a row changes only before a first send (see
 * updateItemBody), so the row ends as a write of the whole item leaves it, without
 * sending the body (photos and a signature for an outcome) to SQLite again on every change of state.
 */
export function updateItemStates(database: Database, items: readonly QueueItem[]): Promise<void> {
  return database.run(async (db) => {
    const batch = db.batch();
    for (const item of items) batch.statement('procesing_queue', QUEUE_STATE_UPDATE, [item.task ?? null, item.error ?? null, item.id ?? null]);
    await batch.commit();
  });
}

export function findPendingItems(database: Database): Promise<QueueItem[]> {
  return database.run(async (db) => (await db.query(`SELECT * FROM procesing_queue WHERE ${QUEUE_PENDING} ORDER BY id`)).map(QueueItem.fromJson));
}

/**
 * The state of every item not yet done, by id: what findPendingItems reads,
 * without the bodies (a body changes only before a first send, which reads it afresh).
 */
export function findPendingStates(database: Database): Promise<Map<number, QueueState>> {
  return database.run(async (db) => {
    const rows = await db.query(`SELECT id, task, _error FROM procesing_queue WHERE ${QUEUE_PENDING} ORDER BY id`);
    const states = new Map<number, QueueState>();
    for (const row of rows) {
      states.set(Number(row.id), { task: row.task as QueueState['task'], error: row._error === null || row._error === undefined ? undefined : String(row._error) });
    }
    return states;
  });
}

/** Whether work that the driver did is still waiting to be sent. */
export function hasWorkWaiting(database: Database): Promise<boolean> {
  return database.run(async (db) => {
    const rows = await db.query(
      `SELECT 1 FROM procesing_queue WHERE task = 'incomplete' AND code NOT IN (${placeholders(BACKGROUND_CODES.length)}) LIMIT 1`,
      [...BACKGROUND_CODES],
    );
    return rows.length > 0;
  });
}

/**
 * The items not yet done, in queue order, live: code, state, last error and the time its
 * record carries (a position's "time", a transaction's "created_at" or "start"), if any.
 * Bodies are read by SQLite only, so photos never cross into JavaScript for this.
 */
export function watchQueueWaiting(database: Database): Feed<QueueWaiting[]> {
  // Every reading goes over every waiting row, and a row's time never changes: each time text
  // is read as a date once.
  const times = new Map<string, number | null>();
  const timeOf = (text: string): number | null => {
    let ms = times.get(text);
    if (ms === undefined) {
      if (times.size >= 20_000) times.clear();
      times.set(text, (ms = localTimeOf(text)));
    }
    return ms;
  };
  return database
    .feed(
      ['procesing_queue'],
      `SELECT id, code, task, _error,
         CASE WHEN json_valid(body) AND json_type(body) = 'object'
           THEN coalesce(json_extract(body, '$.time'), json_extract(body, '$.created_at'), json_extract(body, '$.start')) END AS at
       FROM procesing_queue WHERE task != 'done' ORDER BY id`,
      [],
      // A drain writes every item's row in turn; the panel needs no more than a few readings a
      // second, and each reading goes over every waiting row.
      { minIntervalMs: QUEUE_FEED_INTERVAL_MS },
    )
    .map((rows) =>
      rows.map((row) => ({
        id: Number(row.id),
        code: String(row.code),
        task: String(row.task),
        error: row._error === null || row._error === undefined ? null : String(row._error),
        recordedAt: typeof row.at === 'string' ? timeOf(row.at) : null,
      })),
    );
}
