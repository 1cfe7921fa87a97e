// At a stop of a started route sheet, in the browser: the invoice list with its shortcuts and the arrival, an invoice's
// product lines lowered and restored, the customer's position corrected, all offline; back
// online the server receives each record once. Then the same pages in the dark theme.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, OWN_LOOK, eventually as waitUntil, passTour, queueItems as queue, recordArrival, screenshot, signIn, startStack, switchTheme, type Hooks, type Stack } from './harness';
import { ServerControl } from '../server/control';

/**
 * Shared by the three tests below; each resets the server through control before it opens a
 * context.
 */
let stack: Stack;
let control: ServerControl;

// This page's waits take longer than the harness's default.
const eventually = (check: () => Promise<boolean>, timeoutMs = 15_000) => waitUntil(check, timeoutMs);

// The control client needs the running server's origin, so it can be made only after the stack is
// up.
before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  await stack?.close();
});

/**
 * What a test carries from the app's stored work to its own side and back into SummaryArguments.
 * It holds plain values because evaluate passes copies, not live objects, between the browser and
 * the test.
 */
interface StopInfo {
  workId: number;
  zoneId?: number;
  workcode: string;
  type: string;
  customer: string;
  numberCustomer: string;
  address: string;
  cellphone?: string;
  latitude: string;
}

/** The first stop of the first route sheet that has a phone and a position. */
function firstStop(page: Page): Promise<StopInfo> {
  // The work is looked up inside the page and copied field by field into a plain object that can
  // cross to the test.
  return page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    const [workcode] = await hooks.works();
    const works = await hooks.data.findAllWorksByWorkcode(workcode);
    // Coordinates are text here, so a missing position is the string '0', not the number. If no
    // work matches, reading w.id throws and the test stops at once.
    const w = works.find((x: Hooks) => x.cellphone && x.latitude !== '0');
    return {
      workId: w.id,
      zoneId: w.zoneId,
      workcode: w.workcode,
      type: w.type,
      customer: w.customer,
      numberCustomer: w.numberCustomer,
      address: w.address,
      cellphone: w.cellphone,
      latitude: w.latitude,
    };
  });
}

/**
 * Jumps straight to the stop's page without going through its route sheet. It does not wait for
 * the page to show, so the caller waits for something on it.
 */
function openStop(page: Page, stop: StopInfo): Promise<void> {
  return page.evaluate((s) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    hooks.goTo('/summary', new hooks.models.SummaryArguments(s));
  }, stop);
}

/** The stop's page in front (pages beneath stay in the document). */
const top = (page: Page) => page.locator('[data-testid="summary"], [data-testid="inventory"], [data-testid="customer"]').last();

/** The amount after "TOTAL A RECAUDAR: $" as a number. */
async function invoiceTotal(page: Page): Promise<number> {
  // Points group the thousands and a comma marks the decimals: "$1.234.567,50" loses its points,
  // becomes "1234567.50" and reads as 1234567.5. Leaving the points in would give NaN or a wrong
  // amount.
  const text = (await top(page).getByText(/^TOTAL A RECAUDAR: \$/).textContent()) ?? '';
  return Number(text.replace('TOTAL A RECAUDAR: $', '').replace(/\./g, '').replace(',', '.'));
}

test('a stop offline: shortcuts open new tabs, arrival, an invoice lowered and restored, the position corrected; online each is sent once', async () => {
  await control.reset();
  const context = await stack.phone();
  // Every address the app hands to another application is recorded instead of opened.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so the app finds the
    // replaced window.open from the start. The list lives in the page and is read back through
    // __opened.
    const opened: string[] = [];
    (globalThis as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const page = await stack.open(context);
  await signIn(page);
  const stop = await firstStop(page);
  // The route sheet is started from its page, online; its stored-order offer is not wanted here.
  await page.evaluate((key) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    hooks.locator.get(hooks.LocalStorageService).setBool(key, true);
  }, `${stop.workcode}-historic`);
  await page.getByTestId(`work-${stop.workcode}`).click();
  // The tour must be seen before its end is awaited: a wait for detached alone would succeed at
  // once if the tour had not been drawn yet.
  await page.getByTestId('tour').waitFor({ timeout: 10_000 });
  await page.getByTestId('tour').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByTestId('work-tabs').waitFor();
  // The records of the start go out before the network is cut, so what waits later comes from the
  // stop.
  await eventually(async () => (await queue(page)).every((i) => i.task === 'done'));
  // Marks the last request logged so far, or 0 for an empty log. The counts at the end read the
  // log from this point, which keeps sign-in and start out of them.
  const seq = (await control.requests()).at(-1)?.seq ?? 0;
  await context.setOffline(true);

  await page.getByTestId(`stop-${stop.workId}`).first().click();
  await top(page).getByText('Servicio: ' + stop.workcode).waitFor();
  await passTour(page);
  await top(page).getByText('NIT: ' + stop.numberCustomer).waitFor();
  await top(page).getByText('CEL: ' + stop.cellphone).waitFor();
  // Shows that the app itself has noticed the lost network before the offline steps begin.
  await top(page).getByLabel('Sin conexión').first().waitFor();
  await screenshot(page, 'summary');
  await checkA11y(page, 'summary');

  // Shortcuts: the dialler and WhatsApp open outside the app, which stays where it is.
  const address = page.url();
  await top(page).getByLabel('Llamar', { exact: true }).click();
  await top(page).getByLabel('Enviar WhatsApp').click();
  const opened = await page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened);
  // The comparison covers number and order: one address per tap, the dialler's first. WhatsApp's
  // has a prefix before the phone number that the dialler's lacks.
  assert.deepEqual(opened, [`tel:${stop.cellphone}`, `https://wa.me/57${stop.cellphone}?text=Hola!%2C%20%C2%BFComo%20estas%3F`]);
  assert.equal(page.url(), address);
  assert.equal(await top(page).getByLabel('Sitio web').isDisabled(), true);

  // Directions: the browser offers several map sites, so the navigation summary opens; its
  // chooser lists them.
  await top(page).getByLabel('Cómo llegar').click();
  const navigation = page.getByTestId('navigation-summary').last();
  await navigation.getByText('Mostrar Mapas').click();
  const sheet = page.getByTestId('maps-sheet').last();
  for (const name of ['Google Maps', 'Waze', 'OpenStreetMap']) await sheet.getByText(name).waitFor();
  await screenshot(page, 'maps-sheet');
  await checkA11y(page, 'maps-sheet');
  // Playwright clicks an element's centre by default, which a sheet lying over it would cover;
  // this click lands 8 pixels in from its top left corner.
  await sheet.getByLabel('Cerrar').click({ position: { x: 8, y: 8 } });
  await sheet.waitFor({ state: 'detached' });
  await navigation.getByLabel('Volver').click();
  // The arrival question is still there, so looking up directions has not counted as arriving.
  await top(page).getByText('¿Llegaste donde el cliente?').waitFor();

  // Opening an invoice before the arrival records nothing.
  const invoices = top(page).getByText(/^FV - /);
  // Kept as the exact text to tap on both visits. The document number is the part after the first
  // " - ": "FV - FE-12" gives "FE-12", whose own hyphen has no spaces and so does not split.
  const firstInvoice = (await invoices.first().textContent())!;
  await recordArrival(page, top(page));
  // Hours and minutes are fixed at zero, so the timer must have started with this arrival and be
  // seen within its first minute.
  await top(page).getByText(/^Tiempo 00:00:\d\d$/).waitFor();
  await top(page).getByText('¿Quiere georeferenciarlo?').waitFor();
  assert.equal((await queue(page)).filter((i) => i.code === 'LLKFNVLKNE').length, 1);
  await screenshot(page, 'summary-arrived');
  await checkA11y(page, 'summary-arrived');

  // The invoice: its start of service is recorded once, however often it is tapped.
  await top(page).getByText(firstInvoice, { exact: true }).click();
  await top(page).getByText(`Documento: ${stop.type} - ${firstInvoice.split(' - ')[1]}`).waitFor();
  await passTour(page);
  await screenshot(page, 'inventory');
  await checkA11y(page, 'inventory');
  // The untouched total, the yardstick for every change below.
  const full = await invoiceTotal(page);
  const lower = top(page).getByLabel(/^Restar uno /).first();
  // The button's label ends in the product's name, so "Restar uno X" yields X. The plus and
  // change-quantity buttons of the same line are then found by that name rather than by position.
  const product = ((await lower.getAttribute('aria-label')) ?? '').replace('Restar uno ', '');
  await lower.click();
  // Polled, since the new total may be drawn a moment after the tap.
  await eventually(async () => (await invoiceTotal(page)) < full);
  await top(page).getByLabel('Sumar uno ' + product).click();
  await eventually(async () => (await invoiceTotal(page)) === full);

  // The change-quantity dialog says why it refuses an entry.
  await top(page).getByLabel('Cambiar la cantidad ' + product).click();
  // A refused entry leaves the dialog open, so the next attempts fill the same field.
  await top(page).getByLabel('Cantidad', { exact: true }).fill('dos');
  await top(page).getByText('Aceptar', { exact: true }).click();
  await top(page).getByText('La cantidad debe ser un número, por ejemplo 2 o 2.5.').waitFor();
  await screenshot(page, 'inventory-change-quantity');
  await checkA11y(page, 'inventory-change-quantity');
  // A decimal comma is refused as the collection refuses it: a point for decimals.
  await top(page).getByLabel('Cantidad', { exact: true }).fill('0,5');
  await top(page).getByText('Aceptar', { exact: true }).click();
  await top(page).getByText('Usa un punto para los decimales, por ejemplo 2.5.').waitFor();
  // Neither refused entry has touched the invoice.
  assert.equal(await invoiceTotal(page), full);
  // Zero is a valid quantity: the dialog closes and the total drops, which gives the reset below
  // something to restore.
  await top(page).getByLabel('Cantidad', { exact: true }).fill('0');
  await top(page).getByText('Aceptar', { exact: true }).click();
  await top(page).getByTestId('change-quantity').waitFor({ state: 'detached' });
  await eventually(async () => (await invoiceTotal(page)) < full);
  await top(page).getByLabel('Restablecer cantidades').click();
  await eventually(async () => (await invoiceTotal(page)) === full);

  // Back to the stop, into the same invoice again: still one start of service.
  await top(page).getByLabel('Volver').click();
  await top(page).getByText('¿Quiere georeferenciarlo?').waitFor();
  await top(page).getByText(firstInvoice, { exact: true }).click();
  await top(page).getByText(`Documento: ${stop.type} - ${firstInvoice.split(' - ')[1]}`).waitFor();
  await top(page).getByLabel('Volver').click();
  // Counted after two visits to the same invoice; a record per visit would make it 2.
  assert.equal((await queue(page)).filter((i) => i.code === 'PISADJOFJO').length, 1);

  // The customer's position from a fresh browser fix.
  await top(page).getByText('¿Quiere georeferenciarlo?').click();
  await top(page).getByText('¿Deseas georeferenciar este cliente?').waitFor();
  await screenshot(page, 'update-geolocation');
  await checkA11y(page, 'update-geolocation');
  // Chromium dates an emulated fix when it is set: the position from before the dialog is stale.
  await top(page).getByText('Actualizar', { exact: true }).click();
  await top(page).getByText('No se pudo obtener tu ubicación actual. Revisa el GPS e intenta de nuevo.').waitFor({ timeout: 30_000 });
  // A failed fix must leave nothing in the queue, or the old position would be sent as a
  // correction.
  assert.equal((await queue(page)).filter((i) => i.code === 'UWEBBEVWDC').length, 0);
  // A small gap, so that the next fix is dated clearly after the refused attempt.
  await page.waitForTimeout(50);
  // Set while the dialog is open, which makes this fix newer than the dialog. The same figures are
  // expected in the server's table at the end.
  await context.setGeolocation({ latitude: 4.65123, longitude: -74.06234 });
  await top(page).getByText('Actualizar', { exact: true }).click();
  await top(page).getByText('Ubicación del cliente guardada').waitFor();
  assert.equal((await queue(page)).filter((i) => i.code === 'UWEBBEVWDC').length, 1);

  // Online: each record reaches the server once.
  await context.setOffline(false);
  // The log is read only after the whole queue is done; earlier, a count of one could merely mean
  // that a second sending had not happened yet.
  await eventually(async () => (await queue(page)).every((i) => i.task === 'done'), 30_000);
  const paths = (await control.requests(seq)).map((r: { path: string }) => r.path);
  // The path check is exact, and the full list of paths is the failure message, so a missing or
  // doubled record can be seen in its context.
  assert.equal(paths.filter((p) => p === 'works/transactions/arrived').length, 1, paths.join(' '));
  assert.equal(paths.filter((p) => p === 'works/transactions/summary').length, 1, paths.join(' '));
  assert.equal(paths.filter((p) => p === 'client/location/save').length, 1, paths.join(' '));
  const positions = await control.table('demo', 'client_positions');
  // The server was reset at the start, so the table must hold this single row. Its coordinates are
  // text and match the emulated fix digit for digit.
  assert.deepEqual(
    positions.map((p: Record<string, unknown>) => [p.nit, p.latitude, p.longitude, p.action]),
    [[stop.numberCustomer, '4.65123', '-74.06234', 'update']],
  );

  // The customer card dials the number as stored.
  await page.evaluate((s) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    hooks.goTo('/customer', new hooks.models.SummaryArguments(s));
  }, stop);
  await top(page).getByText('Razón Social').waitFor();
  await screenshot(page, 'customer');
  await checkA11y(page, 'customer');
  await top(page).getByLabel('Llamar').click();
  // The page has not been reloaded, so the list still holds the two addresses from the shortcuts;
  // the last one belongs to this tap.
  assert.equal((await page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened)).at(-1), `tel:${stop.cellphone}`);
  await context.close();
});

// This test chooses its theme itself, hence OWN_LOOK: it has no need to run again in the dark
// pass.
test('the stop, its invoice and the customer card in the dark theme', OWN_LOOK, async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await stack.open(context);
  await signIn(page);
  // Switched before the stop is opened, so every page captured below is drawn in the dark theme.
  await switchTheme(page, 'dark');
  const stop = await firstStop(page);
  await openStop(page, stop);
  await top(page).getByText('Servicio: ' + stop.workcode).waitFor();
  await passTour(page);
  await screenshot(page, 'summary-dark');
  await checkA11y(page, 'summary-dark');
  await recordArrival(page, top(page));
  await top(page).getByText('¿Quiere georeferenciarlo?').click();
  await top(page).getByText('¿Deseas georeferenciar este cliente?').waitFor();
  await screenshot(page, 'update-geolocation-dark');
  await checkA11y(page, 'update-geolocation-dark');
  // Leaves the dialog without a correction and uncovers the invoice list for the next tap.
  await top(page).getByText('Cancelar', { exact: true }).click();
  await top(page).getByText(/^FV - /).first().click();
  await passTour(page);
  await screenshot(page, 'inventory-dark');
  await checkA11y(page, 'inventory-dark');
  const lower = top(page).getByLabel(/^Cambiar la cantidad /).first();
  await lower.click();
  await screenshot(page, 'inventory-change-quantity-dark');
  await checkA11y(page, 'inventory-change-quantity-dark');
  // Closes the dialog with no entry made, again by a point near the corner instead of the centre.
  await top(page).getByLabel('Cerrar').click({ position: { x: 8, y: 8 } });

  await page.evaluate((s) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    hooks.goTo('/customer', new hooks.models.SummaryArguments(s));
  }, stop);
  await top(page).getByText('Razón Social').waitFor();
  await screenshot(page, 'customer-dark');
  await checkA11y(page, 'customer-dark');
  await page.evaluate(() => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    // A work id of 0 and no other field: the card has no customer to show and must say so instead
    // of failing.
    hooks.goTo('/customer', new hooks.models.SummaryArguments({ workId: 0 }));
  });
  await top(page).getByText('No hay information').waitFor();
  await context.close();
});

test("the outcome sheet's hints follow what is given: the photo taken, the observation typed", async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await stack.open(context);
  await signIn(page);
  const stop = await firstStop(page);
  await page.evaluate(() => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    // Set before the stop and the invoice open, so their guided tours do not cover the pages; this
    // test has no passTour step.
    for (const key of ['summary-is-init', 'inventory-is-init']) hooks.app.settings.setBool(key, true);
  });
  await openStop(page, stop);
  await recordArrival(page, top(page));
  await top(page).getByText(/ - FE-\d+$/).first().click();
  await top(page).getByTestId('outcome-bar').getByText('Rechazado').click();
  const sheet = page.getByTestId('outcome-sheet').last();
  // The typed text brings up the reasons to pick from; the reason itself is given by tapping one
  // of them.
  await sheet.getByLabel('Razón', { exact: true }).fill('producto');
  // Demands a photo and an observation.
  await sheet.getByText('Producto en mal estado', { exact: true }).click();
  // Confirmed too early on purpose: the hint about the photo appears and the sheet stays open for
  // the steps below.
  await sheet.getByText('Confirmar', { exact: true }).click();
  await sheet.getByText('La foto es requerida').waitFor();

  await sheet.getByLabel('Abrir cámara').click();
  const shutter = page.getByLabel('Tomar foto');
  await shutter.waitFor({ timeout: 20_000 });
  await shutter.click();
  // The shot counts as taken when the captures button shows 1; going back sooner could leave
  // before it is kept. While the button is missing the comparison is simply false and the wait
  // goes on.
  await page.waitForFunction(() => document.querySelector('[aria-label^="Ver capturas"]')?.textContent === '1');
  await page.getByLabel('Volver', { exact: true }).last().click();
  // The hint goes as soon as the photo is there, with no second confirmation.
  await sheet.getByText('La foto es requerida').waitFor({ state: 'detached', timeout: 10_000 });

  // With the photo given, confirming again now asks for the observation.
  await sheet.getByText('Confirmar', { exact: true }).click();
  await sheet.getByText('La observación es requerida').waitFor();
  await sheet.getByLabel('Observación', { exact: true }).fill('Caja rota');
  // Typing alone clears this hint as well; nothing is confirmed after it, so the rejection is not
  // registered.
  await sheet.getByText('La observación es requerida').waitFor({ state: 'detached' });
  await screenshot(page, 'reject-hints-cleared');
  // The photo taken still answers its demand.
  assert.equal(await sheet.getByText('La foto es requerida').count(), 0);
  await context.close();
});
