// A driver's day in the browser against the server double: outcomes recorded at the stops,
// offline and online, each reaching the server exactly once; and the collection page's checks.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, startStack, type Stack } from './harness';
import { ServerControl } from '../server/control';
import { DEMO_USERNAME, demoPassword } from '../server/demo';
import { formatMoney } from '../src/core/format';

let stack: Stack;
let control: ServerControl;
type Hooks = Record<string, any>;
type Row = Record<string, unknown>;

before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  await stack?.close();
});

async function eventually(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const BOGOTA = { latitude: 4.6486, longitude: -74.0639 };

async function phone(): Promise<BrowserContext> {
  return stack.newContext({ permissions: ['geolocation'], geolocation: BOGOTA });
}

async function signIn(context: BrowserContext): Promise<Page> {
  const page = await stack.open(context);
  await page.getByText('Aceptar y continuar').click();
  await page.getByTestId('company-field').fill('demo');
  await page.getByText('COMENZAR').click();
  await page.getByTestId('login-email').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tour').waitFor({ timeout: 30_000 });
  while ((await page.getByTestId('tour').count()) > 0) await page.getByTestId('tour').click();
  return page;
}

/** Runs `fn` in the page with the test hooks. */
function inPage<T>(page: Page, fn: (hooks: Hooks, arg: any) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ source, arg: a }) => {
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      return new Function('hooks', 'arg', `return (${source})(hooks, arg);`)(hooks, a);
    },
    { source: fn.toString(), arg },
  );
}

const queue = (page: Page) => inPage(page, (h) => h.queue()) as Promise<{ code: string; body: string; task: string }[]>;
const drained = (page: Page) => eventually(async () => (await queue(page)).every((i) => i.task === 'done'), 30_000);

/** Opens the collection page of the first invoice of a stop that has one, with its own arguments. */
async function openCollection(page: Page, type: string, typeOfCharge: string): Promise<{ orderNumber: string; workId: number; total: number }> {
  return inPage(
    page,
    async (h, a) => {
      const db = await h.app.database.database();
      const [line] = await db.query('SELECT * FROM summaries ORDER BY work_id, id LIMIT 1');
      const work = await h.app.repository.findWorkById(line.work_id);
      const total = await h.app.repository.getTotalSummaries(line.work_id, line.order_number);
      const args = new h.models.InventoryArguments({
        workId: work.id,
        zoneId: work.zoneId,
        summaryId: line.id,
        workcode: work.workcode,
        type: a.type,
        operativeCenter: line.operative_center ?? '',
        customer: work.customer,
        numberCustomer: work.numberCustomer,
        address: work.address,
        typeOfCharge: a.typeOfCharge,
        cellphone: work.cellphone,
        orderNumber: line.order_number,
        returnedLines: [],
        reasonProducts: [],
      });
      h.goTo('/collection', args);
      return { orderNumber: line.order_number, workId: work.id, total };
    },
    { type, typeOfCharge },
  );
}

const amount = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

test('collection: refused amounts say why and store nothing; the exact total in cash is stored once and sent once', async () => {
  await control.reset();
  const context = await phone();
  const page = await signIn(context);
  await drained(page);
  const { orderNumber, total } = await openCollection(page, 'Entrega', 'CONTADO');
  const cents = Math.round(total * 100);
  await page.getByText(/^TOTAL A RECAUDAR: \$/).waitFor();
  await page.getByText('CONTADO', { exact: true }).waitFor();
  await screenshot(page, 'collection-light');

  // "abc" and a negative number are refused by the form, before the policy.
  await page.getByLabel('EFECTIVO', { exact: true }).fill('-12');
  await page.getByText('Solo números positivos, con punto y hasta dos decimales').waitFor();
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByText('El recaudo solo puede contener puntos y unicamente para los decimales, ejemplo: 127809.64').waitFor();
  await screenshot(page, 'collection-bad-amount');

  // The demo company takes less than the total; more is refused.
  await page.getByLabel('Borrar efectivo').click();
  await page.getByLabel('EFECTIVO', { exact: true }).fill(amount(cents));
  await page.getByLabel('TRANSFERENCIA BANCARIA', { exact: true }).fill('0.01');
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByText('El recaudo no puede ser mayor al total').waitFor();
  await screenshot(page, 'collection-above-total');
  assert.equal((await queue(page)).filter((i) => i.code === 'Z8RPOZDTJB').length, 0);

  await page.getByLabel('Borrar transferencia').click();
  await page.getByText(`$${formatMoney(cents / 100)}`, { exact: true }).waitFor();
  await page.getByText('Confirmar', { exact: true }).click();
  await eventually(async () => (await queue(page)).some((i) => i.code === 'Z8RPOZDTJB'));
  await drained(page);
  const held = (await control.table('demo', 'transactions')).filter((t: Row) => t.order_number === orderNumber && t.status === 'delivery');
  assert.equal(held.length, 1);
  assert.deepEqual(JSON.parse(String(held[0].payments)), [{ method: 'efecty', paid: amount(cents) }]);

  // The same page in the dark theme, with a refusal showing. The stop's page the outcome led to
  // refuses the back button, so home is opened again.
  await inPage(page, (h) => h.goTo('/home'));
  await page.getByTestId('drawer-open').last().click();
  await page.getByTestId('drawer-theme').click();
  await page.keyboard.press('Escape');
  await openCollection(page, 'Entrega', 'CREDITO');
  await page.getByText('CREDITO', { exact: true }).waitFor();
  await page.getByLabel('EFECTIVO', { exact: true }).fill('1,5');
  await page.getByText('Solo números positivos, con punto y hasta dos decimales').waitFor();
  await screenshot(page, 'collection-dark');
  await context.close();
});

test('collection: without the location permission the activation page opens once, not again on every pause and resume', async () => {
  await control.reset();
  const context = await phone();
  const page = await signIn(context);
  await context.clearPermissions();
  await openCollection(page, 'Entrega', 'CONTADO');
  const activation = page.getByText('Porfavor activa la localización.');
  await activation.waitFor();
  // The app is paused and resumed twice, as when the driver switches apps.
  for (const state of ['hidden', 'visible', 'hidden', 'visible']) {
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' }); document.dispatchEvent(new Event('visibilitychange'));`,
    );
    await page.waitForTimeout(150);
  }
  assert.equal(await activation.count(), 1);
  // Back on the collection page with the permission still missing, it opens again once.
  await page.goBack();
  await page.getByText(/^TOTAL A RECAUDAR: \$/).waitFor();
  await page.evaluate(`document.dispatchEvent(new Event('visibilitychange'))`);
  await activation.waitFor();
  assert.equal(await activation.count(), 1);
  await context.close();
});
