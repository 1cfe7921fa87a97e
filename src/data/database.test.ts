/*
 * Exercises the opening, switching and upgrading of the device's database files against real
 * SQLite files. Each test makes a device with its own folder, triggers the opening through a query
 * or connection(), then checks the result through the app or by reading the file with a separate
 * read-only connection. The device variable is shared: a test assigns it first, and the hook after
 * each test closes it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { closeDevice, Device, freshDevice, work } from '../../test/fixtures/route_sheet';
import * as CompanyLists from './company_lists';
import * as Downloads from './downloads';
import * as Invoices from './invoices';
import * as QueueItems from './queue';
import * as StopLists from './stop_lists';

const FIXTURES = path.join(__dirname, '..', '..', 'test', 'fixtures', 'db');

/**
 * Column names come back in table order, which the checks on the last columns and on whole lists
 * depend on.
 */
function columns(file: string, table: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
  } finally {
    db.close();
  }
}

function userVersion(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return Number(db.pragma('user_version', { simple: true }));
  } finally {
    db.close();
  }
}

/**
 * Sorted by name so that a whole list can be compared; an unexpected extra table fails that
 * comparison too.
 */
function tables(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
  } finally {
    db.close();
  }
}

let device: Device;
afterEach(async () => closeDevice(device));

describe('opening the database', () => {
  it('creates "default.db" at version 8 with every table and migration when no company is set', async () => {
    device = await freshDevice();
    await device.db.connection();
    const file = path.join(device.dir, 'default.db');
    expect(device.db.openFileName).toBe('default.db');
    expect(userVersion(file)).toBe(8);
    expect(tables(file)).toEqual(
      ['clients', 'confirms', 'history_order', 'locations', 'notifications', 'procesing_queue', 'reasons', 'report_summarys', 'stop_counts', 'summaries', 'transactions', 'warehouses', 'works', 'zones'],
    );
    // ALTER TABLE appends columns, so these two being last, in this order, shows that the upgrade
    // scripts ran in sequence on a new file too.
    expect(columns(file, 'works').slice(-2)).toEqual(['zone_id', 'warehouse_id']);
    expect(columns(file, 'history_order')).toEqual(['id', 'work_id', 'workcode', 'zone_id', 'list_order', 'likehood', 'used']);
    expect(columns(file, 'summaries')).toContain('grand_total_copy');
    // The declarations of the first release are kept as they were.
    const db = new Database(file, { readonly: true });
    const sql = (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'history_order'").get() as { sql: string }).sql;
    db.close();
    // SQLite keeps the declaration's text as written. The odd type still gets integer affinity,
    // because it contains "INT".
    expect(sql).toContain('zone_id INTERGER  NOT NULL');
  });

  it('opens the file of another company chosen later: each file keeps its own rows and key prefix', async () => {
    device = await freshDevice({ company: 'acme' });
    await Downloads.insertWorks(device.db, [work({ id: 1, workcode: 'A1' })]);
    const acmePrefix = await device.db.idempotencyPrefix();
    // A sign-out, then another company chosen on the way in.
    device.app.settings.setString('company', 'other');
    // Nothing closes the first file explicitly: the next operation sees that the setting names
    // another file, closes the old connection and opens the new one.
    await Downloads.insertWorks(device.db, [work({ id: 2, workcode: 'B1' })]);
    expect(device.db.openFileName).toBe('other.db');
    expect(await device.db.idempotencyPrefix()).not.toBe(acmePrefix);
    const ids = (file: string) => {
      const db = new Database(path.join(device.dir, file), { readonly: true });
      try {
        return (db.prepare('SELECT id FROM works').all() as { id: number }[]).map((r) => r.id);
      } finally {
        db.close();
      }
    };
    expect(ids('acme.db')).toEqual([1]);
    expect(ids('other.db')).toEqual([2]);
    // Back to the first company: its file again, as it was.
    device.app.settings.setString('company', 'acme');
    expect(await (await device.db.connection()).query('SELECT id FROM works')).toEqual([{ id: 1 }]);
    // Switching files clears the prefix held in memory, so an equal value here must have been read
    // back from what was kept with the file.
    expect(await device.db.idempotencyPrefix()).toBe(acmePrefix);
  });

  it('keeps the open file while the company setting names no file', async () => {
    device = await freshDevice({ company: 'acme' });
    await device.db.connection();
    device.app.settings.setString('company', 'not/a name');
    // The name check throws for this company, and isCurrent() then counts the open file as
    // current, so the query still runs on it.
    await expect(CompanyLists.countAllReasons(device.db)).resolves.toBe(0);
    expect(device.db.openFileName).toBe('acme.db');
  });

  it('opens the file once when two callers ask at the same time on a cold start', async () => {
    device = await freshDevice();
    const open = jest.spyOn(device.platform.sql, 'open');
    // Both calls start before any file is open. The second waits on the lock, finds the connection
    // already set and reuses it.
    const [a, b] = await Promise.all([device.db.connection(), device.db.streamDatabase()]);
    expect(open).toHaveBeenCalledTimes(1);
    expect((b as { connection: unknown }).connection).toBe(a);
  });

  it.each([['../../etc/passwd'], ['a/b'], ['acme.db'], [' acme']])('refuses a company %j that is not a plain name', async (company) => {
    device = await freshDevice({ company });
    await expect(device.db.connection()).rejects.toThrow('cannot name a database file');
    // The name is checked before anything is opened, so a refused company leaves no file behind.
    expect(fs.readdirSync(device.dir)).toEqual([]);
  });

  it('leaves the slots empty after a failed opening, so the next access tries again', async () => {
    device = await freshDevice();
    // Only the first open fails; later calls reach the real one. The connection fields are
    // assigned after a successful opening, so the failure leaves them null.
    const open = jest.spyOn(device.platform.sql, 'open').mockRejectedValueOnce(new Error('disk not ready'));
    await expect(device.db.connection()).rejects.toThrow('disk not ready');
    await expect(CompanyLists.countAllReasons(device.db)).resolves.toBe(0);
    // Two calls in all: the failed one and the one made by the next query, with no retry inside
    // connection() itself.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('upgrading stored files', () => {
  it.each([
    [1, 'v1.db'],
    [5, 'v5.db'],
  ])('upgrades a version-%i file to version 8 and keeps its rows', async (_v, fixture) => {
    device = await freshDevice({ company: 'acme', prepare: (dir) => fs.copyFileSync(path.join(FIXTURES, fixture), path.join(dir, 'acme.db')) });
    const file = path.join(device.dir, 'acme.db');
    // This query is the first access, so it is what triggers the upgrade; the version is read only
    // afterwards.
    const works = await StopLists.findAllWorksByWorkcode(device.db, 'OLD1');
    expect(userVersion(file)).toBe(8);
    expect(works.map((w) => [w.id, w.customer, w.zoneId, w.count])).toEqual([[1, 'Tienda "La 14"', undefined, 1]]);
    expect(tables(file)).toEqual(expect.arrayContaining(['clients', 'warehouses']));
    expect(columns(file, 'history_order')).toEqual(['id', 'work_id', 'workcode', 'zone_id', 'list_order', 'likehood', 'used']);
    const [line] = await Invoices.findAllSummariesByWorkcode(device.db, 1);
    // The column is added with a NULL default, so a line stored before the upgrade reads as
    // undefined.
    expect(line.grandTotalCopy).toBeUndefined();
    expect(await QueueItems.findPendingItems(device.db)).toHaveLength(1);
  });

  it('runs only the missing scripts: a version-5 file gets scripts 5, 6 and 7', async () => {
    device = await freshDevice({ prepare: (dir) => fs.copyFileSync(path.join(FIXTURES, 'v5.db'), path.join(dir, 'default.db')) });
    const batch = jest.fn();
    // The real function is taken before the spy replaces it; calling platform.sql.open inside the
    // mock would call the mock again.
    const open = device.platform.sql.open;
    jest.spyOn(device.platform.sql, 'open').mockImplementation(async (name) => {
      const c = await open(name);
      return { ...c, batch: (s) => (batch(s.map((x) => x.sql)), c.batch(s)) };
    });
    await device.db.connection();
    // Script N takes a file from version N to N + 1, so 5, 6 and 7 lead to 8. The version is
    // written as the last statement of the same batch, which ties it to the column changes.
    expect(batch.mock.calls[0][0]).toEqual([
      'ALTER TABLE history_order ADD likehood REAL DEFAULT NULL;',
      'ALTER TABLE history_order ADD used BOOLEAN DEFAULT NULL;',
      'ALTER TABLE summaries ADD grand_total_copy REAL DEFAULT NULL;',
      'PRAGMA user_version = 8',
    ]);
  });

  it('opens a version-8 file without running any script', async () => {
    device = await freshDevice();
    await device.db.connection();
    // Closed as the app ends; the next use opens the file again, as after a restart.
    await device.app.close();
    const helper = device.app.database;
    const open = device.platform.sql.open;
    const batch = jest.fn();
    // The spy goes in only after the file has been created and closed, so the batch that built it
    // is not counted.
    jest.spyOn(device.platform.sql, 'open').mockImplementation(async (name) => {
      const c = await open(name);
      return { ...c, batch: (s) => (batch(), c.batch(s)) };
    });
    await helper.connection();
    expect(batch).not.toHaveBeenCalled();
  });

  it('leaves a file whose upgrade fails half-way exactly as it was', async () => {
    // A column the second script adds is already there, so that script fails.
    device = await freshDevice({
      prepare: (dir) => {
        fs.copyFileSync(path.join(FIXTURES, 'v1.db'), path.join(dir, 'default.db'));
        const raw = new Database(path.join(dir, 'default.db'));
        // Adding the column by hand leaves the file's version at 1, so the upgrade still tries to
        // add it and SQLite refuses the duplicate.
        raw.exec('ALTER TABLE works ADD zone_id INTEGER DEFAULT NULL');
        raw.close();
      },
    });
    const file = path.join(device.dir, 'default.db');
    await expect(device.db.connection()).rejects.toThrow(/duplicate column/);
    // Version and tables must both be unchanged. A raised version would make the next opening skip
    // scripts that never took effect, and leftovers of a script under the old version would make
    // it collide with its own earlier work.
    expect(userVersion(file)).toBe(1);
    expect(tables(file)).not.toContain('clients');
  });
});
