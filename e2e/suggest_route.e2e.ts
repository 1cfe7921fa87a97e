// "Sugerir ruta" on a started route sheet, in a real browser against the server double: the plan
// and its saving shown before anything is stored, "Cancelar" storing nothing, "Aplicar" storing
// the order as a drag would and offering to save it as a route, a locked sheet refusing; and a
// 500-stop route sheet planned without holding the page for more than a slice at a time.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, BOGOTA, eventually, inPage, openSignedIn, queueItems, screenshot, startStack, storedWorkcodes, type Hooks, type Stack } from './harness';
import { ServerControl } from '../server/control';
import { buildDemoFixture, demoPassword } from '../server/demo';
import { seeded } from '../test/fixtures/route_instances';
import { planRoute } from '../src/core/route_plan';

let stack: Stack;
let control: ServerControl;

before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  await stack?.close();
});

interface Row {
  id: number;
  customer: string;
  latitude: string;
  longitude: string;
  _order: number;
}

function query<T>(page: Page, sql: string): Promise<T[]> {
  return page.evaluate(async (text) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    const db = await hooks.app.database.connection();
    return db.query(text);
  }, sql);
}

const stopsOf = (page: Page, workcode: string) =>
  query<Row>(page, `SELECT id, customer, latitude, longitude, _order FROM works WHERE workcode = '${workcode}' ORDER BY _order, id`);

/** What the planner answers for these stops from the phone's position: the ids, those without a position last. */
function expectedOrder(rows: Row[]): number[] {
  const located = rows.filter((r) => r.latitude !== '0' && r.longitude !== '0');
  const order = planRoute(
    BOGOTA,
    located.map((r, i) => ({ id: i, latitude: Number(r.latitude), longitude: Number(r.longitude) })),
  ).map((i) => located[i].id);
  return [...order, ...rows.filter((r) => !located.includes(r)).map((r) => r.id)];
}

/** The tiles of the first page from top to bottom, as far as they are drawn. */
async function shownOrder(page: Page): Promise<number[]> {
  const ids = await page.getByTestId('work-list').locator('[data-testid^="stop-"]').evaluateAll((els) =>
    els
      .map((e) => ({ id: e.getAttribute('data-testid')!, top: e.getBoundingClientRect().top }))
      .filter((e) => /^stop-\d+$/.test(e.id))
      .sort((a, b) => a.top - b.top)
      .map((e) => Number(e.id.slice(5))),
  );
  return [...new Set(ids)];
}

/** Home to the route sheet, started, with no stored-order offer nor tour in the way. */
async function openStarted(page: Page, workcode: string): Promise<void> {
  await inPage(
    page,
    (h, key) => {
      const settings = h.locator.get(h.LocalStorageService);
      settings.setBool(key, true);
      settings.setBool('work-is-init', true);
    },
    `${workcode}-historic`,
  );
  await page.getByTestId(`work-${workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByTestId('work-tabs').waitFor();
  await page.getByTestId('suggest-route').waitFor();
}

test('suggest a route: see the saving, cancel, apply, save it as a route; a locked sheet refuses', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  // The northern route sheet: its downloaded order is not the shortest.
  const workcode = (await storedWorkcodes(page)).sort()[0];
  await openStarted(page, workcode);
  const stored = await stopsOf(page, workcode);
  const expected = expectedOrder(stored);

  // The control has its Spanish name for a screen reader.
  assert.equal(await page.getByRole('button', { name: 'Sugerir ruta' }).count(), 1);
  await page.getByLabel('Sugerir ruta').click();
  const dialog = page.getByTestId('route-suggestion');
  await dialog.waitFor();
  const title = await dialog.getByRole('heading').innerText();
  const [, planned, saved] = title.match(/^Ruta sugerida: (\d+,\d) km · ahorra (\d+,\d) km$/) ?? [];
  assert.ok(planned && Number(saved.replace(',', '.')) > 0, `the title: ${title}`);
  await dialog.getByText(/^Orden actual: \d+,\d km, desde tu posición actual\. La parada sin posición va al final\.$/).waitFor();
  const listed = await dialog.locator('[data-testid^="suggested-"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(10))));
  assert.deepEqual(listed, expected);
  await screenshot(page, 'suggest-route-dialog');
  await checkA11y(page, 'suggest-route-dialog');

  // "Cancelar": nothing stored, nothing asked.
  await dialog.getByText('Cancelar', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.deepEqual(await stopsOf(page, workcode), stored);
  assert.equal(await page.getByTestId('save-prompt').count(), 0);

  // "Aplicar": the order stored and shown, then the question whether to save it as a route.
  const requestsBefore = (await control.requests()).at(-1)?.seq ?? 0;
  const queuedBefore = (await queueItems(page)).length;
  await page.getByLabel('Sugerir ruta').click();
  await dialog.waitFor();
  await dialog.getByText('Aplicar', { exact: true }).click();
  await page.getByTestId('save-prompt').waitFor();
  await dialog.waitFor({ state: 'detached' });
  const after = await stopsOf(page, workcode);
  assert.deepEqual(
    after.map((r) => r.id),
    expected,
  );
  assert.deepEqual(
    after.map((r) => r._order),
    after.map((_, i) => i),
  );
  await eventually(async () => JSON.stringify(await shownOrder(page)) === JSON.stringify(expected.slice(0, (await shownOrder(page)).length)));
  assert.ok((await shownOrder(page)).length >= 4);
  // Like a drag, storing the order sends nothing.
  assert.equal((await queueItems(page)).length, queuedBefore);
  await screenshot(page, 'suggest-route-applied');
  await checkA11y(page, 'suggest-route-applied');

  await page.getByText('Si', { exact: true }).click();
  await page.getByText('El historia se guardo con exito 🥳🥳').waitFor();
  await eventually(async () => (await control.requests(requestsBefore)).some((r) => r.path === 'works/history-order' && r.status === 201));
  const saves = (await control.requests(requestsBefore)).filter((r) => r.path === 'works/history-order');
  assert.equal(saves.length, 1);
  const kept = (await control.table<{ workcode: string; list_order: string }>('demo', 'history_orders')).filter((h) => h.workcode === workcode);
  assert.equal(kept.length, 1);
  assert.deepEqual(
    (JSON.parse(kept[0].list_order) as { id: number }[]).map((o) => o.id),
    expected,
  );

  // Locked: the company's order stands, and the control says so.
  await page.getByLabel('Bloquear planilla').click();
  await page.getByTestId('work-list-fixed').waitFor();
  await page.getByLabel('Sugerir ruta').click();
  await page.getByText('La planilla está bloqueada: se mantiene el orden de la empresa.').waitFor();
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('route-planning').count(), 0);
  assert.equal(await page.getByTestId('route-suggestion').count(), 0);
  await screenshot(page, 'suggest-route-locked');
  await checkA11y(page, 'suggest-route-locked');
  await context.close();
});

test('500 stops: planned in slices behind "Planeando la ruta…", then applied', async () => {
  // The demo tenant with its second route sheet grown to 500 stops over the city.
  const fixture = buildDemoFixture(demoPassword());
  const rand = seeded(500);
  const sheet = fixture.routeSheets![1];
  const model = sheet.stops[0];
  sheet.stops = Array.from({ length: 500 }, (_, i) => ({
    ...model,
    customer: `Cliente ${i + 1}`,
    number_customer: String(70000000 + i),
    latitude: (4.56 + rand() * 0.14).toFixed(6),
    longitude: (-74.17 + rand() * 0.12).toFixed(6),
    invoices: [{ ...model.invoices[0], order_number: `FG-${10000 + i}`, lines: model.invoices[0].lines.slice(0, 1) }],
  }));
  await control.reset('empty');
  await control.seed(fixture);
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  const workcode = (await storedWorkcodes(page)).sort()[1];
  await openStarted(page, workcode);
  const stored = await stopsOf(page, workcode);
  assert.equal(stored.length, 500);

  // Every task longer than 50 ms from the press until the suggestion shows.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask' });
  });
  const pressed = await page.evaluate(() => performance.now());
  await page.getByLabel('Sugerir ruta').click();
  await page.getByTestId('route-planning').getByText('Planeando la ruta…').waitFor();
  await screenshot(page, 'suggest-route-planning');
  await checkA11y(page, 'suggest-route-planning');
  const dialog = page.getByTestId('route-suggestion');
  await dialog.waitFor({ timeout: 60_000 });
  const shown = await page.evaluate(() => performance.now());
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks);
  const during = tasks.filter((t) => t.start >= pressed && t.start <= shown);
  console.log(`# 500 stops: suggestion after ${Math.round(shown - pressed)} ms; tasks over 50 ms (at ms: length): ${during.map((t) => `${Math.round(t.start - pressed)}: ${Math.round(t.duration)}`).join(', ') || 'none'}`);
  // The planning runs in slices of 20 ms; a slice stretched by a busy machine still stays far below the whole run.
  const longest = Math.max(0, ...during.map((t) => t.duration));
  assert.ok(longest < Math.max(120, (shown - pressed) / 4), `a task of ${Math.round(longest)} ms held the page`);

  const listed = await dialog.locator('[data-testid^="suggested-"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(10))));
  const expected = expectedOrder(stored);
  assert.deepEqual(listed, expected.slice(0, listed.length));
  await dialog.getByText('Aplicar', { exact: true }).click();
  await page.getByTestId('save-prompt').waitFor({ timeout: 30_000 });
  assert.deepEqual(
    (await stopsOf(page, workcode)).map((r) => r.id),
    expected,
  );
  await context.close();
});

test('nothing to plan: one open stop, or none with a position', async () => {
  const fixture = buildDemoFixture(demoPassword());
  const [, centre, west] = fixture.routeSheets!;
  centre.stops = centre.stops.slice(0, 1);
  west.stops = west.stops.map((s) => ({ ...s, latitude: null, longitude: null }));
  await control.reset('empty');
  await control.seed(fixture);
  // Each case on a phone of its own, straight from home.
  for (const [index, message] of [
    [1, 'No hay paradas pendientes que ordenar.'],
    [2, 'Las paradas pendientes no tienen posición: no se puede sugerir una ruta.'],
  ] as const) {
    const context = await stack.phone();
    const page = await openSignedIn(stack, context);
    const workcode = (await storedWorkcodes(page)).sort()[index];
    const before = await stopsOf(page, workcode);
    await openStarted(page, workcode);
    await page.getByLabel('Sugerir ruta').click();
    await page.getByText(message).waitFor();
    assert.equal(await page.getByTestId('route-suggestion').count(), 0);
    assert.deepEqual(await stopsOf(page, workcode), before);
    await context.close();
  }
});
