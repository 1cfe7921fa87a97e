// Small pieces the queries share: chunked look-ups by many keys and the first value of a row.
import type { SqlRow, SqlValue } from '../platform/types';

/** Lookups by many keys go in chunks, well below SQLite's limit of bound parameters. */
const CHUNK = 500;

export function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

export function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}

/** Keeps the last occurrence of every id, so one download never stores a key twice. */
export function lastById<T extends { id: number }>(list: T[]): T[] {
  const byId = new Map<number, T>();
  for (const item of list) byId.set(item.id, item);
  return [...byId.values()];
}

export function firstValue(rows: SqlRow[]): SqlValue | undefined {
  const row = rows[0];
  return row ? Object.values(row)[0] : undefined;
}

export function sumOf(rows: SqlRow[]): number {
  const value = firstValue(rows);
  return typeof value === 'number' ? value : 0;
}
