// The database export in the browser: the file lives in the worker's private storage, so the
// upload sends a snapshot taken through the SQL driver.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

test('a snapshot of the browser database is a whole SQLite file, of 16 KiB pages', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  const answer = await page.evaluate(async () => {
    const hooks = (globalThis as any).__tarvo;
    const helper = hooks.app.database;
    const bytes: Uint8Array = await helper.snapshot();
    return { length: bytes.length, head: Array.from(bytes.subarray(0, 20)) };
  });
  assert.equal(String.fromCharCode(...answer.head.slice(0, 15)), 'SQLite format 3');
  assert.deepEqual(answer.head.slice(18, 20), [1, 1]);
  // A file made in the browser has 16 KiB pages (bytes 16 and 17 of the header): whole pages.
  const pageSize = answer.head[16] * 256 + answer.head[17];
  assert.equal(pageSize, 16384);
  assert.ok(answer.length >= 2 * pageSize && answer.length % pageSize === 0, `${answer.length} bytes`);
  await context.close();
});
