// The reactive wrapper over the one database connection: writes made through it announce the
// tables they touched, and watch queries registered under those tables run again.
import type { Clock, SqlConnection, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../platform/types';
import type { FeedGate } from '../core/feed_gate';
import { deleteStatement, insertManyStatements, insertRecordStatements, insertStatement, updateStatement, type RowMap, type RowWriter } from './statements';

/** Statements collected for one commit; all run in one transaction. */
export class Batch {
  private statements: SqlStatement[] = [];
  private tables = new Set<string>();

  constructor(
    private readonly connection: SqlConnection,
    private readonly announce: ((tables: Set<string>) => void) | null,
  ) {}

  get length(): number {
    return this.statements.length;
  }

  insert(table: string, map: RowMap): void {
    this.add(table, insertStatement(table, map));
  }

  update(table: string, map: RowMap, where: string, whereArgs: SqlValue[]): void {
    this.add(table, updateStatement(table, map, where, whereArgs));
  }

  delete(table: string, where: string, whereArgs: SqlValue[]): void {
    this.add(table, deleteStatement(table, where, whereArgs));
  }

  /** Inserts many rows in few statements; see insertManyStatements. */
  insertMany(table: string, maps: RowMap[], conflict?: string): void {
    for (const statement of insertManyStatements(table, maps, conflict)) this.add(table, statement);
  }

  /** Inserts records of one kind in few statements, their maps made as the statements run; see insertRecordStatements. */
  insertRecords<T>(table: string, items: readonly T[], toMap: ((item: T) => RowMap) | RowWriter<T>, conflict?: string): void {
    for (const statement of insertRecordStatements(table, items, toMap, conflict)) this.add(table, statement);
  }

  /** A statement of its own text, writing to `table`. */
  statement(table: string, sql: string, params: SqlValue[]): void {
    this.add(table, { sql, params });
  }

  private add(table: string, statement: SqlStatement): void {
    this.statements.push(statement);
    this.tables.add(table);
  }

  /** Runs every statement in one transaction; on failure nothing of the batch is stored. */
  async commit(): Promise<SqlRunResult[]> {
    const statements = this.statements;
    this.statements = [];
    if (statements.length === 0) return [];
    const results = await this.connection.batch(statements);
    this.announce?.(this.tables);
    return results;
  }
}

export interface FeedObserver<T> {
  next: (value: T) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
  /** While it is closed, a live feed answers writes by one run when it opens again. */
  gate?: FeedGate;
}

/**
 * A result feed: each subscription runs its query once; a live feed runs it again after every
 * announced write to one of its tables. Runs never overlap and emit in order.
 */
export class Feed<T> {
  constructor(private readonly start: (observer: FeedObserver<T>) => () => void) {}

  subscribe(observer: FeedObserver<T> | ((value: T) => void)): () => void {
    return this.start(typeof observer === 'function' ? { next: observer } : observer);
  }

  /** The first result of a fresh subscription. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let unsubscribe: (() => void) | null = null;
      let done = false;
      unsubscribe = this.subscribe({
        next: (value) => {
          done = true;
          unsubscribe?.();
          resolve(value);
        },
        error: reject,
        complete: () => {
          if (!done) reject(new Error('The feed ended without a result'));
        },
      });
      if (done) unsubscribe();
    });
  }

  map<U>(fn: (value: T) => U): Feed<U> {
    return new Feed<U>((observer) =>
      this.subscribe({
        next: (value) => {
          let mapped: U;
          try {
            mapped = fn(value);
          } catch (e) {
            observer.error?.(e);
            return;
          }
          observer.next(mapped);
        },
        error: observer.error,
        complete: observer.complete,
        gate: observer.gate,
      }),
    );
  }

  /**
   * The same feed, where each new value goes through `reuse` with the last one given: answering
   * the last value (or parts of it) for what did not change, a run after a write that changed
   * nothing of what it reads gives the same objects again, and a screen draws nothing again.
   */
  keepSame(reuse: (last: T, next: T) => T): Feed<T> {
    return new Feed<T>((observer) => {
      let last: { value: T } | null = null;
      return this.subscribe({
        next: (value) => {
          const kept = last === null ? value : reuse(last.value, value);
          last = { value: kept };
          observer.next(kept);
        },
        error: observer.error,
        complete: observer.complete,
        gate: observer.gate,
      });
    });
  }

  /** A feed that computes one value per subscription and ends. */
  static once<T>(compute: () => Promise<T>): Feed<T> {
    return new Feed<T>((observer) => {
      let active = true;
      compute().then(
        (value) => {
          if (!active) return;
          observer.next(value);
          observer.complete?.();
        },
        (error) => {
          if (active) observer.error?.(error);
        },
      );
      return () => {
        active = false;
      };
    });
  }
}

/** How often a live feed may run again while writes keep coming; the first run is never held. */
export interface QueryOptions {
  /** At most one run per this many milliseconds; the run for the last write always follows. */
  minIntervalMs?: number;
}

export class ReactiveDatabase {
  private listeners = new Set<(tables: Set<string>) => void>();

  constructor(
    readonly connection: SqlConnection,
    /** Times the feeds that are held between runs. */
    private readonly clock?: Pick<Clock, 'monotonic' | 'setTimeout' | 'clearTimeout'>,
  ) {}

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection.query(sql, params);
  }

  private readonly columns = new Map<string, Promise<string[]>>();

  /**
   * The column names of `table`, read once per connection: the file's schema is settled when it
   * opens, and a reading that names every column would otherwise wait for one more answer.
   */
  columnsOf(table: string): Promise<string[]> {
    let names = this.columns.get(table);
    if (names === undefined) {
      names = this.query('SELECT name FROM pragma_table_info(?)', [table]).then((rows) => rows.map((r) => String(r.name)));
      // A failed reading is tried again next time.
      names.catch(() => this.columns.delete(table));
      this.columns.set(table, names);
    }
    return names;
  }

  async insert(table: string, map: RowMap): Promise<number> {
    const s = insertStatement(table, map);
    const result = await this.connection.execute(s.sql, s.params);
    this.announce(new Set([table]));
    return result.lastInsertRowId;
  }

  async update(table: string, map: RowMap, where: string, whereArgs: SqlValue[]): Promise<number> {
    const s = updateStatement(table, map, where, whereArgs);
    const result = await this.connection.execute(s.sql, s.params);
    // A write that matched no row changed nothing a feed reads.
    if (result.changes > 0) this.announce(new Set([table]));
    return result.changes;
  }

  async delete(table: string, where: string, whereArgs: SqlValue[]): Promise<number> {
    const s = deleteStatement(table, where, whereArgs);
    const result = await this.connection.execute(s.sql, s.params);
    if (result.changes > 0) this.announce(new Set([table]));
    return result.changes;
  }

  batch(): Batch {
    return new Batch(this.connection, (tables) => this.announce(tables));
  }

  /**
   * A feed of the rows of `sql`. With no tables it runs once per subscription and ends;
   * with tables it stays live and runs again after every announced write to one of them.
   * With `minIntervalMs`, writes that follow a run closer than that are answered by one run
   * when the interval is over, so a burst of writes costs a few runs instead of one each.
   */
  createQuery(tables: readonly string[], sql: string, params: SqlValue[] = [], options: QueryOptions = {}): Feed<SqlRow[]> {
    return this.watch(tables, () => this.query(sql, params), options);
  }

  /**
   * A feed of what `compute` reads, run again after every announced write to one of `tables`
   * (once per subscription with no tables), held as createQuery holds its runs.
   */
  watch<T>(tables: readonly string[], compute: () => Promise<T>, options: QueryOptions = {}): Feed<T> {
    if (tables.length === 0) return Feed.once(compute);
    const watched = new Set(tables);
    const clock = this.clock;
    const interval = clock ? (options.minIntervalMs ?? 0) : 0;
    return new Feed<T>((observer) => {
      let active = true;
      let running = false;
      let again = false;
      let lastStart = Number.NEGATIVE_INFINITY;
      let timer: unknown = null;
      const run = (): void => {
        if (running) {
          again = true;
          return;
        }
        if (timer !== null) return;
        const wait = interval > 0 ? lastStart + interval - clock!.monotonic() : 0;
        if (wait > 0) {
          timer = clock!.setTimeout(() => {
            timer = null;
            if (active) run();
          }, wait);
          return;
        }
        running = true;
        if (interval > 0) lastStart = clock!.monotonic();
        compute().then(
          (value) => {
            running = false;
            if (!active) return;
            observer.next(value);
            if (again) {
              again = false;
              run();
            }
          },
          (error) => {
            running = false;
            if (active) observer.error?.(error);
          },
        );
      };
      // Writes that came while the gate was closed, answered by one run when it opens.
      let held = false;
      const gate = observer.gate;
      const listener = (changed: Set<string>) => {
        for (const t of changed) {
          if (watched.has(t)) {
            if (gate && !gate.open) held = true;
            else run();
            return;
          }
        }
      };
      const stopGate = gate?.onOpen(() => {
        if (!held || !active) return;
        held = false;
        run();
      });
      this.listeners.add(listener);
      // The first run is never held: a page has something to show when it comes to the front.
      run();
      return () => {
        active = false;
        stopGate?.();
        this.listeners.delete(listener);
        if (timer !== null) clock!.clearTimeout(timer);
        timer = null;
      };
    });
  }

  private announce(tables: Set<string>): void {
    for (const listener of [...this.listeners]) listener(tables);
  }
}

/** Whether two records hold the same values in the same own fields (compared with Object.is). */
export function sameFields(a: object, b: object): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/** The last record when the new one holds the same fields: for keepSame. */
export function sameRecord<T extends object>(last: T, next: T): T {
  return sameFields(last, next) ? last : next;
}

/** The last set when the new one holds the same members: for keepSame. */
export function sameSet<S extends ReadonlySet<unknown>>(last: S, next: S): S {
  if (last.size !== next.size) return next;
  for (const v of next) if (!last.has(v)) return next;
  return last;
}

/**
 * A list of records with ids, where each record that did not change is the last list's record,
 * and the last list itself when nothing changed, order included: for keepSame. A screen whose
 * rows are memoised draws again only the rows that changed.
 */
export function sameRows<T extends { id: number }>(last: readonly T[], next: readonly T[]): T[] {
  const byId = new Map(last.map((r) => [r.id, r]));
  let changed = last.length !== next.length;
  const rows = next.map((row, i) => {
    const old = byId.get(row.id);
    if (old !== undefined && prototypeOf(old) === prototypeOf(row) && sameFields(old, row)) {
      if (last[i] !== old) changed = true;
      return old;
    }
    changed = true;
    return row;
  });
  return changed ? rows : (last as T[]);
}

const prototypeOf = (o: object) => Object.getPrototypeOf(o) as unknown;
