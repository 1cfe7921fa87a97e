// The invoices of the stops and their lines (table `summaries`).
import { ConversionError } from '../core/models/json';
import { Summary } from '../core/models/summary';
import type { Database } from './database';
import type { Feed, ReactiveDatabase } from './reactive';
import { chunks, placeholders, sumOf } from './sql';

/** Columns of `summaries`, for the grouped queries that replace `grand_total` with the invoice sum. */
const SUMMARY_COLUMNS = [
  'id', 'work_id', 'order_number', 'type', 'coditem', 'codbar', 'name_item', 'image', 'amount', 'cant',
  'unit_of_measurement', 'name_of_measurement', 'grand_total', 'price', 'type_of_charge', 'code_warehouse',
  'operative_center', 'cost_center', 'manufacturing_batch', 'type_item', 'type_transaction', 'evidencia', 'minus',
  'status', 'created_at', 'updated_at', 'grand_total_copy',
];
export const SUMMARY_COLUMNS_BUT_TOTAL = SUMMARY_COLUMNS.filter((c) => c !== 'grand_total')
  .map((c) => `summaries."${c}"`)
  .join(', ');

export function findSummaryById(database: Database, id: number): Promise<Summary | undefined> {
  return database.run(async (db) => {
    const rows = await db.query('SELECT * FROM summaries WHERE id = ?', [id]);
    return rows.length ? Summary.fromJson(rows[0]) : undefined;
  });
}

export function findSummaryByWorkId(database: Database, workId: number): Promise<Summary | undefined> {
  return database.run(async (db) => {
    const rows = await db.query('SELECT * FROM summaries WHERE work_id = ?', [workId]);
    return rows.length ? Summary.fromJson(rows[0]) : undefined;
  });
}

export async function updateSummary(database: Database, summary: Summary): Promise<void> {
  await database.updateRow('summaries', summary.toJson(), summary.id);
}

export function emptySummaries(database: Database): Promise<number> {
  return database.emptyTable('summaries');
}

/** Restores an invoice to its downloaded quantities, line by line. */
export function resetCantSummaries(database: Database, workId: number, orderNumber: string): Promise<boolean> {
  return database.run(async (db) => {
    const rows = await db.query(
      'SELECT summaries.* FROM summaries INNER JOIN works ON works.id = summaries.work_id WHERE works.id = ? AND summaries.order_number = ?',
      [workId, orderNumber],
    );
    // One transaction for the lines that change: every opening of an invoice resets it, and
    // each write runs the screens' feeds of its lines again behind the driver's tap.
    const batch = db.batch();
    for (const row of rows) {
      const summary = Summary.fromJson(row);
      const before = JSON.stringify(summary.toJson());
      const after = summary.resetQuantities().toJson();
      if (JSON.stringify(after) !== before) batch.update('summaries', after, 'id = ?', [summary.id]);
    }
    await batch.commit();
    return true;
  });
}

export function getTotalSummaries(database: Database, workId: number, orderNumber: string): Promise<number> {
  return database.run(async (db) =>
    sumOf(
      await db.query(
        'SELECT TOTAL(summaries.grand_total) FROM summaries INNER JOIN works ON works.id = summaries.work_id WHERE works.id = ? AND summaries.order_number = ?',
        [workId, orderNumber],
      ),
    ),
  );
}

/** Sum of the downloaded line values of invoice O, whatever its stop. */
export function getTotalSummariesWork(database: Database, orderNumber: string): Promise<number> {
  return database.run((db) => totalSummariesWork(db, orderNumber));
}

/** The same, read inside an operation already running. */
export async function totalSummariesWork(db: ReactiveDatabase, orderNumber: string): Promise<number> {
  const rows = await db.query('SELECT id, grand_total_copy FROM summaries WHERE order_number = ?', [orderNumber]);
  let total = 0;
  for (const row of rows) {
    if (typeof row.grand_total_copy !== 'number') {
      throw new ConversionError(`Summary ${String(row.id)}`, 'grand_total_copy', row.grand_total_copy, 'a number');
    }
    total += row.grand_total_copy;
  }
  return total;
}

/** One line per invoice of stop S. */
export function findAllSummariesByWorkcode(database: Database, workId: number): Promise<Summary[]> {
  return database.run(async (db) => (await db.query('SELECT * FROM summaries WHERE work_id = ? GROUP BY order_number', [workId])).map(Summary.fromJson));
}

/** The invoices of many stops at once (one line per stop and invoice), by stop id. */
export function findSummariesOfWorks(database: Database, workIds: readonly number[]): Promise<Map<number, Summary[]>> {
  return database.run(async (db) => {
    const byWork = new Map<number, Summary[]>(workIds.map((id) => [id, []]));
    for (const part of chunks([...new Set(workIds)])) {
      const rows = await db.query(
        `SELECT * FROM summaries WHERE work_id IN (${placeholders(part.length)}) GROUP BY work_id, order_number`,
        part,
      );
      for (const summary of rows.map(Summary.fromJson)) byWork.get(summary.workId)?.push(summary);
    }
    return byWork;
  });
}

/** One entry per invoice of stop S, with the invoice total and its number of lines. */
export function watchAllSummariesByOrderNumber(database: Database, workId: number): Feed<Summary[]> {
  return database
    .feed(
      ['works', 'summaries'],
      `SELECT ${SUMMARY_COLUMNS_BUT_TOTAL}, SUM(summaries.grand_total) AS grand_total, COUNT(summaries.coditem) AS count
        FROM summaries INNER JOIN works ON works.id = summaries.work_id
        WHERE works.id = ?
        GROUP BY summaries.order_number
        ORDER BY summaries.id DESC`,
      [workId],
    )
    .map((rows) => rows.map(Summary.fromJson));
}

export function watchAllInventoryByOrderNumber(database: Database, workId: number, orderNumber: string): Feed<Summary[]> {
  return database
    .feed(
      ['works', 'summaries'],
      'SELECT summaries.* FROM summaries INNER JOIN works ON works.id = summaries.work_id WHERE works.id = ? AND summaries.order_number = ?',
      [workId, orderNumber],
    )
    .map((rows) => rows.map(Summary.fromJson));
}

/** The lines of invoice O of stop S with packages taken off. */
export function readAllInventoryByOrderNumberWithCount(database: Database, workId: number, orderNumber: string): Promise<Summary[]> {
  return database.run(async (db) =>
    (
      await db.query(
        'SELECT summaries.* FROM summaries INNER JOIN works ON works.id = summaries.work_id WHERE works.id = ? AND summaries.order_number = ? AND summaries.minus != 0',
        [workId, orderNumber],
      )
    ).map(Summary.fromJson),
  );
}
