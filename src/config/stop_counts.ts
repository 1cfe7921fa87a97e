// Per-stop counts of invoices and of invoices with an outcome, kept in the file beside the rows
// they come from, so that the route sheet's lists need not walk every stop's lines and outcomes
// at each reading. Triggers keep them true for every writer of the file: a change to a stop's
// lines drops its row (the line-storing path and the next opening count it again), a change to
// its outcomes counts them again at once. A stop without a row is counted where it is read.

/** Statuses that mark progress at a stop, not an outcome of an invoice. */
export const PROGRESS = "'start', 'arrived', 'summary'";

/** The distinct invoices of the stop whose id is the SQL expression `stop`. */
export function invoicesOf(stop: string): string {
  return `SELECT COUNT(DISTINCT summaries.order_number) FROM summaries WHERE summaries.work_id = ${stop}`;
}

/** The distinct invoices of stop `stop` with an outcome; an outcome counts only for an invoice of its own stop. */
export function finishedOf(stop: string): string {
  return `SELECT COUNT(DISTINCT transactions.order_number) FROM transactions
    WHERE transactions.work_id = ${stop} AND transactions.status NOT IN (${PROGRESS})
      AND EXISTS (SELECT 1 FROM summaries WHERE summaries.work_id = ${stop} AND summaries.order_number = transactions.order_number)`;
}

export const STOP_COUNTS_TABLE = `CREATE TABLE stop_counts (
    work_id INTEGER PRIMARY KEY,
    invoices INTEGER NOT NULL,
    finished INTEGER NOT NULL
  )`;

const recount = (stop: string) => `UPDATE stop_counts SET finished = (${finishedOf(stop)}) WHERE work_id = ${stop};`;
const forget = (stop: string) => `DELETE FROM stop_counts WHERE work_id = ${stop};`;

/**
 * The triggers, by name. Texts as SQLite keeps them in the schema table, so an opening can tell
 * a file whose triggers differ (an older definition) and count everything again.
 */
export const STOP_COUNT_TRIGGERS: readonly { name: string; sql: string }[] = [
  // Lines come in bulk with a download: a drop per line is a look-up in a small table.
  { name: 'stop_counts_line_added', sql: `AFTER INSERT ON summaries BEGIN ${forget('NEW.work_id')} END` },
  {
    name: 'stop_counts_line_moved',
    sql: `AFTER UPDATE OF work_id, order_number ON summaries
      WHEN OLD.work_id IS NOT NEW.work_id OR OLD.order_number IS NOT NEW.order_number
      BEGIN ${forget('OLD.work_id')} ${forget('NEW.work_id')} END`,
  },
  { name: 'stop_counts_line_removed', sql: `AFTER DELETE ON summaries BEGIN ${forget('OLD.work_id')} END` },
  { name: 'stop_counts_outcome_added', sql: `AFTER INSERT ON transactions WHEN NEW.status NOT IN (${PROGRESS}) BEGIN ${recount('NEW.work_id')} END` },
  {
    name: 'stop_counts_outcome_changed',
    sql: `AFTER UPDATE OF work_id, order_number, status ON transactions
      WHEN OLD.work_id IS NOT NEW.work_id OR OLD.order_number IS NOT NEW.order_number OR OLD.status IS NOT NEW.status
      BEGIN ${recount('OLD.work_id')} ${recount('NEW.work_id')} END`,
  },
  { name: 'stop_counts_outcome_removed', sql: `AFTER DELETE ON transactions WHEN OLD.status NOT IN (${PROGRESS}) BEGIN ${recount('OLD.work_id')} END` },
].map(({ name, sql }) => ({ name, sql: `CREATE TRIGGER ${name} ${sql}` }));

/** Counts the stops in `ids` (a JSON array) and keeps their rows. */
export const STORE_STOP_COUNTS = `INSERT OR REPLACE INTO stop_counts (work_id, invoices, finished)
  SELECT ids.value, (${invoicesOf('ids.value')}), (${finishedOf('ids.value')}) FROM json_each(?) AS ids`;

/** Counts every stored stop that has no row yet. */
export const FILL_STOP_COUNTS = `INSERT INTO stop_counts (work_id, invoices, finished)
  SELECT works.id, (${invoicesOf('works.id')}), (${finishedOf('works.id')}) FROM works
  WHERE NOT EXISTS (SELECT 1 FROM stop_counts WHERE stop_counts.work_id = works.id)`;
