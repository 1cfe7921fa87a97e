// A reload of the web build on a page of the day: the route sheet, a stop, an invoice, the
// collection of a partial delivery and the map. Each comes back as it was, with its data and
// the pages the driver came through beneath it; what the driver had done on the invoice (a
// quantity lowered, a photo taken, the reasons of the returned lines) is still there.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, eventually, inPage, openSignedIn, recordArrival, screenshot, startStack, type Stack } from './harness';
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

const front = (page: Page, testId: string) => page.getByTestId(testId).last();
const stackOf = (page: Page) => inPage(page, (hooks) => hooks.stack()) as Promise<string[]>;
const address = (page: Page) => page.evaluate(() => location.pathname + location.search);

/** A signed-in phone with the day downloaded, its tours and saved-order offer out of the way, and a stop with an invoice. */
async function dayPhone() {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  const stop = await inPage(page, async (hooks) => {
    const [workcode] = await hooks.works();
    for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', `${workcode}-historic`]) hooks.app.settings.setBool(key, true);
    const db = await hooks.app.database.connection();
    const [row] = await db.query(
      'SELECT works.id AS id, works.customer AS customer, summaries.order_number AS orderNumber FROM works JOIN summaries ON summaries.work_id = works.id WHERE works.workcode = ? ORDER BY works._order, summaries.id LIMIT 1',
      [workcode],
    );
    return { workcode: workcode as string, id: row.id as number, customer: row.customer as string, orderNumber: row.orderNumber as string };
  });
  return { context, page, stop };
}

/**
 * Reloads the page, whose address must name `route` with its ids, and waits until the page
 * `testId` is in front again on the same address, over home and the pages `expected` names.
 */
async function reloadOn(page: Page, route: string, testId: string, expected: string[]): Promise<string> {
  const before = await address(page);
  // The settings are written through in the app's own time; a reload must find them.
  await inPage(page, (hooks) => hooks.locator.get(hooks.LocalStorageService).flush());
  await page.reload();
  await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined, undefined, { timeout: 30_000 });
  await front(page, testId).waitFor({ timeout: 30_000 });
  // The start's splash page stays at the bottom, beneath home, as on any start.
  expected = ['/splash', ...expected];
  await eventually(async () => (await address(page)) === before && JSON.stringify(await stackOf(page)) === JSON.stringify(expected), 15_000).catch(
    () => undefined, // the assertions below say what differs
  );
  assert.deepEqual(await stackOf(page), expected);
  assert.equal(await address(page), before);
  assert.match(before, new RegExp(`^${route}\\?`), `the address of ${route} carries its ids`);
  return before;
}

/** A photo's content as the camera stores it (the start of a JPEG, base64). */
const PHOTO = '/9j/4AAQSkZJRg==';

const proofFiles = (page: Page, orderNumber: string) =>
  inPage(page, async (h, order) => {
    const files = h.app.platform.files;
    return (await files.list(`${files.documentsDirectory()}/${order}`)) as string[];
  }, orderNumber);

test('a reload on the route sheet, a stop, an invoice and the collection comes back to each with its data; the proof and the reasons stay', async () => {
  const { context, page, stop } = await dayPhone();

  // The route sheet, started.
  await page.getByTestId(`work-${stop.workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await front(page, 'work').getByTestId('work-tabs').waitFor();
  await reloadOn(page, '/work', 'work', ['/home', '/work']);
  await front(page, 'work').getByTestId('work-tabs').waitFor();
  await front(page, 'work-list').getByTestId(`stop-${stop.id}`).waitFor();
  await front(page, 'work').getByTestId('work-tabs').getByRole('tab', { name: /^TODOS \([1-9]\d*\)/ }).waitFor();
  await screenshot(page, 'reload-work');
  await checkA11y(page, 'reload-work');

  // A stop, arrived at: its customer, its invoice and the time since the arrival.
  await front(page, 'work-list').getByTestId(`stop-${stop.id}`).click();
  const summary = front(page, 'summary');
  await recordArrival(page, summary);
  await reloadOn(page, '/summary', 'summary', ['/home', '/work', '/summary']);
  await summary.getByText('Servicio: ' + stop.workcode).waitFor();
  await summary.getByText(stop.customer, { exact: true }).waitFor();
  await summary.getByText(new RegExp(` - ${stop.orderNumber}$`)).waitFor();
  await summary.getByText(/^Tiempo /).waitFor();
  assert.equal(await summary.getByText('¿Llegaste donde el cliente?').count(), 0, 'the arrival is not asked again');
  await screenshot(page, 'reload-summary');
  await checkA11y(page, 'reload-summary');

  // An invoice with one package less and a photo taken: both are still there after the reload.
  await summary.getByText(new RegExp(` - ${stop.orderNumber}$`)).click();
  const inventory = front(page, 'inventory');
  await inventory.getByTestId('outcome-bar').waitFor();
  const full = (await inventory.getByText(/^TOTAL A RECAUDAR: \$/).textContent()) ?? '';
  await inventory.getByLabel(/^Restar uno /).first().click();
  await eventually(async () => ((await inventory.getByText(/^TOTAL A RECAUDAR: \$/).textContent()) ?? full) !== full);
  const lowered = (await inventory.getByText(/^TOTAL A RECAUDAR: \$/).textContent())!;
  await eventually(async () => ((await inPage(page, (h, s) => h.data.getTotalSummaries(s.id, s.orderNumber), stop)) as number) > 0);
  await inPage(page, async (h, order) => {
    const files = h.app.platform.files;
    await files.writeBase64(`${files.documentsDirectory()}/${order.order}/1.jpg`, order.photo);
  }, { order: stop.orderNumber, photo: PHOTO });
  await reloadOn(page, '/inventory', 'inventory', ['/home', '/work', '/summary', '/inventory']);
  await inventory.getByText(lowered, { exact: true }).waitFor();
  await inventory.getByText(new RegExp(`^Documento: .* - ${stop.orderNumber}$`)).waitFor();
  await inventory.getByTestId('outcome-bar').getByText('Parcial').waitFor();
  assert.deepEqual(await proofFiles(page, stop.orderNumber), ['1.jpg'], 'the photo taken is kept');
  await screenshot(page, 'reload-inventory');
  await checkA11y(page, 'reload-inventory');

  // The partial delivery's collection, with the reason given for the returned line.
  await inventory.getByTestId('outcome-bar').getByText('Parcial').click();
  const sheet = front(page, 'outcome-sheet');
  await sheet.getByText('MOTIVOS DE DEVOLUCIÓN').waitFor();
  await sheet.getByLabel(/^Razón para /).first().fill('mal est');
  await sheet.getByText('Producto en mal estado', { exact: true }).click();
  await sheet.getByText('Confirmar', { exact: true }).click();
  const collection = front(page, 'collection');
  await collection.getByText(lowered, { exact: true }).waitFor();
  const at = await reloadOn(page, '/collection', 'collection', ['/home', '/work', '/summary', '/inventory', '/collection']);
  assert.match(decodeURIComponent(at.replace(/\+/g, ' ')), /reason=\d+:Producto en mal estado/);
  await collection.getByText(lowered, { exact: true }).waitFor();
  assert.deepEqual(await proofFiles(page, stop.orderNumber), ['1.jpg'], 'the photo taken is still kept');
  await screenshot(page, 'reload-collection');
  await checkA11y(page, 'reload-collection');

  // Paid and confirmed: the partial delivery is stored with the photo and the reason of the line.
  const cents = Math.round(Number(lowered.replace('TOTAL A RECAUDAR: $', '').replace(/\./g, '').replace(',', '.')) * 100);
  await collection.getByLabel('EFECTIVO', { exact: true }).fill(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`);
  await collection.getByText('Confirmar', { exact: true }).click();
  await page.getByText('Transacción(es) completada exitosamente 🎉🎉').waitFor({ timeout: 15_000 });
  const stored = await inPage(page, async (h, s) => {
    const db = await h.app.database.connection();
    return {
      transactions: await db.query("SELECT status, images FROM transactions WHERE work_id = ? AND order_number = ? AND status = 'partial'", [s.id, s.orderNumber]),
      reports: await db.query('SELECT reason FROM report_summarys WHERE work_id = ? AND order_number = ?', [s.id, s.orderNumber]),
    };
  }, stop);
  assert.equal(stored.transactions.length, 1, 'one partial delivery stored');
  assert.deepEqual(JSON.parse(String(stored.transactions[0].images)), [PHOTO], 'the photo taken before the reloads is sent');
  assert.deepEqual(stored.reports.map((r: { reason: string }) => r.reason), ['Producto en mal estado']);
  await context.close();
});

test('a reload on the map comes back to the map of the route sheet, over the route sheet', async () => {
  const { context, page, stop } = await dayPhone();
  await page.getByTestId(`work-${stop.workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await front(page, 'work').getByLabel('Navegar').click();
  // Once the stops are read: the title counts them.
  await page.getByText(/^Cientes a visitar: [1-9]\d*$/).waitFor({ timeout: 20_000 });
  const visits = (await page.getByText(/^Cientes a visitar: [1-9]\d*$/).textContent())!;
  await reloadOn(page, '/navigation-mapbox', 'navigation-mapbox', ['/home', '/work', '/navigation-mapbox']);
  await page.getByText(visits, { exact: true }).waitFor({ timeout: 20_000 });
  await context.close();
});
