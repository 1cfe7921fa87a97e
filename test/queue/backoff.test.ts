// A server that keeps failing is not asked on every pass: an item's sends follow its back-off,
// whatever the number of passes, up to the ceiling; a refused item stays in the queue panel
// with the server's message and goes at once when the driver asks to send now.
import { makeEnv, startTestServer, eventually, type Env } from './env';
import { buildDay, position, SENDING_PATH } from './day';
import type { RunningServer } from '../../server/index';
import { queueIsRunning } from '../../src/helpers/queue_runner';
import { BACKOFF_CEILING_MS } from '../../src/helpers/queue_backoff';
import { sendNow, summarise } from '../../src/actions/queue';
import * as QueueItems from '../../src/data/queue';

let server: RunningServer;
let env: Env;
/** The phone's monotonic clock, moved by the test between passes. */
let elapsed = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await env?.control.reset();
  elapsed = 0;
  env = await makeEnv({
    server,
    connectivity: 'wifi',
    clock: { now: () => Date.now(), monotonic: () => elapsed, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
  });
});
afterEach(async () => {
  await eventually(() => !queueIsRunning(env.app.database));
  await env.close();
  jest.restoreAllMocks();
});

/** Runs `passes` queue passes `stepMs` apart; answers the passes (from 1) in which `path` was asked. */
async function passes(count: number, stepMs: number, path: string): Promise<number[]> {
  const sent: number[] = [];
  for (let n = 1; n <= count; n++) {
    elapsed += stepMs;
    const seq = (await env.control.requests()).at(-1)?.seq ?? 0;
    await env.app.runner.sendItems(await QueueItems.findPendingItems(env.database));
    if ((await env.apiRequests(seq)).some((r) => r.path.includes(path))) sent.push(n);
  }
  return sent;
}

test("a position the server keeps failing is sent by its back-off over 50 passes, then every ceiling's length", async () => {
  const item = await env.enqueue('VNAIANBTLM', position(env.storage.getInt('user_id'), 1).body);
  await env.control.fault(SENDING_PATH.VNAIANBTLM, { status: 500, body: { errors: 'caído' } });

  // Two seconds apart: again on the next pass after one failure, then after 5, 10, 20 and 40 s.
  expect(await passes(50, 2_000, 'location/store')).toEqual([1, 2, 5, 10, 20, 40]);
  // A minute apart: the wait goes on doubling (80, 160, 320 s) until it reaches the ceiling of
  // ten minutes, which it keeps: from then on once every ten passes.
  expect(BACKOFF_CEILING_MS).toBe(10 * 60_000);
  expect(await passes(50, 60_000, 'location/store')).toEqual([1, 4, 10, 20, 30, 40, 50]);

  const stored = (await env.items()).find((i) => i.id === item.id)!;
  expect(stored.task).toBe('error');
  // The server is back; the driver does not wait for the ceiling.
  await env.control.clearFaults();
  expect(await sendNow(env.app)).toEqual({ kind: 'sent', left: 0 });
  expect((await env.items()).find((i) => i.id === item.id)!.task).toBe('done');
});

test('a refused outcome stays stored with the server\'s message in the panel and goes again on "Enviar ahora"', async () => {
  const userId = env.storage.getInt('user_id');
  await env.app.sync.syncWorks(userId);
  await eventually(async () => (await env.items()).every((i) => i.task === 'done'));
  const day = await buildDay(env.app.database, userId, { stops: 1, signOut: false });
  const outcome = day.find((d) => d.code === 'Z8RPOZDTJB')!;
  const item = await env.enqueue(outcome.code, outcome.body);
  await env.control.fault(SENDING_PATH.Z8RPOZDTJB, { status: 422, body: { errors: 'Factura bloqueada por cartera' } });

  expect(await passes(3, 1_000, SENDING_PATH.Z8RPOZDTJB)).toEqual([1, 2]);
  const waiting = await QueueItems.watchQueueWaiting(env.database).first();
  expect(summarise(waiting, Date.now(), new Map()).failed).toEqual([{ id: item.id, label: 'Resultado de factura', message: 'Factura bloqueada por cartera' }]);

  await env.control.clearFaults();
  // Still waiting out its back-off: a pass now leaves it alone; the driver's send does not.
  expect(await passes(1, 1_000, SENDING_PATH.Z8RPOZDTJB)).toEqual([]);
  expect(await sendNow(env.app)).toEqual({ kind: 'sent', left: 0 });
  expect((await env.control.table('transactions')).filter((t) => t.work_id === (outcome.body as { work_id: number }).work_id && t.status === (outcome.body as { status: string }).status)).toHaveLength(1);
});
