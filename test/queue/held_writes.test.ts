// The runner's state writes wait a moment and go together. A process that dies while they wait
// loses them: those items go again on the next run, under the same keys, and the server stores
// each request once; what the driver recorded is never lost.
import { makeEnv, type Env } from './env';
import { buildDay, position } from './day';
import { spawnQueueChild } from './spawn_child';

let env: Env;
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  env = await makeEnv({ connectivity: 'none' });
});
afterAll(async () => {
  await env.close();
  jest.restoreAllMocks();
});

function runChild(args: string[], extra: Record<string, string>): Promise<'drained' | 'killed'> {
  return spawnQueueChild(args, { env: extra }).ended;
}

test('a process killed while the states of answered items wait sends them again, and the server stores each once', async () => {
  const userId = env.storage.getInt('user_id');
  env.connectivity.set('wifi');
  await env.app.sync.syncWorks(userId);
  env.connectivity.set('none');
  // A start, two stops (arrival, invoice, outcome, returned product, positions) and more positions.
  const day = await buildDay(env.app.database, userId, { stops: 2, positions: 2, signOut: false });
  for (let n = 0; n < 12; n++) day.push(position(userId, 500 + n));
  const before = { transactions: (await env.control.table('transactions')).length, locations: (await env.control.table('locations')).length };
  const seq = (await env.control.requests()).at(-1)?.seq ?? 0;
  const ids = new Set<number>();
  for (const d of day) ids.add((await env.enqueue(d.code, d.body)).id!);
  await env.storage.flush();
  await env.app.close();
  const settings = Object.fromEntries(['company', 'user_id', 'username'].map((k) => [k, env.platform.kvData.get(k)!]));
  const args = [env.dir, String(env.server.port), JSON.stringify(settings), JSON.stringify(Object.fromEntries(env.platform.secureData)), await env.platform.device.installationId()];

  // The status item first (written at once, it changes the stored route sheet), then items
  // whose states wait; with a clock that never moves only the end of the pass would write them.
  expect(await runChild(args, { QUEUE_CHILD_KILL_AFTER: '12', QUEUE_CHILD_STILL_CLOCK: '1' })).toBe('killed');
  const afterKill = (await env.items()).filter((i) => ids.has(i.id!));
  const answered = (await env.apiRequests(seq)).filter((r) => r.status !== null).length;
  expect(answered).toBeGreaterThanOrEqual(11);
  const statusItem = afterKill.find((i) => i.code === 'EBSVAEKRJB')!;
  expect(statusItem.task).toBe('done');
  // Every other item answered before the kill lost its waiting state and is still to be sent.
  expect(afterKill.filter((i) => i.task === 'done').map((i) => i.code)).toEqual(['EBSVAEKRJB']);

  expect(await runChild(args, {})).toBe('drained');
  const items = (await env.items()).filter((i) => ids.has(i.id!));
  expect(items).toHaveLength(day.length);
  expect(items.filter((i) => i.task !== 'done').map((i) => `${i.id} ${i.code} ${i.task} ${i.error}`)).toEqual([]);
  const transactions = (await env.control.table('transactions')).slice(before.transactions);
  const keyOf = (t: Record<string, unknown>) => `${t.work_id}/${t.order_number}/${t.status}`;
  expect(transactions).toHaveLength(day.filter((d) => ['YDASBDCUDD', 'LLKFNVLKNE', 'PISADJOFJO', 'Z8RPOZDTJB'].includes(d.code)).length);
  expect(new Set(transactions.map(keyOf)).size).toBe(transactions.length);
  const locations = (await env.control.table('locations')).slice(before.locations);
  expect(locations).toHaveLength(day.filter((d) => d.code === 'VNAIANBTLM').length);
  expect(new Set(locations.map((l) => l.time)).size).toBe(locations.length);
  // The items sent again went under the keys of their first sending, so the server answered
  // them from what it had stored.
  const sent = (await env.apiRequests(seq)).filter((r) => r.headers['idempotency-key'] !== undefined);
  const keys = sent.map((r) => r.headers['idempotency-key']);
  expect(keys.length).toBeGreaterThan(new Set(keys).size);
}, 120_000);
