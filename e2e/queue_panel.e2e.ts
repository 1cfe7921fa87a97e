// The driver sees the queue: what waits offline, counting down once the network is back, and
// an item the server refuses, with its message, on the home screen and in the menu.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, E2E_API_PORT, openSignedIn, screenshot, startStack, type Hooks, type Stack } from './harness';
import { ServerControl } from '../server/control';

let stack: Stack;
let control: ServerControl;

before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  await stack?.close();
});

/** Queues one position recorded `minutesAgo` before now, as the sampler would. */
function queuePosition(page: Page, n: number, minutesAgo: number): Promise<unknown> {
  return page.evaluate(
    ([n, minutesAgo, port]) => {
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      const location = new hooks.models.Location({
        latitude: 4.65 + n * 0.001,
        longitude: -74.06,
        accuracy: 5,
        altitude: 2600,
        speed: 20,
        speedAccuracy: 0,
        heading: 90,
        isMock: false,
        userId: hooks.locator.get(hooks.LocalStorageService).getInt('user_id'),
        time: new Date(Date.now() - minutesAgo * 60_000),
        type: 'location',
      });
      return hooks.addToQueue({ url: `http://demo.localhost:${port}/api/v1/location/store`, body: JSON.stringify(location.toJson()), code: 'VNAIANBTLM' });
    },
    [n, minutesAgo, E2E_API_PORT] as const,
  );
}

test('the queue panel counts what waits offline down to nothing once online, and shows a refused item with its message', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  // The download's own items are sent first.
  await page.getByText('Todo enviado', { exact: true }).waitFor({ timeout: 20_000 });

  // The menu's code is loaded on its first opening; the web build cannot fetch it offline.
  await page.getByLabel('Menú').click();
  await page.getByText('Envíos al servidor', { exact: true }).waitFor();
  await page.getByLabel('Cerrar menú').click({ position: { x: 355, y: 400 } });

  await context.setOffline(true);
  await page.getByLabel('Sin conexión').waitFor();
  for (let n = 0; n < 3; n++) await queuePosition(page, n, 7 - n);
  await page.getByText('3 pendientes · el más antiguo hace 7 min', { exact: true }).waitFor();
  await screenshot(page, 'home-queue-waiting');
  await checkA11y(page, 'home-queue-waiting');

  await page.getByLabel('Menú').click();
  await page.getByText('Envíos al servidor', { exact: true }).waitFor();
  await page.getByLabel('Enviar ahora los pendientes').last().click();
  await page.getByText('Sin conexión: los pendientes se enviarán cuando vuelva la conexión', { exact: true }).waitFor();
  await screenshot(page, 'drawer-queue-offline');
  await checkA11y(page, 'drawer-queue-offline');
  await page.getByLabel('Cerrar menú').click({ position: { x: 355, y: 400 } });

  // Each position is held a moment by the server, so every step of the count shows.
  await control.fault('location/store', { delayMs: 700 });
  const seen: string[] = [];
  const watch = setInterval(() => {
    void page
      .getByText(/^(\d+ pendientes?|Todo enviado)/)
      .first()
      .textContent()
      .then((text) => {
        const head = text?.split(' · ')[0];
        if (head && seen.at(-1) !== head) seen.push(head);
      })
      .catch(() => undefined);
  }, 50);
  await context.setOffline(false);
  await page.getByText('Todo enviado', { exact: true }).waitFor({ timeout: 20_000 });
  clearInterval(watch);
  // The last state may show between two polls; the wait above has seen it.
  if (seen.at(-1) !== 'Todo enviado') seen.push('Todo enviado');
  assert.deepEqual(seen, ['3 pendientes', '2 pendientes', '1 pendiente', 'Todo enviado']);
  await control.clearFaults();
  const stored = (await control.table('demo', 'locations')) as { latitude: string }[];
  assert.deepEqual(stored.slice(-3).map((l) => Number(l.latitude).toFixed(3)), ['4.650', '4.651', '4.652']);

  // A position the server refuses stays waiting, marked as refused (the server's answer to a
  // position carries no message the app keeps).
  await control.fault('location/store', { status: 422, body: { errors: 'La posición fue rechazada' } });
  await queuePosition(page, 9, 0);
  await page.getByText('1 con error (Posición GPS): Sin mensaje del servidor', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('1 pendiente · el más antiguo hace menos de 1 min', { exact: true }).waitFor();
  await screenshot(page, 'home-queue-error');
  await checkA11y(page, 'home-queue-error');
  await page.getByLabel('Menú').click();
  await page.getByLabel('Posición GPS con error: Sin mensaje del servidor').waitFor();
  await screenshot(page, 'drawer-queue-error');
  await checkA11y(page, 'drawer-queue-error');

  // Sent now, through the queue, once the server takes it.
  await control.clearFaults();
  await page.getByLabel('Enviar ahora los pendientes').last().click();
  await page.getByText('Envío terminado', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByLabel('Cerrar menú').click({ position: { x: 355, y: 400 } });
  await page.getByText('Todo enviado', { exact: true }).waitFor();

  // A database found damaged at opening is told on the home screen until acknowledged.
  await page.evaluate(() =>
    (globalThis as unknown as { __tarvo: Hooks }).__tarvo.app.database.damage.add({
      file: 'demo.db',
      keptAs: 'demo-damaged-20261220-061503-042.db',
      problem: 'database disk image is malformed',
    }),
  );
  const notice = page.getByText(/^La base de datos del teléfono estaba dañada\. Se guardó aparte como demo-damaged-20261220-061503-042\.db/);
  await notice.waitFor();
  await screenshot(page, 'home-database-damaged');
  await checkA11y(page, 'home-database-damaged');
  await page.getByLabel('Entendido, cerrar el aviso').click();
  await notice.waitFor({ state: 'detached' });
  await context.close();
});
