// What the requests of one turn of the event loop write goes into one SQLite transaction,
// committed when the turn ends; every answer waits for that commit before it leaves. One
// commit per turn instead of one per request, and the answers of a turn leave together.
// No answer ever reports as stored what is not committed: should the commit fail, every
// answer that waited for it becomes a 500, and the driver's app sends again.
import type { Db } from './db';

export class TurnCommit {
  private open = false;
  private waiting: ((error: Error | null) => void)[] = [];
  private readonly savepoint: <T>(work: () => T) => T;

  /** `onRollback` forgets what was learnt from writes that did not last (caches). */
  constructor(
    private readonly db: Db,
    private readonly onRollback: () => void = () => undefined,
  ) {
    // Inside the turn's transaction, better-sqlite3 runs this as a savepoint: a request
    // that fails takes back its own writes and no one else's.
    this.savepoint = db.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T;
  }

  /** Runs `work` all or nothing within the turn's transaction, opening it if needed. */
  run<T>(work: () => T): T {
    // Called inside a transaction of another owner, the work is a savepoint that the owner commits.
    if (!this.open && !this.db.inTransaction) {
      this.db.exec('BEGIN');
      this.open = true;
      setImmediate(() => this.commit());
    }
    return this.savepoint(work);
  }

  /** Calls back once everything written so far is committed: at once when nothing is open. */
  afterCommit(callback: (error: Error | null) => void): void {
    if (this.open) this.waiting.push(callback);
    else callback(null);
  }

  /** Commits what the turn wrote (also on closing), then lets the waiting answers go. */
  commit(): void {
    if (!this.open) return;
    this.open = false;
    let failure: Error | null = null;
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      console.error('tenant server: commit failed', failure);
      try {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      } catch (rollback) {
        console.error('tenant server: rollback failed', rollback);
      }
      this.onRollback();
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const callback of waiting) callback(failure);
  }
}
