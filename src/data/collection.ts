// The money of a route sheet: what was collected, what was rejected, and per customer.
import { PROGRESS } from '../config/stop_counts';
import { ConversionError } from '../core/models/json';
import { Summary } from '../core/models/summary';
import { WorkAdditional, type Readable } from '../core/models/work';
import { print } from '../helpers/print';
import { readEach, readTotalPaid, readTransactions } from './readable_rows';
import type { Database } from './database';
import { SUMMARY_COLUMNS_BUT_TOTAL, totalSummariesWork } from './invoices';
import type { Feed } from './reactive';
import { workById } from './stops';

/** Collected on route sheet W: the amounts paid of every outcome that is not a rejection or a rescheduling. */
export function watchTotalCollectionByWorkcode(database: Database, workcode: string): Feed<Readable<number>> {
  // The read goes through database.run, so each refresh waits its turn behind the operations
  // called before it. A row whose status is NULL is not counted, because NOT IN gives NULL for it.
  // PROGRESS is spliced in as SQL text, while the workcode is bound.
  return database.watch(['transactions'], () =>
    database.run(async (db) =>
      readTotalPaid(await db.query(`SELECT * FROM transactions WHERE workcode = ? AND status NOT IN ('reject', 'respawn', ${PROGRESS})`, [workcode])),
    ),
  );
}

/**
 * Takes no workcode: the rows of every route sheet in the open file are read. The statuses are
 * named one by one here, so a new kind of outcome stays out until it is added, whereas the feed
 * above would count it.
 */
export function countTotalCollectionWorks(database: Database): Promise<Readable<number>> {
  return database.run(async (db) => readTotalPaid(await db.query("SELECT * FROM transactions WHERE status IN ('delivery', 'partial')")));
}

/** Value of the rejected invoices of route sheet W, each invoice counted once. */
export function watchTotalDevolutionByWorkcode(database: Database, workcode: string): Feed<Readable<number>> {
  // All three tables are watched because a new rejection in transactions changes the sum even when
  // no invoice line does.
  return database.watch(['works', 'summaries', 'transactions'], () =>
    database.run(async (db) => {
      // EXISTS rather than a join on transactions keeps the lines from multiplying. With lines of
      // 10 and 15 and two rejections of the same invoice, the sum stays 25, where a join would
      // give 50. The grouping yields one row per stop and order number.
      const rows = await db.query(
        `SELECT ${SUMMARY_COLUMNS_BUT_TOTAL}, SUM(summaries.grand_total) AS grand_total, COUNT(summaries.coditem) AS count
          FROM summaries INNER JOIN works ON works.id = summaries.work_id
          WHERE works.workcode = ?
            AND EXISTS (SELECT 1 FROM transactions WHERE transactions.work_id = works.id
              AND transactions.order_number = summaries.order_number AND transactions.status = 'reject')
          GROUP BY summaries.work_id, summaries.order_number`,
        [workcode],
      );
      const { value, unreadable } = readEach(rows, (row) => Summary.fromJson(row));
      return { value: value.reduce((sum, s) => sum + s.grandTotal, 0), unreadable };
    }),
  );
}

export function getClientsCollection(database: Database, workcode: string): Promise<Readable<WorkAdditional[]>> {
  // The condition becomes part of the SQL text, so it must stay fixed text and never carry input.
  return clientsWith(database, workcode, `status NOT IN ('respawn', 'reject', ${PROGRESS})`, true);
}

export function getClientsDevolution(database: Database, workcode: string): Promise<Readable<WorkAdditional[]>> {
  return clientsWith(database, workcode, "status = 'reject'", false);
}

/** A record that cannot be read (an outcome, its invoice's lines) is named and left out. */
function clientsWith(database: Database, workcode: string, condition: string, withPayments: boolean): Promise<Readable<WorkAdditional[]>> {
  return database.run(async (db) => {
    const { value: read, unreadable } = readTransactions(await db.query(`SELECT * FROM transactions WHERE workcode = ? AND ${condition}`, [workcode]), withPayments);
    const list: WorkAdditional[] = [];
    for (const { transaction, paid } of read) {
      const work = await workById(db, transaction.workId);
      // A missing stop fails the whole list, unlike an unreadable record, which only adds a name
      // to unreadable.
      if (!work) throw new Error(`The stop ${transaction.workId} of a stored transaction of ${workcode} is not stored`);
      let totalSummary: number;
      try {
        totalSummary = await totalSummariesWork(db, transaction.orderNumber ?? '');
      } catch (e) {
        // Only a conversion failure is confined to its own record; a failing query still rejects
        // the call.
        if (!(e instanceof ConversionError)) throw e;
        print(`The lines of invoice ${transaction.orderNumber ?? ''} could not be read:`, e);
        unreadable.push(`factura ${transaction.orderNumber ?? ''}`);
        continue;
      }
      list.push(new WorkAdditional(work, totalSummary, paid, transaction.status));
    }
    return { value: list, unreadable };
  });
}
