/*
 * Drives the diagnostic page with its Status button and its switch, then judges it by what the
 * browser reported. Two listeners fill arrays of console lines and uncaught page errors, which are
 * read only at the end, so they have to be attached before the page is opened and clicked. The
 * asserts expect the answers of an unavailable scheduler: status 0 and a stop that reports false,
 * without a page error.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkA11y, screenshot, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // If startStack rejects, stack is still undefined here, and the optional call keeps a second
  // error out of the results.
  await stack?.close();
});

test('the background diagnostic page works in the browser, where the scheduler is unavailable', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The splash page opens the next page after 3 s; the diagnostic page goes on top of that.
  await page.waitForTimeout(4_000);
  await page.evaluate(() => (globalThis as unknown as { __tarvo: { goTo(r: string): void } }).__tarvo.goTo('/background'));
  await page.getByText('Background Fetch', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Status' }).click();
  await page.getByRole('switch').click();
  // The second click turns the switch back, which covers the stop call.
  await page.getByRole('switch').click();
  await page.waitForTimeout(500);
  assert.ok(logs.some((l) => l.includes('[BackgroundFetch] configure success: 0')), logs.join('\n'));
  assert.ok(logs.some((l) => l.includes('[BackgroundFetch] status: 0')), logs.join('\n'));
  assert.ok(logs.some((l) => l.includes('[BackgroundFetch] stop success: false')), logs.join('\n'));
  assert.equal(await page.getByTestId('background-status').textContent(), '0');
  assert.deepEqual(errors, []);
  await screenshot(page, 'background-screen');
  // A page for support staff, not a driver's: its switch keeps the platform's own 40×20.
  await checkA11y(page, 'background-screen', { targets: false });
  await context.close();
});
