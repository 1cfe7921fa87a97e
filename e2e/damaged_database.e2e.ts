// A database file found emptied on opening in the browser: the web build's files cannot be
// renamed (a pool of OPFS handles), so the file is copied aside and a new one takes its place.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

test('an emptied database file is kept aside under a dated name and a new one opens, with its own key prefix', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  const answer = await page.evaluate(async () => {
    const hooks = (globalThis as any).__tarvo;
    const { LocalStorageService, locator, app } = hooks;
    locator.get(LocalStorageService).setString('company', 'webdamage');
    // A first opening: the file gets its tables and its key prefix.
    await app.database.close();
    const first = await app.database.idempotencyPrefix();
    await app.database.close();
    // The file loses its content while its key file stays.
    await app.platform.sql.moveAside('webdamage.db', 'webdamage-lost.db');
    const empty = await hooks.rawSqlite('webdamage.db');
    await empty.closeAsync();

    const helper = app.database;
    const connection = await helper.connection();
    const tables = await connection.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
    const [damage] = helper.damage.all;
    const aside = await hooks.rawSqlite(damage.keptAs);
    const asideTables = await aside.getAllAsync("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
    await aside.closeAsync();
    const lost = await hooks.rawSqlite('webdamage-lost.db');
    const lostTables = await lost.getAllAsync("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
    await lost.closeAsync();
    return {
      damage,
      tables: tables[0].n,
      asideTables: asideTables[0].n,
      lostTables: lostTables[0].n,
      first,
      second: await helper.idempotencyPrefix(),
    };
  });
  assert.equal(answer.damage.file, 'webdamage.db');
  assert.match(answer.damage.keptAs, /^webdamage-damaged-\d{8}-\d{6}-\d{3}\.db$/);
  // The aside copy is the emptied file; the copy moved away by the test still holds the tables.
  assert.equal(answer.asideTables, 0);
  assert.ok(answer.lostTables > 10);
  assert.ok(answer.tables > 10);
  assert.notEqual(answer.second, answer.first);
  await context.close();
});

test("another app's file with our version but none of our tables is kept aside and reported, and a file of ours opens", async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  const answer = await page.evaluate(async () => {
    const hooks = (globalThis as any).__tarvo;
    const { LocalStorageService, locator, app } = hooks;
    await app.database.close();
    const other = await hooks.rawSqlite('webother.db');
    await other.execAsync("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('kept'); PRAGMA user_version = 8");
    await other.closeAsync();
    locator.get(LocalStorageService).setString('company', 'webother');

    const helper = app.database;
    const connection = await helper.connection();
    const works = await connection.query('SELECT COUNT(*) AS n FROM works');
    const [damage] = helper.damage.all;
    const aside = await hooks.rawSqlite(damage.keptAs);
    const notes = await aside.getAllAsync('SELECT text FROM notes');
    await aside.closeAsync();
    return { damage, works: works[0].n, notes };
  });
  assert.equal(answer.damage.file, 'webother.db');
  assert.match(answer.damage.keptAs, /^webother-damaged-\d{8}-\d{6}-\d{3}\.db$/);
  assert.match(answer.damage.problem, /lacks the tables/);
  assert.deepEqual(answer.notes, [{ text: 'kept' }]);
  assert.equal(answer.works, 0);
  await context.close();
});
