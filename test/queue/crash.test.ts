// A queue run killed with SIGKILL while the server holds one of its requests, and started
// again each time: in the end no item is lost and nothing is stored twice on the server.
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

/** How long the server holds every request: the window in which a kill finds it in flight. */
const HOLD_MS = 60;

type Run = { outcome: 'drained' } | { outcome: 'killed'; inFlight: boolean };

/**
 * Runs the queue in a child process. With `killAt` (1, 2, ...) the child is killed with SIGKILL
 * while the server holds its `killAt`-th request of the run; the run then says whether that
 * request was certainly still in flight at the kill (received less than the hold ago).
 */
function runChild(args: string[], killAt: number | null): Promise<Run> {
  return new Promise((resolve, reject) => {
    let watching = false;
    let inFlight = false;
    let exited = false;
    const { child, ended } = spawnQueueChild(args, {
      onOutput: (out) => {
        if (killAt !== null && !watching && out.includes('ready')) {
          watching = true;
          void env.control
            .requests()
            .then((log) => watch(log.at(-1)?.seq ?? 0))
            .catch(reject);
        }
      },
    });
    const watch = async (since: number) => {
      const seen = new Set<number>();
      while (!exited) {
        const open = (await env.control.requests(since)).filter((r) => r.status === null && !r.url.startsWith('/__control/'));
        for (const r of open) seen.add(r.seq);
        if (seen.size >= killAt!) {
          const held = open.at(-1);
          const killedAt = Date.now();
          child.kill('SIGKILL');
          inFlight = held !== undefined && killedAt - Date.parse(held.time) < HOLD_MS - 10;
          return;
        }
        await new Promise((r) => setTimeout(r, 2));
      }
    };
    ended.then(
      (outcome) => {
        exited = true;
        resolve(outcome === 'killed' ? { outcome, inFlight } : { outcome });
      },
      (e: unknown) => {
        exited = true;
        reject(e);
      },
    );
  });
}

test('50 kills, each with a request in flight, lose no item and store nothing twice', async () => {
  const userId = env.storage.getInt('user_id');
  env.connectivity.set('wifi');
  await env.app.sync.syncWorks(userId);
  env.connectivity.set('none');
  // Every stop of the first route sheet, with positions between them; no sign-out, so the session lasts.
  const day = await buildDay(env.app.database, userId, { stops: 8, positions: 4, signOut: false });
  // Enough items that 50 kills (each after at most three requests) cannot drain the queue.
  for (let n = 0; n < 160; n++) day.push(position(userId, 1000 + n));
  const before = { transactions: (await env.control.table('transactions')).length, locations: (await env.control.table('locations')).length };
  for (const d of day) await env.enqueue(d.code, d.body);
  await env.storage.flush();
  // The child opens the same database file; this process lets go of it first.
  await env.app.close();
  await env.control.fault('*', { delayMs: HOLD_MS });

  const settings = Object.fromEntries(['company', 'user_id', 'username'].map((k) => [k, env.platform.kvData.get(k)!]));
  const secure = Object.fromEntries(env.platform.secureData);
  const args = [env.dir, String(env.server.port), JSON.stringify(settings), JSON.stringify(secure), await env.platform.device.installationId()];
  // Only kills that cut a run while one of its requests was in flight count.
  let interrupted = 0;
  let runs = 0;
  let random = 20260101;
  const next = () => ((random = (random * 1103515245 + 12345) % 2 ** 31), random / 2 ** 31);
  while (interrupted < 50 && runs < 120) {
    runs++;
    const run = await runChild(args, 1 + Math.floor(next() * 3));
    if (run.outcome === 'drained') break;
    if (run.inFlight) interrupted++;
  }
  expect(interrupted).toBe(50);
  expect(await runChild(args, null)).toEqual({ outcome: 'drained' });
  await env.control.clearFaults();

  const items = await env.items();
  expect(items.filter((i) => i.task !== 'done').map((i) => `${i.id} ${i.code} ${i.task} ${i.error}`)).toEqual([]);
  const transactions = (await env.control.table('transactions')).slice(before.transactions);
  const keyOf = (t: Record<string, unknown>) => `${t.work_id}/${t.order_number}/${t.status}`;
  expect(transactions).toHaveLength(day.filter((d) => ['YDASBDCUDD', 'LLKFNVLKNE', 'PISADJOFJO', 'Z8RPOZDTJB'].includes(d.code)).length);
  expect(new Set(transactions.map(keyOf)).size).toBe(transactions.length);
  const locations = (await env.control.table('locations')).slice(before.locations);
  expect(locations).toHaveLength(day.filter((d) => d.code === 'VNAIANBTLM').length);
  expect(new Set(locations.map((l) => l.time)).size).toBe(locations.length);
  console.info(`crash test: ${interrupted} kills with a request in flight in ${runs} runs, ${items.length} items`);
}, 300_000);
