// The password changed on the server: the first refused silent sign-in is the last one until the
// driver signs in by hand. The queue waits meanwhile and loses nothing.
import { makeEnv, startTestServer, eventually, PASSWORD, USERNAME, type Env } from '../../test/queue/env';
import { position } from '../../test/queue/day';
import type { RunningServer } from '../../server/index';
import { queueIsRunning } from '../helpers/queue_runner';
import { signIn } from '../actions/session';
import { sendNow } from '../actions/queue';
import * as QueueItems from '../data/queue';

let server: RunningServer;
let env: Env;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await eventually(() => !queueIsRunning(env.app.database));
  await env.close();
  jest.restoreAllMocks();
});

test('a queue run over 20 positions with a stale password signs in once, then nothing is sent until a sign-in by hand', async () => {
  env = await makeEnv({ server, connectivity: 'none' });
  const userId = env.storage.getInt('user_id');
  const stored = async () => (await env.control.table('locations')).length;
  const before = await stored();
  for (let n = 0; n < 20; n++) await env.enqueue('VNAIANBTLM', position(userId, n).body);
  // The password changed on the server: the token ends and the stored password is refused.
  await env.control.expireTokens();
  await env.control.fault('auth/login', { status: 401, body: { error: 'Unauthorised' } });
  const seq = (await env.control.requests()).at(-1)?.seq ?? 0;
  const lines = async () => (await env.apiRequests(seq)).map((r) => `${r.path} ${r.status}`);

  env.connectivity.set('wifi');
  const started = Date.now();
  await env.app.runner.sendItems(await QueueItems.findPendingItems(env.database));
  const took = Date.now() - started;
  const signIns = (await env.apiRequests(seq)).filter((r) => r.path === 'auth/login').length;
  console.info(`stale password: ${signIns} sign-in request(s) over a queue run of 20 positions, ${took} ms`);
  // The refused request is not repeated without a new token, and no later item is tried.
  expect(await lines()).toEqual(['location/store 401', 'auth/login 401']);

  // Later checks, the send-now and a request of a screen send no sign-in.
  await env.app.queue.checkNow();
  expect(await sendNow(env.app)).toEqual({ kind: 'signIn' });
  await env.app.api.getReasons();
  expect(await lines()).toEqual(['location/store 401', 'auth/login 401', 'works/transactions/reasons 401']);
  expect(env.app.api.signInNeeded.needed).toBe(true);
  expect(env.storage.getBool('sign_in_needed')).toBe(true);
  const waiting = await env.items();
  expect(waiting.filter((i) => i.code === 'VNAIANBTLM' && i.task !== 'done')).toHaveLength(20);

  // A wrong password typed by hand changes nothing.
  expect((await signIn(env.app, { email: USERNAME, password: 'not-it', remember: false })).ok).toBe(false);
  expect(env.app.api.signInNeeded.needed).toBe(true);

  // The driver signs in with the new password: the queue goes on by itself, every position once.
  await env.control.clearFaults();
  expect(await signIn(env.app, { email: USERNAME, password: PASSWORD, remember: false })).toEqual({ ok: true });
  expect(env.app.api.signInNeeded.needed).toBe(false);
  await eventually(async () => (await stored()) - before === 20);
  await eventually(async () => (await env.items()).filter((i) => i.code === 'VNAIANBTLM').every((i) => i.task === 'done'));
  expect((await stored()) - before).toBe(20);
});
