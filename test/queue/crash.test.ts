// A queue run killed with SIGKILL at random moments and started again each time: in the end
// no item is lost and nothing is stored twice on the server.
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { makeEnv, type Env } from './env';
import { buildDay, position } from './day';
import { DatabaseHelper } from '../../src/helpers/database';

const ROOT = path.resolve(__dirname, '..', '..');

let env: Env;
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  env = await makeEnv({ connectivity: 'none' });
});
afterAll(async () => {
  await env.close();
  jest.restoreAllMocks();
});

function runChild(args: string[], killAfterMs: number | null): Promise<'drained' | 'killed'> {
  return new Promise((resolve, reject) => {
    // Node itself with the TypeScript loader: the signal must reach the process that runs the queue.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'child.ts'), ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | null = null;
    // The kill moment counts from the end of start-up, so every kill falls inside the run.
    child.stdout.on('data', (d) => {
      out += d;
      if (killAfterMs !== null && !timer && out.includes('ready')) timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    });
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (signal === 'SIGKILL') resolve('killed');
      else if (code === 0 && out.includes('drained')) resolve('drained');
      else reject(new Error(`child ended with ${code}: ${err}`));
    });
  });
}

test('50 kills at random moments lose no item and store nothing twice', async () => {
  const userId = env.storage.getInt('user_id');
  env.connectivity.set('wifi');
  await env.helper.syncWorks(userId);
  env.connectivity.set('none');
  // Every stop of the first route sheet, with positions between them; no sign-out, so the session lasts.
  const day = await buildDay(userId, { stops: 8, positions: 4, signOut: false });
  for (let n = 0; n < 40; n++) day.push(position(userId, 1000 + n));
  const before = { transactions: (await env.control.table('transactions')).length, locations: (await env.control.table('locations')).length };
  for (const d of day) await env.enqueue(d.code, d.body);
  await env.storage.flush();
  // The child opens the same database file; this process lets go of it first.
  await DatabaseHelper.resetForTests();
  await env.control.fault('*', { delayMs: 10 });

  const settings = Object.fromEntries(['company', 'user_id', 'username'].map((k) => [k, env.platform.kvData.get(k)!]));
  const secure = Object.fromEntries(env.platform.secureData);
  const args = [env.dir, String(env.server.port), JSON.stringify(settings), JSON.stringify(secure), await env.platform.device.installationId()];
  let kills = 0;
  let drained = 0;
  let random = 20260101;
  const next = () => ((random = (random * 1103515245 + 12345) % 2 ** 31), random / 2 ** 31);
  while (kills < 50) {
    const outcome = await runChild(args, Math.floor(next() * 150));
    if (outcome === 'killed') kills++;
    else drained++;
    if (outcome === 'drained') break;
  }
  expect(await runChild(args, null)).toBe('drained');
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
  expect(kills + drained).toBeGreaterThanOrEqual(1);
  console.info(`crash test: ${kills} kills, drained early ${drained} time(s), ${items.length} items`);
}, 240_000);
