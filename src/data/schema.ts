// Opening the file: its schema and migrations, the kept per-stop counts, the key prefix beside
// it, and what happens to a file found damaged.
import { DATABASE_VERSION, indexScripts, initScripts, migrationScripts, tablesAtVersion } from '../config/database';
import { FILL_STOP_COUNTS, STOP_COUNT_TRIGGERS, STOP_COUNTS_TABLE } from '../config/stop_counts';
import type { Clock, DeviceInfo, FileStore, SqlConnection, SqlDriver } from '../platform/types';
import { print } from '../helpers/print';
import { DatabaseDamage, damagedFileName, errorText, isDamageError, keyFileOf, readKeyFile } from './damage';

/** What the database is made over: the device's SQL driver, files, identity and clock, and the settings (the company names the file). */
export interface DatabaseHost {
  sql: SqlDriver;
  files: FileStore;
  device: DeviceInfo;
  clock: Clock;
  /** The settings store; the company it names picks the file. */
  settings: { getString(key: 'company'): string | null | undefined };
  /** Prints every statement text (never its values); off unless a developer sets it. */
  logStatements?: boolean;
}

/** The company names a file: a subdomain, never a path. */
export function checkedCompany(company: string): string {
  if (company !== '' && !/^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(company)) {
    throw new Error(`The company ${JSON.stringify(company.slice(0, 60))} cannot name a database file`);
  }
  return company;
}

/**
 * Makes the file's per-stop counts ready on opening: a file without them, or with triggers of
 * another definition, gets them anew and counted from its rows; otherwise only stops without a
 * row are counted. All in one transaction, so a file never keeps triggers without their table.
 */
async function prepareStopCounts(connection: SqlConnection): Promise<void> {
  const found = await connection.query("SELECT type, name, sql FROM sqlite_master WHERE name LIKE 'stop\\_counts%' ESCAPE '\\'");
  const kept = new Map(found.map((row) => [String(row.name), String(row.sql)]));
  const current =
    kept.get('stop_counts') === STOP_COUNTS_TABLE &&
    kept.size === STOP_COUNT_TRIGGERS.length + 1 &&
    STOP_COUNT_TRIGGERS.every((trigger) => kept.get(trigger.name) === trigger.sql);
  if (current) {
    await connection.execute(FILL_STOP_COUNTS);
    return;
  }
  await connection.batch([
    ...found.filter((row) => row.type === 'trigger').map((row) => ({ sql: `DROP TRIGGER IF EXISTS "${String(row.name).replace(/"/g, '""')}"` })),
    { sql: 'DROP TABLE IF EXISTS stop_counts' },
    { sql: STOP_COUNTS_TABLE },
    ...STOP_COUNT_TRIGGERS.map((trigger) => ({ sql: trigger.sql })),
    { sql: FILL_STOP_COUNTS },
  ]);
}

function withLogging(connection: SqlConnection): SqlConnection {
  // Statement texts only: bound values hold names, photos and signatures.
  const log = (sql: string) => print('sqlite:', sql.replace(/\s+/g, ' ').slice(0, 300));
  return {
    ...connection,
    execute: (sql, params) => (log(sql), connection.execute(sql, params)),
    query: (sql, params) => (log(sql), connection.query(sql, params)),
    batch: (statements) => (print(`sqlite: batch of ${statements.length} statements`), connection.batch(statements)),
    executeScript: (sql) => (log(sql), connection.executeScript(sql)),
  };
}

/** An open file at the current schema version, with the prefix of its queue items' idempotency keys. */
export interface OpenedFile {
  connection: SqlConnection;
  keyPrefix: string;
}

/**
 * Opens or creates the file at the current schema version. A new file gets every table and
 * every migration; an older file the migrations it lacks. Each set runs in one transaction
 * together with the new version, so an interrupted upgrade leaves the file as it was.
 */
export async function openDatabaseFile(host: DatabaseHost, damage: DatabaseDamage, fileName: string): Promise<OpenedFile> {
  let raw: SqlConnection;
  try {
    raw = await host.sql.open(fileName);
  } catch (e) {
    // Some drivers read the file's header on opening already.
    if (!isDamageError(e)) throw e;
    raw = await replaceDamaged(host, damage, fileName, errorText(e));
  }
  try {
    const problem = await damageOf(host.files, raw, fileName);
    if (problem !== null) {
      await raw.close().catch(() => undefined);
      raw = await replaceDamaged(host, damage, fileName, problem);
    }
    const connection = host.logStatements ? withLogging(raw) : raw;
    const version = await connection.getUserVersion();
    let scripts: readonly string[] = [];
    if (version === 0) scripts = [...initScripts, ...migrationScripts];
    else if (version < DATABASE_VERSION) scripts = migrationScripts.slice(version - 1);
    // A new file's key prefix is kept before its tables are made: a file with tables never
    // goes without a prefix of its own.
    let keyPrefix: string | null = null;
    if (version === 0) keyPrefix = await writeKeyFile(host.files, fileName, host.device.newId());
    if (scripts.length > 0) {
      await connection.batch([...scripts.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${DATABASE_VERSION}` }]);
    }
    // One transaction: each index made on its own would be a commit, and a flush of the file, of its own.
    await connection.executeScript(['BEGIN IMMEDIATE', ...indexScripts, 'COMMIT'].join(';\n')).catch(async (e: unknown) => {
      await connection.executeScript('ROLLBACK').catch(() => undefined);
      throw e;
    });
    await prepareStopCounts(connection);
    if (version > 0) {
      // A file made before prefixes were kept continues the keys it already sent with
      // (installation id + item id), so its pending items are still recognised as resent.
      keyPrefix = (await readKeyFile(host.files, fileName)) ?? (await writeKeyFile(host.files, fileName, await host.device.installationId()));
    }
    return { connection, keyPrefix: keyPrefix! };
  } catch (e) {
    await raw.close().catch(() => undefined);
    throw e;
  }
}

async function writeKeyFile(files: FileStore, fileName: string, prefix: string): Promise<string> {
  await files.writeBytes(keyFileOf(files, fileName), new TextEncoder().encode(prefix));
  return prefix;
}

/**
 * What is wrong with a file just opened, or null. SQLite's quick check finds damaged pages
 * and a file that is no database; a file without tables that has a key file beside it
 * was a database once and lost its content (cut to 0 bytes); a file with a version but
 * without the tables of that version is none of ours.
 */
async function damageOf(files: FileStore, connection: SqlConnection, fileName: string): Promise<string | null> {
  try {
    const version = await connection.getUserVersion();
    const rows = await connection.query('PRAGMA quick_check');
    const result = rows.map((row) => String(Object.values(row)[0])).join('; ');
    if (result !== 'ok') return result || 'quick_check gave no answer';
    if (version === 0 && (await readKeyFile(files, fileName)) !== null) return 'the file lost its content (it holds no tables)';
    if (version > 0) {
      // A file of another app can carry a version of ours without our tables.
      const rows = await connection.query("SELECT name FROM sqlite_master WHERE type = 'table'");
      const found = new Set(rows.map((row) => String(row.name)));
      const missing = tablesAtVersion(version).filter((table) => !found.has(table));
      if (missing.length > 0) return `the file lacks the tables ${missing.join(', ')}`;
    }
    return null;
  } catch (e) {
    // Only SQLite's word for damage: a full disk or a busy file is no reason to move a file.
    if (isDamageError(e)) return errorText(e);
    throw e;
  }
}

/**
 * Keeps a damaged file under a dated name and opens a new one in its place. When the file
 * cannot be moved it is not replaced either: the error goes to the caller.
 */
async function replaceDamaged(host: DatabaseHost, damage: DatabaseDamage, fileName: string, problem: string): Promise<SqlConnection> {
  const keptAs = damagedFileName(fileName, new Date(host.clock.now()));
  print(`database ${fileName} is damaged (${problem}); kept as ${keptAs}`);
  try {
    await host.sql.moveAside(fileName, keptAs);
  } catch (e) {
    damage.add({ file: fileName, keptAs: null, problem });
    throw new Error(`The database ${fileName} is damaged (${problem}) and could not be kept aside: ${e instanceof Error ? e.message : String(e)}`);
  }
  // The old prefix goes with the old file; the new file makes its own.
  const files = host.files;
  if (await files.exists(keyFileOf(files, fileName))) {
    await files.writeBytes(keyFileOf(files, keptAs), await files.readBytes(keyFileOf(files, fileName)));
    await files.delete(keyFileOf(files, fileName));
  }
  damage.add({ file: fileName, keptAs, problem });
  return host.sql.open(fileName);
}
