// Reading stored rows one by one: a row the app cannot read is named and left out, so one bad
// record never hides what the others say.
import type { SqlRow } from '../platform/types';
import { Transaction } from '../core/models/transaction';
import type { Readable } from '../core/models/work';
import { print } from '../helpers/print';

/** A stored record's name for the driver: its invoice, else its row. */
export function recordName(row: SqlRow): string {
  const invoice = row.order_number;
  return invoice !== null && invoice !== undefined && invoice !== '' ? `factura ${String(invoice)}` : `registro ${String(row.id ?? '?')}`;
}

/** Each row read by `read`; the rows it throws on are named instead. */
export function readEach<T>(rows: SqlRow[], read: (row: SqlRow) => T): Readable<T[]> {
  const value: T[] = [];
  const unreadable: string[] = [];
  for (const row of rows) {
    try {
      value.push(read(row));
    } catch (e) {
      print(`A stored record could not be read (${recordName(row)}):`, e);
      unreadable.push(recordName(row));
    }
  }
  return { value, unreadable };
}

/** Transaction rows with what was paid in each (0 unless `paid`: then an unreadable amount makes the row unreadable). */
export function readTransactions(rows: SqlRow[], paid: boolean): Readable<{ transaction: Transaction; paid: number }[]> {
  return readEach(rows, (row) => {
    const transaction = Transaction.fromJson(row);
    return { transaction, paid: paid ? transaction.totalPaid() : 0 };
  });
}

/** The sum of what was paid in the rows that can be read. */
export function readTotalPaid(rows: SqlRow[]): Readable<number> {
  const { value, unreadable } = readTransactions(rows, true);
  return { value: value.reduce((sum, t) => sum + t.paid, 0), unreadable };
}
