// The stops of the route sheets (table `works`): look-ups and the writes of single columns.
import { Work } from '../core/models/work';
import type { Database } from './database';
import type { ReactiveDatabase } from './reactive';
import { chunks } from './sql';

export function findWorkById(database: Database, id: number): Promise<Work | undefined> {
  return database.run((db) => workById(db, id));
}

/** The stop with this id, read inside an operation already running. */
export async function workById(db: ReactiveDatabase, id: number): Promise<Work | undefined> {
  const rows = await db.query('SELECT * FROM works WHERE id = ?', [id]);
  return rows.length ? Work.fromJson(rows[0]) : undefined;
}

/** The first stop with these fields; none when no row matches (the screen shows "No hay information"). */
export function findWorkByFields(database: Database, workcode: string, type: string, customer: string): Promise<Work | undefined> {
  return database.run(async (db) => {
    const rows = await db.query('SELECT * FROM works WHERE workcode = ? AND type = ? AND customer = ? LIMIT 1', [workcode, type, customer]);
    return rows.length ? Work.fromJson(rows[0]) : undefined;
  });
}

/** One row per stored route sheet, closed ones included, with its number of customer places. */
export function findAllWorks(database: Database): Promise<Work[]> {
  return database.run(async (db) =>
    (await db.query('SELECT *, COUNT(DISTINCT number_customer || code_place) as count FROM works GROUP BY workcode')).map(Work.fromJson),
  );
}

// The writes of whole rows and of a route sheet's status answer once stored, with nothing more to tell.
export async function updateWork(database: Database, work: Work): Promise<void> {
  await database.updateRow('works', work.toJson(), work.id);
}

/** Writes only the marker colour of each stop given, all in one transaction. */
export function updateWorkColors(database: Database, colors: readonly { id: number; color: number }[]): Promise<void> {
  return database.run(async (db) => {
    const batch = db.batch();
    for (const { id, color } of colors) batch.update('works', { color }, 'id = ?', [id]);
    await batch.commit();
  });
}

/** Writes only the given stops' `_order`, in one transaction: nothing else of the rows is touched. */
export function updateWorkOrders(database: Database, orders: readonly { id: number; order: number }[]): Promise<void> {
  return database.run(async (db) => {
    const batch = db.batch();
    // One statement per chunk, joining the new orders by id, instead of one statement per stop.
    for (const part of chunks([...orders])) {
      batch.statement(
        'works',
        `UPDATE works SET _order = v.column2 FROM (VALUES ${part.map(() => '(?, ?)').join(', ')}) AS v WHERE works.id = v.column1`,
        part.flatMap(({ id, order }) => [id, order]),
      );
    }
    await batch.commit();
  });
}

export async function updateStatusWork(database: Database, workcode: string, status: string): Promise<void> {
  // Stops that already hold the status are left alone: a status answered again rewrites no row
  // and reads no list again.
  await database.run((db) => db.update('works', { status }, 'workcode = ? AND status IS NOT ?', [workcode, status]));
}

export async function deleteWork(database: Database, work: Work): Promise<void> {
  await database.run((db) => db.delete('works', 'id = ?', [work.id]));
}

export function emptyWorks(database: Database): Promise<number> {
  return database.emptyTable('works');
}

/**
 * Removes a closed route sheet with every row that belongs to it (stops, their lines and
 * returned-product reports, its transactions) in one transaction. Nothing is removed while
 * any of its stops is still open. Answers the ids of the removed stops, or null when it was
 * left alone.
 */
export function deleteRouteSheet(database: Database, workcode: string): Promise<number[] | null> {
  return database.run(async (db) => {
    const rows = await db.query('SELECT id, status FROM works WHERE workcode = ?', [workcode]);
    if (rows.length === 0 || rows.some((r) => r.status !== 'complete')) return null;
    const stops = 'SELECT id FROM works WHERE workcode = ?';
    const batch = db.batch();
    batch.delete('report_summarys', `work_id IN (${stops})`, [workcode]);
    batch.delete('summaries', `work_id IN (${stops})`, [workcode]);
    batch.delete('transactions', `workcode = ? OR work_id IN (${stops})`, [workcode, workcode]);
    batch.delete('works', 'workcode = ?', [workcode]);
    await batch.commit();
    return rows.map((r) => r.id as number);
  });
}
