// The queue panel's figures, read live from a real queue table, and its send-now over real HTTP.
import { serverSuite, eventually, type Env } from '../../test/queue/env';
import { position } from '../../test/queue/day';
import { ageText, labelOf, sendNow, summarise } from './queue';
import type { QueueWaiting } from '../data/queue';
import * as QueueItems from '../data/queue';

/**
 * Filled in by the opened callback, so it can be used only inside the tests. The suite starts
 * without a connection, which keeps enqueued items waiting until a test switches the network on.
 */
let env: Env;
serverSuite({ env: { connectivity: 'none' }, opened: (e) => (env = e) });

// Minutes are rounded down, so 59,999 ms is still under one. A zero remainder is left out: 60
// minutes reads as 1 h, while 125 gives 2 h 5 min.
test.each([
  [0, 'hace menos de 1 min'],
  [59_999, 'hace menos de 1 min'],
  [5 * 60_000, 'hace 5 min'],
  [60 * 60_000, 'hace 1 h'],
  [125 * 60_000, 'hace 2 h 5 min'],
  [26 * 3600_000, 'hace 1 d 2 h'],
])('an age of %i ms reads "%s"', (ms, text) => {
  expect(ageText(ms)).toBe(text);
});

test('the oldest time is the record\'s own, else when the item was first seen; refused items carry their message', () => {
  // summarise writes into this map, so the same one goes to both calls. Item 3 has no record time
  // and is first seen at 61,000; at 121,000 its age is therefore 60,000.
  const seen = new Map<number, number>();
  const item = (id: number, extra: Partial<QueueWaiting>): QueueWaiting => ({ id, code: 'VNAIANBTLM', task: 'incomplete', error: null, recordedAt: null, ...extra });
  // Item 1 was recorded at 1,000 and is the oldest at 61,000, which gives the age of 60,000. Only
  // item 2 is in error, so it alone appears under failed.
  const items = [item(1, { recordedAt: 1_000 }), item(2, { task: 'error', code: 'Z8RPOZDTJB', error: 'Factura no encontrada' }), item(3, {})];
  expect(summarise(items, 61_000, seen)).toEqual({
    waiting: 3,
    oldestAgeMs: 60_000,
    failed: [{ id: 2, label: 'Resultado de factura', message: 'Factura no encontrada' }],
  });
  // Without record times the first sighting counts, and it is kept across updates.
  expect(summarise([item(3, {})], 121_000, seen).oldestAgeMs).toBe(60_000);
  // Item 1 was absent from the second call, so its entry is dropped and the map does not grow with
  // finished items.
  expect(seen.has(1)).toBe(false);
  // A code that stands for no known command is shown as it is.
  expect(labelOf('??????????')).toBe('Tarea ??????????');
});

test('the waiting items are read live from the queue table, with the time their record carries', async () => {
  const userId = env.storage.getInt('user_id');
  const seen: QueueWaiting[][] = [];
  const stop = QueueItems.watchQueueWaiting(env.database).subscribe((rows) => seen.push(rows));
  await eventually(() => seen.length > 0);
  // The queue may already hold items, so the test waits for two more than it began with instead of
  // a fixed number.
  const baseline = seen.at(-1)!.length;
  const first = await env.enqueue('VNAIANBTLM', position(userId, 1).body);
  await env.enqueue('OERINVOIEF', String(userId));
  await eventually(() => seen.at(-1)!.length === baseline + 2);
  // The newest items come last, in the order they were enqueued.
  const [pos, sync] = seen.at(-1)!.slice(-2);
  expect(pos).toMatchObject({ id: first.id, code: 'VNAIANBTLM', task: 'incomplete', error: null });
  expect(pos.recordedAt).toBe(new Date(2026, 11, 19, 13, 0, 1).getTime());
  // This item's body is only the user id, which carries no time, so the panel would fall back on
  // the first sighting.
  expect(sync.recordedAt).toBeNull();

  // Changes the stored item and waits for the subscription to deliver it, with no new query from
  // the test.
  first.task = 'error';
  first.error = 'The key "latitude" is out of range';
  await QueueItems.updateItem(env.database, first);
  await eventually(() => seen.at(-1)!.find((r) => r.id === first.id)?.task === 'error');
  expect(seen.at(-1)!.find((r) => r.id === first.id)!.error).toBe('The key "latitude" is out of range');
  stop();
});

test('send now runs the queue when online and says what is left; offline it sends nothing', async () => {
  const userId = env.storage.getInt('user_id');
  for (let n = 0; n < 3; n++) await env.enqueue('VNAIANBTLM', position(userId, n).body);
  // Remembers the last request before sending, so the later checks count only what this test
  // causes.
  const seq = (await env.control.requests()).at(-1)?.seq ?? 0;
  expect(await sendNow(env.app)).toEqual({ kind: 'offline' });
  expect(await env.apiRequests(seq)).toEqual([]);

  // Refused by the server: still waiting afterwards, and said so.
  await env.control.fault('location/store', { status: 500 });
  env.connectivity.set('wifi');
  // The three items failed with status 500 and stay in the queue, so the run still answers sent,
  // with 3 left.
  expect(await sendNow(env.app)).toEqual({ kind: 'sent', left: 3 });
  await env.control.clearFaults();
  // The items have just failed, but sendNow releases the back-off first, so they go out at once.
  expect(await sendNow(env.app)).toEqual({ kind: 'sent', left: 0 });
  // Filtering on 201 leaves out the refused attempts and shows that three positions were stored.
  expect((await env.apiRequests(seq)).filter((r) => r.path === 'location/store' && r.status === 201)).toHaveLength(3);
});
