// A damaged database file is found when it is opened, kept aside under a dated name and
// replaced by a new file, and the driver is told; a sound file is left alone.
import * as fs from 'node:fs';
import * as path from 'node:path';
import Sqlite from 'better-sqlite3';
import { closeDevice, Device, freshDevice } from '../../test/fixtures/route_sheet';
import { Location } from '../core/models/location';
import type { Database } from './database';
import { damagedFileName } from './damage';
import * as Positions from './positions';

/**
 * Shared by the helpers below: deviceWithPositions sets it, and asideFiles and reopen read it, so
 * a test has to call deviceWithPositions before either of them.
 */
let device: Device;
afterEach(async () => closeDevice(device));

/**
 * Each n gives a distinct row: n = 299 lies at latitude 4.899, and its 299 seconds roll over to
 * 08:04:59.
 */
const position = (n: number) =>
  new Location({
    latitude: 4.6 + n / 1000,
    longitude: -74.06,
    accuracy: 5,
    altitude: 2600,
    speed: 0,
    speedAccuracy: 0,
    heading: 0,
    isMock: false,
    userId: 7,
    time: new Date(2026, 0, 1, 8, 0, n),
    type: 'location',
  });

/** A demo device whose database holds `count` positions, closed again. */
async function deviceWithPositions(count: number): Promise<string> {
  device = await freshDevice({ company: 'demo' });
  for (let n = 0; n < count; n++) await Positions.insertLocation(device.db, position(n));
  // Closed so that a test can change the file on disk while the app does not hold it; the device
  // and its folder stay for reopen.
  await device.app.close();
  return path.join(device.dir, 'demo.db');
}

/**
 * The pattern is anchored at both ends, so demo.db itself and names with a further suffix after
 * .db do not count.
 */
const asideFiles = () => fs.readdirSync(device.dir).filter((f) => /^demo-damaged-\d{8}-\d{6}-\d{3}\.db$/.test(f));

/**
 * Waits for the connection, so the check of the file and any replacement are over before a test
 * looks at the damage list or the folder.
 */
async function reopen(): Promise<Database> {
  const db = device.app.database;
  await db.connection();
  return db;
}

describe('a damaged file', () => {
  test.each([
    ['cut to 0 bytes', (file: string) => fs.truncateSync(file, 0)],
    [
      'damaged in the middle',
      (file: string) => {
        // Bytes 8192 to 24575 are overwritten, while page 1 with the SQLite header stays intact,
        // so the file still looks like a database from its start. The end must lie within the
        // buffer or fill throws, so the file needs at least six pages, hence the 300 rows.
        const bytes = fs.readFileSync(file);
        // Pages 3 to 6 overwritten: table and index pages of the positions.
        bytes.fill(0x5a, 4096 * 2, 4096 * 6);
        fs.writeFileSync(file, bytes);
      },
    ],
    ['replaced by something that is no database', (file: string) => fs.writeFileSync(file, 'not a database at all, just text'.repeat(200))],
  ])('%s is kept aside under a dated name, a new file opens and the driver is told', async (_what, damage) => {
    const file = await deviceWithPositions(300);
    const walFree = new Sqlite(file);
    // Moves everything in the write-ahead log into the main file and empties the log, so the
    // damage hits the file that holds the rows and no logged page can stand in for a damaged one.
    walFree.pragma('wal_checkpoint(TRUNCATE)');
    walFree.close();
    damage(file);
    const damaged = fs.readFileSync(file);

    const db = await reopen();

    const [aside] = asideFiles();
    expect(aside).toBeDefined();
    const kept = fs.readFileSync(path.join(device.dir, aside));
    // An empty file gets its header from the driver on opening; anything else is kept byte for byte.
    if (damaged.length === 0) expect(kept.length).toBeLessThanOrEqual(4096);
    else expect(kept.equals(damaged)).toBe(true);
    expect(db.damage.all).toEqual([{ file: 'demo.db', keptAs: aside, problem: expect.any(String) }]);
    // The new file works from the first statement on.
    expect(await Positions.insertLocation(db, position(1))).toBe(1);
    const fresh = new Sqlite(file, { readonly: true });
    expect(fresh.pragma('quick_check', { simple: true })).toBe('ok');
    fresh.close();
  });

  // These files are sound SQLite, so only the missing tables give them away. The second pattern
  // ends in "works$", which requires that no further table is listed after it.
  test.each([
    ["another app's file at our version, without our tables", 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)', /lacks the tables locations, works, .*warehouses/],
    ['one of ours at our version that lost its stops table', 'DROP TABLE works', /lacks the tables works$/],
  ])('%s is damaged: kept aside with its rows, reported, and a new file opens', async (_what, change, problem) => {
    const file = await deviceWithPositions(3);
    const other = new Sqlite(file);
    other.exec(change);
    if (change.startsWith('CREATE')) {
      // all() collects the names before the first DROP, because better-sqlite3 refuses to change
      // the database while a statement is still being iterated.
      for (const { name } of other.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'notes'").all() as { name: string }[]) other.exec(`DROP TABLE "${name}"`);
      other.exec("INSERT INTO notes (text) VALUES ('kept')");
    }
    // The version lives in the file header and is independent of the tables, so the file claims
    // version 8 whatever it contains.
    other.pragma('user_version = 8');
    other.close();

    const db = await reopen();

    const [aside] = asideFiles();
    expect(db.damage.all).toEqual([{ file: 'demo.db', keptAs: aside, problem: expect.stringMatching(problem) }]);
    const kept = new Sqlite(path.join(device.dir, aside), { readonly: true });
    const keptTables = (kept.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
    kept.close();
    // Each case looks for a table that its change left in place: notes was created by the first,
    // locations survived the second.
    expect(keptTables).toContain(change.startsWith('CREATE') ? 'notes' : 'locations');
    // The new file is ours and works: no "no such table" on the first write.
    expect(await Positions.insertLocation(db, position(1))).toBe(1);
    // A missing works table would make this query throw; 0 shows that it exists and that no stops
    // came over from the old file.
    expect((await db.connection().then((c) => c.query('SELECT COUNT(*) AS n FROM works')))[0].n).toBe(0);
  });

  test('a sound file is opened as it is, with its rows and without a message', async () => {
    const file = await deviceWithPositions(5);
    const before = fs.statSync(file).size;
    const db = await reopen();
    expect(db.damage.all).toEqual([]);
    expect(asideFiles()).toEqual([]);
    // The five rows are the real proof that the file was kept; the size check below only rules out
    // a smaller one.
    expect((await (await db.connection()).query('SELECT count(*) AS n FROM locations'))[0].n).toBe(5);
    expect(fs.statSync(file).size).toBeGreaterThanOrEqual(before);
  });

  test('that cannot be moved aside is not replaced either: the opening fails', async () => {
    const file = await deviceWithPositions(5);
    fs.truncateSync(file, 0);
    const moveAside = device.platform.sql.moveAside;
    // Stands in for a folder that refuses the move; the finally block puts the real function back,
    // even when an expectation fails, before afterEach closes the device.
    device.platform.sql.moveAside = async () => {
      throw new Error('read-only folder');
    };
    try {
      await expect(device.app.database.connection()).rejects.toThrow(/damaged .* could not be kept aside: read-only folder/);
      // The damage is reported although the opening failed, and keptAs is null because no copy was
      // set aside.
      expect(device.app.database.damage.all).toEqual([{ file: 'demo.db', keptAs: null, problem: expect.any(String) }]);
      expect(fs.existsSync(file)).toBe(true);
    } finally {
      device.platform.sql.moveAside = moveAside;
    }
  });
});

test('the dated name holds the local date and time to the millisecond', () => {
  // Date counts months from 0, so 11 is December and gives 1220; the 42 milliseconds are padded to
  // 042.
  expect(damagedFileName('demo.db', new Date(2026, 11, 20, 6, 15, 3, 42))).toBe('demo-damaged-20261220-061503-042.db');
});

describe('the idempotency-key prefix', () => {
  test('is kept beside its file, stays with it, and is new for every new file', async () => {
    await deviceWithPositions(1);
    const first = await reopen().then((db) => db.idempotencyPrefix());
    await device.app.close();
    // The app was closed in between, so the same prefix has to come back after a full reopening.
    expect(await reopen().then((db) => db.idempotencyPrefix())).toBe(first);

    // The file made again (deleted with its companion, damaged, another company): a new prefix.
    await device.app.close();
    // Matching on the start of the name also removes demo.db.key, the companion that holds the
    // prefix; if it stayed, the old prefix could be found again.
    for (const name of fs.readdirSync(device.dir)) if (name.startsWith('demo.db')) fs.rmSync(path.join(device.dir, name));
    const second = await reopen().then((db) => db.idempotencyPrefix());
    expect(second).not.toBe(first);
    expect(second).not.toBe(await device.platform.device.installationId());
  });

  test('of a file made before prefixes were kept is the installation id its keys already used', async () => {
    await deviceWithPositions(1);
    // Removing only the key file leaves a database with rows but no stored prefix, the state of a
    // file from before prefixes were kept.
    fs.rmSync(path.join(device.dir, 'demo.db.key'));
    const db = await reopen();
    expect(await db.idempotencyPrefix()).toBe(await device.platform.device.installationId());
    // The installation id is also written to the key file, so this database has a stored prefix
    // from now on.
    expect(fs.readFileSync(path.join(device.dir, 'demo.db.key'), 'utf8')).toBe(await device.platform.device.installationId());
  });
});
