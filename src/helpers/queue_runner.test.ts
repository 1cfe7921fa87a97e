// The processing queue against the server double: a day offline, injected faults,
// concurrent checks and the sign-out.
import { serverSuite, eventually, type Env } from '../../test/queue/env';
import { buildDay, position, SENDING_PATH, type DayItem } from '../../test/queue/day';
import { QueueItem } from '../core/models';
import { QueueService } from '../services/queue';
import { ConnectivityChangeNotifier } from '../services/connectivity';
import { QueueRunner } from './queue_runner';
import * as QueueItems from '../data/queue';
import * as StopLists from '../data/stop_lists';
import * as Stops from '../data/stops';

/**
 * Shared by every helper and test below. The suite's opened callback assigns it, and the last test
 * replaces it by hand, so the helpers read it when they are called and must not keep a copy from
 * an earlier environment.
 */
let env: Env;
/**
 * The suite object is kept because the last test opens a second environment through it.
 */
const suite = serverSuite({ reset: true, env: { connectivity: 'wifi' }, opened: (e) => (env = e) });

/**
 * Builds an item without an id, as a producer would hand it to the queue service. A body that is
 * already text passes unchanged, since encoding it again would wrap it in quotes; an object
 * becomes JSON. The runner picks the command from the code, not from the url.
 */
const toItem = (d: DayItem) =>
  new QueueItem({ url: `u/${d.code}`, body: typeof d.body === 'string' ? d.body : JSON.stringify(d.body), task: 'incomplete', code: d.code });

/**
 * Brings the phone to a settled start: the works are downloaded, and the items the synchronisation
 * queues for itself are done. Baselines counted after this are not shifted by those late sends.
 * Answers the signed-in user's id, which the day and position builders need.
 */
async function synced(): Promise<number> {
  const userId = env.storage.getInt('user_id');
  await env.app.sync.syncWorks(userId);
  await eventually(async () => (await env.items()).every((i) => i.task === 'done'));
  return userId;
}

/**
 * Counts rows on the server, not in the phone's database. The server may already hold rows, so
 * tests mostly compare this with a value taken before their own sends.
 */
const count = async (table: string) => (await env.control.table(table)).length;

test('a day offline reaches the server in insertion order, each item once, when Wi-Fi comes', async () => {
  const userId = await synced();
  // The connection goes before the notifier's first load, so the notifier starts out offline and
  // the later change to Wi-Fi is a real transition.
  env.connectivity.set('none');
  const notifier = env.app.locator.get(ConnectivityChangeNotifier);
  await notifier.initialLoad();
  const bloc = env.app.locator.get(QueueService);
  const before = { transactions: await count('transactions'), locations: await count('locations'), reports: await count('report_summaries') };
  // The number of the latest request so far, or 0 when there is none. Passing it to apiRequests
  // leaves the synchronisation's traffic out of the checks below.
  const seq = (await env.control.requests()).at(-1)?.seq ?? 0;

  const day = await buildDay(env.app.database, userId, { stops: 4, positions: 2 });
  // Relies on ids that run from 1 without gaps. If the last item has id 7, the day starts at 8,
  // and with a day of 20 items the wait below ends at 8 - 1 + 20 = 27 rows.
  const firstId = ((await env.items()).at(-1)?.id ?? 0) + 1;
  // The adds are not awaited one by one: they are issued in the day's order, and the row count
  // below tells when all are stored. The order check further down depends on that order being
  // kept.
  for (const d of day) void bloc.add(toItem(d));
  await eventually(async () => (await env.items()).length === firstId - 1 + day.length);
  expect(await env.apiRequests(seq)).toEqual([]);
  expect(notifier.isOnline).toBe(false);

  env.connectivity.set('wifi');
  // Only the day's own items are waited for here. Items that a synchronisation queues after the
  // reconnection get other ids and would make this wait depend on them.
  const dayIds = (await env.items()).filter((i) => i.id! >= firstId).map((i) => i.id);
  await eventually(async () => (await env.items()).filter((i) => dayIds.includes(i.id)).every((i) => i.task === 'done'), 20_000);
  expect(notifier.isOnline).toBe(true);

  // Keeps the answered, successful sends. A null status means the request got no answer, so it is
  // excluded before the comparison with 300. Requests to a sending path count when they are POSTs,
  // except that "works" counts with whatever method it uses.
  const sent = (await env.apiRequests(seq)).filter(
    (r) => r.status !== null && r.status < 300 && Object.values(SENDING_PATH).includes(r.path) && (r.method === 'POST' || r.path === 'works'),
  );
  // Requests made after the day's last item are cut off by the slice. Comparing the paths position
  // by position proves the order as well as the number of sends: one repeated or overtaking item
  // would shift the list.
  expect(sent.slice(0, day.length).map((r) => r.path)).toEqual(day.map((d) => SENDING_PATH[d.code]));

  const outcomes = day.filter((d) => d.code === 'Z8RPOZDTJB').length;
  const progress = day.filter((d) => ['YDASBDCUDD', 'LLKFNVLKNE', 'PISADJOFJO'].includes(d.code)).length;
  // Each outcome and each progress step adds exactly one transaction, so a lost item makes the
  // difference too small and a doubled one too large.
  expect((await count('transactions')) - before.transactions).toBe(outcomes + progress);
  expect((await count('locations')) - before.locations).toBe(day.filter((d) => d.code === 'VNAIANBTLM').length);
  expect((await count('report_summaries')) - before.reports).toBe(1);
  // Statuses other than the four outcomes, such as those of progress steps, are filtered out
  // first. The set comparison then asks that each kind of outcome occurs, however often.
  const stored = await env.control.table('transactions');
  expect(new Set(stored.filter((t) => ['delivery', 'partial', 'reject', 'respawn'].includes(String(t.status))).map((t) => t.status))).toEqual(
    new Set(['delivery', 'partial', 'reject', 'respawn']),
  );
  // The confirmed sign-out ended the session; the synchronisation's own items then signed in silently again.
  await eventually(async () => (await env.items()).every((i) => i.task === 'done'), 20_000);
  notifier.dispose();
});

describe('each injected fault leaves the item in its pattern state, and the next run completes it', () => {
  // Each row holds the test's name, the path that fails, the fault, the state expected after the
  // first pass and a builder for the item. The builder is a function because this table is made
  // while the tests are being registered, before any environment exists.
  const cases: [string, string, Record<string, unknown>, string, (e: Env) => Promise<DayItem>][] = [
    ['500 on a position', 'location/store', { status: 500, body: { errors: 'falló' } }, 'error', async (e) => position(e.storage.getInt('user_id'), 1)],
    [
      '404 with "errors" on the outcome question',
      'works/transactions/validateTransaction',
      { status: 404, body: { errors: 'Factura no encontrada' } },
      'incomplete',
      async (e) => (await buildDay(e.app.database, e.storage.getInt('user_id'), { stops: 1 })).find((d) => d.code === 'Z8RPOZDTJB')!,
    ],
    [
      'an HTML error page on an arrival',
      'works/transactions/arrived',
      { html: true },
      'procesing',
      async (e) => (await buildDay(e.app.database, e.storage.getInt('user_id'), { stops: 1 })).find((d) => d.code === 'LLKFNVLKNE')!,
    ],
    [
      'the answer to a stored outcome lost',
      'works/transactions/store',
      { drop: 'after' },
      'procesing',
      async (e) => (await buildDay(e.app.database, e.storage.getInt('user_id'), { stops: 1 })).find((d) => d.code === 'Z8RPOZDTJB')!,
    ],
    ['the connection dropped on a position', 'location/store', { drop: 'after' }, 'error', async (e) => position(e.storage.getInt('user_id'), 2)],
    [
      'a route-sheet start answered after the time-out',
      'works/transactions/client',
      { delayMs: 600 },
      'procesing',
      async (e) => (await buildDay(e.app.database, e.storage.getInt('user_id'), { stops: 1 })).find((d) => d.code === 'YDASBDCUDD')!,
    ],
  ];

  // Runs two passes over one item: the first meets the fault and leaves the expected state, the
  // second meets a healthy server and must finish the item with one stored row in total.
  test.each(cases)('%s', async (_name, p, fault, state, make) => {
    await synced();
    // Shorter than the 600 ms delay in the last case, so the client gives up at 300 ms while the
    // server is still working.
    env.platform.build.requestTimeoutMs = 300;
    // The item can only be built after synced(), since buildDay takes its stops from the phone's
    // database.
    const d = await make(env);
    const table = d.code === 'VNAIANBTLM' ? 'locations' : 'transactions';
    const before = await count(table);
    // The fault applies once, so the next run reaches the server undisturbed.
    await env.control.fault(p, { ...fault, times: 1 });
    const item = await env.enqueue(d.code, d.body);
    await env.app.runner.sendItems([item]);
    const [after] = (await env.items()).filter((i) => i.id === item.id);
    expect(after.task).toBe(state);
    if (p === 'works/transactions/validateTransaction') expect(after.error).toBe('Factura no encontrada');
    // A request the client gave up on is still stored by the server once its delay is over.
    if ('delayMs' in fault) await eventually(async () => (await count(table)) - before === 1);
    await env.app.runner.sendItems(await QueueItems.findPendingItems(env.database));
    expect((await env.items()).find((i) => i.id === item.id)!.task).toBe('done');
    // Where the answer was dropped after the server had stored the item, the row already exists
    // before the second pass. A count of 1 therefore shows that the replay did not store it again.
    expect((await count(table)) - before).toBe(1);
  });

  // The 401 must not end the try: within one sendItems call the runner signs in and repeats the
  // request, so no second pass is needed.
  test('an expired token is refreshed by the silent sign-in and the item sent in the same run', async () => {
    const userId = await synced();
    await env.control.fault('location/store', { expireToken: true, times: 1 });
    const item = await env.enqueue('VNAIANBTLM', position(userId, 3).body);
    await env.app.runner.sendItems([item]);
    expect((await env.items()).find((i) => i.id === item.id)!.task).toBe('done');
    // Only the last three requests belong to this item; the earlier ones come from opening the
    // environment and synchronising.
    const paths = (await env.apiRequests()).slice(-3).map((r) => `${r.path} ${r.status}`);
    expect(paths).toEqual(['location/store 401', 'auth/login 201', 'location/store 201']);
  });
});

// Runs over one database are serialised, and a request for a run during a busy one is folded into
// a further pass that reads the pending items afresh. This test starts several at the same moment
// to hold the runner to that.
test('checks asked for by several triggers at once never send one item twice', async () => {
  const userId = await synced();
  // Offline while the thirty items are added, so that none is sent before the triggers start.
  env.connectivity.set('none');
  const bloc = env.app.locator.get(QueueService);
  const notifier = env.app.locator.get(ConnectivityChangeNotifier);
  for (let n = 0; n < 30; n++) void bloc.add(toItem(position(userId, n)));
  await eventually(async () => (await env.items()).filter((i) => i.code === 'VNAIANBTLM').length === 30);
  const before = await count('locations');
  // Slows the sends, so the triggers below arrive while a run is still busy.
  await env.control.fault('location/store', { delayMs: 5 });
  env.connectivity.set('wifi'); // the watcher's run
  // Read before the runs start, so this list may be stale when its turn comes. The runner must
  // drop the items whose rows are no longer pending.
  const pending = await QueueItems.findPendingItems(env.database);
  // The mix matters: repeated checks of one service, a direct run, a connectivity change, and a
  // second service that shares only the store, the runner and the connectivity. A guard kept
  // inside one service would not stop the others, so the serialisation has to sit at the database.
  await Promise.all([
    bloc.checkNow(),
    bloc.checkNow(),
    env.app.runner.sendItems(pending),
    notifier.resultHandler('mobile'),
    bloc.checkNow(),
    new QueueService(env.app.queueStore, env.app.runner, env.platform.connectivity).checkNow(),
  ]);
  await eventually(async () => (await env.items()).every((i) => i.task === 'done'));
  expect((await count('locations')) - before).toBe(30);
  // The row count alone would not show a resend, because the server answers a repeated idempotency
  // key from its record. Counting the requests does.
  expect((await env.apiRequests()).filter((r) => r.path === 'location/store')).toHaveLength(30);
  notifier.dispose();
});

describe('sign-out', () => {
  // The second item goes out when the session is already gone. It still has to end as done, or it
  // would stay pending with no session left to end.
  test('a confirmed sign-out clears the session; a refused one is still done', async () => {
    const item = await env.enqueue('ASJBVKJDFS', '{}');
    await env.app.runner.sendItems([item]);
    expect([env.storage.getString('token'), env.storage.getInt('user_id')]).toEqual(['', 0]);
    expect((await env.items()).find((i) => i.id === item.id)!.task).toBe('done');
    const refused = await env.enqueue('ASJBVKJDFS', '{}');
    await env.app.runner.sendItems([refused]);
    expect((await env.items()).find((i) => i.id === refused.id)!.task).toBe('done');
  });

  test('a sign-out still pending at the next sign-in ends the old session, not the new one', async () => {
    const oldToken = env.storage.getString('token');
    env.connectivity.set('none');
    // Queued while the old session is current, and before the login below, which is what ties the
    // item to the old session.
    const item = await env.enqueue('ASJBVKJDFS', '{}');
    const [model, id] = await env.app.deviceId();
    // Signs in through the API directly, so the database and its pending sign-out stay in place.
    expect((await env.app.api.login('conductor', 'ruta-demo-2468', id, model, '1.4.2+17', 4.6, -74)).status).toBe(201);
    const newToken = env.storage.getString('token');
    const userId = env.storage.getInt('user_id');
    expect(newToken).not.toBe(oldToken);
    // The pass over a given list does not ask for connectivity first; only a folded pass does. The
    // item therefore goes although the connection is still set to none.
    await env.app.runner.sendItems([item]);
    expect((await env.items()).find((i) => i.id === item.id)!.task).toBe('done');
    expect([env.storage.getString('token'), env.storage.getInt('user_id')]).toEqual([newToken, userId]);
    // The new session still works; the old token was the one ended.
    expect((await env.app.api.getReasons()).length).toBeGreaterThan(0);
    // One login opened the environment and one was made above. A third would mean that the new
    // token had been refused and a silent sign-in had hidden it.
    expect((await env.apiRequests()).filter((r) => r.path === 'auth/login')).toHaveLength(2);
  });
});

// Puts four awkward items ahead of an ordinary position in a single pass. The position can only be
// done if none of them stops the loop.
test('items that cannot be sent yet, or ever, do not hold up the others', async () => {
  const userId = await synced();
  const day = await buildDay(env.app.database, userId, { stops: 2 });
  const returned = day.find((d) => d.code === 'LIALIVNRAA')!;
  const unknown = await env.enqueue('XXXXXXXXXX', '{}');
  const early = await env.enqueue(returned.code, returned.body); // its outcome is not on the server yet
  const broken = await env.enqueue('LLKFNVLKNE', { workcode: 'x', status: 'arrived' }); // no work_id
  const used = await env.enqueue('90QQOINCQW', { workcode: 'PL-none', count: 1 });
  const pos = await env.enqueue('VNAIANBTLM', position(userId, 9).body);
  await env.app.runner.sendItems(await QueueItems.findPendingItems(env.database));
  const byId = new Map((await env.items()).map((i) => [i.id, i]));
  // The runner returns on an unknown code before it writes anything, so the row keeps the state it
  // was queued with and no back-off is recorded.
  expect(byId.get(unknown.id)!.task).toBe('incomplete');
  expect(byId.get(early.id)!.task).toBe('incomplete');
  // A body without a required field ends in error, with a message that names the field.
  expect(byId.get(broken.id)!.task).toBe('error');
  expect(byId.get(broken.id)!.error).toMatch(/work_id/);
  expect(byId.get(used.id)!.task).toBe('done'); // answered 200 with a word other than "true"
  expect(byId.get(pos.id)!.task).toBe('done');
});

// Both items are queued before either is sent, so the second cannot be recognised as settled when
// it is added. It has to learn that from the server on its turn, after the first has been stored.
test('an outcome the server already holds becomes done without a second store', async () => {
  const userId = await synced();
  const outcome = (await buildDay(env.app.database, userId, { stops: 1 })).find((d) => d.code === 'Z8RPOZDTJB')!;
  const first = await env.enqueue(outcome.code, outcome.body);
  const again = await env.enqueue(outcome.code, outcome.body);
  await env.app.runner.sendItems([first, again]);
  expect((await env.items()).filter((i) => i.code === 'Z8RPOZDTJB').map((i) => i.task)).toEqual(['done', 'done']);
  expect((await env.apiRequests()).filter((r) => r.path === 'works/transactions/store')).toHaveLength(1);
});

test('without a position nothing is touched', async () => {
  const item = await env.enqueue('VNAIANBTLM', position(1, 1).body);
  env.location.serviceEnabled = false;
  // A fresh process has no last position to fall back on.
  const { app } = env;
  // Shares the database and the API with the app's runner but always fails to get a position.
  // runPass catches that failure before it reads any state, so the item is neither tried nor put
  // on back-off and its row stays as it was.
  const runner = new QueueRunner({ api: app.api, database: app.database, storage: () => app.settings, getLocation: () => Promise.reject(new Error('no fix')), download: app.sync, device: app.platform });
  await runner.sendItems([item]);
  expect((await env.items()).find((i) => i.id === item.id)!.task).toBe('incomplete');
});

describe('codes that write locally after the server answers', () => {
  // Queries the phone's own database, where count() looks at the server's tables.
  const rows = async (sql: string, args: (string | number)[] = []) => (await env.app.database.connection()).query(sql, args);

  test('a route-sheet status is written locally once accepted; a status the server holds is not sent again', async () => {
    await synced();
    const workcode = (await Stops.findAllWorks(env.database))[0].workcode;
    const first = await env.enqueue('EBSVAEKRJB', { workcode, status: 'incomplete' });
    await env.app.runner.sendItems([first]);
    await eventually(async () => (await StopLists.findAllWorksByWorkcode(env.database, workcode)).every((w) => w.status === 'incomplete'));
    // Same route sheet and same status as the first item, so it must end as done without another
    // request.
    const again = await env.enqueue('EBSVAEKRJB', { workcode, status: 'incomplete' });
    await env.app.runner.sendItems([again]);
    expect((await env.items()).filter((i) => i.id === first.id || i.id === again.id).map((i) => i.task)).toEqual(['done', 'done']);
    const sent = (await env.apiRequests()).filter((r) => r.path === 'works/status').map((r) => r.body as { workcode: string; status: string });
    // Filtered by route sheet and status, so other status changes sent during the test do not
    // count.
    expect(sent.filter((b) => b.workcode === workcode && b.status === 'incomplete')).toHaveLength(1);
  });

  // Sends the request for the start transaction too early, then the start itself, then the pending
  // items again. The first refusal must leave the item waiting rather than failed for good.
  test("the server's start transaction: refused before the start, stored locally after it", async () => {
    const userId = await synced();
    const start = (await buildDay(env.app.database, userId, { stops: 1 })).find((d) => d.code === 'YDASBDCUDD')!;
    const { workcode } = start.body as { workcode: string };
    const localStarts = async () => (await rows("SELECT * FROM transactions WHERE workcode = ? AND status = 'start'", [workcode])).length;
    const early = await env.enqueue('QWPJCPQKNE', { workcode });
    await env.app.runner.sendItems([early]);
    const [refused] = (await env.items()).filter((i) => i.id === early.id);
    expect([refused.task, refused.error]).toEqual(['incomplete', `Route sheet ${workcode} has not been started`]);
    // A baseline, because buildDay may itself have written a start on the phone. The difference
    // then counts only what the server's answer added.
    const before = await localStarts();
    await env.app.runner.sendItems([await env.enqueue(start.code, start.body)]);
    await env.app.runner.sendItems(await QueueItems.findPendingItems(env.database));
    expect((await env.items()).find((i) => i.id === early.id)!.task).toBe('done');
    expect((await localStarts()) - before).toBe(1);
  });

  test('each predicted order is stored locally', async () => {
    await synced();
    const predictions = (await env.items()).filter((i) => i.code === 'AB5A8E10Y3');
    // Guards the comparison below, which would also hold with no predictions and no rows at all.
    expect(predictions.length).toBeGreaterThan(0);
    // The prediction is a stored order of another route sheet, kept under its own workcode.
    expect(await rows('SELECT * FROM history_order')).toHaveLength(predictions.length);
  });
});

test('positions queued in a database file made again all reach the server, none taken for a resend', async () => {
  // Queues five positions numbered from the given start and waits until the queue is empty of
  // unfinished items. It reads env on each call, so the same helper serves the second environment.
  const sendPositions = async (from: number) => {
    const userId = env.storage.getInt('user_id');
    for (let n = from; n < from + 5; n++) await env.enqueue(position(userId, n).code, position(userId, n).body);
    await env.app.locator.get(QueueService).checkNow();
    await eventually(async () => (await env.items()).every((i) => i.task === 'done'));
  };
  await sendPositions(0);
  expect(await count('locations')).toBe(5);

  // Installed again with the installation id kept (it lives in the keychain on iOS): a new
  // database file whose item ids start at 1 once more.
  const installationId = await env.platform.device.installationId();
  await env.close();
  // The installation id is carried over while the database is new, so item ids repeat under the
  // same installation. A key made of those two alone would make the sixth position look like a
  // resend of the first.
  env = await suite.open({ connectivity: 'wifi', installationId });
  expect(await env.platform.device.installationId()).toBe(installationId);
  // Starting at 100 gives these positions other contents than the first five.
  await sendPositions(100);

  // The server kept its rows across the change of environment: 5 from the first database and 5
  // from the second.
  expect(await count('locations')).toBe(10);
  const stored = (await env.apiRequests()).filter((r) => r.path === 'location/store' && r.status === 201);
  // Ten stored positions must carry ten different keys; a single key used twice would leave the
  // set at nine.
  expect(new Set(stored.map((r) => r.headers['idempotency-key'])).size).toBe(10);
});
