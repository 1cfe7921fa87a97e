// The reactive wrapper over the one database connection: writes made through it announce the
// tables they touched, and watch queries registered under those tables run again.
import type { Clock, SqlConnection, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../platform/types';
import type { FeedGate } from '../core/feed_gate';

/** Values a record map may hold for a column. */
export type ColumnValue = SqlValue | boolean | undefined;
export type RowMap = Record<string, unknown>;

/** Quotes an identifier; names come from the code, but `end` and `_order` need quoting anyway. */
export function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Not a valid table or column name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/** Turns a record's map value into a bound parameter: flags become 1 and 0, unset becomes NULL. */
export function toSqlValue(column: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || value instanceof Uint8Array) return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`The column "${column}" cannot store the number ${value}`);
    return value;
  }
  throw new Error(`The column "${column}" cannot store a ${Array.isArray(value) ? 'list' : typeof value}`);
}

// A download writes thousands of rows with the same columns: build each statement text once.
// eslint-disable-next-line no-restricted-syntax -- each text follows from its key alone, so any app may share it
const statementTexts = new Map<string, string>();

function statementText(kind: string, table: string, columns: string[], build: () => string): string {
  const key = `${kind}\u0000${table}\u0000${columns.join('\u0000')}`;
  let text = statementTexts.get(key);
  if (text === undefined) {
    text = build();
    if (statementTexts.size > 500) statementTexts.clear();
    statementTexts.set(key, text);
  }
  return text;
}

function values(map: RowMap, columns: string[]): SqlValue[] {
  const out = new Array<SqlValue>(columns.length);
  for (let i = 0; i < columns.length; i++) out[i] = toSqlValue(columns[i], map[columns[i]]);
  return out;
}

export function insertStatement(table: string, map: RowMap): SqlStatement {
  const columns = Object.keys(map);
  const sql = statementText('insert', table, columns, () =>
    columns.length === 0
      ? `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`
      : `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  return { sql, params: values(map, columns) };
}

export function updateStatement(table: string, map: RowMap, where: string, whereArgs: SqlValue[]): SqlStatement {
  const columns = Object.keys(map);
  const sql = statementText(`update ${where}`, table, columns, () =>
    `UPDATE ${quoteIdentifier(table)} SET ${columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')} WHERE ${where}`,
  );
  const params = values(map, columns);
  for (const arg of whereArgs) params.push(arg);
  return { sql, params };
}

export function deleteStatement(table: string, where: string, whereArgs: SqlValue[]): SqlStatement {
  return { sql: `DELETE FROM ${quoteIdentifier(table)} WHERE ${where}`, params: whereArgs };
}

/**
 * Rows per multi-row statement: well inside SQLite's bound-parameter limit (32766 since 3.32,
 * which both drivers bundle) and its limit on the rows of one VALUES clause.
 */
const MAX_PARAMS = 32000;
const MAX_ROWS = 500;

/**
 * Multi-row INSERT statements for `maps`; with `conflict`, a row whose key is stored is updated
 * with the same columns instead (exactly what an UPDATE of that row with the map would store).
 * Rows are grouped by their column list and keep their order within a group. The web driver pays
 * one worker round trip per statement, so a download goes in a few hundred statements, not
 * one per row.
 */
export function insertManyStatements(table: string, maps: RowMap[], conflict?: string): SqlStatement[] {
  // A download's rows nearly all share one column list: a row is compared with the list of the
  // row before it, and only a different list costs a look-up by its joined names. Values go
  // straight into the bound list of the group's statement being filled.
  const groups = new Map<string, Group>();
  let last: Group | null = null;
  for (const map of maps) {
    const columns = Object.keys(map);
    let group: Group | null = last;
    if (group === null || !sameColumns(group.columns, columns)) {
      const key = columns.join('\u0000');
      group = groups.get(key) ?? null;
      if (group === null) groups.set(key, (group = newGroup(columns)));
      last = group;
    }
    if (columns.length === 0) {
      group.statements.push(insertStatement(table, map));
      continue;
    }
    if (group.rows === group.perStatement) closePart(table, group, conflict);
    // Object.values follows the order of Object.keys, which is the group's column order.
    const values = Object.values(map);
    const params = group.params;
    let at = group.rows * columns.length;
    for (let i = 0; i < values.length; i++) params[at++] = toSqlValue(columns[i], values[i]);
    group.rows++;
  }
  const out: SqlStatement[] = [];
  for (const group of groups.values()) {
    if (group.rows > 0) closePart(table, group, conflict);
    for (const statement of group.statements) out.push(statement);
  }
  return out;
}

interface Group {
  columns: string[];
  perStatement: number;
  /** The statement being filled: its bound values and how many rows it holds. */
  params: SqlValue[];
  rows: number;
  statements: SqlStatement[];
}

function newGroup(columns: string[]): Group {
  const perStatement = columns.length === 0 ? 1 : Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMS / columns.length)));
  return { columns, perStatement, params: [], rows: 0, statements: [] };
}

function closePart(table: string, group: Group, conflict: string | undefined): void {
  const { columns, rows } = group;
  const sql = statementText(`insert-many ${rows} ${conflict ?? ''}`, table, columns, () => {
    const quoted = columns.map(quoteIdentifier);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    const upsert = conflict
      ? ` ON CONFLICT(${quoteIdentifier(conflict)}) DO UPDATE SET ${quoted.map((c) => `${c} = excluded.${c}`).join(', ')}`
      : '';
    return `INSERT INTO ${quoteIdentifier(table)} (${quoted.join(', ')}) VALUES ${new Array(rows).fill(tuple).join(', ')}${upsert}`;
  });
  group.params.length = rows * columns.length;
  group.statements.push({ sql, params: group.params });
  group.params = [];
  group.rows = 0;
}

function sameColumns(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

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

  async insert(table: string, map: RowMap): Promise<number> {
    const s = insertStatement(table, map);
    const result = await this.connection.execute(s.sql, s.params);
    this.announce(new Set([table]));
    return result.lastInsertRowId;
  }

  async update(table: string, map: RowMap, where: string, whereArgs: SqlValue[]): Promise<number> {
    const s = updateStatement(table, map, where, whereArgs);
    const result = await this.connection.execute(s.sql, s.params);
    this.announce(new Set([table]));
    return result.changes;
  }

  async delete(table: string, where: string, whereArgs: SqlValue[]): Promise<number> {
    const s = deleteStatement(table, where, whereArgs);
    const result = await this.connection.execute(s.sql, s.params);
    this.announce(new Set([table]));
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
