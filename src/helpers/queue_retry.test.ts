// A try after a lost answer or a time-out is a replay: the phone has moved since, yet the item
// goes with the body of its first try, so the server answers from its record of the key and
// every item completes once, and the sign-out is then free to go.
import { serverSuite, eventually, type Env } from '../../test/queue/env';
import { buildDay, SENDING_PATH } from '../../test/queue/day';
import { signOut } from '../actions/session';
import * as QueueItems from '../data/queue';

let env: Env;
serverSuite({ reset: true, env: { connectivity: 'wifi' }, opened: (e) => (env = e) });

const KINDS: [string, string][] = [
  ['a route-sheet start', 'YDASBDCUDD'],
  ['an arrival', 'LLKFNVLKNE'],
  ['a start of service', 'PISADJOFJO'],
  ['an outcome', 'Z8RPOZDTJB'],
];
const FAULTS: [string, Record<string, unknown>][] = [
  ['its answer lost', { drop: 'after' }],
  ['its answer after the time-out', { delayMs: 1500 }],
];
const CASES = KINDS.flatMap(([kind, code]) => FAULTS.map(([fault, spec]) => [kind, fault, code, spec] as const));

test.each(CASES)('%s with %s completes once though the phone moved between passes', async (_kind, _fault, code, fault) => {
  const userId = env.storage.getInt('user_id');
  await env.app.sync.syncWorks(userId);
  await eventually(async () => (await env.items()).every((i) => i.task === 'done'));
  const day = await buildDay(env.app.database, userId, { stops: 1, signOut: false });
  const made = day.find((d) => d.code === code)!;
  // The producers leave the position out; a body without times takes the pass's.
  const body = { ...(made.body as Record<string, unknown>) };
  if (code !== 'PISADJOFJO') delete body.start;
  const path = SENDING_PATH[code];
  const stored = async () => (await env.control.table('transactions')).filter((t) => t.work_id === body.work_id && t.status === body.status);

  const item = await env.enqueue(code, body);
  // A list read before the first pass, as a check started meanwhile would hold it.
  const early = await QueueItems.findPendingItems(env.database);
  await env.control.fault(path, { ...fault, times: 1 });
  const seq = (await env.control.requests()).at(-1)?.seq ?? 0;
  env.platform.build.requestTimeoutMs = 1000;
  await env.app.runner.sendItems([item]);
  env.platform.build.requestTimeoutMs = 30_000;
  await eventually(async () => (await stored()).length === 1);
  expect((await env.items()).find((i) => i.id === item.id)!.task).not.toBe('done');

  for (const [n, list] of [early, await QueueItems.findPendingItems(env.database)].entries()) {
    env.location.move({ latitude: 4.70 + n / 100, longitude: -74.1 - n / 100, time: Date.now() });
    await env.app.runner.sendItems(list);
  }
  const after = (await env.items()).find((i) => i.id === item.id)!;
  expect(after.task).toBe('done');
  expect(await stored()).toHaveLength(1);
  const tries = (await env.apiRequests(seq)).filter((r) => r.path === path);
  expect(tries.map((r) => r.status).filter((s) => s !== null && s >= 400)).toEqual([]);
  // Every try carried the first one's body.
  expect(new Set(tries.map((r) => JSON.stringify(r.body))).size).toBe(1);
  expect(await signOut(env.app)).toEqual({ ok: true });
});
