// The tenant server's own SQLite file. Every table carries the tenant it belongs to,
// and every value reaches SQLite as a bound parameter.
import Database from 'better-sqlite3';

/**
 * The open connection, named here so that other modules need not import the library for its type.
 */
export type Db = Database.Database;

/**
 * Run in full at each opening: IF NOT EXISTS leaves present tables and rows alone. For the same
 * reason a column added to a table here never reaches a data file that already has that table; it
 * also needs an ALTER TABLE in `prepare`. Rows that declare REFERENCES with CASCADE go with their
 * tenant, user or work. The work_id of transactions and the transaction_id of report_summaries
 * declare no reference, so those rows outlive the work or transaction they name.
 * works.warehouse_id has no cascade, so a warehouse still used by a work cannot be deleted alone.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE IF NOT EXISTS tenants (
  id INTEGER PRIMARY KEY,
  subdomain TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  nit TEXT NOT NULL,
  phone TEXT NOT NULL,
  logo TEXT,
  config TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT,
  username TEXT,
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  can_send_database INTEGER NOT NULL DEFAULT 1,
  max_devices INTEGER NOT NULL DEFAULT 2
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  udid TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  model TEXT,
  version TEXT,
  enabled INTEGER NOT NULL DEFAULT 1,
  last_login TEXT,
  last_sync TEXT,
  latitude TEXT,
  longitude TEXT,
  UNIQUE (tenant_id, udid, user_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  udid TEXT,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS warehouses (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  description TEXT NOT NULL,
  code_warehouse TEXT NOT NULL,
  principal INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS works (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  workcode TEXT NOT NULL,
  number_company TEXT,
  number_transporter TEXT,
  name_transporter TEXT NOT NULL,
  nameuser TEXT,
  date TEXT NOT NULL,
  datedelivery TEXT,
  tracking TEXT,
  amount_pieces INTEGER,
  number_customer TEXT NOT NULL,
  type TEXT NOT NULL,
  code_place TEXT,
  customer TEXT NOT NULL,
  address TEXT NOT NULL,
  cellphone TEXT,
  email TEXT,
  city TEXT,
  state TEXT,
  postalcode TEXT,
  latitude TEXT,
  longitude TEXT,
  observations TEXT,
  is_calculated INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  stop_order INTEGER NOT NULL,
  status TEXT,
  distance TEXT,
  duration TEXT,
  geometry TEXT,
  zone_id INTEGER,
  warehouse_id INTEGER REFERENCES warehouses(id),
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS works_by_user ON works (tenant_id, user_id, workcode);
CREATE TABLE IF NOT EXISTS summaries (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  work_id INTEGER NOT NULL REFERENCES works(id) ON DELETE CASCADE,
  order_number TEXT NOT NULL,
  type TEXT,
  coditem TEXT NOT NULL,
  codbar TEXT,
  name_item TEXT NOT NULL,
  image TEXT,
  amount TEXT NOT NULL,
  unit_of_measurement TEXT NOT NULL,
  name_of_measurement TEXT,
  price REAL NOT NULL,
  type_of_charge TEXT,
  code_warehouse TEXT,
  operative_center TEXT,
  cost_center TEXT,
  manufacturing_batch TEXT,
  type_item TEXT NOT NULL,
  type_transaction TEXT NOT NULL,
  evidencia TEXT,
  status TEXT,
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS summaries_by_work ON summaries (work_id, order_number);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id INTEGER,
  work_id INTEGER NOT NULL,
  summary_id INTEGER,
  workcode TEXT,
  order_number TEXT,
  status TEXT NOT NULL,
  codmotvis TEXT,
  reason TEXT,
  payments TEXT NOT NULL DEFAULT '[]',
  delivery TEXT,
  observation TEXT,
  file TEXT,
  firm TEXT,
  start TEXT,
  "end" TEXT,
  operative_center TEXT,
  latitude TEXT,
  longitude TEXT,
  images TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_by_invoice ON transactions (tenant_id, work_id, order_number);
CREATE TABLE IF NOT EXISTS report_summaries (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  transaction_id INTEGER NOT NULL,
  summary_id INTEGER NOT NULL,
  order_number TEXT,
  work_id INTEGER,
  num_items TEXT NOT NULL,
  product_name TEXT NOT NULL,
  codmotvis TEXT,
  reason TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (tenant_id, transaction_id, summary_id)
);
CREATE TABLE IF NOT EXISTS reasons (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  codmotvis TEXT NOT NULL,
  nommotvis TEXT NOT NULL,
  gendetmotvis TEXT NOT NULL,
  tipocliente TEXT NOT NULL,
  firm INTEGER NOT NULL DEFAULT 0,
  observation INTEGER NOT NULL DEFAULT 0,
  photo INTEGER NOT NULL DEFAULT 0,
  count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  accuracy REAL,
  altitude REAL,
  speed REAL,
  speed_accuracy REAL,
  heading REAL,
  is_mock INTEGER,
  time TEXT NOT NULL,
  type TEXT,
  workcode TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS history_orders (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id INTEGER,
  work_id INTEGER NOT NULL,
  workcode TEXT NOT NULL,
  zone_id INTEGER NOT NULL,
  likehood REAL,
  used INTEGER NOT NULL DEFAULT 0,
  used_count INTEGER NOT NULL DEFAULT 0,
  list_order TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS predictions (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  workcode TEXT NOT NULL,
  history_order_id INTEGER,
  PRIMARY KEY (tenant_id, workcode)
);
CREATE TABLE IF NOT EXISTS client_positions (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  nit TEXT NOT NULL,
  operative_center TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  action TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS database_uploads (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  stored_as TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  url TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  request_hash TEXT,
  PRIMARY KEY (tenant_id, user_id, key, method, url)
);
`;

/**
 * Opens the file, creating it when there is none, and returns a connection that is ready for use
 * and belongs to the caller. Any failure is thrown, so a half-prepared connection is never
 * returned.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    // SQLite reads the file lazily, so a file that is no database usually passes the constructor
    // and fails at the first statement in here. That is why these steps sit inside the try.
    prepare(db);
  } catch (error) {
    // The caller receives only the error and has no handle to close, so the connection must be
    // released here. Left open, it would keep holding a file that the caller may want to move or
    // replace.
    db.close();
    throw error;
  }
  return db;
}

function prepare(db: Db): void {
  // The mode is recorded in the file itself. While the database is open, recent commits may sit in
  // a "-wal" file beside it, so copying the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // A test double, not the tenant's real server: a commit is written to the file but not
  // forced to the disk. A crash of the server process loses nothing committed; only the
  // machine losing power could lose the last commits, which no test survives anyway.
  db.pragma('synchronous = OFF');
  // Enforcement is a setting of the connection, not of the file, so it is set on each opening.
  // Without it the ON DELETE CASCADE clauses do nothing, and deleting a tenant would leave its
  // rows behind.
  db.pragma('foreign_keys = ON');
  // `exec` runs the whole list of statements; `prepare` on the connection accepts only a single
  // one.
  db.exec(SCHEMA);
  // Data files made before keys were bound to the body they first came with.
  const columns = db.prepare('PRAGMA table_info(idempotency)').all() as { name: string }[];
  // The schema above does not alter an idempotency table that is already there, so the column is
  // added by hand. The check is needed because SQLite refuses to add a column twice; a new file
  // already has it and skips this. Rows stored earlier get NULL as their request_hash, which
  // readers must expect.
  if (!columns.some((c) => c.name === 'request_hash')) db.exec('ALTER TABLE idempotency ADD COLUMN request_hash TEXT');
}

/** Empties every table (the schema stays). */
export function clearDatabase(db: Db): void {
  // One transaction, so a failure part way restores all the rows. `transaction` only builds a
  // function; the call at the end of the block runs it.
  db.transaction(() => {
    // Children first, then the tenants themselves; ids start again from 1.
    for (const table of [
      'idempotency',
      'predictions',
      'database_uploads',
      'client_positions',
      'history_orders',
      'locations',
      'report_summaries',
      'transactions',
      'summaries',
      'works',
      'warehouses',
      'reasons',
      'tokens',
      'devices',
      'users',
      'tenants',
      'meta',
    ]) {
      // A table name cannot be a bound parameter, so it is put into the text, and it comes only
      // from the fixed list above. Works must go before warehouses, because their reference has no
      // cascade and would block the delete. The ids restart because the tables do not use
      // AUTOINCREMENT: SQLite takes the highest id present plus one, which is 1 in an empty table.
      // A table added to the schema must be added to the list as well. Since meta is emptied too,
      // `getMeta` answers null afterwards.
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}

/**
 * Null means either that the key has no row or that its stored value is NULL; the two cannot be
 * told apart. An empty text is returned as it is.
 */
export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

/**
 * Inserts the key or overwrites its value in one statement, so no lookup is needed first. The
 * conflict clause relies on key being the primary key of meta, and "excluded" is the row that
 * could not be inserted. Setting "a" to "1" and then to "2" leaves a single row holding "2".
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
