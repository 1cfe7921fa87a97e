// A queue test's world: the server double on a free port, a Node platform on a fresh folder
// (real SQLite file, driven connectivity and location), the registry set up as the app does,
// and a signed-in demo driver.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { DEFAULT_DEMO_PASSWORD, DEMO_SUBDOMAIN, DEMO_USERNAME } from '../../server/demo';
import { ServerControl, type ControlTable, type FaultSpec, type LoggedRequest } from '../../server/control';
import { createNodePlatform, DrivenConnectivity, DrivenLocation, type NodePlatform } from '../../src/platform/node';
import type { Clock, ConnectionType } from '../../src/platform/types';
import { createApp, type App } from '../../src/app';
import { LocalStorageService } from '../../src/services/storage';
import { QueueItem } from '../../src/core/models';
import { queueIsRunning } from '../../src/helpers/queue_runner';
import type { Database } from '../../src/data/database';
import * as QueueItems from '../../src/data/queue';

/** The server double's control API, with the demo tenant as the default tenant. */
export class Control {
  private readonly server: ServerControl;
  constructor(readonly origin: string) {
    this.server = new ServerControl(origin);
  }
  reset(seed: 'demo' | 'empty' = 'demo') {
    return this.server.reset(seed);
  }
  fault(p: string, spec: Record<string, unknown>) {
    return this.server.fault(p, spec as FaultSpec);
  }
  clearFaults() {
    return this.server.clearFaults();
  }
  requests(since = 0): Promise<LoggedRequest[]> {
    return this.server.requests(since);
  }
  clearRequests() {
    return this.server.clearRequests();
  }
  table(name: string, tenant = DEMO_SUBDOMAIN): Promise<Record<string, unknown>[]> {
    return this.server.table(tenant, name as ControlTable);
  }
  expireTokens(tenant = DEMO_SUBDOMAIN) {
    return this.server.expireTokens(tenant);
  }
  setRouteSheetStatus(workcode: string, status: string, tenant = DEMO_SUBDOMAIN) {
    return this.server.setRouteSheetStatus(tenant, workcode, status);
  }
}

export interface Env {
  dir: string;
  server: RunningServer;
  control: Control;
  platform: NodePlatform;
  /** The app built over the platform, as the phone builds it. */
  app: App;
  connectivity: DrivenConnectivity;
  location: DrivenLocation;
  storage: LocalStorageService;
  database: Database;
  /** Requests the app sent to the tenant API (control calls left out), in order. */
  apiRequests(since?: number): Promise<LoggedRequest[]>;
  /** Stores a queue item as a producer would, without starting a check. */
  enqueue(code: string, body: unknown): Promise<QueueItem>;
  items(): Promise<QueueItem[]>;
  close(): Promise<void>;
}

export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const USERNAME = DEMO_USERNAME;

export interface EnvOptions {
  connectivity?: ConnectionType;
  /** Sign the demo driver in (default true). */
  signIn?: boolean;
  tokenTtlSeconds?: number;
  /** Reuse a server started by the test file. */
  server?: RunningServer;
  /** Request time-out of the client. */
  requestTimeoutMs?: number;
  /** The installation id of the device (a new one when absent). */
  installationId?: string;
  /** The device's clock (the machine's when absent). */
  clock?: Clock;
}

/** Starts the server double on a free port with a fresh data folder. */
export async function startTestServer(tokenTtlSeconds?: number): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-queue-server-'));
  return startServer({ port: 0, dataDir, reset: true, tokenTtlSeconds, demoPassword: PASSWORD });
}

export async function makeEnv(options: EnvOptions = {}): Promise<Env> {
  const ownServer = !options.server;
  const server = options.server ?? (await startTestServer(options.tokenTtlSeconds));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-queue-'));
  const connectivity = new DrivenConnectivity(options.connectivity ?? 'none');
  const location = new DrivenLocation();
  const platform = createNodePlatform({
    dir,
    connectivity,
    location,
    settings: { company: JSON.stringify(DEMO_SUBDOMAIN) },
    installationId: options.installationId,
    clock: options.clock,
    build: { apiScheme: 'http', serviceDomain: 'localhost', apiPort: server.port, requestTimeoutMs: options.requestTimeoutMs ?? 30_000 },
  });
  // A new app is a world of its own: registry, settings and database.
  const app = await createApp(platform);
  const storage = app.settings;
  const database = app.database;
  await database.connection();
  const control = new Control(server.origin);
  if (options.signIn !== false) {
    const [model, id] = await app.deviceId();
    const result = await app.api.login(USERNAME, PASSWORD, id, model, '1.4.2+17', 4.65, -74.06);
    if (result.status !== 201) throw new Error(`sign-in failed: ${result.message}`);
  }
  return {
    dir,
    server,
    control,
    platform,
    app,
    connectivity,
    location,
    storage,
    database,
    apiRequests: async (since = 0) => (await control.requests(since)).filter((r) => !r.url.startsWith('/__control/')),
    enqueue: async (code, body) => {
      const item = new QueueItem({
        url: `http://demo.localhost/api/v1/${code}`,
        body: typeof body === 'string' ? body : JSON.stringify(body),
        task: 'incomplete',
        code,
      });
      item.id = await QueueItems.insertItem(database, item);
      return item;
    },
    items: async () => {
      const db = await app.database.connection();
      const rows = await db.query('SELECT * FROM procesing_queue ORDER BY id');
      return rows.map((r) => QueueItem.fromJson(r));
    },
    close: async () => {
      await app.close();
      if (ownServer) await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function eventually(check: () => Promise<boolean> | boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

export interface SuiteOptions<E extends Env> {
  /** The world each test starts with, opened on the file's server; none when the tests open their own. */
  env?: EnvOptions;
  /** Opens a richer world than `makeEnv` (an outcome test's, say) on the file's server. */
  make?: (server: RunningServer) => Promise<E>;
  /** Puts the server's data back to the demo seed before each test. */
  reset?: boolean;
  /** Keeps the app's console output (silenced by default: the queue logs every pass). */
  log?: boolean;
  /** Told of every world opened for a test, before the test's own set-up runs. */
  opened?: (env: E) => void;
}

export interface Suite {
  /** The server double of the file, started once before its tests. */
  readonly server: RunningServer;
  /** Opens a world for the running test on the file's server; it is closed after the test. */
  open(options?: EnvOptions): Promise<Env>;
}

/**
 * The set-up a test file of the app against the server double repeats: one server for the file,
 * a fresh world per test, and after each test the queue let stop before the world is closed.
 * Call it at the top of the file (or of a `describe`), before the file's own hooks.
 */
export function serverSuite<E extends Env = Env>(options: SuiteOptions<E> = {}): Suite {
  let server: RunningServer | undefined;
  let open: Env[] = [];
  const opened = <T extends Env>(env: T): T => {
    // A test may close its world itself (to open another on the same folder, say).
    const close = env.close;
    let closed: Promise<void> | undefined;
    env.close = () => (closed ??= close());
    open.push(env);
    options.opened?.(env as unknown as E);
    return env;
  };
  const suite: Suite = {
    get server() {
      if (!server) throw new Error('the server double starts before the first test');
      return server;
    },
    open: async (envOptions = {}) => opened(await makeEnv({ ...envOptions, server: suite.server })),
  };
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    if (!options.log) jest.spyOn(console, 'log').mockImplementation(() => undefined);
    if (options.reset) await new Control(suite.server.origin).reset();
    if (options.make) opened(await options.make(suite.server));
    else if (options.env) await suite.open(options.env);
  });
  afterEach(async () => {
    const closing = open;
    open = [];
    for (const env of closing) {
      await eventually(() => !queueIsRunning(env.app.database));
      await env.close();
    }
    jest.restoreAllMocks();
  });
  return suite;
}
