// Route-sheet synchronisation, stored route orders and the connectivity watcher, against
// the server double on real SQLite files.
import { serverSuite, eventually, type Env } from '../../test/queue/env';
import { HistoryOrder, Work, WorkOrder } from '../core/models';
import { probabilityOf } from './historic';
import { WorkSync } from './sync';
import { applyHistoricOrder, type HistoricHost } from './historic';
import { ConnectivityChangeNotifier } from '../services/connectivity';
import { apiBaseUrl } from '../build_settings';
import { buildDay } from '../../test/queue/day';
import * as QueueItems from '../data/queue';
import * as StopLists from '../data/stop_lists';
import * as Stops from '../data/stops';

let env: Env;
// Each test starts offline, so what it queues is still in the queue when it is counted. A test
// that needs something sent sets `wifi` itself.
serverSuite({ reset: true, env: { connectivity: 'none' }, opened: (e) => (env = e) });

/**
 * Gives one string per distinct pair of route sheet and status, not one per stop. A sheet `P` with
 * two stops `unsync` and one `complete` yields both `P:complete` and `P:unsync`, so a single entry
 * for a sheet proves that all its stops agree.
 */
const statuses = async () => {
  const db = await env.app.database.connection();
  const rows = await db.query('SELECT workcode, status FROM works GROUP BY workcode, status ORDER BY workcode');
  return rows.map((r) => `${r.workcode}:${r.status}`);
};

describe('syncWorks', () => {
  test('stores the download and queues one prediction per zoned route sheet and one "sync" status per unsynced one', async () => {
    expect(await env.app.sync.syncWorks(env.storage.getInt('user_id'))).toEqual({ ok: true });
    const works = await Stops.findAllWorks(env.database);
    expect(works.length).toBeGreaterThan(1);
    // Stored with the download: every item is there when the download is reported done.
    const items = await env.items();
    // `syncWorks` groups the stops by workcode and queues one status item per group, so this count
    // holds only while `findAllWorks` returns one row per route sheet.
    expect(items.filter((i) => i.code === 'EBSVAEKRJB')).toHaveLength(works.length);
    const zoned = works.filter((w) => w.zoneId !== undefined).map((w) => w.workcode);
    // `toEqual` also compares the order: items are queued in the order in which the workcodes
    // first appear in the download. The zone is taken from the first stop of each group, and a
    // group without one gets no prediction.
    expect(items.filter((i) => i.code === 'AB5A8E10Y3').map((i) => JSON.parse(i.body).workcode)).toEqual(zoned);
    // The stored addresses are informational; these are the ones the queue records.
    expect(new Set(items.filter((i) => i.code === 'AB5A8E10Y3').map((i) => i.url))).toEqual(new Set([`${apiBaseUrl(env.app.build, 'demo')}work/history-order/prediction`]));
    expect(new Set(items.filter((i) => i.code === 'EBSVAEKRJB').map((i) => i.url))).toEqual(new Set([`${apiBaseUrl(env.app.build, 'demo')}works/status`]));
    const status = items.filter((i) => i.code === 'EBSVAEKRJB').map((i) => JSON.parse(i.body));
    // A status item is queued only when the first stop of the group is `unsync`, so this also
    // shows that no sheet of this download begins with a finished stop.
    expect(status).toEqual(works.map((w) => ({ workcode: w.workcode, status: 'sync' })));
    expect(env.storage.getDouble('latitude')).toBeCloseTo(env.location.position.latitude);
    // Offline the items wait; nothing of them reached the server.
    expect((await env.apiRequests()).map((r) => r.path).filter((p) => p !== 'auth/login')).toEqual(['works']);
  });

  test('a download that cannot be stored leaves neither its stops nor its queue items', async () => {
    const db = await env.app.database.connection();
    // The current size of the file in pages. Used as the upper limit, it makes the first write
    // that needs a new page fail, while reads go on working.
    const [{ page_count: pages }] = await db.query('PRAGMA page_count');
    // SQLite's "database or disk is full": the file may not grow.
    await db.execute(`PRAGMA max_page_count = ${Number(pages)}`);
    // The cause is `local` because the download itself arrived: the error comes from the database
    // and is not a `DownloadFailed`. Stops and queue items share one transaction, so its rollback
    // must leave both tables empty.
    expect(await env.app.sync.syncWorks(env.storage.getInt('user_id'))).toEqual({ ok: false, cause: 'local' });
    expect(await Stops.findAllWorks(env.database)).toEqual([]);
    expect(await env.items()).toEqual([]);
    // The limit belongs to the connection and stays until it is set again; without this line the
    // second attempt would fail like the first.
    await db.execute('PRAGMA max_page_count = 1000000000');
    expect(await env.app.sync.syncWorks(env.storage.getInt('user_id'))).toEqual({ ok: true });
    const works = await Stops.findAllWorks(env.database);
    expect((await env.items()).filter((i) => i.code === 'EBSVAEKRJB')).toHaveLength(new Set(works.map((w) => w.workcode)).size);
  });

  test('a route sheet finished on the server is closed here, one in progress stays open', async () => {
    await env.app.sync.syncWorks(env.storage.getInt('user_id'));
    const [a, b] = (await Stops.findAllWorks(env.database)).map((w) => w.workcode);
    await env.control.setRouteSheetStatus(a, 'complete');
    // The second download lists `a` as finished and `b` as open, so `routeSheetsToClose` returns
    // `a` alone.
    await env.app.sync.syncWorks(env.storage.getInt('user_id'));
    const now = await statuses();
    expect(now).toContain(`${a}:complete`);
    // Filtering by the prefix and comparing the whole list also fails if just one stop of `b` had
    // been closed, which `toContain` would miss.
    expect(now.filter((s) => s.startsWith(`${b}:`))).toEqual([`${b}:unsync`]);
  });

  test('a failed download stores nothing and leaves the stored route sheets as they were', async () => {
    await env.app.sync.syncWorks(env.storage.getInt('user_id'));
    const before = await statuses();
    await env.control.fault('works', { status: 500, body: {} });
    await env.app.sync.syncWorks(env.storage.getInt('user_id'));
    await env.control.clearFaults();
    // This only prepares the next answer. `statuses` reads the local database and sends no
    // request, so the comparison below still sees what the 500 left behind, and the empty list is
    // used up by the `syncWorks` after it.
    await env.control.fault('works', { status: 201, body: [], times: 1 });
    expect(await statuses()).toEqual(before);
    // An empty download, unlike a failed one, closes every stored stop.
    await env.app.sync.syncWorks(env.storage.getInt('user_id'));
    // With no stops there are no finished workcodes either, so `syncWorks` passes an empty
    // `closed` list; the closing is done by `insertDownload` when it receives no works at all.
    expect((await statuses()).every((s) => s.endsWith(':complete'))).toBe(true);
  });

  test("an outcome the server already holds is stored here and marks its route sheet started and not blocked", async () => {
    const userId = env.storage.getInt('user_id');
    await env.app.sync.syncWorks(userId);
    const outcome = (await buildDay(env.app.database, userId, { stops: 1 })).find((d) => d.code === 'Z8RPOZDTJB')!;
    const { workcode, work_id: workId, order_number: orderNumber } = outcome.body as { workcode: string; work_id: number; order_number: string };
    // Online just long enough for the server to receive the outcome. Back on `none`, the items
    // queued by the next sync stay on the device.
    env.connectivity.set('wifi');
    await env.app.runner.sendItems([await env.enqueue(outcome.code, outcome.body)]);
    env.connectivity.set('none');
    // Nothing of it on this device: as if another device had recorded it.
    const db = await env.app.database.connection();
    await db.execute('DELETE FROM transactions');
    // Set to true beforehand so that the false expected at the end can only come from the sync
    // writing it, not from a flag that was never set.
    env.storage.setBool(`${workcode}-blocked`, true);
    expect(env.storage.getBool(`${workcode}-started`)).toBe(false);

    // The downloaded invoice line now carries the server's transaction. For each such line
    // `syncWorks` stores the transaction and sets both flags of its route sheet.
    await env.app.sync.syncWorks(userId);
    const stored = await db.query('SELECT work_id, order_number, status FROM transactions');
    expect(stored).toEqual([{ work_id: workId, order_number: orderNumber, status: 'delivery' }]);
    expect(env.storage.getBool(`${workcode}-started`)).toBe(true);
    expect(env.storage.getBool(`${workcode}-blocked`)).toBe(false);
  });

  describe('a record the app cannot read', () => {
    /** The download as the server answers it now, to be spoilt and answered instead. */
    const serverAnswer = async () => {
      // Asked through the client and not through `syncWorks`, so nothing is stored and the list of
      // unreadable sheets does not change. The parsed array can be altered freely before it is
      // handed back as a fault.
      const res = await env.app.client.get(`${apiBaseUrl(env.app.build, 'demo')}works`, { params: { id: String(env.storage.getInt('user_id')), from: 'sync' } });
      return JSON.parse(res.body) as Record<string, any>[];
    };
    // Every field but `payments` matches the stop, so the payments are the only reason the record
    // can be refused.
    const outcomeOf = (stop: Record<string, any>, payments: unknown) => ({
      work_id: stop.id,
      workcode: stop.workcode,
      order_number: stop.summaries[0].order_number,
      status: 'delivery',
      payments,
    });

    // A record may be refused while the API reads the download, or later in `syncWorks` by
    // `toWork` or `totalPaid`. Both paths end in the same list, so the cases share one set of
    // expectations.
    test.each([
      ['an outcome whose payments are no payments', (stop: Record<string, any>) => (stop.summaries[0].is_transaction = outcomeOf(stop, [1, 2]))],
      ['an outcome whose amount paid is no number', (stop: Record<string, any>) => (stop.summaries[0].is_transaction = outcomeOf(stop, [{ method: 'efecty', paid: 'abc' }]))],
      ['a stop without its customer', (stop: Record<string, any>) => delete stop.customer],
    ])('%s keeps its whole route sheet out; the others are stored and the driver is told which', async (_what, spoil) => {
      const userId = env.storage.getInt('user_id');
      const answer = await serverAnswer();
      const codes = [...new Set(answer.map((stop) => stop.workcode as string))];
      // With a single route sheet `good` would be empty, and the check that the others are stored
      // would prove nothing.
      expect(codes.length).toBeGreaterThan(1);
      const [bad, ...good] = codes;
      // The last stop of the route sheet: the ones before it would have been read already.
      spoil(answer.filter((stop) => stop.workcode === bad).at(-1)!);
      // Answered once only: the second `syncWorks` of this test must get the server's own, whole
      // answer.
      await env.control.fault('works', { status: 201, body: answer, times: 1 });

      await env.app.sync.syncWorks(userId);

      expect((await Stops.findAllWorks(env.database)).map((w) => w.workcode).sort()).toEqual([...good].sort());
      // One entry per route sheet, holding the first problem found in it. The wording of the
      // problem is left open on purpose, since it is the text of whatever error was thrown.
      expect(env.app.sync.unreadable.all).toEqual([{ workcode: bad, problem: expect.any(String) }]);
      // Nothing was queued for it: the server is not told it arrived.
      const status = (await env.items()).filter((i) => i.code === 'EBSVAEKRJB').map((i) => JSON.parse(i.body).workcode);
      expect(status).not.toContain(bad);

      // Read again once the server answers it whole: stored, and the message goes.
      await env.app.sync.syncWorks(userId);
      expect((await Stops.findAllWorks(env.database)).map((w) => w.workcode).sort()).toEqual([...codes].sort());
      expect(env.app.sync.unreadable.all).toEqual([]);
    });

    test('a stored route sheet stays as it was while its download cannot be read', async () => {
      const userId = env.storage.getInt('user_id');
      await env.app.sync.syncWorks(userId);
      const db = await env.app.database.connection();
      const before = await db.query('SELECT id, workcode, status FROM works ORDER BY id');
      const answer = await serverAnswer();
      const bad = answer[0].workcode as string;
      // Had the sheet been readable, these statuses would have closed it. Its stops are dropped
      // before the finished workcodes are collected, so the spoilt record has to win over the
      // status.
      for (const stop of answer.filter((s) => s.workcode === bad)) stop.status = 'complete';
      answer.find((s) => s.workcode === bad)!.summaries[0].is_transaction = outcomeOf(answer[0], [1, 2]);
      await env.control.fault('works', { status: 201, body: answer, times: 1 });
      await env.app.sync.syncWorks(userId);
      // Not closed, nothing of it rewritten.
      expect(await db.query('SELECT id, workcode, status FROM works ORDER BY id')).toEqual(before);
      expect(env.app.sync.unreadable.all.map((u) => u.workcode)).toEqual([bad]);
    });

    test('a download whose every route sheet cannot be read closes nothing', async () => {
      const userId = env.storage.getInt('user_id');
      await env.app.sync.syncWorks(userId);
      const before = await statuses();
      const answer = await serverAnswer();
      // Leaves no readable stop, as an empty download does, but with entries in `unreadable`. That
      // difference makes `syncWorks` skip `insertDownload`, which would otherwise close
      // everything.
      for (const stop of answer) delete stop.customer;
      await env.control.fault('works', { status: 201, body: answer, times: 1 });
      await env.app.sync.syncWorks(userId);
      expect(await statuses()).toEqual(before);
      // Every stop fails, yet the list is reduced to one entry per workcode: five spoilt stops on
      // two route sheets give two entries.
      expect(env.app.sync.unreadable.all).toHaveLength(new Set(answer.map((stop) => stop.workcode)).size);
    });
  });

  test('differenceWorks never closes a route sheet the download lists as in progress', async () => {
    await env.app.sync.syncWorks(env.storage.getInt('user_id'));
    const [a, b, c] = (await Stops.findAllWorks(env.database)).map((w) => w.workcode);
    // Of the three stored sheets, `a` is finished and has no open stop, so it closes. `b` is
    // finished but also listed as open, and `c` is not reported finished, so both stay.
    await env.app.sync.differenceWorks([a, b, c], [a, b], [b]);
    // `differenceWorks` resolves without waiting for its updates; read straight away, the statuses
    // might still be the old ones.
    await Stops.findAllWorks(env.database); // issued after the unwaited writes
    const now = await statuses();
    expect(now).toContain(`${a}:complete`);
    expect(now).not.toContain(`${b}:complete`);
    expect(now).not.toContain(`${c}:complete`);
  });

  test('without any position the run stops before the download', async () => {
    env.location.serviceEnabled = false;
    const { app } = env;
    // Built by hand from the app's own parts so that `getLocation` can reject. That failure has
    // its own `catch`, which returns the cause `position` before the API is called.
    const sync = new WorkSync({
      api: app.api,
      database: app.database,
      storage: () => app.settings,
      getLocation: () => Promise.reject(new Error('no fix')),
      getId: () => app.deviceId(),
      appVersion: () => app.version(),
      baseUrl: () => app.baseUrl(),
      checkQueue: () => app.queue.checkNow(),
      clock: app.platform.clock,
    });
    await sync.syncWorks(1);
    expect((await env.apiRequests()).filter((r) => r.path === 'works')).toEqual([]);
  });
});

describe('stored route orders', () => {
  // A function and not a constant, because `env` is still unset when the body of `describe` runs.
  const historic = (): HistoricHost => ({
    database: env.database,
    storage: () => env.storage,
    baseUrl: () => env.app.baseUrl(),
    enqueue: (command, body) => env.app.enqueue(command, body),
  });
  const order = (names: string[]) =>
    new HistoryOrder({ workId: 1, workcode: 'OLD', zoneId: 1, likehood: 90, listorder: names.map((customer, i) => new WorkOrder({ id: i + 1, customer, order: i })) });

  test('the probability lists the unknown customers of the route order, never its first', () => {
    const route = ['Zeta', 'ALFA', 'Gamma'].map((customer, i) => new WorkOrder({ id: i + 1, customer, order: i }));
    // `Zeta` is unknown too but is left out as the first stop, and `ALFA` is in the stored order,
    // which leaves `Gamma`.
    expect(probabilityOf(order(['ALFA']), route, 3).customers.map((c) => c.name)).toEqual(['Gamma']);
    expect(probabilityOf(order(['alfa']), route, 0).customers.map((c) => c.name)).toEqual(['ALFA', 'Gamma']); // exact comparison
  });

  test('applying a stored order reorders the stops, queues routing and use, renumbers and marks the route sheet', async () => {
    await env.app.sync.syncWorks(env.storage.getInt('user_id'));
    // The download queues its status items without waiting: let them land before counting.
    const sheets = new Set((await Stops.findAllWorks(env.database)).map((w) => w.workcode)).size;
    await eventually(async () => (await env.items()).filter((i) => i.code === 'EBSVAEKRJB').length === sheets);
    const workcode = (await Stops.findAllWorks(env.database))[0].workcode;
    const stops = (await StopLists.findAllWorksByWorkcode(env.database, workcode)).slice(0, 3);
    const [s1, s2, s3] = stops;
    // The names are changed on these objects only, not in the database. Their case differs from
    // the stored order's `ALFA` and `beta` because applying an order, unlike the probability, must
    // match regardless of case.
    s1.customer = 'alfa';
    s2.customer = 'Gamma';
    s3.customer = 'Beta';
    // Copied now because `applyHistoricOrder` renumbers these same objects; afterwards the old
    // positions could not be read from them.
    const before = new Map(stops.map((w) => [w.id, w.order]));
    const orders = [order(['zzz']), order(['ALFA', 'beta'])];
    const queued = (await env.items()).length;
    // Index 1 picks the order `ALFA`, `beta`. `alfa` gets 0 and `Beta` 1, and `Gamma`, which that
    // order does not name, follows with 2.
    await applyHistoricOrder(historic(), workcode, stops, orders, { index: 1, customers: [] });
    expect(stops.map((w) => [w.customer, w.order])).toEqual([
      ['alfa', 0],
      ['Beta', 1],
      ['Gamma', 2],
    ]);
    expect(env.storage.getBool(`${workcode}-routing`)).toBe(true);
    expect(env.storage.getBool(`${workcode}-historic`)).toBe(true);
    await eventually(async () => (await env.items()).length === queued + 2);
    const [routing, used] = (await env.items()).slice(queued);
    expect([routing.code, used.code]).toEqual(['SDAJBVKJAD', '90QQOINCQW']);
    expect(JSON.parse(used.body)).toEqual({ workcode, count: 1 });
    const sent = JSON.parse(routing.body).works as { id: number; customer: string; _order: number }[];
    expect(sent.map((w) => w.customer)).toEqual(['alfa', 'Beta', 'Gamma']);
    // The body was built before the renumbering: each stop carries the order it had.
    expect(sent.map((w) => w._order)).toEqual(sent.map((w) => before.get(w.id)));
    // `s3` is `Beta`, read third and now second, so this shows that the new number reached the
    // database and not just the object.
    expect((await Stops.findWorkById(env.database, s3.id))!.order).toBe(1);

    // Online, the server accepts the order; the stored stops keep it and the flag returns to false.
    env.connectivity.set('wifi');
    await env.app.runner.sendItems(await QueueItems.findPendingItems(env.database));
    expect((await env.items()).slice(queued).map((i) => i.task)).toEqual(['done', 'done']);
    expect(env.storage.getBool(`${workcode}-routing`)).toBe(false);
    const stored = await Promise.all([s1, s2, s3].map((s) => Stops.findWorkById(env.database, s.id)));
    // `s1` to `s3` were bound before the list was reordered, so the result follows the old
    // sequence `alfa`, `Gamma`, `Beta`: 0, 2, 1.
    expect(stored.map((w) => (w as Work).order)).toEqual([0, 2, 1]);
  });

  test('an index outside the stored orders is refused', async () => {
    // With no stored orders even index 0 is out of range.
    await expect(applyHistoricOrder(historic(), 'W', [], [], { index: 0, customers: [] })).rejects.toThrow(RangeError);
  });
});

describe('ConnectivityChangeNotifier', () => {
  test('offline until the first answer; Wi-Fi and mobile data run the queue, Ethernet and VPN do not', async () => {
    const item = await env.enqueue('EBSVAEKRJB', { workcode: 'PL-none', status: 'sync' });
    const notifier = env.app.locator.get(ConnectivityChangeNotifier);
    const seen: string[] = [];
    notifier.addListener(() => seen.push(notifier.connectivity));
    expect(notifier.isOnline).toBe(false);
    for (const type of ['ethernet', 'vpn'] as const) await notifier.resultHandler(type);
    expect((await env.apiRequests()).filter((r) => r.path !== 'auth/login')).toEqual([]);
    await notifier.resultHandler('wifi');
    // This request serves as the sign of a queue run. The count is cumulative, so one after `wifi`
    // and two after `mobile` mean one run each.
    const asked = (await env.apiRequests()).filter((r) => r.path === 'works/transactions/validateStatus').length;
    expect(asked).toBe(1);
    await notifier.resultHandler('mobile');
    expect((await env.apiRequests()).filter((r) => r.path === 'works/transactions/validateStatus').length).toBe(2);
    // Listeners hear of all four changes, including the two that start no run.
    expect(seen).toEqual(['ethernet', 'vpn', 'wifi', 'mobile']);
    expect((await env.items()).find((i) => i.id === item.id)!.task).not.toBe('done');
    notifier.dispose();
  });
});
