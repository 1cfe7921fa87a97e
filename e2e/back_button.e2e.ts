// The browser's back button on the pages that refuse going back (the route sheet, the stop's
// invoices and an invoice's products): however it is pressed, the page stays in front with its
// own address and the history as it was, and the page's own arrow still leads on.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, BOGOTA, eventually, inPage, openSignedIn, recordArrival, screenshot, startStack, submitLogin, type Stack } from './harness';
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
/** The navigator's route names, bottom first. */
const stackOf = (page: Page) => inPage(page, (hooks) => hooks.stack()) as Promise<string[]>;
const address = (page: Page) => page.evaluate(() => location.pathname);

/** Presses the browser's back button at these moments (ms from the first press), as a driver's quick double press does. */
function pressBack(page: Page, at: number[]): Promise<void> {
  return page.evaluate((times) => {
    for (const t of times) setTimeout(() => history.back(), t);
  }, at);
}

/** Waits until the address has stayed on `path` for a while (a refused step shows the earlier address for a moment). */
async function settlesOn(page: Page, path: string): Promise<void> {
  let since = Date.now();
  await eventually(async () => {
    if ((await address(page)) !== path) since = Date.now();
    return Date.now() - since >= 700;
  }, 15_000);
}

const PRESSES: { name: string; at: number[] }[] = [
  { name: 'one press', at: [0] },
  { name: 'two presses at once', at: [0, 0] },
  { name: 'two presses 10 ms apart', at: [0, 10] },
  { name: 'three presses 30 ms apart', at: [0, 30, 60] },
];

/** The browser's history as the Navigation API lists it: each entry's path, and where the browser is. */
const historyOf = (page: Page) =>
  page.evaluate(() => {
    const nav = (globalThis as unknown as { navigation: { entries(): { url: string }[]; currentEntry: { index: number } } }).navigation;
    return { paths: nav.entries().map((e) => new URL(e.url).pathname), at: nav.currentEntry.index };
  });

/**
 * Each way of pressing back leaves the page `testId` in front, on its address, with as many
 * copies of it as before and the browser's history as it was (no entry overwritten); `still`
 * checks what else must not have changed.
 */
async function refusesEveryPress(page: Page, path: string, testId: string, still?: (pattern: string) => Promise<void>): Promise<void> {
  const length = await page.evaluate(() => history.length);
  const copies = await page.getByTestId(testId).count();
  const entries = await historyOf(page);
  for (const { name, at } of PRESSES) {
    await page.waitForTimeout(300);
    await pressBack(page, at);
    await page.waitForTimeout(100 + at[at.length - 1]);
    await settlesOn(page, path);
    assert.ok(await front(page, testId).isVisible(), `${name}: the ${testId} page is still in front`);
    assert.equal(await page.getByTestId(testId).count(), copies, `${name}: as many ${testId} pages as before`);
    assert.equal(await page.evaluate(() => history.length), length, `${name}: the history is as long as before`);
    assert.deepEqual(await historyOf(page), entries, `${name}: the history's entries are as they were`);
    await still?.(name);
  }
}

/** Ticks "Iniciar planilla" on a route sheet not started yet and accepts. */
async function startRouteSheet(page: Page): Promise<void> {
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await front(page, 'work').getByTestId('work-tabs').waitFor();
}

/** The route sheet's tab `label` ("TODOS", "VISITADOS"…) is the one shown, with its page. */
async function onTab(page: Page, label: string, pageId: string, pattern = ''): Promise<void> {
  const selected = front(page, 'work').getByTestId('work-tabs').getByRole('tab', { selected: true });
  assert.match((await selected.getAttribute('aria-label')) ?? '', new RegExp(`^${label} \\(`), `${pattern}: the tab ${label} is still shown`);
  assert.ok(await front(page, 'work').getByTestId(pageId).isVisible(), `${pattern}: the page ${pageId} is still shown`);
}

/** A signed-in phone with the first route sheet downloaded, its tours and stored-order offer out of the way. */
async function routeSheetPhone() {
  await control.reset();
  const context = await stack.newContext({ permissions: ['geolocation'], geolocation: BOGOTA });
  const page = await openSignedIn(stack, context);
  const stop = await inPage(page, async (hooks) => {
    const [workcode] = await hooks.works();
    // The guided tours and the stored-order offer are not under test here.
    for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', `${workcode}-historic`]) hooks.app.settings.setBool(key, true);
    const db = await hooks.app.database.connection();
    const [row] = await db.query(
      'SELECT works.id AS id, summaries.order_number AS orderNumber FROM works JOIN summaries ON summaries.work_id = works.id WHERE works.workcode = ? ORDER BY works._order LIMIT 1',
      [workcode],
    );
    return { workcode: workcode as string, id: row.id as number, orderNumber: row.orderNumber as string };
  });
  return { context, page, stop };
}

test('the stop page and the product list refuse the browser back button however it is pressed; their arrows still lead on', async () => {
  const { context, page, stop } = await routeSheetPhone();
  await page.getByTestId(`work-${stop.workcode}`).click();
  await startRouteSheet(page);
  await front(page, 'work-list').getByTestId(`stop-${stop.id}`).click();
  await front(page, 'summary').getByText('¿Llegaste donde el cliente?').waitFor();
  await settlesOn(page, '/summary');
  await refusesEveryPress(page, '/summary', 'summary');
  await screenshot(page, 'summary-after-back-button');
  await checkA11y(page, 'summary-after-back-button');

  // The product list of one invoice refuses it the same way.
  await recordArrival(page, front(page, 'summary'));
  await front(page, 'summary').getByText(new RegExp(` - ${stop.orderNumber}$`)).click();
  await front(page, 'inventory').getByTestId('outcome-bar').waitFor();
  await settlesOn(page, '/inventory');
  await refusesEveryPress(page, '/inventory', 'inventory');

  // Its arrow opens the stop's page again, which refuses too; that page's arrow opens the route
  // sheet on its stops not visited, which refuses it as well.
  await front(page, 'inventory').getByLabel('Volver', { exact: true }).click();
  await settlesOn(page, '/summary');
  await pressBack(page, [0, 0]);
  await page.waitForTimeout(100);
  await settlesOn(page, '/summary');
  assert.ok(await front(page, 'summary').isVisible());
  await front(page, 'summary').getByLabel('Volver', { exact: true }).click();
  await settlesOn(page, '/work');
  await front(page, 'work').getByTestId('work-not-visited').waitFor();
  await refusesEveryPress(page, '/work', 'work', (pattern) => onTab(page, 'NO VISITADOS', 'work-not-visited', pattern));

  // The arrows went back: the route sheet is on home again, nothing left above it.
  assert.deepEqual(await stackOf(page), ['/home', '/work']);
  await context.close();
});

test('the route sheet refuses the browser back button on every tab; it closes the stop search; its arrow leads home', async () => {
  const { context, page, stop } = await routeSheetPhone();
  await page.getByTestId(`work-${stop.workcode}`).click();
  await startRouteSheet(page);
  await settlesOn(page, '/work');
  const tabs = front(page, 'work').getByTestId('work-tabs');
  for (const [label, pageId] of [
    ['VISITADOS', 'work-visited'],
    ['TODOS', 'work-list'],
    ['NO GEOREFERENCIADOS', 'work-not-georeferenced'],
  ]) {
    await tabs.getByRole('tab', { name: new RegExp(`^${label} \\(`) }).click();
    await front(page, 'work').getByTestId(pageId).waitFor();
    await refusesEveryPress(page, '/work', 'work', (pattern) => onTab(page, label, pageId, pattern));
  }
  await screenshot(page, 'work-after-back-button');
  await checkA11y(page, 'work-after-back-button');

  // With the stop search open the back closes it, as the phone's does, and the page stays.
  const length = await page.evaluate(() => history.length);
  await front(page, 'work').getByLabel('Buscar cliente').click();
  await page.getByTestId('search-work').waitFor();
  await pressBack(page, [0]);
  await page.getByTestId('search-work').waitFor({ state: 'detached' });
  await settlesOn(page, '/work');
  assert.ok(await front(page, 'work').isVisible());
  assert.equal(await page.evaluate(() => history.length), length);

  await front(page, 'work').getByLabel('Volver', { exact: true }).click();
  await settlesOn(page, '/home');
  await page.getByTestId(`work-${stop.workcode}`).last().waitFor();
  await context.close();
});

test("a day's round trips leave the navigator as deep as the pages on the way: the arrows go back, a new session starts alone", async () => {
  const { context, page, stop } = await routeSheetPhone();
  const clickBack = (testId: string) => front(page, testId).getByLabel('Volver', { exact: true }).click();
  assert.deepEqual(await stackOf(page), ['/home']);
  await page.getByTestId(`work-${stop.workcode}`).click();
  await startRouteSheet(page);
  for (let round = 0; round < 3; round++) {
    await front(page, 'work-list').getByTestId(`stop-${stop.id}`).click();
    await front(page, 'summary').waitFor();
    if (round === 0) await recordArrival(page, front(page, 'summary'));
    await front(page, 'summary').getByText(new RegExp(` - ${stop.orderNumber}$`)).click();
    await front(page, 'inventory').getByTestId('outcome-bar').waitFor();
    assert.deepEqual(await stackOf(page), ['/home', '/work', '/summary', '/inventory']);
    await clickBack('inventory');
    await settlesOn(page, '/summary');
    await clickBack('summary');
    await settlesOn(page, '/work');
    // Back on the stops not visited, and the tab can be left for the whole list again.
    await front(page, 'work').getByTestId('work-not-visited').waitFor();
    assert.deepEqual(await stackOf(page), ['/home', '/work']);
    await front(page, 'work').getByTestId('work-tabs').getByRole('tab', { name: /^TODOS \(/ }).click();
    await front(page, 'work').getByTestId('work-list').waitFor();
  }
  await clickBack('work');
  await settlesOn(page, '/home');
  assert.deepEqual(await stackOf(page), ['/home']);
  await page.getByTestId(`work-${stop.workcode}`).click();
  await front(page, 'work').getByTestId('work-tabs').waitFor();
  await clickBack('work');
  await settlesOn(page, '/home');
  assert.deepEqual(await stackOf(page), ['/home']);
  assert.equal(await page.getByTestId('home').count(), 1, 'one home mounted');

  // A sign-out (once the arrival is sent) and a new sign-in: each session's first page alone.
  await eventually(async () => !(await inPage(page, (hooks) => hooks.data.hasWorkWaiting())), 20_000);
  await page.getByTestId('logout').click();
  await page.getByTestId('login-email').waitFor();
  assert.deepEqual(await stackOf(page), ['/login']);
  await submitLogin(page);
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  assert.deepEqual(await stackOf(page), ['/home']);
  assert.equal(await page.getByTestId('login-email').count(), 0, 'no sign-in page mounted beneath');
  await context.close();
});
