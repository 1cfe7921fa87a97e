// An outcome that meets another outcome of the same invoice on the server (another device stored
// one between the queue's question and its store): the server answers 409 and keeps the first.
// The item neither loops nor vanishes unseen: it waits with the server's message, and the next
// pass finds the server's outcome and ends it, as for any outcome the server already holds.
import { makeEnv, startTestServer, eventually, PASSWORD, USERNAME, type Env } from '../../test/queue/env';
import { buildDay } from '../../test/queue/day';
import type { RunningServer } from '../../server/index';
import { TenantClient } from '../../server/testing';
import { queueIsRunning } from './queue_runner';
import * as QueueItems from '../data/queue';

let server: RunningServer;
let env: Env;

beforeAll(async () => {
  server = await startTestServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  env = await makeEnv({ server, connectivity: 'wifi' });
});
afterAll(async () => {
  await eventually(() => !queueIsRunning(env.app.database));
  await env.close();
  await server.close();
  jest.restoreAllMocks();
});

test('a second outcome refused with 409 is kept waiting with the message, then ended by the server\'s own, without a loop', async () => {
  const userId = env.storage.getInt('user_id');
  await env.app.sync.syncWorks(userId);
  await eventually(async () => (await env.items()).every((i) => i.task === 'done'));
  const outcome = (await buildDay(env.app.database, userId, { stops: 1 })).find((d) => d.code === 'Z8RPOZDTJB')!;
  const body = outcome.body as Record<string, unknown>;

  // Another phone of the driver rejects the invoice first.
  const other = new TenantClient(server.port, 'demo');
  const token = await other.login(USERNAME, PASSWORD, 'second-phone');
  const theirs = await other.post('works/transactions/store', { ...body, status: 'reject', payments: '[]', delivery: '0.0', reason: 'Cliente cerrado' }, { token });
  expect(theirs.status).toBe(201);
  // The queue's question was answered before that store arrived.
  await env.control.fault('works/transactions/validateTransaction', { status: 200, body: 'false', times: 1 });

  const item = await env.enqueue(outcome.code, outcome.body);
  const seq = (await env.control.requests()).at(-1)?.seq ?? 0;
  await env.app.runner.sendItems(await QueueItems.findPendingItems(env.database));
  const stores = (await env.apiRequests(seq)).filter((r) => r.path === 'works/transactions/store');
  expect(stores.map((r) => r.status)).toEqual([409]);
  const [waiting] = (await env.items()).filter((i) => i.id === item.id);
  expect(waiting.task).toBe('incomplete');
  expect(waiting.error).toMatch(/already has an outcome \("reject"\)/);

  await env.app.runner.sendItems(await QueueItems.findPendingItems(env.database));
  const [ended] = (await env.items()).filter((i) => i.id === item.id);
  expect(ended.task).toBe('done');
  expect(ended.error).toMatch(/already has an outcome/);
  // One store in all: the second pass asked, and learnt the server holds the invoice's outcome.
  expect((await env.apiRequests(seq)).filter((r) => r.path === 'works/transactions/store')).toHaveLength(1);
  const held = (await env.control.table('transactions')).filter((t) => t.order_number === body.order_number && t.work_id === body.work_id && t.status !== 'summary');
  expect(held.map((t) => t.status)).toEqual(['reject']);
});
