// Two apps built side by side in one process, each over its own platform (its own folder,
// settings, position and server): whatever one stores, queues, samples or sets stays its own.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createApp, type App } from './app';
import { createNodePlatform, DrivenConnectivity, DrivenLocation, FakeClock, type NodePlatform } from './platform/node';
import { startServer, type RunningServer } from '../server/index';
import { ServerControl } from '../server/control';
import { work } from '../test/fixtures/route_sheet';
import { CODES } from './core/queue_protocol';
import { QueueService } from './services/queue';
import { LocalStorageService } from './services/storage';
import * as Downloads from './data/downloads';
import * as QueueItems from './data/queue';
import * as Stops from './data/stops';

/**
 * Both lists are filled while a test runs and emptied after it, so whatever was started is closed
 * even when an expectation fails halfway.
 */
let servers: RunningServer[] = [];
let apps: App[] = [];

afterEach(async () => {
  // Apps are closed before the servers they may be talking to.
  for (const app of apps) await app.close();
  for (const server of servers) await server.close();
  apps = [];
  servers = [];
  jest.restoreAllMocks();
});

interface Side {
  app: App;
  platform: NodePlatform;
  location: DrivenLocation;
}

/**
 * The company decides the database file name and the host name, and the latitude marks whose
 * position sample is whose. `build` is spread last at its place below, so a port given here joins
 * the common build settings.
 */
async function side(company: string, latitude: number, build: { apiPort?: number } = {}): Promise<Side> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tarvo-side-${company}-`));
  // Months count from zero, so this is 2 March 2026 at 08:00 local time.
  const clock = new FakeClock(new Date(2026, 2, 2, 8, 0, 0).getTime());
  const location = new DrivenLocation({ latitude, longitude: -74.06, accuracy: 5, altitude: 2600, speed: 0, heading: 0, time: clock.now() });
  const platform = createNodePlatform({
    dir,
    clock,
    location,
    connectivity: new DrivenConnectivity('none'),
    settings: { company: JSON.stringify(company), user_id: '7' },
    build: { apiScheme: 'http', serviceDomain: 'localhost', ...build },
  });
  const app = await createApp(platform);
  // Registering the app here is what gets it closed after the test.
  apps.push(app);
  return { app, platform, location };
}

const positions = async (app: App) => (await (await app.database.connection()).query('SELECT latitude FROM locations ORDER BY _id')).map((r) => r.latitude);
const codes = async (app: App) => (await QueueItems.findPendingItems(app.database)).map((i) => i.code);

test('two apps in one process keep their own settings, database, queue, registry and position samples', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const a = await side('norte', 4.7);
  const b = await side('sur', 4.5);

  // Settings: a write in one is not seen by the other, nor by a third app over its platform.
  a.app.settings.setString('name', 'Ana');
  expect(b.app.settings.getString('name')).toBe('');
  await a.app.settings.flush();
  expect(a.platform.kvData.get('name')).toBe('"Ana"');
  expect(b.platform.kvData.has('name')).toBe(false);

  // Database: each app opens its company's file in its own folder.
  await Downloads.insertWorks(a.app.database, [work({ id: 1, workcode: 'PL-N' })]);
  expect(a.app.database.openFileName).toBe('norte.db');
  expect((await Stops.findAllWorks(b.app.database)).length).toBe(0);
  expect(b.app.database.openFileName).toBe('sur.db');

  // Queue: an item handed to one queue is stored in that app's database only.
  expect(await a.app.enqueue('sync', { userId: 7 })).toBe(true);
  expect(await codes(a.app)).toEqual([CODES.sync]);
  expect(await codes(b.app)).toEqual([]);

  // Registry: each app's lookups give its own instances.
  expect(a.app.locator.get(QueueService)).not.toBe(b.app.locator.get(QueueService));
  expect(a.app.locator.get(LocalStorageService)).toBe(a.app.settings);
  expect(b.app.locator.get(LocalStorageService)).toBe(b.app.settings);

  // Position samples: each app samples its own device and waits only for its own samples.
  await a.app.sampler.setLocation(7);
  await b.app.sampler.setLocation(7);
  await a.app.sampler.whenSamplesSettled();
  await b.app.sampler.whenSamplesSettled();
  expect(await positions(a.app)).toEqual([4.7]);
  expect(await positions(b.app)).toEqual([4.5]);
  expect((await codes(a.app)).filter((c) => c === 'VNAIANBTLM')).toHaveLength(1);
  expect((await codes(b.app)).filter((c) => c === 'VNAIANBTLM')).toHaveLength(1);
  expect(a.app.settings.getInt('frequency')).toBe(1);
  expect(b.app.settings.getInt('frequency')).toBe(1);
});

test('closing one app leaves the other working', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const a = await side('norte', 4.7);
  const b = await side('sur', 4.5);
  await a.app.database.connection();
  await b.app.database.connection();
  await a.app.close();
  apps = apps.filter((app) => app !== a.app);
  await b.app.sampler.setLocation(7);
  await b.app.sampler.whenSamplesSettled();
  expect(await positions(b.app)).toEqual([4.5]);
});

test('each app talks to the server its own build settings name', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (let i = 0; i < 2; i++) {
    // Port 0 lets the system pick a free port, so the two servers cannot collide; the real number
    // is read from `port` afterwards.
    servers.push(await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-side-server-')), reset: true }));
  }
  // Both sides use the same company on purpose: their base addresses then differ by port alone.
  const a = await side('demo', 4.7, { apiPort: servers[0].port });
  const b = await side('demo', 4.5, { apiPort: servers[1].port });
  expect(a.app.baseUrl()).toBe(`http://demo.localhost:${servers[0].port}/api/v1/`);
  expect(b.app.baseUrl()).toBe(`http://demo.localhost:${servers[1].port}/api/v1/`);
  const company = await a.app.api.getCompany();
  expect(company?.id).toBeGreaterThan(0);
  const heard = await Promise.all(servers.map((s) => new ServerControl(s.origin).requests()));
  // Reading the log goes through the control paths, so those are left out. Only the first app made
  // a call, hence true for its server and false for the other.
  expect(heard.map((requests) => requests.filter((r) => !r.url.startsWith('/__control/')).length > 0)).toEqual([true, false]);
});
