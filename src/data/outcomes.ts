// What the driver did at the stops (table `transactions`) and the returned products of an
// outcome (`report_summarys`): the outcome and progress writes, and the questions about them.
import { ConversionError } from '../core/models/json';
import type { QueueItem } from '../core/models/queue_item';
import { ReportSummary, Transaction } from '../core/models/transaction';
import { WorkTypes } from '../core/models/work';
import type { SqlValue } from '../platform/types';
import { pad2 } from './damage';
import type { Database } from './database';

/** What `insertOutcome` did: nothing when the invoice already had an outcome. */
export interface OutcomeWrite {
  stored: boolean;
  transactionId?: number;
  /** Ids of the stored queue items, in the order given. */
  itemIds: number[];
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export function insertTransaction(database: Database, transaction: Transaction): Promise<number> {
  return database.insertRow('transactions', transaction.toJson());
}

export function insertReportSummary(database: Database, report: ReportSummary): Promise<number> {
  return database.insertRow('report_summarys', report.toJson());
}

/**
 * Stores an invoice's outcome with its returned-product reports and their queue items, all in
 * one transaction, unless the invoice already has an outcome. The check and the write are one
 * step of the stream, so two confirmations of one invoice can never both be stored, and an
 * outcome is never stored without the items that send it.
 */
export function insertOutcome(database: Database, transaction: Transaction, reports: ReportSummary[], items: QueueItem[]): Promise<OutcomeWrite> {
  return database.run(async (db) => {
    const found = await db.query(
      "SELECT EXISTS (SELECT 1 FROM transactions WHERE work_id = ? AND order_number = ? AND status != 'summary') AS found",
      [transaction.workId, transaction.orderNumber ?? null],
    );
    if (found[0]?.found === 1) return { stored: false, itemIds: [] };
    const batch = db.batch();
    batch.insert('transactions', transaction.toJson());
    for (const report of reports) batch.insert('report_summarys', report.toJson());
    for (const item of items) batch.insert('procesing_queue', item.toJson());
    const results = await batch.commit();
    return {
      stored: true,
      transactionId: results[0].lastInsertRowId,
      itemIds: results.slice(1 + reports.length).map((r) => r.lastInsertRowId),
    };
  });
}

/**
 * Stores a stop's arrival, or an invoice's start of service, with the queue item that sends
 * it, in one transaction, unless it is stored already. Answers whether it stored them.
 */
export function insertProgressOnce(database: Database, transaction: Transaction, item: QueueItem): Promise<boolean> {
  return database.run(async (db) => {
    let sql: string;
    let params: SqlValue[];
    if (transaction.status === 'arrived') {
      sql = "SELECT 1 FROM transactions WHERE work_id = ? AND status = 'arrived'";
      params = [transaction.workId];
    } else if (transaction.status === 'summary') {
      sql = "SELECT 1 FROM transactions WHERE workcode = ? AND order_number = ? AND status = 'summary'";
      params = [transaction.workcode ?? null, transaction.orderNumber ?? null];
    } else {
      throw new Error(`"${transaction.status}" is not a progress event stored once`);
    }
    if ((await db.query(`SELECT EXISTS (${sql}) AS found`, params))[0]?.found === 1) return false;
    const batch = db.batch();
    batch.insert('transactions', transaction.toJson());
    batch.insert('procesing_queue', item.toJson());
    const results = await batch.commit();
    item.id = results[1].lastInsertRowId;
    return true;
  });
}

export async function deleteTransactionsByWorkcode(database: Database, workcode: string): Promise<void> {
  await database.run((db) => db.delete('transactions', 'workcode = ?', [workcode]));
}

export function emptyTransactions(database: Database): Promise<number> {
  return database.emptyTable('transactions');
}

export function emptyTransactionSummaries(database: Database): Promise<number> {
  return database.emptyTable('report_summarys');
}

export function validateTransactionArrived(database: Database, workId: number): Promise<boolean> {
  return database.exists("SELECT 1 FROM transactions WHERE work_id = ? AND status = 'arrived'", [workId]);
}

/** Whether invoice O of stop S is finished. */
export function validateSubTransaction(database: Database, workId: number, orderNumber: string): Promise<boolean> {
  return database.exists("SELECT 1 FROM transactions WHERE work_id = ? AND order_number = ? AND status != 'summary'", [workId, orderNumber]);
}

/** Whether invoice O was opened before. */
export function validateTransactionSummary(database: Database, workcode: string, orderNumber: string): Promise<boolean> {
  return database.exists("SELECT 1 FROM transactions WHERE workcode = ? AND order_number = ? AND status = 'summary'", [workcode, orderNumber]);
}

/** Whether the route sheet was started. */
export function findValidateWork(database: Database, workcode: string): Promise<boolean> {
  return database.exists("SELECT 1 FROM transactions WHERE workcode = ? AND status = 'start'", [workcode]);
}

export function getWorkTypesFromWorkcode(database: Database, workcode: string): Promise<WorkTypes> {
  return database.run(async (db) => {
    const rows = await db.query(
      `SELECT
        COUNT(CASE WHEN status = 'delivery' THEN 1 END) AS delivery,
        COUNT(CASE WHEN status = 'partial' THEN 1 END) AS partial,
        COUNT(CASE WHEN status = 'respawn' THEN 1 END) AS respawn,
        COUNT(CASE WHEN status = 'reject' THEN 1 END) AS rejects
      FROM transactions WHERE workcode = ?`,
      [workcode],
    );
    const r = rows[0] ?? {};
    return new WorkTypes(Number(r.delivery ?? 0), Number(r.partial ?? 0), Number(r.respawn ?? 0), Number(r.rejects ?? 0));
  });
}

/** Time since the arrival at stop S as "HH:mm:ss" (hours may pass 24); undefined without arrival. */
export function getDiffTime(database: Database, workId: number): Promise<string | undefined> {
  return database.run(async (db) => {
    const rows = await db.query("SELECT * FROM transactions WHERE work_id = ? AND status = 'arrived' LIMIT 1", [workId]);
    if (!rows.length) return undefined;
    const start = rows[0].start;
    const m = typeof start === 'string' ? TIMESTAMP.exec(start) : null;
    if (!m) throw new ConversionError('Transaction', 'start', start, 'a local time "yyyy-MM-dd HH:mm:ss"');
    const arrived = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
    // A clock set back after the arrival gives no negative time.
    const seconds = Math.max(0, Math.floor((database.clock.now() - arrived) / 1000));
    return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
  });
}
