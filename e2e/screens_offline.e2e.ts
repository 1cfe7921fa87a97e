// The web build loads the signed-in screens and its large parts (signature pad, Lottie player,
// map) apart from the way in. Once the first page is up they are all fetched in the background,
// and the service worker keeps every file of the export: a driver who loses the network right
// after signing in still opens every page of the day, and a reload offline opens the app with
// the day's stored data.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, eventually, inPage, openSignedIn, screenshot, startStack, storedWorkcodes, type Stack } from './harness';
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

/** The page in front (pages beneath stay in the document). */
const front = (page: Page, testId: string) => page.getByTestId(testId).last();

/** The chunks loaded apart (the app's own, which carries the signed-in screens, and the large leaves); each must have been fetched before the network went. */
const PARTS = ['start', 'map_view', 'pad', 'skia', 'animation_player'];

test('offline right after sign-in: every page of the day opens, the map and the pad included, and a reload opens the app with the day', async () => {
  await control.reset();
  const context = await stack.phone({ serviceWorkers: 'allow' });
  const scripts: string[] = [];
  context.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // Offline, the app's own files come from the kept copy: none of them may fail to load.
  const failed: string[] = [];
  context.on('requestfailed', (request) => {
    if (request.url().startsWith(stack.app)) failed.push(new URL(request.url()).pathname);
  });
  const page = await openSignedIn(stack, context);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message));

  // By the time home shows, the parts were fetched while the driver signed in and the offline
  // copy is in place (the service worker controls the page once it has kept every file).
  for (const part of PARTS) assert.ok(scripts.some((s) => new RegExp(`/${part}-[0-9a-f]+\\.js$`).test(s)), `${part} fetched: ${scripts.join(', ')}`);
  await page.waitForFunction('navigator.serviceWorker?.controller != null', undefined, { timeout: 30_000 });

  const [workcode] = (await storedWorkcodes(page)).sort();
  const stop = await inPage(
    page,
    async (h, code) => {
      const db = await h.app.database.connection();
      const [work] = await db.query('SELECT id FROM works WHERE workcode = ? ORDER BY _order LIMIT 1', [code]);
      const [line] = await db.query('SELECT order_number FROM summaries WHERE work_id = ? ORDER BY id LIMIT 1', [work.id]);
      // The guided tours and the stored-order offer have tests of their own.
      for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', `${code}-historic`]) h.app.settings.setBool(key, true);
      return { id: work.id as number, orderNumber: line.order_number as string };
    },
    workcode,
  );

  await context.setOffline(true);

  // The drawer, and the pages that take no argument.
  await page.getByTestId('drawer-open').last().click();
  await page.getByText('Consultas.', { exact: true }).click();
  await page.getByText('Consultas', { exact: true }).last().waitFor();
  await inPage(page, (h) => h.goBack());
  for (const [route, text] of [
    ['/profile', 'Repite contraseña'],
    ['/activity', 'Localizaciones'],
    ['/database', 'Exportar base de datos'],
  ] as const) {
    await inPage(page, (h, r) => h.goTo(r), route);
    await page.getByText(text, { exact: true }).last().waitFor({ timeout: 10_000 });
    await inPage(page, (h) => h.goBack());
  }

  // The route sheet, started offline, and its map.
  await page.getByTestId(`work-${workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByTestId('work-tabs').waitFor();
  // The route sheet's button refuses the map offline (directions need the network); the map's
  // page itself still opens, its code from the copy fetched ahead.
  await page.getByLabel('Navegar').click();
  await page.getByText('Actualmente no esta disponible la funcion de navegación sin internet').waitFor();
  await inPage(page, (h, code) => h.goTo('/navigation-mapbox', code), workcode);
  await page.getByText(/^Cientes a visitar: \d+$/).waitFor({ timeout: 20_000 });
  // The map's own code ran: its canvas is there (the tiles need the network).
  await page.locator('.maplibregl-canvas').last().waitFor({ state: 'attached', timeout: 20_000 });
  await screenshot(page, 'screens-offline-map');
  await checkA11y(page, 'screens-offline-map');
  await inPage(page, (h) => h.goBack());

  // A stop: the arrival, an invoice, its delivery with the signature pad and the camera.
  await front(page, 'work-list').getByTestId(`stop-${stop.id}`).click();
  const summary = front(page, 'summary');
  await summary.getByText('¿Llegaste donde el cliente?').click();
  await summary.getByText(/^Tiempo /).waitFor();
  await summary.getByText(new RegExp(` - ${stop.orderNumber}$`)).click();
  await front(page, 'inventory').getByTestId('outcome-bar').getByText('Entrega').click();
  await front(page, 'collection').getByLabel('Firmar').click();
  await page.getByLabel('Área de firma').waitFor({ timeout: 20_000 });
  await screenshot(page, 'screens-offline-pad');
  await checkA11y(page, 'screens-offline-pad');
  await inPage(page, (h) => h.goBack());
  await front(page, 'collection').getByLabel('Abrir cámara').click();
  await page.getByLabel('Tomar foto').waitFor({ timeout: 20_000 });
  await inPage(page, (h) => h.goBack());
  await front(page, 'collection').waitFor();

  assert.equal(await page.getByTestId('page-load-failed').count(), 0, 'no page failed to load');
  assert.deepEqual(failed, [], 'every file of the app was there offline');

  // A reload without a network opens the app from the offline copy, back on the collection
  // page with the day beneath it.
  await page.reload();
  await page.waitForFunction('globalThis.__tarvo !== undefined', undefined, { timeout: 30_000 });
  await front(page, 'collection').getByText(/^TOTAL A RECAUDAR: \$/).waitFor({ timeout: 20_000 });
  await eventually(async () => (await page.getByTestId(`work-${workcode}`).count()) > 0, 15_000).catch(() => undefined);
  assert.ok((await page.getByTestId(`work-${workcode}`).count()) > 0, 'home with the day beneath');
  await screenshot(page, 'screens-offline-reloaded');
  await checkA11y(page, 'screens-offline-reloaded');
  assert.equal(await page.getByText('La aplicación se detuvo por un error.').count(), 0);
  assert.deepEqual(failed, [], 'every file of the app was there for the reload');
  assert.deepEqual(errors, []);
  await context.close();
});
