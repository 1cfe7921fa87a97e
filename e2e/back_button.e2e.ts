// The browser's back button on the pages that refuse going back (the stop's invoices and an
// invoice's products): however it is pressed, the page stays in front with its own address,
// and the page's own arrow still leads on.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BOGOTA, eventually, inPage, openSignedIn, screenshot, startStack, type Stack } from './harness';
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

/** Each way of pressing back leaves the page `testId` in front, on its address, with the history as long as before. */
async function refusesEveryPress(page: Page, path: string, testId: string): Promise<void> {
  const length = await page.evaluate(() => history.length);
  for (const { name, at } of PRESSES) {
    await page.waitForTimeout(300);
    await pressBack(page, at);
    await page.waitForTimeout(100 + at[at.length - 1]);
    await settlesOn(page, path);
    assert.ok(await front(page, testId).isVisible(), `${name}: the ${testId} page is still in front`);
    assert.equal(await page.getByTestId(testId).count(), 1, `${name}: one ${testId} page`);
    assert.equal(await page.evaluate(() => history.length), length, `${name}: the history is as long as before`);
  }
}

test('the stop page and the product list refuse the browser back button however it is pressed; their arrows still lead on', async () => {
  await control.reset();
  const context = await stack.newContext({ permissions: ['geolocation'], geolocation: BOGOTA });
  const page = await openSignedIn(stack, context);
  const stop = await inPage(page, async (hooks) => {
    const [workcode] = await hooks.works();
    // The guided tours and the stored-order offer are not under test here.
    for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', `${workcode}-historic`]) hooks.app.settings.setBool(key, true);
    const db = await hooks.app.database.database();
    const [row] = await db.query(
      'SELECT works.id AS id, summaries.order_number AS orderNumber FROM works JOIN summaries ON summaries.work_id = works.id WHERE works.workcode = ? ORDER BY works._order LIMIT 1',
      [workcode],
    );
    return { workcode: workcode as string, id: row.id as number, orderNumber: row.orderNumber as string };
  });

  await page.getByTestId(`work-${stop.workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await front(page, 'work-list').getByTestId(`stop-${stop.id}`).click();
  await front(page, 'summary').getByText('¿Llegaste donde el cliente?').waitFor();
  await settlesOn(page, '/summary');
  await refusesEveryPress(page, '/summary', 'summary');
  await screenshot(page, 'summary-after-back-button');

  // The product list of one invoice refuses it the same way.
  await front(page, 'summary').getByText('¿Llegaste donde el cliente?').click();
  await front(page, 'summary').getByText(/^Tiempo /).waitFor();
  await front(page, 'summary').getByText(new RegExp(` - ${stop.orderNumber}$`)).click();
  await front(page, 'inventory').getByTestId('outcome-bar').waitFor();
  await settlesOn(page, '/inventory');
  await refusesEveryPress(page, '/inventory', 'inventory');

  // Its arrow opens the stop's page again, which refuses too; that page's arrow opens the route sheet.
  await front(page, 'inventory').getByLabel('Volver', { exact: true }).click();
  await settlesOn(page, '/summary');
  await pressBack(page, [0, 0]);
  await page.waitForTimeout(100);
  await settlesOn(page, '/summary');
  assert.ok(await front(page, 'summary').isVisible());
  await front(page, 'summary').getByLabel('Volver', { exact: true }).click();
  await settlesOn(page, '/work');
  await front(page, 'work').waitFor();
  await context.close();
});
