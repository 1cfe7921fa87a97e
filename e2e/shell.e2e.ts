import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

test('a route that no screen serves shows the undefined-route page', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  await page.evaluate(() => (globalThis as unknown as { __tarvo: { goTo(r: string): void } }).__tarvo.goTo('/reports'));
  await page.getByText('Route for /reports is not defined', { exact: true }).waitFor({ timeout: 10_000 });
  await screenshot(page, 'shell-undefined-route');
  // goBack pops it again and leaves the page below.
  await page.evaluate(() => (globalThis as unknown as { __tarvo: { goBack(): void } }).__tarvo.goBack());
  await page.getByText('Route for /reports is not defined', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  await context.close();
});

test('settings written in the browser survive a reload, the theme among them', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  const read = () =>
    page.evaluate(() => {
      const hooks = (globalThis as unknown as { __tarvo: Record<string, any> }).__tarvo;
      const storage = hooks.locator.get(hooks.LocalStorageService);
      return { theme: storage.getBool('theme'), company: storage.getString('company'), token: storage.getString('token') };
    });
  assert.deepEqual(await read(), { theme: false, company: '', token: '' });
  await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __tarvo: Record<string, any> }).__tarvo;
    const storage = hooks.locator.get(hooks.LocalStorageService);
    storage.setBool('theme', true);
    storage.setString('company', 'demo');
    storage.setString('token', 'secret-token');
    await storage.flush();
  });
  // The token sits in the encrypted store, never in the clear.
  const raw = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  assert.ok(!raw.includes('secret-token'), raw);
  await page.reload();
  await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined);
  assert.deepEqual(await read(), { theme: true, company: 'demo', token: 'secret-token' });
  await context.close();
});
