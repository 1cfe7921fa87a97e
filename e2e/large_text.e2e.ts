// The day with the phone's text at its largest (200 %), from the way in through a stop's outcomes to
// the map and the pages that look back: each screen is photographed into
// e2e/screenshots/large-text/ to be looked at, checked by axe, and searched for text that is cut
// off by its box or pushed past the screen's edge where nothing scrolls to it.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { E2E_API_PORT, SCREENSHOTS, acceptPolicy, checkA11y, chooseCompany, inPage, pageScript, passTour, recordArrival, signIn, startStack, storedWorkcodes, submitLogin, type Hooks, type Stack } from './harness';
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

const SHOTS = path.join(SCREENSHOTS, 'large-text');

interface CutText {
  text: string;
  why: string;
}

/**
 * Texts of the page in front that cannot be read whole: clipped by their own box without an
 * ellipsis (a line cut in half), clipped by a box around them that does not scroll (a header of
 * fixed height), or running across the screen's side or past its bottom with no scrolling box
 * around them. A text shortened with an ellipsis on purpose (a long name in a list) is not
 * counted, nor one in a box the driver swipes sideways (a carousel's next card, an entry slid
 * open), nor one a scrolling box holds (it scrolls into view).
 */
function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(
    pageScript(() => {
    const found: { text: string; why: string }[] = [];
    const scrolling = (value: string) => value === 'auto' || value === 'scroll';
    // Moved sideways by a transform: a pager, a carousel or a slid entry, swiped into view.
    const swiped = (p: Element) => {
      const t = getComputedStyle(p).transform;
      return t !== 'none' && t !== '' && Math.abs(new DOMMatrixReadOnly(t).m41) > 0.5;
    };
    /** Why the text is hidden in part by a box around it, if it is. */
    const clipped = (el: Element, box: DOMRect): string | null => {
      let x = true;
      let y = true;
      for (let p = el.parentElement; p && p !== document.body && (x || y); p = p.parentElement) {
        const s = getComputedStyle(p);
        if (x && (scrolling(s.overflowX) || swiped(p))) x = false;
        if (y && scrolling(s.overflowY)) y = false;
        const b = p.getBoundingClientRect();
        if (y && s.overflowY !== 'visible' && (box.top < b.top - 2 || box.bottom > b.bottom + 2)) return 'cut by a box around it';
        if (x && s.overflowX !== 'visible' && (box.left < b.left - 2 || box.right > b.right + 2)) return 'cut by a box around it';
      }
      if (x && (box.right > innerWidth + 1 || box.left < -1)) return 'across the side of the screen';
      if (y && box.bottom > innerHeight + 1) return 'past the bottom of the screen';
      return null;
    };
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      const text = (el.textContent ?? '').trim();
      if (!text || el.querySelector('[dir="auto"]')) continue;
      const style = getComputedStyle(el);
      if (/material/i.test(style.fontFamily) || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Wholly beside the screen: a page of the tabs' pager next to the one shown, or a measure kept out of sight.
      if (box.right <= 0 || box.left >= innerWidth) continue;
      // Only what is in front: the pages beneath and what a dialog covers are not read.
      const x = Math.min(Math.max(box.left + 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (box.left < innerWidth && box.right > 0 && box.top < innerHeight && box.bottom > 0 && !(hit && (hit === el || el.contains(hit) || hit.contains(el)))) continue;
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!ellipsis && (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2)) {
        found.push({ text, why: 'cut by its box' });
        continue;
      }
      const why = clipped(el, box);
      if (why) found.push({ text, why });
    }
    return found;
  }),
  ) as Promise<CutText[]>;
}

/** The screen as it shows now: photographed, checked by axe, no text cut. */
async function look(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  await checkA11y(page, `${name} at 200 % text`);
  const cut = await cutTexts(page);
  assert.deepEqual(cut, [], `texts not readable whole on "${name}" at 200 % text`);
}

const front = (page: Page, testId: string) => page.getByTestId(testId).last();

/** The route sheet's tour, its stored-order offer and the stop pages' tours are passed for good. */
function toursSeen(page: Page, workcode: string): Promise<unknown> {
  return inPage(
    page,
    (h, code) => {
      for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', 'navigation-is-init', `${code}-historic`]) h.app.settings.setBool(key, true);
    },
    workcode,
  );
}

/** The stops of a route sheet with one invoice each, in their order: id, invoice and its lines. */
function singleInvoiceStops(page: Page, workcode: string): Promise<{ id: number; orderNumber: string; total: number }[]> {
  return inPage(
    page,
    async (h, code) => {
      const db = await h.app.database.connection();
      const works = await db.query('SELECT id FROM works WHERE workcode = ? ORDER BY _order', [code]);
      const stops = [];
      for (const w of works) {
        const lines = await db.query('SELECT order_number FROM summaries WHERE work_id = ?', [w.id]);
        if (lines.length === 0 || new Set(lines.map((l: Hooks) => l.order_number)).size !== 1) continue;
        stops.push({ id: w.id, orderNumber: lines[0].order_number, total: await h.data.getTotalSummaries(w.id, lines[0].order_number) });
      }
      return stops;
    },
    workcode,
  );
}

/** A phone at 200 % text signed in to the demo tenant, on home with its route sheets. */
async function signedInLarge(): Promise<{ context: BrowserContext; page: Page; workcode: string }> {
  await control.reset();
  const context = await stack.phone({ textScale: 2 });
  const page = await stack.open(context);
  await signIn(page);
  const workcode = (await storedWorkcodes(page)).sort()[0];
  await page.getByTestId(`work-${workcode}`).waitFor();
  await toursSeen(page, workcode);
  return { context, page, workcode };
}

test('at 200 % text, from the way in to a stop: each screen readable whole, nothing cut or pushed off screen', async () => {
  await control.reset();
  const context = await stack.phone({ textScale: 2 });
  const page = await stack.open(context);

  await page.getByText('Aceptar y continuar').waitFor();
  await look(page, 'politics');
  await acceptPolicy(page);
  await look(page, 'company');
  await chooseCompany(page);
  await page.getByTestId('login-email').waitFor();
  await look(page, 'login');
  await submitLogin(page);
  await page.getByTestId('tour').waitFor({ timeout: 30_000 });
  await look(page, 'home-tour');
  await passTour(page);
  const workcode = (await storedWorkcodes(page)).sort()[0];
  await page.getByTestId(`work-${workcode}`).waitFor();
  await look(page, 'home');

  await page.getByTestId('drawer-open').last().click();
  await page.getByTestId('drawer-theme').waitFor();
  await look(page, 'drawer');
  // Closed by a tap on the shade beside the panel.
  const shade = page.getByLabel('Cerrar menú');
  const side = (await shade.boundingBox())!;
  await shade.click({ position: { x: side.width - 10, y: side.height / 2 } });
  await page.getByTestId('drawer').waitFor({ state: 'detached' });

  // The route sheet, its start asked, then its four tabs.
  await inPage(
    page,
    (h, code) => {
      for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', `${code}-historic`]) h.app.settings.setBool(key, true);
    },
    workcode,
  );
  await page.getByTestId(`work-${workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).waitFor();
  await look(page, 'route-sheet-start');
  await page.getByText('Aceptar', { exact: true }).click();
  const tabs = front(page, 'work-tabs');
  await tabs.waitFor();
  for (const [i, label] of ['TODOS', 'NO VISITADOS', 'VISITADOS', 'NO GEOREFERENCIADOS'].entries()) {
    const tab = tabs.getByRole('tab', { name: new RegExp(`^${label} \\(`) });
    await tab.click();
    await page.waitForTimeout(400);
    // The tab's own label is whole on screen once it is chosen (the bar scrolls to it).
    const box = (await tab.boundingBox())!;
    assert.ok(box.x >= 0 && box.x + box.width <= 375 + 1, `the tab "${label}" is on screen once chosen`);
    await look(page, `route-sheet-tab-${i + 1}`);
  }
  await tabs.getByRole('tab', { name: /^TODOS \(/ }).click();

  // A stop: its page and the arrival, then its invoice's products and each outcome.
  const [stop, other] = await singleInvoiceStops(page, workcode);
  await front(page, 'work-list').getByTestId(`stop-${stop.id}`).click();
  const summary = front(page, 'summary');
  await summary.getByText('¿Llegaste donde el cliente?').waitFor();
  await look(page, 'stop');
  await recordArrival(page, summary);
  await look(page, 'stop-arrived');
  await summary.getByText(new RegExp(` - ${stop.orderNumber}$`)).click();
  const inventory = front(page, 'inventory');
  const bar = inventory.getByTestId('outcome-bar');
  await bar.waitFor();
  await look(page, 'product-list');
  // The bar's three outcomes stay whole and each a full target, one under the other.
  const labels = ['Entrega', 'Rechazado', 'Redespacho'];
  const boxes = await Promise.all(labels.map(async (l) => (await bar.getByRole('button', { name: l }).boundingBox())!));
  for (const [i, b] of boxes.entries()) assert.ok(b.height >= 48 && b.x >= 0 && b.x + b.width <= 375 + 1, `"${labels[i]}" at ${JSON.stringify(b)}`);

  // The quantity dialog, with its refusal showing.
  await inventory.getByLabel(/^Cambiar la cantidad /).first().click();
  await page.getByLabel('Cantidad', { exact: true }).fill('dos');
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByText('La cantidad debe ser un número, por ejemplo 2 o 2.5.').waitFor();
  await look(page, 'quantity-dialog');
  // Closed by a tap beside it, on the shade.
  await page.getByLabel('Cerrar', { exact: true }).last().click({ position: { x: 8, y: 8 } });
  await page.getByLabel('Cantidad', { exact: true }).waitFor({ state: 'detached' });

  // The rejection: its refusal, then the reasons suggested as the driver types.
  await bar.getByText('Rechazado').click();
  const sheet = front(page, 'outcome-sheet');
  await sheet.getByText('Confirmar', { exact: true }).click();
  await sheet.getByText('Le motivo de rechazo no puede estar vacio').waitFor();
  await look(page, 'reject-sheet');
  await sheet.getByLabel('Razón', { exact: true }).fill('producto');
  await sheet.getByText('Producto en mal estado', { exact: true }).waitFor();
  await look(page, 'reject-suggestions');
  // A reason that asks for a photo and a signature shows their buttons.
  await sheet.getByText('Producto en mal estado', { exact: true }).click();
  await sheet.getByText('Confirmar', { exact: true }).click();
  await sheet.getByText('La foto es requerida').waitFor();
  await look(page, 'reject-photo-required');
  await sheet.getByLabel('Cerrar').click();
  await sheet.waitFor({ state: 'detached' });

  // The rescheduling and the partial delivery's reasons.
  await bar.getByText('Redespacho').click();
  await front(page, 'outcome-sheet').getByText('Confirmar', { exact: true }).waitFor();
  await look(page, 'rescheduling-sheet');
  await front(page, 'outcome-sheet').getByLabel('Cerrar').click();
  await front(page, 'outcome-sheet').waitFor({ state: 'detached' });
  await inventory.getByLabel(/^Restar uno /).first().click();
  await bar.getByText('Parcial').click();
  await front(page, 'outcome-sheet').getByText('MOTIVOS DE DEVOLUCIÓN').waitFor();
  await front(page, 'outcome-sheet').getByText('Confirmar', { exact: true }).click();
  await front(page, 'outcome-sheet').getByText('Debes completar todos los motivos de devolucion').waitFor();
  await look(page, 'partial-sheet');
  await front(page, 'outcome-sheet').getByLabel('Cerrar').click();
  await front(page, 'outcome-sheet').waitFor({ state: 'detached' });
  await inventory.getByLabel(/^Sumar uno /).first().click();

  // The delivery: the collection, the signature, the camera and its captures, then the payment.
  await bar.getByText('Entrega').click();
  const collection = front(page, 'collection');
  await collection.getByText(/^TOTAL A RECAUDAR: \$/).waitFor();
  await look(page, 'collection');
  await collection.getByLabel('EFECTIVO', { exact: true }).fill('-12');
  await collection.getByText('Solo números positivos, con punto y hasta dos decimales').waitFor();
  await look(page, 'collection-refused');
  await collection.getByLabel('Borrar efectivo').click();
  await collection.getByLabel('Firmar').click();
  const pad = page.getByLabel('Área de firma');
  await pad.waitFor({ timeout: 20_000 });
  await page.getByText('Confirmar', { exact: true }).last().click();
  await page.getByText('Falta la firma: el cliente debe firmar en el recuadro').waitFor();
  await look(page, 'signature');
  const area = (await pad.boundingBox())!;
  await page.mouse.move(area.x + 60, area.y + 200);
  await page.mouse.down();
  for (let x = 60; x <= 300; x += 20) await page.mouse.move(area.x + x, area.y + 200 + (x % 40));
  await page.mouse.up();
  await page.getByText('Confirmar', { exact: true }).last().click();
  await pad.waitFor({ state: 'detached', timeout: 10_000 });
  await collection.getByLabel('Abrir cámara').click();
  const shutter = page.getByLabel('Tomar foto');
  await shutter.waitFor({ timeout: 20_000 });
  await look(page, 'camera');
  await shutter.click();
  await page.waitForFunction(() => document.querySelector('[aria-label^="Ver capturas"]')?.textContent === '1');
  await page.getByLabel(/^Ver capturas/).click();
  await page.getByLabel('Ver foto').first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="Ver foto"] img').length === 1);
  await look(page, 'captures');
  await page.getByLabel('Ver foto').first().click();
  await page.getByLabel('Eliminar foto').waitFor();
  await look(page, 'photo-preview');
  // Back from the preview to the camera, then to the collection.
  await page.getByLabel('Volver').last().click();
  await page.getByLabel('Eliminar foto').waitFor({ state: 'detached' });
  await shutter.waitFor();
  await page.getByLabel('Volver').last().click();
  await shutter.waitFor({ state: 'detached' });
  await collection.getByLabel('EFECTIVO', { exact: true }).fill(stop.total.toFixed(2));
  await collection.getByText('Confirmar', { exact: true }).click();
  await page.getByText('Transacción(es) completada exitosamente 🎉🎉').waitFor({ timeout: 15_000 });
  await front(page, 'work-not-visited').waitFor();
  await look(page, 'route-sheet-stored');

  // The next stop put off for another day, with the same message.
  await front(page, 'work-not-visited').getByTestId(`stop-${other.id}`).click();
  await recordArrival(page, front(page, 'summary'));
  await front(page, 'summary').getByText(new RegExp(` - ${other.orderNumber}$`)).click();
  await front(page, 'inventory').getByTestId('outcome-bar').getByText('Redespacho').click();
  await front(page, 'outcome-sheet').getByText('Confirmar', { exact: true }).click();
  await page.getByText('Transacción(es) completada exitosamente 🎉🎉').waitFor({ timeout: 15_000 });
  await front(page, 'work-not-visited').waitFor();
  await context.close();
});

test('at 200 % text, the map with its carousel and the navigation summary: readable whole', async () => {
  const { context, page, workcode } = await signedInLarge();
  await page.getByTestId(`work-${workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByLabel('Navegar').click();
  await page.getByText(/^Cientes a visitar: /).waitFor({ timeout: 20_000 });
  await passTour(page, { within: 2500, optional: true });
  const first = page.getByRole('button', { name: /^1\.? / });
  await first.waitFor();
  await page.waitForTimeout(1000);
  await look(page, 'map');
  // The carousel's card whole on screen, above the bottom edge.
  const card = (await first.boundingBox())!;
  assert.ok(card.y + card.height <= 812 + 1 && card.x >= 0, `the first card at ${JSON.stringify(card)}`);
  await page.getByLabel('Cómo llegar', { exact: true }).click();
  await page.getByTestId('maps-sheet').waitFor();
  await look(page, 'map-directions-chooser');
  await page.getByLabel('Cerrar', { exact: true }).click();
  await page.getByTestId('maps-sheet').waitFor({ state: 'detached' });

  await inPage(
    page,
    async (h, code) => {
      const works = await h.data.findAllWorksByWorkcode(code);
      h.goTo('/navigation-summary', new h.models.NavigationSummaryArguments({ workId: works.find((s: Hooks) => s.latitude !== '0').id }));
    },
    workcode,
  );
  await page.getByText('Modo de Dirección', { exact: true }).waitFor({ timeout: 20_000 });
  await look(page, 'navigation-summary');
  await page.getByLabel(/^Modo de dirección: /).click();
  await page.getByText('Bicicleta', { exact: true }).waitFor();
  await look(page, 'navigation-summary-modes');
  await context.close();
});

/** Queues one position recorded `minutesAgo` before now, as the sampler would. */
function queuePosition(page: Page, n: number, minutesAgo: number): Promise<unknown> {
  return inPage(
    page,
    (h, a) => {
      const location = new h.models.Location({
        latitude: 4.65 + a.n * 0.001,
        longitude: -74.06,
        accuracy: 5,
        altitude: 2600,
        speed: 20,
        speedAccuracy: 0,
        heading: 90,
        isMock: false,
        userId: h.app.settings.getInt('user_id'),
        time: new Date(Date.now() - a.minutesAgo * 60_000),
        type: 'location',
      });
      return h.addToQueue({ url: `http://demo.localhost:${a.port}/api/v1/location/store`, body: JSON.stringify(location.toJson()), code: 'VNAIANBTLM' });
    },
    { n, minutesAgo, port: E2E_API_PORT },
  );
}

test('at 200 % text, the pages that look back: queries, activity, profile, the database upload and the queue panel', async () => {
  const { context, page, workcode } = await signedInLarge();
  const tap = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first().click();
  const see = (text: string | RegExp, timeout?: number) => page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
  const drawerEntry = async (text: string) => {
    await tap('Menú');
    await page.getByText(text, { exact: true }).click();
  };

  await drawerEntry('Consultas.');
  await see('Consultas');
  await page.getByTestId(`query-${workcode}`).waitFor();
  await look(page, 'queries');
  // The entry slid from right to left, as a finger would, uncovers its actions.
  const entry = (await page.getByTestId(`query-${workcode}`).boundingBox())!;
  await page.mouse.move(entry.x + entry.width - 10, entry.y + entry.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(entry.x + entry.width - 10 - (i * entry.width * 0.7) / 12, entry.y + entry.height / 2);
  await page.mouse.up();
  await look(page, 'queries-slid');
  await page.getByTestId(`query-${workcode}`).getByLabel('Ver recaudos').click();
  await see(`Recaudos ${workcode}`);
  await look(page, 'query-collections');
  await tap('Volver');
  await tap('Volver');

  await inPage(page, (h) => h.goTo('/activity'));
  await see('Localizaciones');
  await page.getByLabel('En línea').filter({ visible: true }).first().waitFor();
  await inPage(page, async (h) => {
    const location = new h.models.Location({ latitude: 4.7001, longitude: -74.0502, accuracy: 5, altitude: 2600, speed: 11.9, speedAccuracy: 1, heading: 90, isMock: false, userId: 1, time: new Date(2026, 11, 20, 9, 15, 0), type: 'location' });
    await h.data.insertLocation(location);
  });
  await see('4.7001 - -74.0502');
  await look(page, 'activity');
  await tap('Volver');

  await inPage(page, (h) => h.goTo('/profile'));
  await page.getByLabel('Nombre').waitFor();
  await look(page, 'profile');
  await tap('Volver');

  await control.fault('database/send', { status: 404, body: { errors: 'no' }, times: 1 });
  await drawerEntry('Exportar base de datos.');
  await see('Exportar base de datos');
  await look(page, 'database');
  await tap('Subir base de datos');
  await see('Usuario no habilitado para envio de base de datos 😢😢', 15_000);
  await look(page, 'database-refused');
  await tap('Volver');
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });

  // The queue: what waits offline on home and in the menu's panel.
  await page.getByText('Todo enviado', { exact: true }).waitFor({ timeout: 20_000 });
  await context.setOffline(true);
  await page.getByLabel('Sin conexión').filter({ visible: true }).first().waitFor();
  for (let n = 0; n < 3; n++) await queuePosition(page, n, 7 - n);
  await page.getByText('3 pendientes · el más antiguo hace 7 min', { exact: true }).waitFor();
  await look(page, 'home-queue-waiting');
  await tap('Menú');
  await page.getByText('Envíos al servidor', { exact: true }).waitFor();
  await page.getByLabel('Enviar ahora los pendientes').last().click();
  await page.getByText('Sin conexión: los pendientes se enviarán cuando vuelva la conexión', { exact: true }).waitFor();
  await look(page, 'drawer-queue');
  await context.close();
});
