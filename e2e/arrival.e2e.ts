// The arrival far from the customer, in the browser: standing 1.5 km from the stored position
// the app asks first ("Cancelar" records nothing, "Registrar" records it once); standing 40 m
// away it records at once; the invoice list tells the distance of each arrival, and the server
// receives each arrival once.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, BOGOTA, eventually, inPage, openSignedIn, queueItems as queue, screenshot, startStack, type Stack } from './harness';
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
const QUESTION = 'Estás a 1,5 km del cliente. ¿Registrar la llegada de todos modos?';
/** Degrees of latitude per metre, near Bogotá. */
const PER_METRE = 1 / 110_580;

test('an arrival far from the customer is asked for; a near one is recorded at once; each shows its distance and reaches the server once', async () => {
  await control.reset();
  const context = await stack.newContext({ permissions: ['geolocation'], geolocation: BOGOTA });
  const page = await openSignedIn(stack, context);
  const stops = await inPage(page, async (hooks) => {
    const [workcode] = await hooks.works();
    for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', `${workcode}-historic`]) hooks.app.settings.setBool(key, true);
    const db = await hooks.app.database.connection();
    const rows = await db.query(
      "SELECT id, latitude, longitude FROM works WHERE workcode = ? AND latitude IS NOT NULL AND latitude NOT IN ('', '0') ORDER BY _order LIMIT 2",
      [workcode],
    );
    return { workcode: workcode as string, rows: rows.map((r: Record<string, unknown>) => ({ id: r.id as number, latitude: Number(r.latitude), longitude: Number(r.longitude) })) };
  });
  assert.equal(stops.rows.length, 2, 'two stops with a stored position');
  const [far, near] = stops.rows;
  await page.getByTestId(`work-${stops.workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await front(page, 'work').getByTestId('work-tabs').waitFor();
  await eventually(async () => (await queue(page)).every((i) => i.task === 'done'), 20_000);
  const seq = (await control.requests()).at(-1)?.seq ?? 0;
  const arrivals = async () => (await queue(page)).filter((i) => i.code === 'LLKFNVLKNE').length;

  // 1.5 km north of the first customer, with a 10 m fix: asked first.
  await context.setGeolocation({ latitude: far.latitude + 1500 * PER_METRE, longitude: far.longitude, accuracy: 10 });
  await front(page, 'work-list').getByTestId(`stop-${far.id}`).click();
  const summary = front(page, 'summary');
  await summary.getByText('¿Llegaste donde el cliente?').click();
  await page.getByText(QUESTION).waitFor();
  await screenshot(page, 'arrival-far');
  await checkA11y(page, 'arrival-far');
  await page.getByText('Cancelar', { exact: true }).click();
  await page.getByText(QUESTION).waitFor({ state: 'detached' });
  await summary.getByText('¿Llegaste donde el cliente?').waitFor();
  assert.equal(await arrivals(), 0, 'a cancelled arrival is not recorded');
  assert.equal(await summary.getByText(/^Tiempo /).count(), 0);

  await summary.getByText('¿Llegaste donde el cliente?').click();
  await page.getByText('Registrar', { exact: true }).click();
  await summary.getByText('Llegada a 1,5 km del cliente').waitFor();
  await summary.getByText(/^Tiempo /).waitFor();
  assert.equal(await summary.getByText('¿Llegaste donde el cliente?').count(), 0);
  assert.equal(await arrivals(), 1);

  // 40 m from the second customer: recorded without a question.
  await summary.getByLabel('Volver').click();
  await context.setGeolocation({ latitude: near.latitude + 40 * PER_METRE, longitude: near.longitude, accuracy: 10 });
  // The arrow leads to the route sheet's not-visited tab; its pages beside it stay in the document.
  await page.getByTestId(`stop-${near.id}`).locator('visible=true').first().click();
  const second = front(page, 'summary');
  await second.getByText('¿Llegaste donde el cliente?').click();
  await second.getByText('Llegada a 40 m del cliente').waitFor();
  assert.equal(await page.getByText(/¿Registrar la llegada de todos modos\?/).count(), 0);
  await screenshot(page, 'arrival-distance');
  await checkA11y(page, 'arrival-distance');
  assert.equal(await arrivals(), 2);

  // What the server receives is unchanged: one arrival per stop, nothing about the distance.
  await eventually(async () => (await queue(page)).every((i) => i.task === 'done'), 30_000);
  const received = (await control.requests(seq)).filter((r: { path: string }) => r.path === 'works/transactions/arrived');
  assert.equal(received.length, 2, received.map((r: { path: string }) => r.path).join(' '));
  await context.close();
});
