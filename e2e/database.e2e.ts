// The database core on expo-sqlite in Chromium (wa-sqlite in a worker on OPFS): schema
// creation, a download stored through the data layer, the route queries, the live position
// feed, and the file surviving a reload.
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

/**
 * These four texts become the customer and address of stops 1 to 4: both kinds of quotes, an SQL
 * fragment, emoji outside the basic Unicode plane, and a long value. The second also serves as a
 * transaction's reason. They must come back unchanged, so a query built by joining strings would
 * show up here.
 */
const NASTY = ["Tienda \"Don José\" O'Neil", "'; DROP TABLE works; --", 'Entrega 🚚📦 ✅', 'x'.repeat(2000)];

test('expo-sqlite in the browser creates the schema and answers the route queries', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  // Playwright runs this callback inside the page, where the module's own variables don't exist.
  // NASTY therefore goes in as an argument, and what comes back must be serializable, hence the
  // mapping to plain fields below.
  const answer = await page.evaluate(async (nasty) => {
    const hooks = (globalThis as any).__tarvo;
    const { Work, Summary, Transaction, Payment, Location } = hooks.models;
    const helper = hooks.app.database;
    const repo = hooks.data;
    const connection = await helper.connection();
    const version = await connection.getUserVersion();
    const tables = (await connection.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r: { name: string }) => r.name);

    const base = { workcode: 'WEB1', nameTransporter: 'Carlos', date: '2026-01-01', type: 'Entrega', codePlace: 'P', city: 'Bogotá', state: 'C', postalcode: '1', numberCompany: '9', numberTransporter: '1', nameuser: 'c', datedelivery: 'd', tracking: 't', amountPieces: 1, color: 5, status: 'sync', active: true };
    // Ids and order both count from 1, so the route query has to return the customers in the order
    // of NASTY.
    const works = nasty.map((text: string, i: number) => new Work({ ...base, id: i + 1, numberCustomer: `N${i}`, customer: text, address: text, order: i + 1 }));
    // One line for each stop, numbered 101 to 104 with orders F1 to F4, so each stop counts one
    // invoice.
    const lines = works.map((w: { id: number }) => new Summary({ id: 100 + w.id, workId: w.id, orderNumber: `F${w.id}`, type: 'F', coditem: 'C', nameItem: 'Arroz', amount: '12', cant: 2, unitOfMeasurement: '6', grandTotal: 120, price: 10, typeOfCharge: 'x', codeWarehouse: 'B', operativeCenter: 'O', typeItem: 'i', typeTransaction: 'entrega', minus: 0 }).prepareDownloaded());
    // The first stop is passed twice: a repeated id must neither fail the insert nor add a fifth
    // stop.
    await repo.insertWorks([...works, works[0]]);
    await repo.insertSummaries(lines);
    // Only stop 1 gets an outcome, for its single invoice F1. That makes it the one visited and
    // finished stop, and leaves 2, 3 and 4 not visited.
    await repo.insertTransactions([new Transaction({ workId: 1, workcode: 'WEB1', orderNumber: 'F1', status: 'delivery', reason: nasty[1], payments: [new Payment({ method: 'efecty', paid: '120' })] })]);

    // Holds the length of each list the feed delivers. Only the first and last are asserted (0
    // before the insert, 1 after it), so extra deliveries in between do no harm.
    const seen: number[] = [];
    const stop = repo.watchAllLocations().subscribe((list: unknown[]) => seen.push(list.length));
    await repo.insertLocation(new Location({ latitude: 4.6, longitude: -74.06, accuracy: 5, altitude: 2600, speed: 0, speedAccuracy: 0, heading: 0, isMock: false, userId: 1, time: new Date() }));
    await repo.countAllReasons();
    // The feed delivers on its own time, so it gets 50 ms to pass on the new position before the
    // subscription ends.
    await new Promise((r) => setTimeout(r, 50));
    stop();

    return {
      version,
      tables,
      stops: (await repo.findAllWorksByWorkcode('WEB1')).map((w: { customer: string }) => w.customer),
      visited: (await repo.getAllWorksVisitedByWorkcode('WEB1')).map((w: { id: number }) => w.id),
      notVisited: (await repo.getAllWorksNotVisitedByWorkcode('WEB1')).map((w: { id: number }) => w.id),
      finished: await repo.validateTransaction(1),
      kept: await connection.query('SELECT work_id, invoices, finished FROM stop_counts ORDER BY work_id'),
      collected: (await repo.countTotalCollectionWorks()).value,
      total: await repo.getTotalSummaries(2, 'F2'),
      seen,
    };
  }, NASTY);

  assert.equal(answer.version, 8);
  // The query sorts by name and the comparison is exact, so a table added to or dropped from the
  // schema has to be changed here too.
  assert.deepEqual(answer.tables, ['clients', 'confirms', 'history_order', 'locations', 'notifications', 'procesing_queue', 'reasons', 'report_summarys', 'stop_counts', 'summaries', 'transactions', 'warehouses', 'works', 'zones']);
  assert.deepEqual(answer.stops, NASTY);
  assert.deepEqual(answer.visited, [1]);
  assert.deepEqual(answer.notVisited, [2, 3, 4]);
  assert.equal(answer.finished, true);
  // The counts the lists read are kept by the file itself, here too: the outcome came after the lines.
  assert.deepEqual(answer.kept, [1, 2, 3, 4].map((id) => ({ work_id: id, invoices: 1, finished: id === 1 ? 1 : 0 })));
  // This 120 is the payment recorded on stop 1, while the next one is the grand total of invoice
  // F2 on stop 2, which has no payment.
  assert.equal(answer.collected, 120);
  assert.equal(answer.total, 120);
  assert.equal(answer.seen[0], 0);
  assert.equal(answer.seen.at(-1), 1);

  // The file lives in the browser's private storage and is found again after a reload.
  await page.reload();
  // The reload discards the page's script state, so the hooks must be set up again before the next
  // evaluate reads them.
  await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined);
  const again = await page.evaluate(async () => {
    const hooks = (globalThis as any).__tarvo;
    const repo = hooks.data;
    // The only payment belongs to stop 1, so the first collection entry must carry its customer,
    // NASTY[0].
    return { count: await repo.countAllWorksByWorkcode('WEB1'), reason: (await repo.getClientsCollection('WEB1')).value[0]?.work.customer };
  });
  assert.deepEqual(again, { count: 4, reason: NASTY[0] });
  await context.close();
});

test('a download is stored in one transaction in the browser too: one row that cannot be stored leaves nothing of it', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  const answer = await page.evaluate(async () => {
    const hooks = (globalThis as any).__tarvo;
    const { Work, Summary, Transaction, Payment } = hooks.models;
    const repo = hooks.data;
    const connection = await hooks.app.database.connection();
    const base = { nameTransporter: 'Carlos', date: '2026-01-01', type: 'Entrega', codePlace: 'P', city: 'Bogotá', state: 'C', postalcode: '1', numberCompany: '9', numberTransporter: '1', nameuser: 'c', datedelivery: 'd', tracking: 't', amountPieces: 1, color: 5, status: 'sync', active: true, address: 'Calle 1' };
    // Stored before the download and under another workcode, this stop shows whether the failed
    // download touched earlier data.
    await repo.insertWorks([new Work({ ...base, id: 1, workcode: 'ANTES', numberCustomer: 'N0', customer: 'kept', order: 1 })]);
    // Ids run from 10 to 609, clear of the kept stop's id 1. The first 60 also get a valid
    // transaction, so the bad row comes last in its list.
    const works = Array.from({ length: 600 }, (_, i) => new Work({ ...base, id: 10 + i, workcode: 'NUEVA', numberCustomer: `N${i}`, customer: 'new', order: i }));
    const summaries = works.map((w: { id: number }) => new Summary({ id: w.id, workId: w.id, orderNumber: 'F1', type: 'F', coditem: 'C', nameItem: 'Arroz', amount: '1', cant: 1, unitOfMeasurement: '1', grandTotal: 1, price: 1, typeOfCharge: 'x', codeWarehouse: 'B', operativeCenter: 'O', typeItem: 'i', typeTransaction: 'entrega', minus: 0 }));
    const transactions = works.slice(0, 60).map((w: { id: number }) => new Transaction({ workId: w.id, workcode: 'NUEVA', orderNumber: 'F1', status: 'delivery', payments: [new Payment({ method: 'efecty', paid: '1' })] }));
    // The last row breaks a NOT NULL column.
    transactions.push(new Transaction({ workId: null, workcode: 'NUEVA', orderNumber: 'F1', status: 'delivery' }));
    let error = '';
    try {
      // The kept stop's workcode is listed as closed, so its status must still read 'sync'
      // afterwards for the failure to have left it alone.
      await repo.insertDownload({ works, summaries, transactions, closed: ['ANTES'] });
    } catch (e) {
      // Caught inside the page so the counts can still be read after the failure. Had the insert
      // succeeded, no message would be captured and the NOT NULL match would fail.
      error = String(e);
    }
    // Counts whole tables rather than one workcode: the single stop left is the one stored
    // beforehand.
    const rows = await connection.query('SELECT (SELECT COUNT(*) FROM works) AS stops, (SELECT status FROM works WHERE id = 1) AS status, (SELECT COUNT(*) FROM summaries) AS lines, (SELECT COUNT(*) FROM transactions) AS outcomes');
    return { error, ...rows[0] };
  });
  assert.match(answer.error, /NOT NULL/);
  // The message was matched above, so it is blanked here. The key stays on both sides because the
  // strict comparison tells a missing key from an undefined one.
  assert.deepEqual({ ...answer, error: undefined }, { error: undefined, stops: 1, status: 'sync', lines: 0, outcomes: 0 });
  await context.close();
});
