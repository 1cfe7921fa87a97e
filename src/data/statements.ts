// The SQL statements the data layer writes with: each row's insert, update and delete, and the
// multi-row inserts of a download, their texts built once per shape of columns.
import type { SqlStatement, SqlValue } from '../platform/types';

/** Values a record map may hold for a column. */
export type ColumnValue = SqlValue | boolean | undefined;
export type RowMap = Record<string, unknown>;

/** Writes records of one kind as rows without a map apiece: their columns, and each one's values in that order. */
export interface RowWriter<T> {
  readonly columns: readonly string[];
  writeValues(item: T, out: unknown[], at: number): void;
}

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

/**
 * Multi-row INSERT statements for records of one kind: `rows` makes each record's map, and all
 * must have the first one's columns (a map with other columns fails the statement, and with it
 * the transaction); or it is a RowWriter, which puts each record's values in place with no map.
 * Each statement's values are made only when they are first read: the web driver reads the next
 * statement's while the worker runs the one before, so a download's thousands of rows are made
 * while its first ones are being written.
 */
export function insertRecordStatements<T>(table: string, items: readonly T[], rows: ((item: T) => RowMap) | RowWriter<T>, conflict?: string): SqlStatement[] {
  if (items.length === 0) return [];
  const toMap = typeof rows === 'function' ? rows : null;
  const columns = toMap ? Object.keys(toMap(items[0])) : [...(rows as RowWriter<T>).columns];
  if (columns.length === 0) return insertManyStatements(table, items.map(toMap ?? (() => ({}))), conflict);
  const values = toMap ? (part: readonly T[]) => recordValues(table, part, toMap, columns) : (part: readonly T[]) => writtenValues(part, rows as RowWriter<T>, columns);
  const perStatement = rowsPerStatement(columns.length);
  const out: SqlStatement[] = [];
  for (let start = 0; start < items.length; start += perStatement) {
    const part = items.slice(start, start + perStatement);
    out.push(new LazyStatement(insertManyText(table, columns, part.length, conflict), () => values(part)));
  }
  return out;
}

/** A statement whose bound values are made on first reading, once. */
class LazyStatement implements SqlStatement {
  private made: SqlValue[] | null = null;

  constructor(
    readonly sql: string,
    private readonly make: () => SqlValue[],
  ) {}

  get params(): SqlValue[] {
    return (this.made ??= this.make());
  }
}

function writtenValues<T>(part: readonly T[], writer: RowWriter<T>, columns: string[]): SqlValue[] {
  const params = new Array<unknown>(part.length * columns.length);
  for (let i = 0; i < part.length; i++) writer.writeValues(part[i], params, i * columns.length);
  for (let i = 0; i < params.length; i++) params[i] = toSqlValue(columns[i % columns.length], params[i]);
  return params as SqlValue[];
}

function recordValues<T>(table: string, part: readonly T[], toMap: (item: T) => RowMap, columns: string[]): SqlValue[] {
  const params = new Array<SqlValue>(part.length * columns.length);
  let at = 0;
  for (const item of part) {
    const map = toMap(item);
    const keys = Object.keys(map);
    if (!sameColumns(keys, columns)) throw new Error(`A row for ${table} has the columns ${keys.join(', ')} instead of ${columns.join(', ')}`);
    const values = Object.values(map);
    for (let i = 0; i < values.length; i++) params[at++] = toSqlValue(columns[i], values[i]);
  }
  return params;
}

interface Group {
  columns: string[];
  perStatement: number;
  /** The statement being filled: its bound values and how many rows it holds. */
  params: SqlValue[];
  rows: number;
  statements: SqlStatement[];
}

/** The rows one multi-row statement of `columns` columns takes. */
function rowsPerStatement(columns: number): number {
  return columns === 0 ? 1 : Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMS / columns)));
}

function newGroup(columns: string[]): Group {
  return { columns, perStatement: rowsPerStatement(columns.length), params: [], rows: 0, statements: [] };
}

function insertManyText(table: string, columns: string[], rows: number, conflict: string | undefined): string {
  return statementText(`insert-many ${rows} ${conflict ?? ''}`, table, columns, () => {
    const quoted = columns.map(quoteIdentifier);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    const upsert = conflict
      ? ` ON CONFLICT(${quoteIdentifier(conflict)}) DO UPDATE SET ${quoted.map((c) => `${c} = excluded.${c}`).join(', ')}`
      : '';
    return `INSERT INTO ${quoteIdentifier(table)} (${quoted.join(', ')}) VALUES ${new Array(rows).fill(tuple).join(', ')}${upsert}`;
  });
}

function closePart(table: string, group: Group, conflict: string | undefined): void {
  const { columns, rows } = group;
  const sql = insertManyText(table, columns, rows, conflict);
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
