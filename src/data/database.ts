// The one database of the device: its connection, the order its operations run in, and its live
// feeds. The queries themselves live by entity beside this file (stops, invoices, outcomes, ...),
// each a plain function over a Database.
import { databaseFileName } from '../config/database';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/types';
import { QueueBackoff } from '../helpers/queue_backoff';
import { RunSerializer } from '../helpers/run_serializer';
import { DatabaseDamage } from './damage';
import { Feed, ReactiveDatabase, type QueryOptions } from './reactive';
import type { RowMap } from './statements';
import { checkedCompany, openDatabaseFile, type DatabaseHost } from './schema';

export type { DatabaseHost } from './schema';
export type { Batch } from './reactive';

/** An asynchronous, non-reentrant mutual-exclusion lock. */
export class Lock {
  private tail: Promise<void> = Promise.resolve();

  async synchronized<T>(fn: () => Promise<T>): Promise<T> {
    let release!: () => void;
    const previous = this.tail;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await fn();
    } finally {
      release();
    }
  }
}

/**
 * The process-wide database: one connection, opened on first use, closed by the app only for
 * the file of another company.
 * Every operation issues its first statement at the moment it is called once the file is
 * open, so statements reach SQLite in call order even when callers do not wait.
 */
export class Database {
  /** Guards only the first opening, so two first callers do not open the file twice. */
  private readonly lock = new Lock();

  /** Runs over this database's queue, one at a time. */
  readonly queueRuns = new RunSerializer();
  /** The waits of its items that failed, whichever runner sent them. */
  readonly queueBackoff: QueueBackoff;
  /** Damaged files found on opening; the home screen tells the driver. */
  readonly damage = new DatabaseDamage();

  private opened: SqlConnection | null = null;
  private stream: ReactiveDatabase | null = null;
  private tail: Promise<void> = Promise.resolve();
  private fileName: string | null = null;
  /** The "company" setting the open file was opened for. */
  private openedFor: string | null = null;
  private keyPrefix: string | null = null;

  /** Each app makes one over its platform; the file is opened on first use. */
  constructor(private readonly host: DatabaseHost) {
    this.queueBackoff = new QueueBackoff(() => host.clock.monotonic());
  }

  /** The device's clock, for queries that answer in elapsed time. */
  get clock(): DatabaseHost['clock'] {
    return this.host.clock;
  }

  /**
   * Closes the connection; the next use opens the file named by the "company" setting again,
   * as after a restart.
   */
  async close(): Promise<void> {
    await this.lock.synchronized(async () => {
      // The operations already asked for finish on the open file first.
      await this.tail.catch(() => undefined);
      await this.forget()?.close();
    });
  }

  /** Lets go of the open file's connection and what was known of it; answers the connection to close. */
  private forget(): SqlConnection | null {
    const connection = this.opened;
    this.opened = null;
    this.stream = null;
    this.fileName = null;
    this.openedFor = null;
    this.keyPrefix = null;
    return connection;
  }

  /** The name of the open file ("default.db" before a company was chosen); null while not open. */
  get openFileName(): string | null {
    return this.fileName;
  }

  /**
   * Whether the open file is the one the "company" setting names. A company that names no file
   * keeps the open one; opening for it fails instead.
   */
  private isCurrent(): boolean {
    if (!this.opened) return false;
    // Asked before every operation: the setting as it was at the opening needs no check again.
    const company = this.host.settings.getString('company') ?? '';
    if (company === this.openedFor) return true;
    let wanted: string;
    try {
      wanted = databaseFileName(checkedCompany(company));
    } catch {
      return true;
    }
    return wanted === this.fileName;
  }

  /**
   * The open connection, opening the file on first use. Another company chosen after a
   * sign-out gets its own file: its day written into the first company's file would not be
   * there after a restart, which opens the file of the company set.
   */
  async connection(): Promise<SqlConnection> {
    if (this.isCurrent()) return this.opened!;
    return this.lock.synchronized(async () => {
      if (this.opened && !this.isCurrent()) {
        // Statements already handed to the old connection finish there before it closes.
        await this.forget()?.close();
      }
      if (!this.opened) {
        const company = this.host.settings.getString('company') ?? '';
        const name = databaseFileName(checkedCompany(company));
        const { connection, keyPrefix } = await openDatabaseFile(this.host, this.damage, name);
        this.opened = connection;
        this.keyPrefix = keyPrefix;
        this.stream = new ReactiveDatabase(connection, this.host.clock);
        this.fileName = name;
        this.openedFor = company;
      }
      return this.opened;
    });
  }

  /**
   * What the idempotency keys of this file's queue items start with. Item ids restart at 1 in
   * a new file, so the prefix is made anew with every new file and kept beside it: a key
   * never names two different requests, across new files, other companies and reinstalls.
   */
  async idempotencyPrefix(): Promise<string> {
    // Asked for every queued request: once the file is open its prefix is known.
    if (this.isCurrent() && this.keyPrefix) return this.keyPrefix;
    await this.connection();
    return this.keyPrefix!;
  }

  /** The reactive wrapper around the open connection. */
  async streamDatabase(): Promise<ReactiveDatabase> {
    await this.connection();
    return this.stream!;
  }

  /**
   * Runs the operations one after another in call order, each on the open wrapper. A caller that
   * does not wait for a write still finds it applied by every operation it calls afterwards, even
   * when the write takes several statements (a download's look-ups and its batch).
   */
  run<T>(fn: (db: ReactiveDatabase) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => (this.isCurrent() ? this.stream! : this.streamDatabase())).then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Inserts one row; answers its id. */
  insertRow(table: string, map: RowMap): Promise<number> {
    return this.run((db) => db.insert(table, map));
  }

  /** Writes the columns of `map` to the row with this id; answers the rows changed. */
  updateRow(table: string, map: RowMap, id: number | undefined): Promise<number> {
    return this.run((db) => db.update(table, map, 'id = ?', [id ?? null]));
  }

  /** Removes every row of a table; answers how many it removed. */
  emptyTable(table: string): Promise<number> {
    return this.run((db) => db.delete(table, 'id > 0', []));
  }

  /** Whether the query `sql` finds a row. */
  exists(sql: string, params: SqlValue[]): Promise<boolean> {
    return this.run(async (db) => (await db.query(`SELECT EXISTS (${sql}) AS found`, params))[0]?.found === 1);
  }

  /** A consistent copy of the whole database file, after every operation issued before it. */
  snapshot(): Promise<Uint8Array> {
    return this.run((db) => db.connection.snapshot());
  }

  /** The rows of `sql`, live: read again after every write to one of `tables`. */
  feed(tables: readonly string[], sql: string, params: SqlValue[] = [], options: QueryOptions = {}): Feed<SqlRow[]> {
    return this.live((db) => db.createQuery(tables, sql, params, options));
  }

  /**
   * A live feed of `read`: it runs on subscribing and again after every write to one of
   * `tables` (the tables it reads), each run queued behind the writes issued before it.
   */
  watch<T>(tables: readonly string[], read: () => Promise<T>, options: QueryOptions = {}): Feed<T> {
    return this.live((db) => db.watch(tables, read, options));
  }

  private live<T>(make: (db: ReactiveDatabase) => Feed<T>): Feed<T> {
    return new Feed<T>((observer) => {
      let unsubscribe: (() => void) | null = null;
      let active = true;
      this.run(async (db) => {
        if (active) unsubscribe = make(db).subscribe(observer);
      }).catch((e) => {
        if (active) observer.error?.(e);
      });
      return () => {
        active = false;
        unsubscribe?.();
      };
    });
  }
}
