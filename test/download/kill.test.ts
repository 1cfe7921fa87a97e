// A large download killed with SIGKILL at random moments of its store, and the file checked
// after each kill: it holds the data it had before or the whole download, never a part of it.
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { FixtureRouteSheet, TenantFixture } from '../../server/seed';
import { DEMO_SUBDOMAIN } from '../../server/demo';
import type { RunningServer } from '../../server/index';
import { makeEnv, PASSWORD, startTestServer, USERNAME, type Env } from '../queue/env';
import { spawnQueueChild } from '../queue/spawn_child';

const KILLS = 30;
const STOPS = 3000;
const OUTCOMES = 300;

function routeSheet(workcode: string, stops: number, firstId: number, outcomes: number): FixtureRouteSheet {
  return {
    workcode,
    status: 'sync',
    stops: Array.from({ length: stops }, (_, i) => ({
      id: firstId + i,
      customer: `Cliente ${firstId + i}`,
      address: `Calle ${i} # 10-20`,
      latitude: '4.65',
      longitude: '-74.06',
      number_customer: `NIT${firstId + i}`,
      invoices: [
        {
          order_number: `${workcode}-${i}`,
          lines: [
            // Line ids of their own, as the company's server gives them, across route sheets.
            { id: 2 * (firstId + i), coditem: 'A1', name_item: 'Agua 600 ml', amount: '12', unit_of_measurement: '6', price: 1500 },
            { id: 2 * (firstId + i) + 1, coditem: 'B2', name_item: 'Galletas', amount: '4', unit_of_measurement: '1', price: 2500 },
          ],
          outcome: i < outcomes ? { status: 'delivery', payments: [{ method: 'efecty', paid: '28000' }] } : undefined,
        },
      ],
    })),
  };
}

const tenant = (routeSheets: FixtureRouteSheet[]): TenantFixture => ({
  subdomain: DEMO_SUBDOMAIN,
  name: 'Distribuciones Prueba',
  nit: '900123',
  phone: '3000000000',
  users: [{ name: 'Conductor', username: USERNAME, password: PASSWORD, maxDevices: 5 }],
  routeSheets,
});

/** What the file holds, per route sheet: stops, lines and the server's outcomes. */
function contentOf(file: string): string {
  // Opened for writing, as the app opens it: a hot journal of the killed process is rolled back.
  const db = new Database(file);
  try {
    const rows = db
      .prepare(
        `SELECT works.workcode AS workcode, COUNT(DISTINCT works.id) AS stops, COUNT(summaries.id) AS lines,
           (SELECT COUNT(*) FROM transactions WHERE transactions.workcode = works.workcode) AS outcomes
         FROM works LEFT JOIN summaries ON summaries.work_id = works.id GROUP BY works.workcode ORDER BY works.workcode`,
      )
      .all() as { workcode: string; stops: number; lines: number; outcomes: number }[];
    return rows.map((r) => `${r.workcode}: ${r.stops} stops, ${r.lines} lines, ${r.outcomes} outcomes`).join('; ');
  } finally {
    db.close();
  }
}

let server: RunningServer;
let env: Env;
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer();
});
afterAll(async () => {
  await env?.close();
  await server.close();
  jest.restoreAllMocks();
});

test(`${KILLS} kills during the store of a ${STOPS}-stop download leave the old data or the whole download`, async () => {
  const control = `${server.origin}/__control/seed`;
  const seed = async (sheets: FixtureRouteSheet[]) => {
    const res = await fetch(control, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(tenant(sheets)) });
    if (res.status !== 201) throw new Error(`seed: ${res.status} ${await res.text()}`);
  };
  // The data already on the phone: a small route sheet.
  await seed([routeSheet('ANTES', 20, 1, 5)]);
  env = await makeEnv({ server, connectivity: 'none' });
  await env.app.sync.syncWorks(env.storage.getInt('user_id'));
  const file = path.join(env.dir, 'demo.db');
  // The next download lists a large route sheet instead (the stored one stays as it is).
  await seed([routeSheet('GRANDE', STOPS, 100_000, OUTCOMES)]);
  const [model, id] = await env.app.deviceId();
  expect((await env.app.api.login(USERNAME, PASSWORD, id, model, '1.4.2+17', 4.65, -74.06)).status).toBe(201);
  await env.storage.flush();
  const settings = Object.fromEntries(['company', 'user_id', 'username'].map((k) => [k, env.platform.kvData.get(k)!]));
  const secure = Object.fromEntries(env.platform.secureData);
  const installationId = await env.platform.device.installationId();
  await env.app.close();

  const before = contentOf(file);
  expect(before).toBe('ANTES: 20 stops, 40 lines, 5 outcomes');
  const pristine = `${env.dir}-pristine`;
  fs.cpSync(env.dir, pristine, { recursive: true });
  const restore = () => {
    fs.rmSync(env.dir, { recursive: true, force: true });
    fs.cpSync(pristine, env.dir, { recursive: true });
  };
  const args = [env.dir, String(server.port), JSON.stringify(settings), JSON.stringify(secure), installationId];
  const script = path.join(__dirname, 'child.ts');

  /** One run; with `killAfterMs`, the child kills itself that long into its store. */
  const run = async (killAfterMs: number | null) => {
    let out = '';
    const { ended } = spawnQueueChild(args, {
      script,
      env: killAfterMs === null ? {} : { DOWNLOAD_CHILD_KILL_AFTER_MS: String(killAfterMs) },
      onOutput: (text) => (out = text),
    });
    const outcome = await ended;
    return { outcome, storeMs: Number(/stored (-?\d+)/.exec(out)?.[1] ?? -1) };
  };

  // An uninterrupted run: the whole download, and how long its answer takes to be stored.
  restore();
  const whole = await run(null);
  expect(whole.outcome).toBe('drained');
  expect(whole.storeMs).toBeGreaterThan(0);
  const after = contentOf(file);
  expect(after).toBe(`ANTES: 20 stops, 40 lines, 5 outcomes; GRANDE: ${STOPS} stops, ${STOPS * 2} lines, ${OUTCOMES} outcomes`);

  let random = 20270102;
  const next = () => ((random = (random * 1103515245 + 12345) % 2 ** 31), random / 2 ** 31);
  const found = { old: 0, whole: 0, mixed: [] as string[] };
  let kills = 0;
  let runs = 0;
  // A run the kill came too late for (a busy machine stores at another pace) narrows the span
  // to the store time it measured.
  let span = whole.storeMs;
  while (kills < KILLS && runs < KILLS * 5) {
    runs++;
    restore();
    // A moment anywhere in the store.
    const outcome = await run(next() * span);
    if (outcome.outcome !== 'killed') {
      if (outcome.storeMs > 0) span = Math.min(span, outcome.storeMs);
      continue;
    }
    kills++;
    const content = contentOf(file);
    if (content === before) found.old++;
    else if (content === after) found.whole++;
    else found.mixed.push(content);
  }
  console.info(`download kill test: store of ${whole.storeMs} ms; ${kills} kills in ${runs} runs; old data ${found.old}, whole download ${found.whole}, mixed ${found.mixed.length}`);
  expect(kills).toBe(KILLS);
  expect(found.mixed).toEqual([]);
  fs.rmSync(pristine, { recursive: true, force: true });
}, 900_000);
