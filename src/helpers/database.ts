// The one database of the device: schema, storage operations and the route queries.
import { DATABASE_VERSION, databaseFileName, indexScripts, initScripts, migrationScripts, tablesAtVersion } from '../config/database';
import { BACKGROUND_CODES } from '../core/queue_protocol';
import { FILL_STOP_COUNTS, PROGRESS, STOP_COUNT_TRIGGERS, STOP_COUNTS_TABLE, STORE_STOP_COUNTS, finishedOf, invoicesOf } from '../config/stop_counts';
import { ConversionError, JsonMap } from '../core/models/json';
import { HistoryOrder } from '../core/models/history_order';
import { Location } from '../core/models/location';
import { ProcesingQueueService } from '../core/models/procesing_queue';
import { ReasonService } from '../core/models/reason';
import { Summary } from '../core/models/summary';
import { ReportSummary, Transaction, TransactionValidate } from '../core/models/transaction';
import { Client, Work, WorkAdditional, WorkTypes, type Readable } from '../core/models/work';
import type { Clock, DeviceInfo, FileStore, SqlConnection, SqlDriver, SqlRow, SqlValue } from '../platform/types';
import type { LocalStorageService } from '../services/storage';
import { print } from './print';
import { Batch, Feed, ReactiveDatabase, RowMap, type QueryOptions } from './reactive';
import { ChangeNotifier } from '../core/change_notifier';
import { RunSerializer } from './run_serializer';
import { QueueBackoff } from './queue_backoff';
import { readEach, readTotalPaid, readTransactions } from './readable_rows';

/** A database file found damaged when it was opened, and where it was kept. */
export interface DamagedDatabase {
  /** The file's own name ("demo.db"). */
  file: string;
  /** The dated name it was kept under, beside the new file; null when it could not be moved. */
  keptAs: string | null;
  /** What the check found. */
  problem: string;
}

/** The damaged files found since start-up, newest last; screens tell the driver about them. */
export class DatabaseDamage extends ChangeNotifier {
  private found: DamagedDatabase[] = [];

  get all(): readonly DamagedDatabase[] {
    return this.found;
  }

  add(entry: DamagedDatabase): void {
    this.found = [...this.found, entry];
    this.notifyListeners();
  }

  /** The driver has read the message. */
  dismiss(): void {
    if (this.found.length === 0) return;
    this.found = [];
    this.notifyListeners();
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "demo-damaged-20261220-061503-042.db": the local date and time the damage was found. */
export function damagedFileName(file: string, at: Date): string {
  const stamp = `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}-${pad2(at.getHours())}${pad2(at.getMinutes())}${pad2(at.getSeconds())}-${String(at.getMilliseconds()).padStart(3, '0')}`;
  return `${file.replace(/\.db$/, '')}-damaged-${stamp}.db`;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** SQLite's errors for a damaged file or one that is no database (SQLITE_CORRUPT, SQLITE_NOTADB). */
function isDamageError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CORRUPT' ||
    code === 'SQLITE_NOTADB' ||
    /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database|database corruption/i.test(errorText(e))
  );
}

/** The companion file beside a database that holds its idempotency-key prefix. */
function keyFileOf(files: FileStore, file: string): string {
  return `${files.documentsDirectory()}/${file}.key`;
}

async function readKeyFile(files: FileStore, file: string): Promise<string | null> {
  const path = keyFileOf(files, file);
  if (!(await files.exists(path))) return null;
  const text = new TextDecoder().decode(await files.readBytes(path)).trim();
  return text.length > 0 ? text : null;
}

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


/** Columns of `summaries`, for the grouped queries that replace `grand_total` with the invoice sum. */
const SUMMARY_COLUMNS = [
  'id', 'work_id', 'order_number', 'type', 'coditem', 'codbar', 'name_item', 'image', 'amount', 'cant',
  'unit_of_measurement', 'name_of_measurement', 'grand_total', 'price', 'type_of_charge', 'code_warehouse',
  'operative_center', 'cost_center', 'manufacturing_batch', 'type_item', 'type_transaction', 'evidencia', 'minus',
  'status', 'created_at', 'updated_at', 'grand_total_copy',
];
const SUMMARY_COLUMNS_BUT_TOTAL = SUMMARY_COLUMNS.filter((c) => c !== 'grand_total')
  .map((c) => `summaries."${c}"`)
  .join(', ');

/** The tables the stop lists and their counts read (the kept counts follow the other three). */
export const STOP_TABLES: readonly string[] = ['works', 'summaries', 'transactions', 'stop_counts'];

const STOP_LIST_WITHOUT_POSITION = `SELECT works.*, COUNT(DISTINCT summaries.order_number) AS count
  FROM works INNER JOIN summaries ON summaries.work_id = works.id
  WHERE works.workcode = ? AND works.latitude = '0' AND works.longitude = '0'
  GROUP BY works.number_customer, works.code_place
  ORDER BY works._order ASC`;

/**
 * The stops of route sheet W in route order (ties by customer and place), each with its number of
 * invoices and of its invoices with an outcome: kept counts where the file has them, else counted
 * here. Narrow rows unless whole rows are asked for: the visit lists pick their stops from these
 * and read whole rows only for those.
 */
function stopWeights(openOnly: boolean, wholeRows = false): string {
  return `SELECT ${wholeRows ? 'works.*' : 'works.id, works.number_customer, works.code_place'}, ${stopCounts('works.id')}
    FROM works LEFT JOIN stop_counts ON stop_counts.work_id = works.id
    WHERE works.workcode = ?${openOnly ? " AND works.status != 'complete'" : ''}
    ORDER BY works._order ASC, works.number_customer ASC, works.code_place ASC`;
}

/**
 * The `invoices` and `finished` columns of the stop whose id is the SQL expression `stop`, with
 * `stop_counts` joined on it: its kept counts, else counted here.
 */
function stopCounts(stop: string): string {
  return `COALESCE(stop_counts.invoices, (${invoicesOf(stop)})) AS invoices,
      COALESCE(stop_counts.finished, (${finishedOf(stop)})) AS finished`;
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

const QUEUE_STATE_UPDATE = 'UPDATE procesing_queue SET task = ?, _error = ? WHERE id = ?';
/** The items a pass sends. The first term, implied by the second, lets SQLite read them from the index of waiting items. */
const QUEUE_PENDING = "task != 'done' AND task IN ('incomplete', 'error', 'procesing')";

/** The least time between two readings of the waiting queue items while their rows keep changing. */
export const QUEUE_FEED_INTERVAL_MS = 250;

/** One stop as the lists weigh it. */
interface StopWeight {
  id: number;
  /** Its customer place: number_customer and code_place. */
  place: string;
  invoices: number;
  finished: number;
  /** The whole row, when it was read. */
  row?: SqlRow;
}

/** One entry of the stop list: the stop that shows a customer place, and the place's invoices. */
interface PlaceEntry {
  stop: StopWeight;
  count: number;
}

function toWeights(rows: SqlRow[], keepRows = false): StopWeight[] {
  return rows.map((row) => {
    const customer = String(row.number_customer);
    return {
      id: row.id as number,
      // Length-prefixed, so no two pairs of texts give one key.
      place: `${customer.length}:${customer}${String(row.code_place)}`,
      invoices: Number(row.invoices),
      finished: Number(row.finished ?? 0),
      row: keepRows ? row : undefined,
    };
  });
}

/** Whether a stop has invoices and an outcome for every one of them. */
const settled = (stop: Pick<StopWeight, 'invoices' | 'finished'>) => stop.invoices > 0 && stop.finished === stop.invoices;

/** Lookups by many keys go in chunks, well below SQLite's limit of bound parameters. */
const CHUNK = 500;

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}

/** Keeps the last occurrence of every id, so one download never stores a key twice. */
function lastById<T extends { id: number }>(list: T[]): T[] {
  const byId = new Map<number, T>();
  for (const item of list) byId.set(item.id, item);
  return [...byId.values()];
}

function firstValue(rows: SqlRow[]): SqlValue | undefined {
  const row = rows[0];
  return row ? Object.values(row)[0] : undefined;
}

function sumOf(rows: SqlRow[]): number {
  const value = firstValue(rows);
  return typeof value === 'number' ? value : 0;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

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

/**
 * The process-wide database: one connection, opened on first use, never closed by the app.
 * Every operation issues its first statement at the moment it is called once the file is
 * open, so statements reach SQLite in call order even when callers do not wait.
 */
/** A queue item that is still to be sent, as the driver's queue panel shows it. */
export interface QueueWaiting {
  id: number;
  code: string;
  /** "incomplete", "procesing" or "error". */
  task: string;
  /** The server's last message for it, if any. */
  error: string | null;
  /** Milliseconds since the epoch of the time its record carries; null when it carries none. */
  recordedAt: number | null;
}

/** A local date-time text ("yyyy-MM-dd HH:mm:ss" or ISO without zone) as epoch milliseconds; null when it is none. */
function localTimeOf(text: string): number | null {
  const ms = new Date(text.trim().replace(' ', 'T')).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** The state of a queue item still to be sent, as its row holds it. */
export interface QueueState {
  task: 'incomplete' | 'procesing' | 'error';
  error: string | undefined;
}

/** What `insertOutcome` did: nothing when the invoice already had an outcome. */
export interface OutcomeWrite {
  stored: boolean;
  transactionId?: number;
  /** Ids of the stored queue items, in the order given. */
  itemIds: number[];
}

/** What the database is made over: the device's SQL driver, files, identity and clock, and the settings (the company names the file). */
export interface DatabaseHost {
  sql: SqlDriver;
  files: FileStore;
  device: DeviceInfo;
  clock: Clock;
  settings: LocalStorageService;
  /** Prints every statement text (never its values); off unless a developer sets it. */
  logStatements?: boolean;
}

export class DatabaseHelper {
  /** Guards only the first opening, so two first callers do not open the file twice. */
  private readonly lock = new Lock();

  /** Each app makes one over its platform; the file is opened on first use. */
  constructor(private readonly host: DatabaseHost) {
    this.initScripts = initScripts;
    this.migrationScripts = migrationScripts;
    this.queueBackoff = new QueueBackoff(() => host.clock.monotonic());
  }

  /**
   * Closes the connection; the next use opens the file named by the "company" setting again,
   * as after a restart.
   */
  async close(): Promise<void> {
    await this.lock.synchronized(async () => {
      // The operations already asked for finish on the open file first.
      await this.tail.catch(() => undefined);
      const connection = this.connection;
      this.connection = null;
      this.stream = null;
      this.fileName = null;
      this.keyPrefix = null;
      if (connection) await connection.close();
    });
  }

  /** Runs over this database's queue, one at a time. */
  readonly queueRuns = new RunSerializer();
  /** The waits of its items that failed, whichever runner sent them. */
  readonly queueBackoff: QueueBackoff;
  readonly initScripts: readonly string[];
  readonly migrationScripts: readonly string[];
  private connection: SqlConnection | null = null;
  private stream: ReactiveDatabase | null = null;
  private tail: Promise<void> = Promise.resolve();
  private fileName: string | null = null;
  private keyPrefix: string | null = null;

  /** Damaged files found on opening; the home screen tells the driver. */
  readonly damage = new DatabaseDamage();

  /** The name of the open file ("default.db" before a company was chosen); null while not open. */
  get openFileName(): string | null {
    return this.fileName;
  }

  /** The open connection, opening the file on first use. */
  async database(): Promise<SqlConnection> {
    const company = this.host.settings.getString('company') ?? '';
    if (this.connection) return this.connection;
    return this.lock.synchronized(async () => {
      if (!this.connection) {
        const name = databaseFileName(checkedCompany(company));
        const connection = await this._initDatabase(name);
        this.connection = connection;
        this.stream = new ReactiveDatabase(connection, this.host.clock);
        this.fileName = name;
      }
      return this.connection;
    });
  }

  /**
   * What the idempotency keys of this file's queue items start with. Item ids restart at 1 in
   * a new file, so the prefix is made anew with every new file and kept beside it: a key
   * never names two different requests, across new files, other companies and reinstalls.
   */
  async idempotencyPrefix(): Promise<string> {
    // Asked for every queued request: once the file is open its prefix is known.
    if (this.connection && this.keyPrefix) return this.keyPrefix;
    await this.database();
    return this.keyPrefix!;
  }

  /** The reactive wrapper around the open connection. */
  async streamDatabase(): Promise<ReactiveDatabase> {
    await this.database();
    return this.stream!;
  }

  /**
   * Opens or creates the file at the current schema version. A new file gets every table and
   * every migration; an older file the migrations it lacks. Each set runs in one transaction
   * together with the new version, so an interrupted upgrade leaves the file as it was.
   */
  async _initDatabase(fileName: string): Promise<SqlConnection> {
    let raw: SqlConnection;
    try {
      raw = await this.host.sql.open(fileName);
    } catch (e) {
      // Some drivers read the file's header on opening already.
      if (!isDamageError(e)) throw e;
      raw = await this.replaceDamaged(fileName, errorText(e));
    }
    try {
      const problem = await this.damageOf(raw, fileName);
      if (problem !== null) {
        await raw.close().catch(() => undefined);
        raw = await this.replaceDamaged(fileName, problem);
      }
      const connection = this.host.logStatements ? withLogging(raw) : raw;
      const version = await connection.getUserVersion();
      let scripts: readonly string[] = [];
      if (version === 0) scripts = [...this.initScripts, ...this.migrationScripts];
      else if (version < DATABASE_VERSION) scripts = this.migrationScripts.slice(version - 1);
      // A new file's key prefix is kept before its tables are made: a file with tables never
      // goes without a prefix of its own.
      if (version === 0) this.keyPrefix = await this.writeKeyFile(fileName, this.host.device.newId());
      if (scripts.length > 0) {
        await connection.batch([...scripts.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${DATABASE_VERSION}` }]);
      }
      await connection.executeScript(indexScripts.join(';\n'));
      await prepareStopCounts(connection);
      if (version > 0) {
        // A file made before prefixes were kept continues the keys it already sent with
        // (installation id + item id), so its pending items are still recognised as resent.
        this.keyPrefix = (await readKeyFile(this.host.files, fileName)) ?? (await this.writeKeyFile(fileName, await this.host.device.installationId()));
      }
      return connection;
    } catch (e) {
      await raw.close().catch(() => undefined);
      throw e;
    }
  }

  private async writeKeyFile(fileName: string, prefix: string): Promise<string> {
    await this.host.files.writeBytes(keyFileOf(this.host.files, fileName), new TextEncoder().encode(prefix));
    return prefix;
  }

  /**
   * What is wrong with a file just opened, or null. SQLite's quick check finds damaged pages
   * and a file that is no database; a file without tables that has a key file beside it
   * was a database once and lost its content (cut to 0 bytes); a file with a version but
   * without the tables of that version is none of ours.
   */
  private async damageOf(connection: SqlConnection, fileName: string): Promise<string | null> {
    try {
      const version = await connection.getUserVersion();
      const rows = await connection.query('PRAGMA quick_check');
      const result = rows.map((row) => String(Object.values(row)[0])).join('; ');
      if (result !== 'ok') return result || 'quick_check gave no answer';
      if (version === 0 && (await readKeyFile(this.host.files, fileName)) !== null) return 'the file lost its content (it holds no tables)';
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
  private async replaceDamaged(fileName: string, problem: string): Promise<SqlConnection> {
    const keptAs = damagedFileName(fileName, new Date(this.host.clock.now()));
    print(`database ${fileName} is damaged (${problem}); kept as ${keptAs}`);
    try {
      await this.host.sql.moveAside(fileName, keptAs);
    } catch (e) {
      this.damage.add({ file: fileName, keptAs: null, problem });
      throw new Error(`The database ${fileName} is damaged (${problem}) and could not be kept aside: ${e instanceof Error ? e.message : String(e)}`);
    }
    // The old prefix goes with the old file; the new file makes its own.
    const files = this.host.files;
    if (await files.exists(keyFileOf(files, fileName))) {
      await files.writeBytes(keyFileOf(files, keptAs), await files.readBytes(keyFileOf(files, fileName)));
      await files.delete(keyFileOf(files, fileName));
    }
    this.damage.add({ file: fileName, keptAs, problem });
    return this.host.sql.open(fileName);
  }

  /**
   * Runs the operations one after another in call order, each on the open wrapper. A caller that
   * does not wait for a write still finds it applied by every operation it calls afterwards, even
   * when the write takes several statements (a download's look-ups and its batch).
   */
  private withStream<T>(fn: (db: ReactiveDatabase) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.stream ?? this.streamDatabase()).then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private withConnection<T>(fn: (db: SqlConnection) => Promise<T>): Promise<T> {
    return this.withStream((db) => fn(db.connection));
  }

  // ---- generic operations ----

  insert(table: string, map: RowMap): Promise<number> {
    return this.withStream((db) => db.insert(table, map));
  }

  _update(table: string, map: RowMap, id: number | undefined): Promise<number> {
    return this.withStream((db) => db.update(table, map, 'id = ?', [id ?? null]));
  }

  _delete(id: number): Promise<number> {
    return this.withStream((db) => db.delete('works', 'id = ?', [id]));
  }

  parseWorks(rows: JsonMap[]): Work[] {
    return rows.map(Work.fromJson);
  }
  parseSummaries(rows: JsonMap[]): Summary[] {
    return rows.map(Summary.fromJson);
  }
  parseTransactions(rows: JsonMap[]): Transaction[] {
    return rows.map(Transaction.fromJson);
  }
  parseReasons(rows: JsonMap[]): ReasonService[] {
    return rows.map(ReasonService.fromJson);
  }
  parseLocations(rows: JsonMap[]): Location[] {
    return rows.map(Location.fromJson);
  }
  parseHistoryOrder(rows: JsonMap[]): HistoryOrder[] {
    return rows.map(HistoryOrder.fromJson);
  }
  parseProcesingQueue(rows: JsonMap[]): ProcesingQueueService[] {
    return rows.map(ProcesingQueueService.fromJson);
  }
  parseValidateTransactions(rows: JsonMap[]): TransactionValidate[] {
    return rows.map(TransactionValidate.fromJson);
  }

  // ---- single-row writes ----

  insertTransaction(transaction: Transaction): Promise<number> {
    return this.insert('transactions', transaction.toJson());
  }
  insertHistoryOrder(order: HistoryOrder): Promise<number> {
    return this.insert('history_order', order.toJson());
  }
  insertProcesingQueue(item: ProcesingQueueService): Promise<number> {
    return this.insert('procesing_queue', item.toJson());
  }
  insertLocation(location: Location): Promise<number> {
    return this.insert('locations', location.toJson());
  }
  insertReportSummary(report: ReportSummary): Promise<number> {
    return this.insert('report_summarys', report.toJson());
  }
  insertClient(client: Client): Promise<number> {
    return this.insert('clients', client.toJson());
  }
  /**
   * Stores an invoice's outcome with its returned-product reports and their queue items, all in
   * one transaction, unless the invoice already has an outcome. The check and the write are one
   * step of the stream, so two confirmations of one invoice can never both be stored, and an
   * outcome is never stored without the items that send it.
   */
  insertOutcome(transaction: Transaction, reports: ReportSummary[], items: ProcesingQueueService[]): Promise<OutcomeWrite> {
    return this.withStream(async (db) => {
      const found = await db.query(
        "SELECT EXISTS (SELECT 1 FROM transactions WHERE work_id = ? AND order_number = ? AND status != 'summary') AS found",
        [transaction.workId, transaction.orderNumber ?? null],
      );
      if (found[0]?.found === 1) return { stored: false, itemIds: [] };
      const batch = db.batch();
      batch.insert('transactions', transaction.toJson());
      for (const report of reports) batch.insert('report_summarys', report.toJson());
      for (const item of items) batch.insert('procesing_queue', item.toJson());
      const results = await batch.commit();
      return {
        stored: true,
        transactionId: results[0].lastInsertRowId,
        itemIds: results.slice(1 + reports.length).map((r) => r.lastInsertRowId),
      };
    });
  }
  /**
   * A position and the queue item that sends it, in one transaction: a full disk leaves
   * neither, never a position the server will not learn of.
   */
  insertLocationWithItem(location: Location, item: ProcesingQueueService): Promise<{ locationId: number; itemId: number }> {
    return this.withStream(async (db) => {
      const batch = db.batch();
      batch.insert('locations', location.toJson());
      batch.insert('procesing_queue', item.toJson());
      const [stored, queued] = await batch.commit();
      return { locationId: stored.lastInsertRowId, itemId: queued.lastInsertRowId };
    });
  }
  /**
   * Stores a stop's arrival, or an invoice's start of service, with the queue item that sends
   * it, in one transaction, unless it is stored already. Answers whether it stored them.
   */
  insertProgressOnce(transaction: Transaction, item: ProcesingQueueService): Promise<boolean> {
    return this.withStream(async (db) => {
      let sql: string;
      let params: SqlValue[];
      if (transaction.status === 'arrived') {
        sql = "SELECT 1 FROM transactions WHERE work_id = ? AND status = 'arrived'";
        params = [transaction.workId];
      } else if (transaction.status === 'summary') {
        sql = "SELECT 1 FROM transactions WHERE workcode = ? AND order_number = ? AND status = 'summary'";
        params = [transaction.workcode ?? null, transaction.orderNumber ?? null];
      } else {
        throw new Error(`"${transaction.status}" is not a progress event stored once`);
      }
      if ((await db.query(`SELECT EXISTS (${sql}) AS found`, params))[0]?.found === 1) return false;
      const batch = db.batch();
      batch.insert('transactions', transaction.toJson());
      batch.insert('procesing_queue', item.toJson());
      const results = await batch.commit();
      item.id = results[1].lastInsertRowId;
      return true;
    });
  }
  updateProcesingQueue(item: ProcesingQueueService): Promise<number> {
    return this._update('procesing_queue', item.toJson(), item.id);
  }
  /** The body an item's row holds now: a first send may have written into it what its pass added. */
  findProcesingQueueBody(id: number): Promise<string | undefined> {
    return this.withStream(async (db) => {
      const [row] = await db.query('SELECT body FROM procesing_queue WHERE id = ?', [id]);
      return row === undefined || row.body === null || row.body === undefined ? undefined : String(row.body);
    });
  }
  /** Writes an item's body alone; resolves once it is stored. */
  async updateProcesingQueueBody(id: number, body: string): Promise<void> {
    await this._update('procesing_queue', { body }, id);
  }
  /** Writes several queue items to their rows in one transaction, in the order given. */
  updateProcesingQueues(items: ProcesingQueueService[]): Promise<void> {
    return this.withStream(async (db) => {
      const batch = db.batch();
      for (const item of items) batch.update('procesing_queue', item.toJson(), 'id = ?', [item.id ?? null]);
      await batch.commit();
    });
  }
  /**
   * Writes only the state (`task`, `_error`) of several queue items read from their rows, in one
   * transaction, in the order given. The rest of a row changes only before a first send (see
   * updateProcesingQueueBody), so the row ends as a write of the whole item leaves it, without
   * sending the body (photos and a signature for an outcome) to SQLite again on every change of state.
   */
  updateProcesingQueueStates(items: readonly ProcesingQueueService[]): Promise<void> {
    return this.withStream(async (db) => {
      const batch = db.batch();
      for (const item of items) batch.statement('procesing_queue', QUEUE_STATE_UPDATE, [item.task ?? null, item.error ?? null, item.id ?? null]);
      await batch.commit();
    });
  }
  updateWork(work: Work): Promise<number> {
    return this._update('works', work.toJson(), work.id);
  }
  /** Writes only the marker colour of each stop given, all in one transaction. */
  updateWorkColors(colors: readonly { id: number; color: number }[]): Promise<void> {
    return this.withStream(async (db) => {
      const batch = db.batch();
      for (const { id, color } of colors) batch.update('works', { color }, 'id = ?', [id]);
      await batch.commit();
    });
  }
  updateSummary(summary: Summary): Promise<number> {
    return this._update('summaries', summary.toJson(), summary.id);
  }
  /** Writes only the given stops' `_order`, in one transaction: nothing else of the rows is touched. */
  updateWorkOrders(orders: readonly { id: number; order: number }[]): Promise<void> {
    return this.withStream(async (db) => {
      const batch = db.batch();
      // One statement per chunk, joining the new orders by id, instead of one statement per stop.
      for (const part of chunks([...orders])) {
        batch.statement(
          'works',
          `UPDATE works SET _order = v.column2 FROM (VALUES ${part.map(() => '(?, ?)').join(', ')}) AS v WHERE works.id = v.column1`,
          part.flatMap(({ id, order }) => [id, order]),
        );
      }
      await batch.commit();
    });
  }
  updateStatusWork(workcode: string, status: string): Promise<number> {
    return this.withStream((db) => db.update('works', { status }, 'workcode = ?', [workcode]));
  }
  deleteWork(work: Work): Promise<number> {
    return this._delete(work.id);
  }
  deleteTransactionsByWorkcode(workcode: string): Promise<number> {
    return this.withStream((db) => db.delete('transactions', 'workcode = ?', [workcode]));
  }

  /**
   * Removes a closed route sheet with every row that belongs to it (stops, their lines and
   * returned-product reports, its transactions) in one transaction. Nothing is removed while
   * any of its stops is still open. Answers the ids of the removed stops, or null when it was
   * left alone.
   */
  deleteRouteSheet(workcode: string): Promise<number[] | null> {
    return this.withStream(async (db) => {
      const rows = await db.query('SELECT id, status FROM works WHERE workcode = ?', [workcode]);
      if (rows.length === 0 || rows.some((r) => r.status !== 'complete')) return null;
      const stops = 'SELECT id FROM works WHERE workcode = ?';
      const batch = db.batch();
      batch.delete('report_summarys', `work_id IN (${stops})`, [workcode]);
      batch.delete('summaries', `work_id IN (${stops})`, [workcode]);
      batch.delete('transactions', `workcode = ? OR work_id IN (${stops})`, [workcode, workcode]);
      batch.delete('works', 'workcode = ?', [workcode]);
      await batch.commit();
      return rows.map((r) => r.id as number);
    });
  }

  /** A consistent copy of the whole database file, after every operation issued before it. */
  snapshot(): Promise<Uint8Array> {
    return this.withConnection((db) => db.snapshot());
  }

  private emptyTable(table: string): Promise<number> {
    return this.withStream((db) => db.delete(table, 'id > 0', []));
  }
  emptyWorks(): Promise<number> {
    return this.emptyTable('works');
  }
  emptySummaries(): Promise<number> {
    return this.emptyTable('summaries');
  }
  emptyTransactions(): Promise<number> {
    return this.emptyTable('transactions');
  }
  emptyTransactionSummaries(): Promise<number> {
    return this.emptyTable('report_summarys');
  }
  emptyHistoryOrders(): Promise<number> {
    return this.emptyTable('history_order');
  }
  emptyReasons(): Promise<number> {
    return this.emptyTable('reasons');
  }
  emptyZones(): Promise<number> {
    return this.emptyTable('zones');
  }

  // ---- batch writes of the downloads ----

  /** Ids among `ids` already stored in `table`; every look-up sees the table as it was before the batch. */
  private async storedIds(db: SqlConnection | ReactiveDatabase, table: 'works' | 'summaries', ids: number[]): Promise<Set<number>> {
    const found = new Set<number>();
    const answers = chunks(ids).map((part) => db.query(`SELECT id FROM ${table} WHERE id IN (${placeholders(part.length)})`, part));
    for (const rows of await Promise.all(answers)) for (const row of rows) found.add(row.id as number);
    return found;
  }

  /**
   * Stores a route-sheet download in one transaction: the route sheets the server reports
   * finished are closed, then its stops, their lines and the server's transactions are written.
   * The queue items it hands over (`queue`, in their order) are written last in the same
   * transaction, and each gets its row's id.
   * A kill or a full disk leaves the file as it was or with the whole download, never a part.
   */
  insertDownload(download: {
    works: Work[];
    summaries: Summary[];
    transactions: Transaction[];
    closed?: readonly string[];
    queue?: readonly ProcesingQueueService[];
  }): Promise<void> {
    return this.withStream(async (db) => {
      const batch = db.batch();
      for (const workcode of download.closed ?? []) batch.update('works', { status: 'complete' }, 'workcode = ?', [workcode]);
      await this.addWorks(db, batch, download.works);
      this.addSummaries(batch, download.summaries);
      await this.addTransactions(db, batch, download.transactions);
      const items = download.queue ?? [];
      for (const item of items) batch.insert('procesing_queue', item.toJson());
      const results = await batch.commit();
      const ids = results.slice(results.length - items.length);
      items.forEach((item, i) => (item.id = ids[i].lastInsertRowId));
    });
  }

  insertWorks(works: Work[]): Promise<void> {
    return this.insertDownload({ works, summaries: [], transactions: [] });
  }

  insertSummaries(summaries: Summary[]): Promise<void> {
    return this.withStream(async (db) => {
      const batch = db.batch();
      this.addSummaries(batch, summaries);
      await batch.commit();
    });
  }

  insertTransactions(transactions: Transaction[]): Promise<void> {
    return this.withStream(async (db) => {
      const batch = db.batch();
      await this.addTransactions(db, batch, transactions);
      await batch.commit();
    });
  }

  /**
   * The stops of a download. An empty download closes every stored stop. A stored stop still
   * active and open keeps its local data; one the download closes or deactivates is rewritten
   * as "complete"; a new stop is inserted unless it arrives closed and active.
   */
  private async addWorks(db: ReactiveDatabase, batch: Batch, works: Work[]): Promise<void> {
    if (works.length === 0) {
      const rows = await db.query('SELECT * FROM works');
      for (const work of this.parseWorks(rows)) {
        batch.update('works', { ...work.toJson(), status: 'complete' }, 'id = ?', [work.id]);
      }
      return;
    }
    const unique = lastById(works);
    const stored = await this.storedIds(db, 'works', unique.map((w) => w.id));
    const rows: RowMap[] = [];
    for (const work of unique) {
      if (stored.has(work.id)) {
        if (work.active === true && work.status !== 'complete') continue;
        rows.push({ ...work.toJson(), status: 'complete' });
      } else if (!(work.status === 'complete' && work.active === true)) {
        rows.push(work.toJson());
      }
    }
    // Stored stops are rewritten through the conflict clause: one statement kind for both.
    batch.insertMany('works', rows, 'id');
  }

  /** Downloaded invoice lines, replacing stored lines by `id`. */
  private addSummaries(batch: Batch, summaries: Summary[]): void {
    // A stored line (same id) is replaced column by column, a new one inserted.
    const lines = lastById(summaries);
    batch.insertMany('summaries', lines.map((summary) => summary.toJson()), 'id');
    // The stops' lines changed (their kept counts were dropped): count them again in the same transaction.
    if (lines.length > 0) batch.statement('stop_counts', STORE_STOP_COUNTS, [JSON.stringify([...new Set(lines.map((line) => line.workId))])]);
  }

  /** Server-side transactions; they replace the stored rows of the same stop and invoice. */
  private async addTransactions(db: ReactiveDatabase, batch: Batch, transactions: Transaction[]): Promise<void> {
    const key = (workId: number, orderNumber: string) => `${workId}\u0000${orderNumber}`;
    const stored = new Set<string>();
    const workIds = [...new Set(transactions.map((t) => t.workId))];
    const answers = chunks(workIds).map((part) =>
      db.query(
        `SELECT DISTINCT work_id, order_number FROM transactions WHERE order_number IS NOT NULL AND work_id IN (${placeholders(part.length)})`,
        part,
      ),
    );
    for (const rows of await Promise.all(answers)) for (const row of rows) stored.add(key(row.work_id as number, row.order_number as string));
    for (const transaction of transactions) {
      const found = transaction.orderNumber !== undefined && stored.has(key(transaction.workId, transaction.orderNumber));
      if (found) {
        batch.update('transactions', transaction.toJson(), 'work_id = ? AND order_number = ?', [transaction.workId, transaction.orderNumber!]);
      } else {
        batch.insert('transactions', transaction.toJson());
      }
    }
  }

  /** Inserts every reason; the caller empties the table first or inserts only into an empty one. */
  insertReasons(reasons: ReasonService[]): Promise<void> {
    return this.withStream(async (db) => {
      const batch = db.batch();
      for (const reason of reasons) batch.insert('reasons', reason.toJson());
      await batch.commit();
    });
  }

  /** Restores an invoice to its downloaded quantities, line by line. */
  resetCantSummaries(workId: number, orderNumber: string): Promise<boolean> {
    return this.withStream(async (db) => {
      const rows = await db.query(
        'SELECT summaries.* FROM summaries INNER JOIN works ON works.id = summaries.work_id WHERE works.id = ? AND summaries.order_number = ?',
        [workId, orderNumber],
      );
      // One transaction for the lines that change: every opening of an invoice resets it, and
      // each write runs the screens' feeds of its lines again behind the driver's tap.
      const batch = db.batch();
      for (const row of rows) {
        const summary = Summary.fromJson(row);
        const before = JSON.stringify(summary.toJson());
        const after = summary.resetQuantities().toJson();
        if (JSON.stringify(after) !== before) batch.update('summaries', after, 'id = ?', [summary.id]);
      }
      await batch.commit();
      return true;
    });
  }

  // ---- look-ups ----

  findWorkById(id: number): Promise<Work | undefined> {
    return this.withStream((db) => this.workById(db, id));
  }

  private async workById(db: ReactiveDatabase, id: number): Promise<Work | undefined> {
    const rows = await db.query('SELECT * FROM works WHERE id = ?', [id]);
    return rows.length ? Work.fromJson(rows[0]) : undefined;
  }

  /** The first stop with these fields; none when no row matches (the screen shows "No hay information"). */
  findWorkByFields(workcode: string, type: string, customer: string): Promise<Work | undefined> {
    return this.withStream(async (db) => {
      const rows = await db.query('SELECT * FROM works WHERE workcode = ? AND type = ? AND customer = ? LIMIT 1', [workcode, type, customer]);
      return rows.length ? Work.fromJson(rows[0]) : undefined;
    });
  }

  findSummaryById(id: number): Promise<Summary | undefined> {
    return this.withStream(async (db) => {
      const rows = await db.query('SELECT * FROM summaries WHERE id = ?', [id]);
      return rows.length ? Summary.fromJson(rows[0]) : undefined;
    });
  }

  findSummaryByWorkId(workId: number): Promise<Summary | undefined> {
    return this.withStream(async (db) => {
      const rows = await db.query('SELECT * FROM summaries WHERE work_id = ?', [workId]);
      return rows.length ? Summary.fromJson(rows[0]) : undefined;
    });
  }

  /** One row per stored route sheet, closed ones included, with its number of customer places. */
  findAllWorks(): Promise<Work[]> {
    return this.withStream(async (db) =>
      this.parseWorks(await db.query('SELECT *, COUNT(DISTINCT number_customer || code_place) as count FROM works GROUP BY workcode')),
    );
  }

  findAllReasons(): Promise<ReasonService[]> {
    return this.withStream(async (db) => this.parseReasons(await db.query('SELECT * FROM reasons ORDER BY count DESC')));
  }

  countAllReasons(): Promise<number> {
    return this.withStream(async (db) => Number(firstValue(await db.query('SELECT COUNT(*) FROM reasons')) ?? 0));
  }

  findReason(name: string): Promise<ReasonService | undefined> {
    return this.withStream(async (db) => {
      const rows = await db.query('SELECT * FROM reasons WHERE nommotvis = ?', [name]);
      return rows.length ? ReasonService.fromJson(rows[0]) : undefined;
    });
  }

  /** Stored orders of other route sheets that fit well enough to be offered. */
  findAllHistoryOrder(workcode: string): Promise<HistoryOrder[]> {
    return this.withStream(async (db) =>
      this.parseHistoryOrder(await db.query('SELECT * FROM history_order WHERE workcode != ? AND likehood > 80', [workcode])),
    );
  }

  findAllProcesingQueueIncomplete(): Promise<ProcesingQueueService[]> {
    return this.withStream(async (db) =>
      this.parseProcesingQueue(await db.query(`SELECT * FROM procesing_queue WHERE ${QUEUE_PENDING} ORDER BY id`)),
    );
  }

  /**
   * The state of every item not yet done, by id: what findAllProcesingQueueIncomplete reads,
   * without the bodies (a body changes only before a first send, which reads it afresh).
   */
  findProcesingQueueStates(): Promise<Map<number, QueueState>> {
    return this.withStream(async (db) => {
      const rows = await db.query(`SELECT id, task, _error FROM procesing_queue WHERE ${QUEUE_PENDING} ORDER BY id`);
      const states = new Map<number, QueueState>();
      for (const row of rows) {
        states.set(Number(row.id), { task: row.task as QueueState['task'], error: row._error === null || row._error === undefined ? undefined : String(row._error) });
      }
      return states;
    });
  }

  /** Whether work that the driver did is still waiting to be sent. */
  findProcesingQueueIncomplete(): Promise<boolean> {
    return this.withStream(async (db) => {
      const rows = await db.query(
        `SELECT 1 FROM procesing_queue WHERE task = 'incomplete' AND code NOT IN (${placeholders(BACKGROUND_CODES.length)}) LIMIT 1`,
        [...BACKGROUND_CODES],
      );
      return rows.length > 0;
    });
  }

  getLastLocation(): Promise<Location | undefined> {
    return this.withStream(async (db) => {
      const rows = await db.query('SELECT * FROM locations ORDER BY _id desc LIMIT 1');
      return rows.length ? Location.fromJson(rows[0]) : undefined;
    });
  }

  // ---- route and counting queries ----

  /**
   * The stop list: one entry per open customer place with lines, by route order, each as the
   * place's first stop (lowest id) with lines and with the place's number of distinct invoices.
   */
  findAllWorksByWorkcode(workcode: string): Promise<Work[]> {
    return this.withStream(async (db) =>
      // Every entry is wanted: the whole rows come with the first statement.
      (await this.placeEntries(db, workcode, true)).map((entry) => {
        const work = Work.fromJson(entry.stop.row!);
        work.count = entry.count;
        return work;
      }),
    );
  }

  watchAllWorksByCode(workcode: string): Feed<Work[]> {
    return this.watch(STOP_TABLES, () => this.findAllWorksByWorkcode(workcode));
  }

  countAllWorksByWorkcode(workcode: string): Promise<number> {
    return this.withStream(async (db) => (await this.placeEntries(db, workcode)).length);
  }

  countAllWorksByCodeWithoutGeolocation(workcode: string): Promise<number> {
    return this.withStream(async (db) => (await db.query(STOP_LIST_WITHOUT_POSITION, [workcode])).length);
  }

  /**
   * Attended customer places of the route sheet, closed stops included (home's card counts its
   * customers so): places with invoices whose every invoice, of every stop, has an outcome.
   */
  countLeftClients(workcode: string): Promise<number> {
    return this.withStream(async (db) => {
      const stops = toWeights(await db.query(stopWeights(false), [workcode]));
      const places = new Map<string, { lines: boolean; open: boolean }>();
      for (const stop of stops) {
        const place = places.get(stop.place) ?? { lines: false, open: false };
        if (stop.invoices !== 0) place.lines = true;
        if (stop.finished !== stop.invoices) place.open = true;
        places.set(stop.place, place);
      }
      let attended = 0;
      for (const place of places.values()) if (place.lines && !place.open) attended++;
      return attended;
    });
  }

  /**
   * Settled entries of the stop list, each judged as its tile judges it (validateTransaction of
   * the stop shown), so that "not visited" = stops − settled never goes below zero.
   */
  countVisitedWorksByWorkcode(workcode: string): Promise<number> {
    return this.withStream(async (db) => (await this.placeEntries(db, workcode)).filter((e) => settled(e.stop)).length);
  }

  getAllWorksNotVisitedByWorkcode(workcode: string): Promise<Work[]> {
    return this.visitList(workcode, false);
  }

  getAllWorksVisitedByWorkcode(workcode: string): Promise<Work[]> {
    return this.visitList(workcode, true);
  }

  /**
   * The entries of the stop list whose stop is settled (or is not), in the same order and with
   * the same counts: the two pages split the stop list, and each agrees with the tile of its stop.
   */
  private visitList(workcode: string, visited: boolean): Promise<Work[]> {
    return this.withStream(async (db) => {
      const entries = (await this.placeEntries(db, workcode)).filter((e) => settled(e.stop) === visited);
      return this.readEntries(db, entries);
    });
  }

  /**
   * The stop list's entries in route order. Most places have one stop, whose invoices are the
   * place's; the invoices of a place with several stops with lines are counted over all of them.
   */
  private async placeEntries(db: ReactiveDatabase, workcode: string, wholeRows = false): Promise<PlaceEntry[]> {
    const stops = toWeights(await db.query(stopWeights(true, wholeRows), [workcode]), wholeRows);
    const shown = new Map<string, StopWeight>();
    const shared = new Set<string>();
    for (const stop of stops) {
      if (stop.invoices === 0) continue;
      const first = shown.get(stop.place);
      if (first === undefined) {
        shown.set(stop.place, stop);
      } else {
        shared.add(stop.place);
        if (stop.id < first.id) shown.set(stop.place, stop);
      }
    }
    const entries = stops.filter((stop) => shown.get(stop.place) === stop).map((stop) => ({ stop, count: stop.invoices }));
    if (shared.size > 0) {
      const ids = stops.filter((stop) => stop.invoices !== 0 && shared.has(stop.place)).map((stop) => stop.id);
      const rows = await db.query(
        `SELECT works.id, COUNT(DISTINCT summaries.order_number) AS count
          FROM works INNER JOIN summaries ON summaries.work_id = works.id
          WHERE works.id IN (SELECT value FROM json_each(?))
          GROUP BY works.number_customer, works.code_place`,
        [JSON.stringify(ids)],
      );
      // Each group answers with one of its stops; its place names the entry.
      const placeOf = new Map(stops.map((stop) => [stop.id, stop.place]));
      const counts = new Map(rows.map((row) => [placeOf.get(row.id as number), Number(row.count)]));
      for (const entry of entries) if (shared.has(entry.stop.place)) entry.count = counts.get(entry.stop.place) ?? entry.count;
    }
    return entries;
  }

  /** The whole rows of the entries' stops, in the entries' order, each with its entry's count. */
  private async readEntries(db: ReactiveDatabase, entries: PlaceEntry[]): Promise<Work[]> {
    if (entries.length === 0) return [];
    const rows = await db.query('SELECT * FROM works WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(entries.map((e) => e.stop.id))]);
    const byId = new Map(rows.map((row) => [row.id as number, row]));
    return entries.flatMap((entry) => {
      const row = byId.get(entry.stop.id);
      if (row === undefined) return [];
      const work = Work.fromJson(row);
      work.count = entry.count;
      return [work];
    });
  }

  /** Whether every invoice of stop S has an outcome (at least one invoice). */
  validateTransaction(workId: number): Promise<boolean> {
    return this.withStream(async (db) => {
      // The counts the lists judge by, so a tile and its page always agree.
      const rows = await db.query(
        `SELECT ${stopCounts('stop.id')} FROM (SELECT ? AS id) AS stop LEFT JOIN stop_counts ON stop_counts.work_id = stop.id`,
        [workId],
      );
      return settled({ invoices: Number(rows[0]?.invoices ?? 0), finished: Number(rows[0]?.finished ?? 0) });
    });
  }

  /** The stops of route sheet W that validateTransaction finds settled, in one read for a page of tiles. */
  findSettledStops(workcode: string): Promise<Set<number>> {
    return this.withStream(async (db) => new Set(toWeights(await db.query(stopWeights(false), [workcode])).filter(settled).map((stop) => stop.id)));
  }

  private exists(sql: string, params: SqlValue[]): Promise<boolean> {
    return this.withStream(async (db) => (await db.query(`SELECT EXISTS (${sql}) AS found`, params))[0]?.found === 1);
  }

  validateTransactionArrived(workId: number): Promise<boolean> {
    return this.exists("SELECT 1 FROM transactions WHERE work_id = ? AND status = 'arrived'", [workId]);
  }

  /** Whether invoice O of stop S is finished. */
  validateSubTransaction(workId: number, orderNumber: string): Promise<boolean> {
    return this.exists("SELECT 1 FROM transactions WHERE work_id = ? AND order_number = ? AND status != 'summary'", [workId, orderNumber]);
  }

  /** Whether invoice O was opened before. */
  validateTransactionSummary(workcode: string, orderNumber: string): Promise<boolean> {
    return this.exists("SELECT 1 FROM transactions WHERE workcode = ? AND order_number = ? AND status = 'summary'", [workcode, orderNumber]);
  }

  /** Whether the route sheet was started. */
  findValidateWork(workcode: string): Promise<boolean> {
    return this.exists("SELECT 1 FROM transactions WHERE workcode = ? AND status = 'start'", [workcode]);
  }

  getTotalSummaries(workId: number, orderNumber: string): Promise<number> {
    return this.withStream(async (db) =>
      sumOf(
        await db.query(
          'SELECT TOTAL(summaries.grand_total) FROM summaries INNER JOIN works ON works.id = summaries.work_id WHERE works.id = ? AND summaries.order_number = ?',
          [workId, orderNumber],
        ),
      ),
    );
  }

  /** Sum of the downloaded line values of invoice O, whatever its stop. */
  getTotalSummariesWork(orderNumber: string): Promise<number> {
    return this.withStream((db) => this.totalSummariesWork(db, orderNumber));
  }

  private totalSummariesWork(db: ReactiveDatabase, orderNumber: string): Promise<number> {
    return (async () => {
      const rows = await db.query('SELECT id, grand_total_copy FROM summaries WHERE order_number = ?', [orderNumber]);
      let total = 0;
      for (const row of rows) {
        if (typeof row.grand_total_copy !== 'number') {
          throw new ConversionError(`Summary ${String(row.id)}`, 'grand_total_copy', row.grand_total_copy, 'a number');
        }
        total += row.grand_total_copy;
      }
      return total;
    })();
  }

  /** One line per invoice of stop S. */
  findAllSummariesByWorkcode(workId: number): Promise<Summary[]> {
    return this.withStream(async (db) => this.parseSummaries(await db.query('SELECT * FROM summaries WHERE work_id = ? GROUP BY order_number', [workId])));
  }

  /** The invoices of many stops at once (one line per stop and invoice), by stop id. */
  findSummariesOfWorks(workIds: readonly number[]): Promise<Map<number, Summary[]>> {
    return this.withStream(async (db) => {
      const byWork = new Map<number, Summary[]>(workIds.map((id) => [id, []]));
      for (const part of chunks([...new Set(workIds)])) {
        const rows = await db.query(
          `SELECT * FROM summaries WHERE work_id IN (${placeholders(part.length)}) GROUP BY work_id, order_number`,
          part,
        );
        for (const summary of this.parseSummaries(rows)) byWork.get(summary.workId)?.push(summary);
      }
      return byWork;
    });
  }

  /** One entry per invoice of stop S, with the invoice total and its number of lines. */
  watchAllSummariesByOrderNumber(workId: number): Feed<Summary[]> {
    return this.feed(
      ['works', 'summaries'],
      `SELECT ${SUMMARY_COLUMNS_BUT_TOTAL}, SUM(summaries.grand_total) AS grand_total, COUNT(summaries.coditem) AS count
        FROM summaries INNER JOIN works ON works.id = summaries.work_id
        WHERE works.id = ?
        GROUP BY summaries.order_number
        ORDER BY summaries.id DESC`,
      [workId],
    ).map((rows) => this.parseSummaries(rows));
  }

  watchAllInventoryByOrderNumber(workId: number, orderNumber: string): Feed<Summary[]> {
    return this.feed(
      ['works', 'summaries'],
      'SELECT summaries.* FROM summaries INNER JOIN works ON works.id = summaries.work_id WHERE works.id = ? AND summaries.order_number = ?',
      [workId, orderNumber],
    ).map((rows) => this.parseSummaries(rows));
  }

  /** The lines of invoice O of stop S with packages taken off. */
  readAllInventoryByOrderNumberWithCount(workId: number, orderNumber: string): Promise<Summary[]> {
    return this.withStream(async (db) =>
      this.parseSummaries(
        await db.query(
          'SELECT summaries.* FROM summaries INNER JOIN works ON works.id = summaries.work_id WHERE works.id = ? AND summaries.order_number = ? AND summaries.minus != 0',
          [workId, orderNumber],
        ),
      ),
    );
  }

  /**
   * The items not yet done, in queue order, live: code, state, last error and the time its
   * record carries (a position's "time", a transaction's "created_at" or "start"), if any.
   * Bodies are read by SQLite only, so photos never cross into JavaScript for this.
   */
  watchQueueWaiting(): Feed<QueueWaiting[]> {
    // Every reading goes over every waiting row, and a row's time never changes: each time text
    // is read as a date once.
    const times = new Map<string, number | null>();
    const timeOf = (text: string): number | null => {
      let ms = times.get(text);
      if (ms === undefined) {
        if (times.size >= 20_000) times.clear();
        times.set(text, (ms = localTimeOf(text)));
      }
      return ms;
    };
    return this.feed(
      ['procesing_queue'],
      `SELECT id, code, task, _error,
         CASE WHEN json_valid(body) AND json_type(body) = 'object'
           THEN coalesce(json_extract(body, '$.time'), json_extract(body, '$.created_at'), json_extract(body, '$.start')) END AS at
       FROM procesing_queue WHERE task != 'done' ORDER BY id`,
      [],
      // A drain writes every item's row in turn; the panel needs no more than a few readings a
      // second, and each reading goes over every waiting row.
      { minIntervalMs: QUEUE_FEED_INTERVAL_MS },
    ).map((rows) =>
      rows.map((row) => ({
        id: Number(row.id),
        code: String(row.code),
        task: String(row.task),
        error: row._error === null || row._error === undefined ? null : String(row._error),
        recordedAt: typeof row.at === 'string' ? timeOf(row.at) : null,
      })),
    );
  }

  /** Every stored position; emits again after every position stored. */
  watchAllLocations(): Feed<Location[]> {
    return this.feed(['locations'], 'SELECT * FROM locations').map((rows) => this.parseLocations(rows));
  }

  /** Collected on route sheet W: the amounts paid of every outcome that is not a rejection or a rescheduling. */
  watchTotalCollectionByWorkcode(workcode: string): Feed<Readable<number>> {
    return this.watch(['transactions'], () =>
      this.withStream(async (db) =>
        readTotalPaid(
          await db.query(`SELECT * FROM transactions WHERE workcode = ? AND status NOT IN ('reject', 'respawn', ${PROGRESS})`, [workcode]),
        ),
      ),
    );
  }

  countTotalCollectionWorks(): Promise<Readable<number>> {
    return this.withStream(async (db) => readTotalPaid(await db.query("SELECT * FROM transactions WHERE status IN ('delivery', 'partial')")));
  }

  /** Value of the rejected invoices of route sheet W, each invoice counted once. */
  watchTotalDevolutionByWorkcode(workcode: string): Feed<Readable<number>> {
    return this.watch(['works', 'summaries', 'transactions'], () =>
      this.withStream(async (db) => {
        const rows = await db.query(
          `SELECT ${SUMMARY_COLUMNS_BUT_TOTAL}, SUM(summaries.grand_total) AS grand_total, COUNT(summaries.coditem) AS count
            FROM summaries INNER JOIN works ON works.id = summaries.work_id
            WHERE works.workcode = ?
              AND EXISTS (SELECT 1 FROM transactions WHERE transactions.work_id = works.id
                AND transactions.order_number = summaries.order_number AND transactions.status = 'reject')
            GROUP BY summaries.work_id, summaries.order_number`,
          [workcode],
        );
        const { value, unreadable } = readEach(rows, (row) => Summary.fromJson(row));
        return { value: value.reduce((sum, s) => sum + s.grandTotal, 0), unreadable };
      }),
    );
  }

  getClientsCollection(workcode: string): Promise<Readable<WorkAdditional[]>> {
    return this.clientsWith(workcode, `status NOT IN ('respawn', 'reject', ${PROGRESS})`, true);
  }

  getClientsDevolution(workcode: string): Promise<Readable<WorkAdditional[]>> {
    return this.clientsWith(workcode, "status = 'reject'", false);
  }

  /** A record that cannot be read (an outcome, its invoice's lines) is named and left out. */
  private clientsWith(workcode: string, condition: string, withPayments: boolean): Promise<Readable<WorkAdditional[]>> {
    return this.withStream(async (db) => {
      const { value: read, unreadable } = readTransactions(await db.query(`SELECT * FROM transactions WHERE workcode = ? AND ${condition}`, [workcode]), withPayments);
      const list: WorkAdditional[] = [];
      for (const { transaction, paid } of read) {
        const work = await this.workById(db, transaction.workId);
        if (!work) throw new Error(`The stop ${transaction.workId} of a stored transaction of ${workcode} is not stored`);
        let totalSummary: number;
        try {
          totalSummary = await this.totalSummariesWork(db, transaction.orderNumber ?? '');
        } catch (e) {
          if (!(e instanceof ConversionError)) throw e;
          print(`The lines of invoice ${transaction.orderNumber ?? ''} could not be read:`, e);
          unreadable.push(`factura ${transaction.orderNumber ?? ''}`);
          continue;
        }
        list.push(new WorkAdditional(work, totalSummary, paid, transaction.status));
      }
      return { value: list, unreadable };
    });
  }

  getWorkTypesFromWorkcode(workcode: string): Promise<WorkTypes> {
    return this.withStream(async (db) => {
      const rows = await db.query(
        `SELECT
          COUNT(CASE WHEN status = 'delivery' THEN 1 END) AS delivery,
          COUNT(CASE WHEN status = 'partial' THEN 1 END) AS partial,
          COUNT(CASE WHEN status = 'respawn' THEN 1 END) AS respawn,
          COUNT(CASE WHEN status = 'reject' THEN 1 END) AS rejects
        FROM transactions WHERE workcode = ?`,
        [workcode],
      );
      const r = rows[0] ?? {};
      return new WorkTypes(Number(r.delivery ?? 0), Number(r.partial ?? 0), Number(r.respawn ?? 0), Number(r.rejects ?? 0));
    });
  }

  /** Time since the arrival at stop S as "HH:mm:ss" (hours may pass 24); undefined without arrival. */
  getDiffTime(workId: number): Promise<string | undefined> {
    return this.withStream(async (db) => {
      const rows = await db.query("SELECT * FROM transactions WHERE work_id = ? AND status = 'arrived' LIMIT 1", [workId]);
      if (!rows.length) return undefined;
      const start = rows[0].start;
      const m = typeof start === 'string' ? TIMESTAMP.exec(start) : null;
      if (!m) throw new ConversionError('Transaction', 'start', start, 'a local time "yyyy-MM-dd HH:mm:ss"');
      const arrived = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
      // A clock set back after the arrival gives no negative time.
      const seconds = Math.max(0, Math.floor((this.host.clock.now() - arrived) / 1000));
      return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
    });
  }

  private feed(tables: readonly string[], sql: string, params: SqlValue[] = [], options: QueryOptions = {}): Feed<SqlRow[]> {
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
      this.withStream(async (db) => {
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

/** The company names a file: a subdomain, never a path. */
function checkedCompany(company: string): string {
  if (company !== '' && !/^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(company)) {
    throw new Error(`The company ${JSON.stringify(company.slice(0, 60))} cannot name a database file`);
  }
  return company;
}

export type { Batch };
