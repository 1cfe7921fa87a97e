// The home screen without a network: the synchronisation goes to the queue, the sign-out
// waits for pending work, and everything queued is sent once the network is back.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { eventually, E2E_API_PORT, screenshot, startStack, type Stack } from './harness';
import { ServerControl } from '../server/control';
import { DEMO_USERNAME, demoPassword } from '../server/demo';

let stack: Stack;
let control: ServerControl;
type Hooks = Record<string, any>;

before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  await stack?.close();
});

test('offline: the synchronisation is queued once, a pending start blocks the sign-out, and back online the queue is sent', async () => {
  await control.reset();
  const context = await stack.newContext({ permissions: ['geolocation'], geolocation: { latitude: 4.6486, longitude: -74.0639 } });
  const page = await stack.open(context);
  await page.getByText('Aceptar y continuar').click();
  await page.getByTestId('company-field').fill('demo');
  await page.getByText('COMENZAR').click();
  await page.getByTestId('login-email').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tour').waitFor({ timeout: 30_000 });
  while ((await page.getByTestId('tour').count()) > 0) await page.getByTestId('tour').click();
  const workcodes: string[] = await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.works());
  assert.equal(workcodes.length, 3);

  const queue = () => page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.queue()) as Promise<{ code: string; body: string; task: string }[]>;
  const pending = async () => (await queue()).filter((i) => i.task !== 'done');
  await eventually(async () => (await pending()).length === 0);

  await context.setOffline(true);
  await page.getByTestId('status-offline').waitFor();
  await page.getByTestId('sync').click();
  await page.getByText('La sincronización paso a segundo plano', { exact: true }).waitFor();
  await screenshot(page, 'home-offline-sync');
  await eventually(async () => (await pending()).length === 1);
  const [sync] = await pending();
  const userId = await page.evaluate(() => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    return hooks.locator.get(hooks.LocalStorageService).getInt('user_id');
  });
  assert.equal(sync.code, 'OERINVOIEF');
  assert.equal(sync.body, String(userId));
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
  assert.equal((await queue()).filter((i) => i.code === 'ASJBVKJDFS').length, 0);
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.works()), workcodes);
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
  await context.setOffline(false);
  await page.getByTestId('status-online').waitFor();
  await eventually(async () => (await queue()).filter((i) => i.code === 'OERINVOIEF' && i.task === 'done').length === 1, 20_000);
  const paths = (await control.requests(seq)).map((r: { path: string }) => r.path);
  assert.ok(paths.includes('enterprise/config'), paths.join(' '));
  assert.ok(paths.some((p) => p.startsWith('works/status')), paths.join(' '));
  await context.close();
});
