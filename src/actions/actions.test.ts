// The driver's flows driven without React: a real app over a Node platform, real SQLite,
// real HTTP to the server double.
import { serverSuite, eventually, PASSWORD, USERNAME, type Env } from '../../test/queue/env';
import { queueIsRunning } from '../helpers/queue_runner';
import { apiBaseUrl } from '../build_settings';
import { DataHome } from '../core/providers';
import { ConnectivityChangeNotifier } from '../services/connectivity';
import { Transaction } from '../core/models';
import { signIn, signOut, INCOMPLETE_PROCESSING, UNEXPECTED_ERROR } from './session';
import { synchronise } from './sync';
import * as Stops from '../data/stops';
import * as QueueItems from '../data/queue';

/**
 * Checks signing in, signing out, synchronising and enqueueing by their return values and by what
 * they leave in storage, the local tables and the queue. Each test opens its own environment into
 * the shared `env`, which `countRows` reads, so a test has to open before it counts. Connectivity
 * 'none' keeps queued items in place for inspection, while faults set on the server double make a
 * chosen route fail. Tests that need a downloaded day call `downloaded` first, so that its
 * background queueing has settled before they touch the queue.
 */
let env: Env;
const suite = serverSuite({ reset: true });

/** A download queues its status and prediction items without waiting; let them land. */
async function downloaded(e: Env): Promise<void> {
  await e.app.sync.syncWorks(e.storage.getInt('user_id'));
  const works = await Stops.findAllWorks(e.database);
  // Several works can share a workcode, and one status item is expected per distinct code: works
  // coded A, A and B make 2 sheets. The wait below needs exactly that number.
  const sheets = new Set(works.map((w) => w.workcode)).size;
  await eventually(async () => (await e.items()).filter((i) => i.code === 'EBSVAEKRJB').length === sheets);
  // Items being present does not mean the runner has stopped. Waiting for it keeps a late run from
  // overlapping with the rows a test edits next.
  await eventually(() => !queueIsRunning(e.app.database));
}

/**
 * The table name goes into the SQL as text because a bound parameter cannot stand for an
 * identifier, so pass literal table names only.
 */
const countRows = async (table: string) => (await (await env.app.database.connection()).query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

describe('signIn', () => {
  test('a correct sign-in stores the session, remembers the credentials and downloads the route sheets', async () => {
    env = await suite.open({ signIn: false, connectivity: 'none' });
    const result = await signIn(env.app, { email: USERNAME, password: PASSWORD, remember: true });
    expect(result).toEqual({ ok: true });
    expect(env.storage.getString('token')).not.toBe('');
    expect(env.storage.getInt('user_id')).toBeGreaterThan(0);
    expect([env.storage.getString('username'), env.storage.getString('password')]).toEqual([USERNAME, PASSWORD]);
    expect(env.storage.getBool('cancel')).toBe(false);
    expect((await Stops.findAllWorks(env.database)).length).toBeGreaterThan(0);
  });

  test('a download that fails after a correct sign-in keeps the session and leaves home its cause', async () => {
    env = await suite.open({ signIn: false, connectivity: 'none' });
    // The fault covers the works route alone, so the login succeeds and just the download after it
    // fails.
    await env.control.fault('works', { status: 503 });
    // The result reports the sign-in, not the download: it stays ok, and the 503 is found on the
    // home holder instead.
    expect(await signIn(env.app, { email: USERNAME, password: PASSWORD, remember: false })).toEqual({ ok: true });
    expect(env.storage.getString('token')).not.toBe('');
    expect(env.app.holders.get(DataHome).downloadFailure).toMatch(/^Error del servidor \(503\)/);
    expect(env.storage.getBool('cancel')).toBe(false);
  });

  // Each row gives a preparation step, the password to try and a predicate on the message. A
  // predicate is used because the wrong-password text comes from the server: it may be any
  // non-empty text except the generic one.
  test.each([
    ['a wrong password gives the server message and stores nothing', async () => undefined, 'wrong', (m: string) => m !== UNEXPECTED_ERROR && m !== ''],
    ['no answer at all gives the unexpected-error message', (e: Env) => e.control.fault('auth/login', { drop: 'before' }), PASSWORD, (m: string) => m === UNEXPECTED_ERROR],
  ])('%s', async (_name, prepare, password, expected) => {
    env = await suite.open({ signIn: false, connectivity: 'none' });
    await prepare(env);
    const result = await signIn(env.app, { email: USERNAME, password, remember: false });
    expect(result.ok).toBe(false);
    // `!result.ok &&` narrows the union so that `message` can be read. It also makes the check
    // false, not a type error, if the sign-in succeeded.
    expect(!result.ok && expected(result.message)).toBe(true);
    expect(env.storage.getString('token')).toBe('');
    expect(env.storage.getString('password')).toBe('');
    expect(await countRows('works')).toBe(0);
  });
});

describe('signOut', () => {
  test('work still waiting to be sent refuses the sign-out and empties nothing', async () => {
    env = await suite.open({ connectivity: 'none' });
    await downloaded(env);
    const works = await countRows('works');
    // With no connectivity this arrival stays unsent, which is the condition that must block the
    // sign-out.
    await env.enqueue('LLKFNVLKNE', { work_id: 1, status: 'arrived' });
    expect(await signOut(env.app)).toEqual({ ok: false, message: INCOMPLETE_PROCESSING });
    expect(await countRows('works')).toBe(works);
    // The refusal has to come before the sign-out item is written, or a later queue run would end
    // a session the driver was told is still open.
    expect((await env.items()).some((i) => i.code === 'ASJBVKJDFS')).toBe(false);
  });

  test('stores the sign-out item before emptying the day, and the token goes once the server confirms', async () => {
    env = await suite.open({ connectivity: 'none' });
    await downloaded(env);
    // Pending positions and predictions do not hold up a sign-out.
    expect((await env.items()).every((i) => ['AB5A8E10Y3', 'EBSVAEKRJB'].includes(i.code))).toBe(true);
    // The status items are closed by hand since nothing can be sent offline, leaving no status
    // work pending when the sign-out starts.
    await (await env.app.database.connection()).execute("UPDATE procesing_queue SET task = 'done' WHERE code = 'EBSVAEKRJB'");
    expect(await signOut(env.app)).toEqual({ ok: true });
    const item = (await env.items()).find((i) => i.code === 'ASJBVKJDFS')!;
    expect([item.url, item.body, item.task]).toEqual([`${apiBaseUrl(env.app.build, 'demo')}auth/logout`, '{}', 'incomplete']);
    // The day may still be emptying when `signOut` returns, so the count is polled, not read once.
    await eventually(async () => (await countRows('works')) === 0);
    expect([env.storage.getString('name'), env.storage.getString('email')]).toEqual(['', '']);
    // The token outlives the local sign-out: the name and email are already blank, but the logout
    // request is still waiting in the queue.
    expect(env.storage.getString('token')).not.toBe('');
    env.connectivity.set('wifi');
    // Connectivity is restored first so that this pass can send the logout item. The pass is
    // awaited, so the token can be read straight afterwards.
    await env.app.queue.checkNow();
    expect(env.storage.getString('token')).toBe('');
  });

  test('a sign-out item that cannot be stored is reported and nothing is emptied', async () => {
    env = await suite.open({ connectivity: 'none' });
    await downloaded(env);
    // Closing every item gets the sign-out past its pending-work refusal, so that it reaches the
    // insert that is made to fail.
    await (await env.app.database.connection()).execute("UPDATE procesing_queue SET task = 'done'");
    // The rejection serves one call only, so it is set after `downloaded` has settled; an insert
    // by the download could otherwise use it up.
    jest.spyOn(QueueItems, 'insertItem').mockRejectedValueOnce(new Error('disk full'));
    const result = await signOut(env.app);
    expect(result.ok).toBe(false);
    expect(await countRows('works')).toBeGreaterThan(0);
  });
});

describe('synchronise', () => {
  test('offline it queues the request with the driver as its body, and the busy state comes back', async () => {
    env = await suite.open({ connectivity: 'none' });
    const loading: boolean[] = [];
    const home = env.app.holders.get(DataHome);
    // The listener is attached before the call to catch both changes. The exact list [true, false]
    // also rules out extra notifications.
    home.addListener(() => loading.push(home.loading));
    expect(await synchronise(env.app)).toBe('queued');
    expect(loading).toEqual([true, false]);
    const item = (await env.items()).find((i) => i.code === 'OERINVOIEF')!;
    // The body is the bare user id as text, not a JSON object.
    expect([item.url, item.body]).toEqual([`${apiBaseUrl(env.app.build, 'demo')}works`, String(env.storage.getInt('user_id'))]);
    expect(await countRows('works')).toBe(0);
  });

  test('online it downloads at once', async () => {
    env = await suite.open({ connectivity: 'wifi' });
    // The connectivity state is loaded before synchronising so that the online path is taken, not
    // the queued one.
    await env.app.holders.get(ConnectivityChangeNotifier).initialLoad();
    expect(await synchronise(env.app)).toBe('done');
    expect(await countRows('works')).toBeGreaterThan(0);
    expect((await env.items()).some((i) => i.code === 'OERINVOIEF')).toBe(false);
  });

  // The 201 row shows that a success status is not enough: a body that is not a list counts as a
  // server failure. The fault stays set until cleared, so in the 401 row a repeated request fails
  // as well.
  test.each([
    ['a server error', { status: 500 }, 'server', /^Error del servidor \(500\)/],
    ['an answer that is not the list', { status: 201, body: { works: [] } }, 'server', /^Error del servidor \(201\)/],
    ['a connection closed before the answer', { drop: 'before' as const }, 'offline', /^Sin conexión con el servidor/],
    ['a 401 that a fresh token does not mend', { status: 401 }, 'session', /^La sesión expiró/],
  ])('online, %s is told to home with its cause, and the next good download clears it', async (_name, fault, cause, text) => {
    env = await suite.open({ connectivity: 'wifi' });
    await env.app.holders.get(ConnectivityChangeNotifier).initialLoad();
    const home = env.app.holders.get(DataHome);
    await env.control.fault('works', fault);
    const result = await synchronise(env.app);
    expect(result).toEqual({ failed: cause, message: expect.stringMatching(text) });
    // Home must hold the very message that was returned. The `typeof` test narrows the result,
    // which is a plain string on success.
    expect(home.downloadFailure).toBe(typeof result === 'object' ? result.message : null);
    expect(home.loading).toBe(false);
    expect(await countRows('works')).toBe(0);
    await env.control.clearFaults();
    expect(await synchronise(env.app)).toBe('done');
    expect(home.downloadFailure).toBeNull();
    expect(await countRows('works')).toBeGreaterThan(0);
  });

  test('offline, a request that cannot be stored is not reported as moved to the background', async () => {
    env = await suite.open({ connectivity: 'none' });
    jest.spyOn(QueueItems, 'insertItem').mockRejectedValueOnce(new Error('disk full'));
    // The caller must be able to tell this from 'queued', since no item exists that would ever be
    // sent. The busy state has to end on this path too.
    expect(await synchronise(env.app)).toBe('not-stored');
    expect(env.app.holders.get(DataHome).loading).toBe(false);
  });
});

describe('enqueue', () => {
  test('writes each command with its code, its address and its body form', async () => {
    env = await suite.open({ connectivity: 'none' });
    const arrival = new Transaction({ workId: 4, workcode: 'PL-1', status: 'arrived', start: '2024-01-02 08:00:00', end: '2024-01-02 08:00:00', payments: [] });
    expect(await env.app.enqueue('arrived', arrival)).toBe(true);
    expect(await env.app.enqueue('status', { workcode: 'PL-1', status: 'incomplete' })).toBe(true);
    expect(await env.app.enqueue('orderUsed', { workcode: 'PL-1', count: 1 })).toBe(true);
    // Opening the environment may have queued items already, so only the last three, in insertion
    // order, are compared.
    const items = (await env.items()).slice(-3);
    expect(items.map((i) => [i.code, i.url.replace(apiBaseUrl(env.app.build, 'demo'), ''), i.task])).toEqual([
      ['LLKFNVLKNE', 'works/transactions/arrived', 'incomplete'],
      ['EBSVAEKRJB', 'works/status', 'incomplete'],
      ['90QQOINCQW', 'works/history-orders/used', 'incomplete'],
    ]);
    // Bodies are parsed before comparing, so the order of keys in the stored text does not matter.
    expect(JSON.parse(items[0].body)).toEqual(arrival.toJson());
    expect(JSON.parse(items[1].body)).toEqual({ workcode: 'PL-1', status: 'incomplete' });
  });
});
