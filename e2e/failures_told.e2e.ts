// Failures the driver must not take for success, in a real browser against the server double: a
// download that brought nothing (after the sign-in and from the sync button) and a dragged stop
// whose new place could not be stored.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, BOGOTA, acceptPolicy, chooseCompany, drag, inPage, openSignedIn, passTour, screenshot, startStack, submitLogin, type Stack } from './harness';
import { ServerControl } from '../server/control';

/**
 * One browser and one server double serve the whole file, so each test starts with
 * `control.reset()` and a context of its own.
 */
let stack: Stack;
let control: ServerControl;

before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  // `stack` is still undefined when `startStack` failed; the `?.` keeps that first error from
  // being followed by another.
  await stack?.close();
});

const phone = () => stack.newContext({ permissions: ['geolocation'], geolocation: BOGOTA });
const snackBar = (page: Page) => page.getByTestId('snack-bar');

test('a download that fails at the sign-in says why on home, and its retry brings the route sheets', async () => {
  await control.reset();
  const context = await phone();
  const page = await stack.open(context);
  await acceptPolicy(page);
  await chooseCompany(page);
  // Set before the sign-in is sent, because the sign-in itself starts the download. `times: 1`
  // spends the fault on that request, so the retry below is answered.
  await control.fault('works', { status: 500, times: 1 });
  await submitLogin(page);
  const notice = page.getByTestId('download-failed');
  await notice.getByText('Error del servidor (500): las planillas no se descargaron').waitFor({ timeout: 30_000 });
  // `passTour` waits up to 10 s for a tour, then goes on without one.
  await passTour(page, { optional: true });
  await screenshot(page, 'home-download-failed');
  await checkA11y(page, 'home-download-failed');
  assert.deepEqual(await inPage(page, (h) => h.works()), []);

  await notice.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByTestId('home-list').waitFor({ timeout: 20_000 });
  // With no sheet stored, `workcode` would be undefined and the wait for its tile would time out.
  const [workcode] = (await inPage(page, (h) => h.works())) as string[];
  await page.getByTestId(`work-${workcode}`).waitFor();
  // `count()` does not wait: the notice must already be gone once the sheet's tile shows.
  assert.equal(await notice.count(), 0);
  await context.close();
});

test('the sync button names the cause of a failed download in a red bar, and stays ready for another try', async () => {
  await control.reset();
  const context = await phone();
  const page = await openSignedIn(stack, context);
  const cases: [string, Parameters<ServerControl['fault']>[1], string][] = [
    // Until cleared: the browser itself sends a request again once when its connection is closed.
    ['no connection', { drop: 'before' }, 'Sin conexión con el servidor: las planillas no se descargaron'],
    ['a server error', { status: 502, times: 1 }, 'Error del servidor (502): las planillas no se descargaron'],
    // Answered 401 however often the token is renewed.
    ['an expired session', { status: 401 }, 'La sesión expiró: cierra sesión e ingresa de nuevo para descargar las planillas'],
  ];
  for (const [name, fault, text] of cases) {
    // A fault without `times` outlasts its round, so the dropped connection would otherwise still
    // stand in the 502 round.
    await control.clearFaults();
    await control.fault('works', fault);
    await page.getByTestId('sync').click();
    await snackBar(page).getByText(text).waitFor({ timeout: 20_000 });
    // The texts differ between rounds, so a notice left by the round before cannot satisfy this
    // wait.
    await page.getByTestId('download-failed').getByText(text).waitFor();
    if (name === 'a server error') {
      await screenshot(page, 'home-sync-failed');
      await checkA11y(page, 'home-sync-failed');
    }
    await page.getByTestId('sync').waitFor();
  }
  // The 401 of the last round is still in force here; the final sync can only succeed without it.
  await control.clearFaults();
  await page.getByTestId('sync').click();
  await page.getByTestId('download-failed').waitFor({ state: 'detached', timeout: 20_000 });
  await context.close();
});

test('a dragged stop whose new place cannot be stored goes back and the driver is told', async () => {
  await control.reset();
  const context = await phone();
  const page = await openSignedIn(stack, context);
  const workcode = await inPage(page, async (hooks) => {
    const [code] = await hooks.works();
    for (const key of ['work-is-init', `${code}-historic`]) hooks.app.settings.setBool(key, true);
    return code as string;
  });
  await page.getByTestId(`work-${workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByTestId('work-tabs').waitFor();
  // Reads the order from the database, not the screen. `workcode` goes in as an argument because
  // the function travels as source and cannot reach the test's variables.
  const order = () =>
    inPage(page, async (hooks, code) => {
      const db = await hooks.app.database.connection();
      return (await db.query('SELECT id FROM works WHERE workcode = ? ORDER BY _order', [code])).map((r: { id: number }) => r.id);
    }, workcode) as Promise<number[]>;
  // Hides the imported `before` hook for the rest of this test.
  const before = await order();
  // The database refuses the write, as a full disk would.
  await inPage(page, async (hooks) => {
    const db = await hooks.app.database.connection();
    // Fires only for updates that name `_order`; other writes to `works` pass. ABORT fails the
    // statement and undoes its changes.
    await db.execute("CREATE TRIGGER refuse_order BEFORE UPDATE OF _order ON works BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
  });
  // Needs three stops at least. Had the write passed, stops 1, 2, 3 would become 2, 3, 1.
  await drag(page, `stop-${before[0]}`, `stop-${before[2]}`);
  await snackBar(page).getByText('No se pudo guardar el nuevo orden de las paradas. Intenta de nuevo.').waitFor({ timeout: 10_000 });
  await screenshot(page, 'work-reorder-not-stored');
  await checkA11y(page, 'work-reorder-not-stored');
  assert.deepEqual(await order(), before);
  assert.equal(await page.getByTestId('save-prompt').count(), 0);
  // The tiles stand as stored: the first stop is still above the second.
  const top = async (id: number) => (await page.getByTestId(`stop-${id}`).boundingBox())!.y;
  // A smaller y is higher on the page. With the move left on screen, the first stop would stand
  // below the second and this would fail, even with the database unchanged.
  assert.ok((await top(before[0])) < (await top(before[1])));
  await context.close();
});
