// Run by log_memory.test.ts in a child Node started with --expose-gc: sends many outcomes with
// a large photo, each of which the request log keeps an entry of, then reports how much heap is
// still held once the answers are out and garbage is collected.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './index';
import { TenantClient } from './testing';

const COUNT = 150;
const PHOTO_BYTES = 330 * 1024;

async function main(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('start with --expose-gc');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'heap-probe-'));
  const server = await startServer({ port: 0, dataDir, demoPassword: 'probe-password' });
  try {
    const client = new TenantClient(server.port, 'demo');
    const token = await client.login('conductor', 'probe-password');
    const photo = Buffer.alloc((PHOTO_BYTES * 3) / 4, 7);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    const images = JSON.stringify([photo.toString('base64')]);
    const send = (i: number) =>
      client.post(
        'works/transactions/store',
        { work_id: 1, summary_id: 1, workcode: `probe-${i}`, order_number: `FE-${i}`, status: 'delivery', payments: '[]', images, reason: '' },
        { token },
      );
    for (let i = 0; i < 10; i++) await send(i);
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < COUNT; i++) await send(i);
    gc();
    const after = process.memoryUsage().heapUsed;
    process.stdout.write(`${JSON.stringify({ retainedMiB: (after - before) / 1048576, sentMiB: (COUNT * PHOTO_BYTES) / 1048576 })}\n`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
