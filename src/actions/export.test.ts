// The database export over real HTTP to the server double: what arrives is a sound copy.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { startServer, type RunningServer } from '../../server/index';
import { makeEnv, PASSWORD, type Env } from '../../test/queue/env';
import { Location } from '../core/models/location';
import { exportDatabase } from './query';
import * as Positions from '../data/positions';

/**
 * One server and its data folder serve the whole file, while env is built anew for each test and
 * closed after it.
 */
let server: RunningServer;
let dataDir: string;
let env: Env;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-export-server-'));
  server = await startServer({ port: 0, dataDir, reset: true, demoPassword: PASSWORD });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The closed-connection test expects database_uploads to be empty although an earlier test has
  // uploaded, so the server is reset before each new env is made.
  await fetch(`${server.origin}/__control/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  env = await makeEnv({ server, connectivity: 'none' });
});
afterEach(async () => env.close());

/**
 * Month 0 is January and i is the minute, so 0 to 39 gives 08:00 to 08:39.
 */
const fix = (i: number) => new Location({ latitude: 4.6 + i / 1000, longitude: -74.06, accuracy: 5, altitude: 2600, speed: 12, speedAccuracy: 1, heading: 90, isMock: false, userId: 1, time: new Date(2026, 0, 1, 8, i), type: 'location' });

/**
 * The file name is passed as a function and so read when the export asks for it. The expected
 * demo.db shows the open name was used, not the fallback.
 */
const upload = () =>
  exportDatabase({ database: env.database, api: env.app.api, fileName: () => env.app.database.openFileName ?? 'default.db' });

it('sends a copy that holds every write issued before it, under the database file name', async () => {
  // Not awaited: the copy must still come after them.
  for (let i = 0; i < 40; i++) void Positions.insertLocation(env.database, fix(i));
  const result = await upload();
  expect(result.toJson()).toEqual({ message: 'Perfecto', status: 200 });

  const [row] = await env.control.table('database_uploads');
  expect(row.file_name).toBe('demo.db');
  const copy = new Database(path.join(dataDir, String(row.stored_as)), { readonly: true });
  expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
  // Mode "delete" means the file does not depend on a write-ahead log beside it, so the single
  // uploaded file is the complete database.
  expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
  // Fewer than 40 rows would mean the copy was taken before the pending inserts had finished.
  expect(copy.prepare('SELECT COUNT(*) FROM locations').pluck().get()).toBe(40);
  copy.close();
});

it('reports a copy that cannot be taken as a failure and sends nothing', async () => {
  // Closing the connection first makes the copy step fail, and the export must turn that into a
  // status 500 result instead of throwing.
  await (await env.app.database.connection()).close();
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const result = await upload();
  // Restored before the expectations, so a failed one leaves console.log working.
  logged.mockRestore();
  expect(result.status).toBe(500);
  expect(result.message).toBe('The database connection is closed 😢😢');
  expect(await env.control.table('database_uploads')).toEqual([]);
});

it("gives up at the client's time-out when the server holds the upload, and says so", async () => {
  env.platform.build.requestTimeoutMs = 300;
  // The server holds the reply for 5000 ms against a client limit of 300 ms, which the message
  // writes as 0,3 s. A wait below 4000 ms proves the client stopped by itself.
  await env.control.fault('database/send', { delayMs: 5000, times: 1 });
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const started = Date.now();
  const result = await upload();
  const waited = Date.now() - started;
  logged.mockRestore();
  expect(result.toJson()).toEqual({ message: 'El servidor no respondió en 0,3 s; intenta de nuevo 😢😢', status: 408 });
  expect(waited).toBeLessThan(4000);
});
