// The database schema. The declarations are kept exactly as the first released files were
// made (BOOLEAN columns hold 1/0; `history_order.zone_id` was declared INTERGER, which SQLite
// reads with integer affinity): stored files on phones depend on them.

/** Tables of a new file, in creation order. */
export const initScripts: readonly string[] = [
  `CREATE TABLE locations (
    _id INTEGER PRIMARY KEY,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    accuracy REAL NOT NULL,
    altitude REAL NOT NULL,
    speed REAL NOT NULL,
    speed_accuracy REAL NOT NULL,
    heading REAL NOT NULL,
    is_mock BOOLEAN NOT NULL,
    user_id INTEGER NOT NULL,
    time TEXT NOT NULL,
    type TEXT DEFAULT NULL,
    workcode TEXT DEFAULT NULL
  )`,
  `CREATE TABLE works (
    id INTEGER PRIMARY KEY,
    workcode TEXT NOT NULL,
    number_company INTEGER NOT NULL,
    number_transporter TEXT NOT NULL,
    name_transporter TEXT NOT NULL,
    nameuser TEXT NOT NULL,
    date TEXT NOT NULL,
    datedelivery TEXT NOT NULL,
    tracking TEXT NOT NULL,
    amount_pieces INTEGER NOT NULL,
    number_customer TEXT NOT NULL,
    type TEXT NOT NULL,
    code_place TEXT NOT NULL,
    customer TEXT NOT NULL,
    address TEXT NOT NULL,
    cellphone INTEGER DEFAULT 999,
    email TEXT DEFAULT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    postalcode TEXT NOT NULL,
    latitude TEXT DEFAULT NULL,
    longitude TEXT DEFAULT NULL,
    observations TEXT DEFAULT NULL,
    _order INTEGER DEFAULT 999,
    color INTEGER NOT NULL,
    status TEXT DEFAULT NULL,
    is_calculated BOOLEAN NOT NULL,
    active BOOLEAN DEFAULT NULL,
    duration TEXT DEFAULT NULL,
    distance TEXT DEFAULT NULL,
    geometry TEXT DEFAULT NULL,
    created_at TEXT DEFAULT NULL,
    updated_at TEXT DEFAULT NULL
  )`,
  `CREATE TABLE summaries (
    id INTEGER PRIMARY KEY,
    work_id INTEGER NOT NULL,
    order_number TEXT NOT NULL,
    type TEXT NOT NULL,
    coditem TEXT NOT NULL,
    codbar TEXT DEFAULT NULL,
    name_item TEXT NOT NULL,
    image TEXT DEFAULT NULL,
    amount TEXT DEFAULT NULL,
    cant REAL NOT NULL,
    unit_of_measurement TEXT NOT NULL,
    name_of_measurement TEXT DEFAULT NULL,
    grand_total REAL NOT NULL,
    price REAL NOT NULL,
    type_of_charge TEXT NOT NULL,
    code_warehouse TEXT NOT NULL,
    operative_center TEXT NOT NULL,
    cost_center TEXT DEFAULT NULL,
    manufacturing_batch TEXT DEFAULT NULL,
    type_item TEXT NOT NULL,
    type_transaction TEXT NOT NULL,
    evidencia TEXT DEFAULT NULL,
    minus INTEGER NOT NULL,
    status TEXT DEFAULT NULL,
    created_at TEXT DEFAULT NULL,
    updated_at TEXT DEFAULT NULL
  )`,
  `CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    work_id INTEGER NOT NULL,
    summary_id INTEGER DEFAULT 999,
    workcode TEXT DEFAULT NULL,
    order_number TEXT DEFAULT NULL,
    status TEXT NOT NULL,
    codmotvis TEXT DEFAULT NULL,
    reason TEXT DEFAULT NULL,
    payments TEXT DEFAULT NULL,
    images TEXT DEFAULT NULL,
    observation TEXT DEFAULT NULL,
    delivery TEXT DEFAULT NULL,
    file TEXT DEFAULT NULL,
    operative_center TEXT DEFAULT NULL,
    firm TEXT DEFAULT NULL,
    start TEXT DEFAULT NULL,
    end TEXT DEFAULT NULL,
    latitude TEXT DEFAULT NULL,
    longitude TEXT DEFAULT NULL
  )`,
  `CREATE TABLE report_summarys (
    id INTEGER PRIMARY KEY,
    transaction_id INTEGER NOT NULL,
    summary_id INTEGER NOT NULL,
    order_number TEXT DEFAULT NULL,
    work_id INTEGER DEFAULT 999,
    num_items INTEGER NOT NULL,
    product_name TEXT NOT NULL,
    codmotvis TEXT DEFAULT NULL,
    reason TEXT NOT NULL,
    created_at TEXT DEFAULT NULL,
    updated_at TEXT DEFAULT NULL
  )`,
  `CREATE TABLE history_order (
    id INTEGER PRIMARY KEY,
    work_id INTEGER NOT NULL,
    workcode TEXT NOT NULL,
    zone_id INTERGER  NOT NULL,
    list_order TEXT NOT NULL
  )`,
  `CREATE TABLE reasons (
    id INTEGER PRIMARY KEY,
    codmotvis TEXT NOT NULL,
    nommotvis TEXT NOT NULL,
    gendetmotvis TEXT NOT NULL,
    tipocliente TEXT NOT NULL,
    firm INTEGER DEFAULT 999,
    observation INTEGER DEFAULT 999,
    photo INTEGER DEFAULT 999,
    count INTEGER DEFAULT 999,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE zones (
    id INTEGER PRIMARY KEY,
    city TEXT NOT NULL,
    departament TEXT NOT NULL,
    southwestlat TEXT NOT NULL,
    southwestlng TEXT NOT NULL,
    northestlat TEXT NOT NULL,
    northestlng TEXT NOT NULL
  )`,
  `CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    content TEXT NOT NULL,
    type TEXT NOT NULL,
    _from TEXT NOT NULL,
    _to TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE procesing_queue (
    id INTEGER PRIMARY KEY,
    url TEXT NOT NULL,
    body TEXT NOT NULL,
    task TEXT NOT NULL,
    code TEXT NOT NULL,
    _error TEXT DEFAULT NULL
  )`,
  `CREATE TABLE confirms (
    id INTEGER PRIMARY KEY,
    workcode TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
];

/** Script k takes a file from version k to version k + 1. Only ever append. */
export const migrationScripts: readonly string[] = [
  `CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    nit TEXT NOT NULL,
    operative_center TEXT NOT NULL,
    action TEXT NOT NULL,
    user_id TEXT NOT NULL
  )`,
  'ALTER TABLE works ADD zone_id INTEGER DEFAULT NULL;',
  'ALTER TABLE works ADD warehouse_id INTEGER DEFAULT NULL;',
  `CREATE TABLE warehouses (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    principal TEXT NOT NULL
  )`,
  'ALTER TABLE history_order ADD likehood REAL DEFAULT NULL;',
  'ALTER TABLE history_order ADD used BOOLEAN DEFAULT NULL;',
  'ALTER TABLE summaries ADD grand_total_copy REAL DEFAULT NULL;',
];

/** The schema version kept in the file's user version: one more than the migrations. */
export const DATABASE_VERSION = migrationScripts.length + 1;

/** The file of a tenant; "default" before a company is chosen. */
export function databaseFileName(company: string): string {
  return `${company === '' ? 'default' : company}.db`;
}

/**
 * Look-up indexes for the stop lists and the download's look-ups. They are not part of the
 * versioned schema: every opening creates them when missing, and a file with them stays a
 * plain version-8 file for any reader.
 */
export const indexScripts: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS works_workcode ON works (workcode, number_customer, code_place)',
  'CREATE INDEX IF NOT EXISTS summaries_work_id ON summaries (work_id, order_number)',
  // With the status, the outcomes of a stop are counted from the index alone; it replaces the
  // index on (work_id, order_number) of older files, which it serves as well.
  'DROP INDEX IF EXISTS transactions_work_id',
  'CREATE INDEX IF NOT EXISTS transactions_work_status ON transactions (work_id, order_number, status)',
  // The open stops of a route sheet in route order, so the stop lists need not sort whole rows.
  // Partial, so no other query of works changes its plan (and the row a grouped query shows).
  "CREATE INDEX IF NOT EXISTS works_open_route ON works (workcode, _order, number_customer, code_place) WHERE status != 'complete'",
  // The queue items not yet sent, in queue order. Sent rows are kept all day, so the queue's
  // reads (each pass, the queue strip's readings) would otherwise go over every one of them.
  "CREATE INDEX IF NOT EXISTS procesing_queue_waiting ON procesing_queue (id) WHERE task != 'done'",
];

const createdTables = (scripts: readonly string[]) =>
  scripts.flatMap((sql) => {
    const m = /^\s*CREATE TABLE (\w+)/i.exec(sql);
    return m ? [m[1]] : [];
  });

/** The tables a file at `version` holds once it is ours: every table made up to that version. */
export function tablesAtVersion(version: number): string[] {
  return [...createdTables(initScripts), ...createdTables(migrationScripts.slice(0, Math.max(0, version - 1)))];
}
