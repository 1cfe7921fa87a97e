// A full disk: whatever could not be stored is reported to the flow that handed it over,
// and nothing the app confirmed is missing.
import { makeEnv, type Env } from './env';
import { position } from './day';
import { QueueItem } from '../../src/core/models';
import { QueueService } from '../../src/services/queue';
import { synchronise, SYNC_NOT_STORED } from '../../src/actions/sync';

let env: Env;
let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  env = await makeEnv({ connectivity: 'none' });
});
afterEach(async () => {
  await diskFull(false);
  await env.close();
  jest.restoreAllMocks();
});

/**
 * SQLite's own "database or disk is full": no page may be added to the file, and the queue's
 * and the positions' pages are filled to the last byte first, so even a small row finds no room.
 */
async function diskFull(full: boolean, fill: readonly ('queue' | 'positions')[] = ['queue', 'positions']): Promise<void> {
  const db = await env.app.database.connection();
  const [{ page_count: pages }] = await db.query('PRAGMA page_count');
  await db.execute(`PRAGMA max_page_count = ${full ? Number(pages) : 1_000_000_000}`);
  if (!full) {
    await db.execute("DELETE FROM procesing_queue WHERE code = 'filler'");
    await db.execute("DELETE FROM locations WHERE type = 'filler'");
    return;
  }
  const fillers = [
    fill.includes('queue') && "INSERT INTO procesing_queue (url, body, task, code) VALUES ('filler', 'x', 'done', 'filler')",
    fill.includes('positions') &&
      `INSERT INTO locations (latitude, longitude, accuracy, altitude, speed, speed_accuracy, heading, is_mock, user_id, time, type)
     VALUES (0, 0, 0, 0, 0, 0, 0, 0, 0, 'filler', 'filler')`,
  ];
  for (const sql of fillers.filter((f): f is string => typeof f === 'string')) {
    for (;;) {
      try {
        await db.execute(sql);
      } catch (e) {
        if (!/full/i.test(String(e))) throw e;
        break;
      }
    }
  }
}

const COUNTS = {
  procesing_queue: "SELECT count(*) AS n FROM procesing_queue WHERE code != 'filler'",
  locations: "SELECT count(*) AS n FROM locations WHERE type != 'filler'",
};
const count = async (table: keyof typeof COUNTS) => Number((await (await env.app.database.connection()).query(COUNTS[table]))[0].n);

// Each body needs pages of its own, so no item fits into free room of the last page.
const bigItem = (n: number) => {
  const { code, body } = position(env.storage.getInt('user_id'), n);
  return new QueueItem({ url: `u/${code}`, body: JSON.stringify({ ...(body as object), pad: 'x'.repeat(8000) }), task: 'incomplete', code });
};

test('items handed over on a full disk are reported as not stored, and none is half there', async () => {
  const bloc = env.app.locator.get(QueueService);
  const before = await count('procesing_queue');
  await diskFull(true);
  const answers = await Promise.all(Array.from({ length: 21 }, (_, n) => bloc.add(bigItem(n))));
  expect(answers).toEqual(Array(21).fill(false));
  expect(log.mock.calls.filter((c) => /could not be stored/.test(String(c[0])))).toHaveLength(21);
  await diskFull(false);
  expect(await count('procesing_queue')).toBe(before);

  // Room again: the next hand-over is stored and confirmed.
  expect(await bloc.add(bigItem(99))).toBe(true);
  expect(await count('procesing_queue')).toBe(before + 1);
});

test('a position sampled on a full disk leaves neither its row nor its item; the next one is stored with both', async () => {
  const sampler = env.app.sampler;
  // The positions' pages still have room, the queue's none: the row alone must not stay.
  await diskFull(true, ['queue']);
  env.location.position = { ...env.location.position, time: Date.now() };
  await sampler.sendLocation(new Date(), 7, 'location');
  expect(await count('locations')).toBe(0);
  expect(await count('procesing_queue')).toBe(0);
  expect(log.mock.calls.some((c) => String(c[0]).startsWith('error ----'))).toBe(true);
  expect(env.storage.getString('last_fix')).toBe('');

  await diskFull(false);
  await sampler.sendLocation(new Date(), 7, 'location');
  expect(await count('locations')).toBe(1);
  expect(await count('procesing_queue')).toBe(1);
});

test('a synchronisation asked for offline on a full disk tells the driver it was not stored', async () => {
  const app = env.app;
  await diskFull(true);
  expect(await synchronise(app)).toBe('not-stored');
  expect(SYNC_NOT_STORED).toMatch(/No se pudo guardar/);
});
