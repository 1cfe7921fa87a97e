// SQL seam over expo-sqlite's async API (native and web; on web it runs in a worker on OPFS).
// The module is loaded when the first database is opened: the way in (consent, company) does
// not open one, so on the web its code and its worker are not fetched before the first page.
import type * as SQLite from 'expo-sqlite';
import { selfContainedDatabase } from './sql_snapshot';
import type { SqlConnection, SqlDriver, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './types';

type Bindable = SQLite.SQLiteBindValue;

function bind(params?: SqlValue[]): Bindable[] {
  return (params ?? []) as Bindable[];
}

/**
 * One connection. Every call waits for the previous one: expo-sqlite's async calls take several
 * bridge (or worker) hops each, and a statement issued while a batch runs must neither slip into
 * the batch's transaction nor overtake an earlier statement. withExclusiveTransactionAsync would
 * do the first but does not exist on web.
 */
function wrap(db: SQLite.SQLiteDatabase): SqlConnection {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const result = tail.then(() => {
      if (closed) throw new Error('The database connection is closed');
      return fn();
    });
    tail = result.catch(() => undefined);
    return result;
  };

  const runBatch = async (statements: SqlStatement[]): Promise<SqlRunResult[]> => {
    const prepared = new Map<string, SQLite.SQLiteStatement>();
    const results: SqlRunResult[] = [];
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      for (let i = 0; i < statements.length; i++) {
        const s = statements[i];
        // A download repeats one statement text thousands of times: prepare it once.
        let stmt = prepared.get(s.sql);
        if (!stmt) {
          stmt = await db.prepareAsync(s.sql);
          prepared.set(s.sql, stmt);
        }
        const running = stmt.executeAsync(bind(s.params));
        // The next statement's values (made on first reading, see insertRecordStatements) are
        // made while the worker runs this one; it is sent only after this one has answered.
        try {
          void statements[i + 1]?.params;
        } catch (e) {
          await running.catch(() => undefined);
          throw e;
        }
        const r = await running;
        results.push({ changes: r.changes, lastInsertRowId: r.lastInsertRowId });
      }
      await db.execAsync('COMMIT');
    } catch (e) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      for (const stmt of prepared.values()) await stmt.finalizeAsync().catch(() => undefined);
    }
    return results;
  };

  return {
    execute: (sql, params) =>
      serial(async () => {
        const r = await db.runAsync(sql, bind(params));
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      }),
    query: (sql, params) => serial(() => db.getAllAsync<SqlRow>(sql, bind(params))),
    batch: (statements) => serial(() => runBatch(statements)),
    executeScript: (sql) => serial(() => db.execAsync(sql)),
    getUserVersion: () =>
      serial(async () => {
        const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
        return Number(row?.user_version ?? 0);
      }),
    setUserVersion: (version) => serial(() => db.execAsync(`PRAGMA user_version = ${Math.trunc(version)}`)),
    // Queued like a statement, so it never lands inside one of our batches; the driver copies the
    // pages inside one read transaction. Works on the web too, where the file is not reachable.
    snapshot: () =>
      serial(async () => {
        const bytes: Uint8Array | null = await db.serializeAsync();
        if (!bytes || bytes.length === 0) throw new Error('The database could not be copied');
        return selfContainedDatabase(bytes);
      }),
    close: () =>
      serial(async () => {
        if (closed) return;
        closed = true;
        await db.closeAsync();
      }),
  };
}

export interface ExpoSqlOptions {
  /** Where the files live on native; the web build keeps them in OPFS by name. */
  directory?: string;
  /**
   * The page size of a file made new (an existing file keeps its own). In OPFS every page
   * written is a call of its own, and a download writes thousands of pages: 16 KiB pages take
   * a third off its time against SQLite's 4 KiB.
   */
  pageSize?: number;
}

export function expoSqlDriver({ directory, pageSize }: ExpoSqlOptions = {}): SqlDriver {
  return {
    open: async (name) => {
      const db = await (await sqlite()).openDatabaseAsync(name, {}, directory);
      if (pageSize !== undefined) {
        // Takes effect only while the file holds nothing yet; ignored for one with content. A
        // file that is no database fails here: closed, so it can be put aside.
        try {
          await db.execAsync(`PRAGMA page_size = ${Math.trunc(pageSize)}`);
        } catch (e) {
          await db.closeAsync().catch(() => undefined);
          throw e;
        }
      }
      return wrap(db);
    },
    // Only the web's engine takes its time to start; a database in memory starts it.
    warmUp: directory
      ? undefined
      : async () => {
          const db = await (await sqlite()).openDatabaseAsync(':memory:');
          await db.closeAsync();
        },
    pathOf: (name) => (directory ? `${directory}/${name}` : name),
    moveAside: (name, target) => (directory ? moveFiles(directory, name, target) : copyAside(name, target)),
  };
}

const sqlite = (): Promise<typeof SQLite> => import('expo-sqlite');

async function moveFiles(directory: string, name: string, target: string): Promise<void> {
  const { File } = await import('expo-file-system');
  const file = (n: string) => new File(directory.startsWith('file://') ? directory : `file://${directory}`, n);
  if (file(target).exists) throw new Error(`${target} exists already`);
  // The journal files go with the file they belong to; the main file last, so a failure
  // before it leaves the database where it was.
  for (const suffix of ['-wal', '-shm', '-journal']) {
    if (file(name + suffix).exists) await file(name + suffix).move(file(target + suffix));
  }
  await file(name).move(file(target));
}

/**
 * The web build's files live in a pool of OPFS handles under names of the pool's own, so
 * they cannot be renamed: the file is copied page by page (VACUUM INTO) and only then
 * deleted. A file too damaged to be copied stays where it is.
 */
async function copyAside(name: string, target: string): Promise<void> {
  const SQLite = await sqlite();
  const db = await SQLite.openDatabaseAsync(name);
  try {
    await db.execAsync(`VACUUM INTO '${target.replace(/'/g, "''")}'`);
  } finally {
    await db.closeAsync();
  }
  await SQLite.deleteDatabaseAsync(name);
}
