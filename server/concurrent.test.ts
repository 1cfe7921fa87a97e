// Requests that arrive together, against the server in its own process as `npm run server`
// runs it: an answer leaves only once what it stored is in the data file, copies of one
// request under one key are stored once and all get the first answer, token checks
// answered from memory follow every change to the tokens, and a commit that fails fails
// every answer that waited for it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ServerControl } from './control';
import { seedDatabase } from './app';
import { openDatabase } from './db';
import { DATA_FILE, startServer } from './index';
import { TEST_DEMO_PASSWORD, TenantClient } from './testing';

/**
 * beforeAll fills these once, and the tests share them. The token and user id belong to a single
 * sign-in, so a test that voided that token would break the ones after it.
 */
let child: ChildProcess;
let dataDir: string;
let demo: TenantClient;
let control: ServerControl;
let token: string;
let userId: number;

/**
 * Builds the body of one position. It is a function because userId is unknown until beforeAll has
 * signed in, and `extra` is spread last so that its fields win: position({ speed: 7 }) changes the
 * 12.5 to 7.
 */
const position = (extra: Record<string, unknown> = {}) => ({
  user_id: userId,
  latitude: '4.6482',
  longitude: '-74.0635',
  accuracy: 5.2,
  speed: 12.5,
  heading: 90,
  is_mock: 0,
  time: '2024-05-01T08:15:00.000',
  type: 'location',
  workcode: null,
  ...extra,
});

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tenant-concurrent-'));
  // Port 0 lets the system choose a free port, so the number has to be read from the child's
  // output. Its stdout is piped for that, while stderr goes straight to the test run's own.
  child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--port', '0', '--data', dataDir, '--reset'], {
    env: { ...process.env, DEMO_PASSWORD: TEST_DEMO_PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output comes in chunks that can break anywhere, so the text is gathered and searched again
  // after each one. Matches after the first change nothing, because a promise settles once.
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    // A server that stops before it listens fails the setup with its exit code, instead of leaving
    // it to wait for a line that will not come. After the port is known this rejection has no
    // effect.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  demo = new TenantClient(port, 'demo');
  control = new ServerControl(`http://127.0.0.1:${port}`);
  const login = await demo.post('auth/login', { email: 'conductor', password: TEST_DEMO_PASSWORD, udid: 'concurrent-device' });
  token = login.json.token;
  userId = login.json.user.id;
});

afterAll(async () => {
  // A child that has already exited with a code emits no second exit event, and waiting for one
  // would hang. The directory is removed after the wait, when the child no longer has the data
  // file open.
  if (child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('answers', () => {
  it('leave only once what they stored is in the data file, for many positions sent at once', async () => {
    // Another connection to the file, as another process would read it: it sees commits only.
    const reader = new Database(path.join(dataDir, DATA_FILE), { readonly: true });
    // Two scalar subqueries give a single row with both counts, so one read shows whether the
    // position and its kept answer are there together.
    const stored = reader.prepare('SELECT (SELECT count(*) FROM locations WHERE id = ?) AS position, (SELECT count(*) FROM idempotency WHERE key = ?) AS answer');
    try {
      // Each callback reads the file as soon as its own answer is in, without waiting for the
      // other 39. Reading after Promise.all would hide an answer that left ahead of its commit;
      // here it would show up as a 0.
      const seen = await Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          const key = `at-once:${i}`;
          const response = await demo.post('location/store', position({ speed: i }), { token, headers: { 'idempotency-key': key } });
          expect(response.status).toBe(201);
          return stored.get(response.json.id, key);
        }),
      );
      expect(seen).toEqual(Array.from({ length: 40 }, () => ({ position: 1, answer: 1 })));
    } finally {
      reader.close();
    }
  });

  it('carry the status into the request log before they leave', async () => {
    // The highest sequence number so far, or 0 for an empty log, keeps entries of earlier requests
    // out of the comparison below.
    const since = (await control.requests()).at(-1)?.seq ?? 0;
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => demo.post('location/store', position({ speed: 100 + i }), { token })));
    const logged = await control.requests(since);
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(201));
    expect(logged.filter((entry) => entry.path === 'location/store').map((entry) => entry.status)).toEqual(Array(10).fill(201));
  });
});

describe('one request sent several times at once under one key', () => {
  // The bodies are functions because this table is built before beforeAll runs, when userId is
  // still unset. A null table means that no row count is compared for that case.
  it.each([
    ['a position (answered at once)', 'location/store', () => position({ speed: 7 }), 'locations'],
    ['a sign-in (answered after the password check)', 'auth/login', () => ({ email: 'conductor', password: TEST_DEMO_PASSWORD, udid: 'concurrent-device' }), null],
  ] as const)('is stored once and every copy gets the first answer: %s', async (_what, route, body, table) => {
    const key = `twice:${route}`;
    const before = table ? (await control.table('demo', table)).length : 0;
    const copies = await Promise.all(Array.from({ length: 5 }, () => demo.post(route, body(), { token: route === 'auth/login' ? undefined : token, headers: { 'idempotency-key': key } })));
    expect(new Set(copies.map((c) => c.status))).toEqual(new Set([201]));
    // One distinct text among five means that the copies share the very same answer, not just the
    // same status.
    expect(new Set(copies.map((c) => c.text)).size).toBe(1);
    // The copy without the replay header is the one that did the work; the other four must carry
    // it.
    expect(copies.filter((c) => c.headers['idempotent-replayed'] === undefined)).toHaveLength(1);
    expect((await control.table('demo', 'idempotency')).filter((row) => row.key === key)).toHaveLength(1);
    if (table) expect((await control.table('demo', table)).length).toBe(before + 1);
  });
});

describe('a token checked from memory', () => {
  // Made anew at each call, since the port is not known while the describe block is being read.
  const acme = () => new TenantClient(demo.port, 'acme');
  // This runs after the file's own beforeAll, so control is set. The cases below sign in from a
  // new device each time, hence the room for 20.
  beforeAll(() =>
    control.seed({ subdomain: 'acme', name: 'Acme', nit: '1', phone: '1', users: [{ name: 'Ana', username: 'ana', password: 'ana-secret', maxDevices: 20 }] }),
  );

  it.each([
    ['its sign-out', (t: string) => acme().post('auth/logout', undefined, { token: t }), 'Unauthenticated'],
    ['the control API expiring the tenant tokens', () => control.expireTokens('acme'), 'Token expired'],
    ['an injected expiry', async (t: string) => {
      // The fault is used up by the request on the next line, so the later refusal has to come
      // from the token itself.
      await control.fault('enterprise/config', { expireToken: true, times: 1 });
      expect((await acme().get('enterprise/config', { token: t })).status).toBe(401);
    }, 'Token expired'],
    ['the tenant seeded again', () =>
      control.seed({ subdomain: 'acme', name: 'Acme', nit: '1', phone: '1', users: [{ name: 'Ana', username: 'ana', password: 'ana-secret', maxDevices: 20 }] }),
    'Unauthenticated'],
  ] as const)('is refused after %s', async (_what, change, error) => {
    const mine = await acme().login('ana', 'ana-secret', `phone-${error}-${Math.random()}`);
    // This accepted request comes before the change so that the server has already checked the
    // token once. Without it the test would not show that a remembered check is dropped.
    expect((await acme().get('enterprise/config', { token: mine })).status).toBe(200);
    await change(mine);
    const refused = await acme().get('enterprise/config', { token: mine });
    expect(refused.status).toBe(401);
    expect(refused.json.errors).toBe(error);
  });
});

describe('a commit that fails', () => {
  it('turns every answer that waited for it into a 500, and none of them reports as stored what is not', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tenant-commit-fails-'));
    // A data file whose commit fails whenever a turn stored a position marked "trap": a
    // reference checked only at commit, filled by a trigger.
    const prepared = openDatabase(path.join(dir, DATA_FILE));
    seedDatabase(prepared, 'demo', TEST_DEMO_PASSWORD);
    // No tenant has id 999, but the deferred reference lets the insert pass and raises the error
    // at COMMIT. An immediate one would fail the insert itself, which is another case. The trigger
    // is kept in the file, so the server's own connection runs it too.
    prepared.exec(`CREATE TABLE trap (tenant INTEGER REFERENCES tenants(id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER trap_position AFTER INSERT ON locations WHEN NEW.workcode = 'trap' BEGIN INSERT INTO trap VALUES (999); END;`);
    prepared.close();
    const server = await startServer({ port: 0, dataDir: dir, demoPassword: TEST_DEMO_PASSWORD });
    // The server runs inside the test process here, so its console.error can be silenced for the
    // failure that is expected.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const client = new TenantClient(server.port, 'demo');
      const login = await client.post('auth/login', { email: 'conductor', password: TEST_DEMO_PASSWORD, udid: 'trap-device' });
      const mine = { token: login.json.token as string };
      // The number i marks both the row, as its speed, and the key, as `trap:i`, so each answer
      // can be matched to what was stored.
      const send = (workcode: string | null, i: number) =>
        client.post('location/store', { ...position({ user_id: login.json.user.id, speed: i }), workcode }, { ...mine, headers: { 'idempotency-key': `trap:${i}` } });
      const answers = await Promise.all([send(null, 0), send('trap', 1), send(null, 2), send(null, 3)]);
      expect(answers[1].status).toBe(500);
      expect(answers[1].json).toEqual({ errors: 'Internal server error' });

      const control = new ServerControl(server.origin);
      const stored = await control.table('demo', 'locations');
      const keys = (await control.table('demo', 'idempotency')).map((row) => row.key);
      // Which neighbours share a commit with the trapped position depends on timing, so each
      // answer is held to its own status. If requests 0 and 1 share one, answer 0 must be [500,
      // false, false]; if not, it is [201, true, true].
      answers.forEach((answer, i) => {
        const isStored = stored.some((row) => row.speed === i && row.user_id === login.json.user.id);
        expect([answer.status, isStored, keys.includes(`trap:${i}`)]).toEqual(answer.status === 201 ? [201, true, true] : [500, false, false]);
      });
      // The turns after it store again.
      expect((await send(null, 9)).status).toBe(201);
    } finally {
      quiet.mockRestore();
      // The server is closed before its directory is deleted, also when an assertion above has
      // failed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
