// The home screen without a network: the synchronisation goes to the queue, the sign-out
// waits for pending work, and everything queued is sent once the network is back.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkA11y, eventually, E2E_API_PORT, openSignedIn, queueItems, screenshot, startStack, storedWorkcodes, type Hooks, type Stack } from './harness';
import { ServerControl } from '../server/control';

/**
 * One stack with a server is started for the whole run, and a control client on the same origin
 * resets it and reads its request log. The test drives a single page through sign-in, offline and
 * online again. Two readers look at the queue, one for all items and one for those not done, and
 * the pending count is followed from 0 to 1 to 2. The last check compares the request log with
 * what was logged before the network returned.
 */
let stack: Stack;
let control: ServerControl;

before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  // If the start failed, stack is still undefined; the optional call keeps the clean-up from
  // throwing a second error.
  await stack?.close();
});

test('offline: the synchronisation is queued once, a pending start blocks the sign-out, and back online the queue is sent', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  const workcodes = await storedWorkcodes(page);
  assert.equal(workcodes.length, 3);

  const queue = () => queueItems(page);
  const pending = async () => (await queue()).filter((i) => i.task !== 'done');
  // Waits for an empty start, so the single pending item found after the tap can only come from
  // that tap.
  await eventually(async () => (await pending()).length === 0);

  await context.setOffline(true);
  await page.getByTestId('status-offline').waitFor();
  await page.getByTestId('sync').click();
  await page.getByText('La sincronización paso a segundo plano', { exact: true }).waitFor();
  await screenshot(page, 'home-offline-sync');
  await checkA11y(page, 'home-offline-sync');
  await eventually(async () => (await pending()).length === 1);
  const [sync] = await pending();
  const userId = await page.evaluate(() => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    return hooks.locator.get(hooks.LocalStorageService).getInt('user_id');
  });
  assert.equal(sync.code, 'OERINVOIEF');
  assert.equal(sync.body, String(userId));
  // Counts finished items as well, so a second synchronisation that was already done would also be
  // noticed.
  assert.equal((await queue()).filter((i) => i.code === 'OERINVOIEF').length, 1);

  // A started route sheet waits in the queue: the sign-out is refused and nothing changes.
  await page.evaluate(
    ([workcode, port]) =>
      (globalThis as unknown as { __tarvo: Hooks }).__tarvo.addToQueue({
        url: `http://demo.localhost:${port}/api/v1/works/status`,
        body: JSON.stringify({ workcode, status: 'incomplete' }),
        code: 'EBSVAEKRJB',
      }),
    [workcodes[0], E2E_API_PORT] as const,
  );
  await eventually(async () => (await pending()).length === 2);
  await page.getByTestId('logout').click();
  await page.getByText('Existe procesamiento incompleto, porfavor espera para realizar esta acción', { exact: true }).waitFor();
  await screenshot(page, 'home-logout-refused');
  await checkA11y(page, 'home-logout-refused');
  assert.equal((await queue()).filter((i) => i.code === 'ASJBVKJDFS').length, 0);
  assert.deepEqual(await storedWorkcodes(page), workcodes);
  assert.notEqual(
    await page.evaluate(() => {
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      return hooks.locator.get(hooks.LocalStorageService).getString('name');
    }),
    '',
  );
  await page.getByTestId('home').waitFor();

  // Back online, the queue is sent.
  const seq = (await control.requests()).at(-1)?.seq ?? 0;
  // The last sequence number has to be read before this switch, or requests sent on reconnecting
  // would fall under it. An empty log gives 0.
  await context.setOffline(false);
  await page.getByTestId('status-online').waitFor();
  // Finished items stay in the queue marked 'done', so the wait is for that mark and not for the
  // item to vanish.
  await eventually(async () => (await queue()).filter((i) => i.code === 'OERINVOIEF' && i.task === 'done').length === 1, 20_000);
  const paths = (await control.requests(seq)).map((r: { path: string }) => r.path);
  assert.ok(paths.includes('enterprise/config'), paths.join(' '));
  assert.ok(paths.some((p) => p.startsWith('works/status')), paths.join(' '));
  await context.close();
});
