// SQL seam over expo-sqlite's async API (native and web; on web it runs in a worker on OPFS).
import * as SQLite from 'expo-sqlite';
import type { SqlConnection, SqlDriver, SqlRow, SqlRunResult, SqlValue } from './types';

type Bindable = SQLite.SQLiteBindValue;

function bind(params?: SqlValue[]): Bindable[] {
  return (params ?? []) as Bindable[];
}

function wrap(db: SQLite.SQLiteDatabase): SqlConnection {
  const run = async (target: Pick<SQLite.SQLiteDatabase, 'runAsync'>, sql: string, params?: SqlValue[]): Promise<SqlRunResult> => {
    const result = await target.runAsync(sql, bind(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  };
  return {
    execute: (sql, params) => run(db, sql, params),
    query: (sql, params) => db.getAllAsync<SqlRow>(sql, bind(params)),
    batch: async (statements) => {
      const results: SqlRunResult[] = [];
      // The exclusive transaction keeps other statements out until the batch is done.
      await db.withExclusiveTransactionAsync(async (txn) => {
        for (const s of statements) results.push(await run(txn, s.sql, s.params));
      });
      return results;
    },
    executeScript: (sql) => db.execAsync(sql),
    getUserVersion: async () => {
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      return Number(row?.user_version ?? 0);
    },
    setUserVersion: (version) => db.execAsync(`PRAGMA user_version = ${Math.trunc(version)}`),
    close: () => db.closeAsync(),
  };
}

/** `directory`: where the files live on native; the web build keeps them in OPFS by name. */
export function expoSqlDriver(directory?: string): SqlDriver {
  return {
    open: async (name) => wrap(await SQLite.openDatabaseAsync(name, {}, directory)),
    pathOf: (name) => (directory ? `${directory}/${name}` : name),
  };
}
