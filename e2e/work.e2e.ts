// The route-sheet screen in a real browser against the server double: open a route sheet from
// home, start it, its tabs, drag a stop and save the order, search a customer by invoice number,
// open on "VISITADOS" from the home search; every state in light and dark theme.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, OWN_LOOK, drag, eventually, openSignedIn, queueItems as queue, screenshot, startStack, storedWorkcodes, type Hooks, type Stack } from './harness';
import { ServerControl } from '../server/control';
import { line, work } from '../test/fixtures/route_sheet';

/**
 * One server double and one browser stack are shared by the tests below. What keeps them apart is
 * the fresh phone context opened in each test, which has its own stored data, together with
 * control.reset() at the start of the tests that sign in.
 */
let stack: Stack;
let control: ServerControl;

before(async () => {
  // The server option has to be on: the next line reads the origin of stack.server without
  // checking that it is there.
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  // If startStack failed, stack is still undefined here. The optional call then skips the closing,
  // so the report shows the start's own error and not a second one from this hook.
  await stack?.close();
});

/**
 * Runs SQL on the app's own database inside the page. The callback is serialised and executed in
 * the browser, so it cannot see variables of this module: the text goes in as an argument and the
 * rows come back as plain copies. T is the caller's promise about the columns; nothing checks it.
 */
function query<T>(page: Page, sql: string): Promise<T[]> {
  return page.evaluate(async (text) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    const db = await hooks.app.database.connection();
    return db.query(text);
  }, sql);
}

/**
 * Sorted, so that codes[0], codes[1] and codes[2] mean the same route sheets in each test,
 * whatever order they are stored in. The tests rely on this when they prepare one sheet and open
 * another.
 */
async function workcodes(page: Page): Promise<string[]> {
  return (await storedWorkcodes(page)).sort();
}

/** A stored-order offer may come when the first page opens: it is declined for good. */
async function declineOffer(page: Page, shot?: string): Promise<void> {
  const dialog = page.getByTestId('select-historic');
  try {
    // The offer is optional, so a timeout here is a normal outcome and ends the helper quietly.
    // The cost is up to 2.5 seconds on openings without an offer.
    await dialog.getByText('No volver a mostrar').waitFor({ timeout: 2500 });
  } catch {
    return;
  }
  if (shot) {
    await screenshot(page, shot);
    await checkA11y(page, shot);
  }
  await dialog.getByText('No volver a mostrar').click();
  // Waiting until the dialog has left the document keeps it from covering whatever the caller
  // clicks next.
  await dialog.waitFor({ state: 'detached' });
}

// The steps build on one another and cannot be reordered freely: stops holds the order before the
// drag, moved the order after it, and the lock, search and summary steps use the sheet as the drag
// and the save left it.
test('a route sheet from home: tour, start, tabs, reorder and save, lock, search', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  const codes = await workcodes(page);
  const workcode = codes[1];
  // Stored orders are offered in the last test; here they would cover the tour.
  await page.evaluate((key) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    hooks.locator.get(hooks.LocalStorageService).setBool(key, true);
  }, `${workcode}-historic`);
  await page.getByTestId(`work-${workcode}`).click();

  // The first opening: the tour runs by itself, one step every 3 seconds.
  await page.getByText('Comienza tu planilla!').waitFor({ timeout: 10_000 });
  // The clock starts once the first step is visible, so the screenshot and the accessibility check
  // count towards its 3 seconds.
  const shown = Date.now();
  await screenshot(page, 'work-tour-1');
  await checkA11y(page, 'work-tour-1');
  // Navigate, lock and search are not there before the start: the next step is the first stop.
  await page.getByText('Este en tu primer cliente, click para ver sus facturas!').waitFor({ timeout: 5000 });
  const waited = Date.now() - shown;
  // One step lasts about 3000 ms, less the delay in noticing it. Had the tour also spent a step on
  // one of the absent buttons, the text would come after about 6000 ms, beyond the upper bound.
  assert.ok(waited > 2000 && waited < 4500, `the tour moved on after ${waited} ms`);
  await page.getByTestId('tour').waitFor({ state: 'detached', timeout: 5000 });

  // Not started: the stops, the start button, the connection icon only, no tabs.
  await page.getByText('SERVICIO: ' + workcode, { exact: true }).first().waitFor();
  await page.getByTestId('work').getByLabel('En línea').waitFor();
  assert.equal(await page.getByLabel('Navegar').count(), 0);
  assert.equal(await page.getByTestId('work-tabs').count(), 0);
  // Read before the start and in list order: these ids serve later as the drag's source and
  // target, and the length gives the counts expected on the tabs.
  const stops = await query<{ id: number; customer: string; _order: number }>(
    page,
    `SELECT id, customer, _order FROM works WHERE workcode = '${workcode}' ORDER BY _order`,
  );
  const firstTile = page.getByTestId(`stop-${stops[0].id}`);
  // Before the start a tap opens nothing (the tile says it is closed, so the tap is forced).
  assert.equal(await firstTile.getAttribute('aria-disabled'), 'true');
  await firstTile.click({ force: true });
  // That nothing happens cannot be waited for, so a fixed pause gives a wrong navigation time to
  // show before the two checks.
  await page.waitForTimeout(400);
  assert.equal(await page.getByTestId('summary').count(), 0);
  assert.match(page.url(), /\/work(\?.*)?$/);
  await screenshot(page, 'work-not-started');
  await checkA11y(page, 'work-not-started');

  // Confirming, then started.
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Iniciar el servicio: ' + workcode).waitFor();
  await screenshot(page, 'work-confirming');
  await checkA11y(page, 'work-confirming');
  // Labels match by substring unless exact is set, and "Cerrar búsqueda" would match too. Closing
  // the dialog first also proves that cancelling starts nothing: the start button must still be
  // there for the next click.
  await page.getByLabel('Cerrar', { exact: true }).click();
  await page.getByTestId('work-confirm').waitFor({ state: 'detached' });
  await page.getByLabel('Iniciar planilla').click();
  // The sequence number of the latest request so far, or 0 when there is none. It is taken just
  // before accepting, so that requests made earlier, while signing in, cannot satisfy the check on
  // the start's own requests.
  const before = (await control.requests()).at(-1)?.seq ?? 0;
  // With 2 items queued before and 4 after, slice(2) leaves the two that the start added. This
  // works as long as earlier items stay in the list and new ones go to its end.
  const queuedBefore = (await queue(page)).length;
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByTestId('work-tabs').waitFor();
  const tabs = page.getByTestId('work-tabs');
  await tabs.getByRole('tab', { name: `TODOS (${stops.length})` }).first().waitFor();
  await tabs.getByRole('tab', { name: `NO VISITADOS (${stops.length})` }).first().waitFor();
  // Exact is needed here: as a substring, "VISITADOS (0)" is also found in "NO VISITADOS (0)".
  await tabs.getByRole('tab', { name: 'VISITADOS (0)', exact: true }).first().waitFor();
  await page.getByLabel('Navegar').waitFor();
  assert.equal(await page.getByTestId('work-confirm').count(), 0);
  assert.equal(await page.getByLabel('Iniciar planilla').count(), 0);
  const added = (await queue(page)).slice(queuedBefore);
  assert.deepEqual(
    added.map((q) => q.code),
    ['EBSVAEKRJB', 'YDASBDCUDD'],
  );
  // The list of codes above fixes the order of the two items as well, so the first one must be the
  // status change, with exactly these two fields in its body.
  assert.deepEqual(JSON.parse(added[0].body), { workcode, status: 'incomplete' });
  const starts = await query<{ n: number }>(page, `SELECT COUNT(*) AS n FROM transactions WHERE workcode = '${workcode}' AND status = 'start'`);
  // The route sheet gets a single start transaction, not one per stop.
  assert.equal(starts[0].n, 1);
  // The queue sends in the background, so the server's record is polled. Both paths must turn up,
  // in whichever order.
  await eventually(async () => {
    const paths = (await control.requests(before)).map((r) => r.path);
    return paths.includes('works/status') && paths.includes('works/transactions/client');
  });
  await screenshot(page, 'work-started');
  await checkA11y(page, 'work-started');
  // Drag the first stop below the third: it lands third and the stops are renumbered.
  await drag(page, `stop-${stops[0].id}`, `stop-${stops[2].id}`);
  await page.getByTestId('save-prompt').waitFor({ timeout: 5000 });
  await page.getByText('¿Desea guardar esta ruta para el futuro?').waitFor();
  const moved = await query<{ id: number; _order: number }>(page, `SELECT id, _order FROM works WHERE workcode = '${workcode}' ORDER BY _order`);
  // With stops A, B, C at the top, dropping A on C must give B, C, A: the two others move up by
  // one place.
  assert.deepEqual(
    moved.slice(0, 3).map((w) => w.id),
    [stops[1].id, stops[2].id, stops[0].id],
  );
  // The stored numbers must run 0, 1, 2 and so on without gaps or repeats over the whole sheet,
  // not just over the stops that moved.
  assert.deepEqual(
    moved.map((w) => w._order),
    moved.map((_, i) => i),
  );
  await screenshot(page, 'work-save-prompt');
  await checkA11y(page, 'work-save-prompt');
  const beforeSave = (await control.requests()).at(-1)?.seq ?? 0;
  // Without exact, "Si" would be matched inside other texts regardless of case, such as
  // "VISITADOS".
  await page.getByText('Si', { exact: true }).click();
  await page.getByText('El historia se guardo con exito 🥳🥳').waitFor();
  await page.getByTestId('save-prompt').waitFor({ state: 'detached' });
  await eventually(async () => (await control.requests(beforeSave)).some((r) => r.path === 'works/history-order'));
  // The poll above ends at the first request. This extra second leaves room for a repeated one,
  // which the count of exactly one successful save would then reveal.
  await page.waitForTimeout(1000);
  const saves = (await control.requests(beforeSave)).filter((r) => r.path === 'works/history-order' && r.status === 201);
  assert.equal(saves.length, 1);

  // Lock: the first page cannot be reordered any more.
  await page.getByLabel('Bloquear planilla').click();
  await page.getByLabel('Desbloquear planilla').waitFor();
  await page.getByTestId('work-list-fixed').waitFor();
  await screenshot(page, 'work-locked');
  await checkA11y(page, 'work-locked');
  // The ids come from moved, since the first and third places changed hands in the earlier drag.
  // It is the same gesture that brought up the save prompt before the lock.
  await drag(page, `stop-${moved[0].id}`, `stop-${moved[2].id}`);
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('save-prompt').count(), 0);
  await page.getByLabel('Desbloquear planilla').click();
  await page.getByTestId('work-list').waitFor();

  // Search by part of an invoice number, in lower case.
  const invoices = await query<{ order_number: string; customer: string; work_id: number }>(
    page,
    `SELECT summaries.order_number, works.customer, works.id AS work_id FROM summaries JOIN works ON works.id = summaries.work_id
      WHERE works.workcode = '${workcode}' ORDER BY summaries.order_number DESC LIMIT 1`,
  );
  const invoice = invoices[0];
  await page.getByLabel('Buscar cliente').click();
  // The last character is dropped and two spaces are added: a number like "F5000" would be typed
  // as "f500  ". The search must therefore accept a partial number, ignore case and disregard
  // trailing spaces.
  await page.getByTestId('search-work-query').fill(invoice.order_number.slice(0, -1).toLowerCase() + '  ');
  const suggestions = page.getByTestId('search-work-suggestions');
  await suggestions.getByText(invoice.customer, { exact: true }).waitFor();
  // Each tile asks whether its stop is settled; the shot shows the answers.
  await page.waitForTimeout(1000);
  await screenshot(page, 'work-search');
  await checkA11y(page, 'work-search');
  await page.getByTestId('search-work-query').fill('no existe ningún cliente así');
  await suggestions.getByText(invoice.customer, { exact: true }).waitFor({ state: 'detached' });
  await page.getByLabel('Borrar búsqueda').click();
  // With the query emptied the earlier result has to be listed again, because the click on its
  // circle depends on it.
  assert.equal(await page.getByTestId('search-work-query').inputValue(), '');
  // The circle of a result opens the customer; back again, the search is still open.
  await suggestions.getByTestId(`stop-customer-${invoice.work_id}`).click();
  await page.waitForURL(/\/customer(\?.*)?$/);
  await page.goBack();
  await page.waitForURL(/\/work(\?.*)?$/);
  await page.getByLabel('Cerrar búsqueda').click();
  await page.getByTestId('search-work').waitFor({ state: 'detached' });

  // A tap on an open stop leads to its invoices.
  await page.getByTestId(`stop-${moved[0].id}`).click();
  await page.waitForURL(/\/summary(\?.*)?$/);
  // Pages lower in the stack can stay mounted under the same test id, so the last match is taken
  // as the one opened most recently.
  await page.getByTestId('summary').last().getByText(/^Servicio: /).waitFor();
  await screenshot(page, 'work-to-summary');
  await checkA11y(page, 'work-to-summary');
  // Back on the route sheet (the stop page's own arrow), each tab as it shows once chosen. Last, as
  // a tab once shown keeps its page, and the stops' ids are then on several.
  await page.getByTestId('summary').last().getByLabel('Volver', { exact: true }).click();
  await page.waitForURL(/\/work(\?.*)?$/);
  // The patterns are anchored at the start, as "VISITADOS (" alone would also find the "NO
  // VISITADOS" tab. The opening bracket leaves the count free.
  for (const [name, tab] of [['NO VISITADOS', /^NO VISITADOS \(/], ['VISITADOS', /^VISITADOS \(/], ['NO GEOREFERENCIADOS', /^NO GEOREFERENCIADOS \(/], ['TODOS', /^TODOS \(/]] as const) {
    await tabs.getByRole('tab', { name: tab }).first().click();
    await tabs.getByRole('tab', { name: tab, selected: true }).first().waitFor();
    // The labels cross-fade from one tab to the other (both drawn meanwhile): read once the fade is over.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="work-tabs"] [role="tab"] *')).every((e) => ['0', '1'].includes(getComputedStyle(e).opacity)),
    );
    await checkA11y(page, `work-started, tab ${name}`);
  }
  await context.close();
});

test('from the results of the home search a route sheet not started opens as from its card; a started one on "VISITADOS"', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  const codes = await workcodes(page);
  // Finds the sheet by the last three characters of its code and opens it from the results. It
  // begins by pressing the search button on home, so an earlier search must be closed before it is
  // called again.
  const openFromResults = async () => {
    await page.getByTestId('search').click();
    await page.getByTestId('search-query').fill(codes[0].slice(-3));
    await page.getByTestId('search-query').press('Enter');
    await page.getByTestId('search-results').getByText('Servicio: ' + codes[0], { exact: true }).click();
  };
  await openFromResults();
  await declineOffer(page);
  // The tour moves on by itself, hence the long timeout: it is left to run out so that it does not
  // cover the start button.
  await page.getByTestId('tour').waitFor({ state: 'detached', timeout: 15_000 });
  // Not started: its stops and the start button, no tabs, never an empty page of visited stops.
  await page.getByTestId('work-list').waitFor();
  await page.getByLabel('Iniciar planilla').waitFor();
  // count() answers at once without retrying. It proves absence here because the two waits above
  // have already established that the page is drawn.
  assert.equal(await page.getByTestId('work-tabs').count(), 0);
  assert.equal(await page.getByText('No hay clientes.').count(), 0);
  await screenshot(page, 'work-from-search-not-started');
  await checkA11y(page, 'work-from-search-not-started');

  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByTestId('work-tabs').waitFor();
  await page.getByTestId('work').getByLabel('Volver', { exact: true }).click();
  await page.waitForURL(/\/home$/);
  // Home as it was left: its search still open.
  await page.getByTestId('search-close').click();
  await openFromResults();
  await page.getByTestId('work-tabs').waitFor();
  await page.getByTestId('work-visited').waitFor();
  await page.getByTestId('work-tabs').getByRole('tab', { name: /^VISITADOS \(/, selected: true }).waitFor();
  await screenshot(page, 'work-visited-first');
  await checkA11y(page, 'work-visited-first');
  await context.close();
});

test('an empty route sheet, started, in the dark theme', OWN_LOOK, async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  const codes = await workcodes(page);
  // Every stop of the third route sheet closed: nothing left to list.
  await page.evaluate(async (code) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    const storage = hooks.locator.get(hooks.LocalStorageService);
    storage.setBool('theme', true);
    // With this flag set the sheet opens without the tour, which the steps below do not wait for.
    storage.setBool('work-is-init', true);
    await hooks.data.updateStatusWork(code, 'complete');
  }, codes[2]);
  // The orders the server predicted are stored by the queue: one of them is offered on opening.
  await eventually(async () => (await query<{ n: number }>(page, `SELECT COUNT(*) AS n FROM history_order WHERE workcode != '${codes[1]}' AND likehood > 80`))[0].n > 0);
  // The reload starts the app again from what was just stored: the dark theme, the closed stops
  // and the predicted orders.
  await page.reload();
  await page.getByTestId(`work-${codes[1]}`).waitFor({ timeout: 30_000 });
  await page.getByTestId(`work-${codes[1]}`).click();
  const offer = page.getByTestId('select-historic');
  await offer.getByText('Recuerdamelo más tarde').waitFor({ timeout: 10_000 });
  // The probability must show exactly two decimals: 87.50% fits, 87.5% does not.
  await offer.getByText(/^¿Deseas usar este histórico con probabilidad de \d+\.\d\d%\?$/).waitFor();
  await offer.locator('canvas').waitFor();
  await screenshot(page, 'work-saved-order-dark');
  await checkA11y(page, 'work-saved-order-dark');
  await offer.getByText('Recuerdamelo más tarde').click();
  await offer.waitFor({ state: 'detached' });
  await page.getByLabel('Iniciar planilla').waitFor();
  await screenshot(page, 'work-not-started-dark');
  await checkA11y(page, 'work-not-started-dark');
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).waitFor();
  await screenshot(page, 'work-confirming-dark');
  await checkA11y(page, 'work-confirming-dark');
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByTestId('work-tabs').waitFor();
  await screenshot(page, 'work-started-dark');
  await checkA11y(page, 'work-started-dark');
  await page.getByLabel('Bloquear planilla').click();
  await page.getByTestId('work-list-fixed').waitFor();
  await screenshot(page, 'work-locked-dark');
  await checkA11y(page, 'work-locked-dark');
  await page.getByLabel('Buscar cliente').click();
  await page.getByTestId('search-work-query').fill('a');
  await screenshot(page, 'work-search-dark');
  await checkA11y(page, 'work-search-dark');
  await page.getByLabel('Cerrar búsqueda').click();
  await page.getByLabel('Volver').click();
  await page.getByTestId('home').last().waitFor();
  // The emptied sheet is opened through the app's own navigation, so the test does not depend on
  // home still showing a card for it.
  await page.evaluate(
    ([code]) => {
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      hooks.goTo('/work', new hooks.models.WorkArguments({ workId: 1, zoneId: 3, tabIndex: 0, workcode: code }));
    },
    [codes[2]],
  );
  await page.getByText('No hay planillas asociadas a este cliente.').waitFor();
  await screenshot(page, 'work-empty-dark');
  await checkA11y(page, 'work-empty-dark');
  await context.close();
});

test("a route sheet's first opening with a saved order to offer: the offer alone, then the whole tour", async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  const codes = await workcodes(page);
  // The orders must be stored before the tap. Otherwise the sheet could open with nothing to
  // offer, and the tour would start at once.
  await eventually(async () => (await query<{ n: number }>(page, `SELECT COUNT(*) AS n FROM history_order WHERE workcode != '${codes[1]}' AND likehood > 80`))[0].n > 0);
  await page.getByTestId(`work-${codes[1]}`).click();
  const offer = page.getByTestId('select-historic');
  await offer.getByText('Recuerdamelo más tarde').waitFor({ timeout: 10_000 });
  // Longer than the tour's start and its first step: it waits behind the offer.
  await page.waitForTimeout(4000);
  assert.equal(await page.getByTestId('tour').count(), 0, 'no tour over the offer');
  await offer.getByText('Recuerdamelo más tarde').click();
  await offer.waitFor({ state: 'detached' });
  await page.getByText('Comienza tu planilla!').waitFor({ timeout: 5000 });
  await page.getByText('Este en tu primer cliente, click para ver sus facturas!').waitFor({ timeout: 5000 });
  await page.getByTestId('tour').waitFor({ state: 'detached', timeout: 5000 });
  await context.close();
});

test("the stop search: a settled stop's tile shows its distance, opens nothing, and its circle still opens the customer", async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  const [workcode] = await workcodes(page);
  // Instances of the app's classes do not cross from the browser to the test intact, so the four
  // fields needed are copied into plain objects.
  const stops = (await page.evaluate(async (code) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    const works = await hooks.data.findAllWorksByWorkcode(code);
    return works.map((w: Hooks) => ({ id: w.id, customer: w.customer, distance: w.distance, order: w.order }));
  }, workcode)) as { id: number; customer: string; distance: string; order: number }[];
  stops.sort((a, b) => a.order - b.order);
  // A stop the server measured (the first of a route sheet may have no leg), and another.
  const done = stops.find((w) => w.distance)!;
  const open = stops.find((w) => w !== done)!;
  // Every invoice of that stop has its outcome.
  await page.evaluate(
    async ([code, id]) => {
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      for (const key of ['work-is-init', `${code}-historic`]) hooks.app.settings.setBool(key, true);
      const db = await hooks.app.database.connection();
      // Several rows can share an invoice number; DISTINCT yields one transaction per invoice.
      // Leaving one invoice without an outcome would leave the stop unsettled.
      const invoices = await db.query('SELECT DISTINCT order_number FROM summaries WHERE work_id = ?', [id]);
      for (const { order_number } of invoices) {
        await hooks.data.insertTransaction(
          new hooks.models.Transaction({ workId: id, workcode: code, orderNumber: order_number, status: 'delivery', start: '2027-01-02 08:00:00', end: '2027-01-02 08:05:00', payments: [] }),
        );
      }
    },
    [workcode, done.id] as const,
  );
  await page.getByTestId(`work-${workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByTestId('work-tabs').waitFor();

  await page.getByLabel('Buscar cliente').click();
  const suggestions = page.getByTestId('search-work-suggestions');
  // Looked up inside the suggestions, because the route sheet's own list uses the same test ids
  // for its stops.
  const tile = (id: number) => suggestions.getByTestId(`stop-${id}`);
  for (const stop of [done, open]) {
    await page.getByTestId('search-work-query').fill(stop.customer);
    await tile(stop.id).waitFor();
    // The tile's answer comes from the database after it is drawn.
    await page.waitForTimeout(500);
    if (stop === done) {
      await tile(done.id).getByText(`${done.distance} KM`, { exact: true }).waitFor();
      await screenshot(page, 'work-search-settled');
      // A screen reader hears it is closed.
      assert.equal(await tile(done.id).getAttribute('aria-disabled'), 'true', 'a settled tile says it is closed');
      // The click lands on the customer's name and not on the circle, which stays active on a
      // settled stop. It is forced because the tile reports itself as disabled.
      await tile(done.id).getByText(done.customer, { exact: true }).click({ force: true });
      await page.waitForTimeout(500);
      assert.match(page.url(), /\/work(\?.*)?$/, 'a settled stop opens nothing');
    } else {
      assert.equal(await tile(open.id).getByText(/ KM$/).count(), 0, 'an open stop shows no distance line');
      assert.equal(await tile(open.id).getAttribute('aria-disabled'), null, 'an open tile is not closed');
    }
  }
  // The loop ended on the open stop's name, so the settled stop has to be searched for again
  // before its circle can be tapped.
  await page.getByTestId('search-work-query').fill(done.customer);
  await suggestions.getByTestId(`stop-customer-${done.id}`).click();
  await page.waitForURL(/\/customer(\?.*)?$/);
  await page.getByTestId('customer').last().getByText(done.customer).first().waitFor();
  await context.close();
});

// This test needs no sign-in and no server data: it puts its own route sheet into the app's
// storage from the first screen and navigates straight to it.
test('the first page keeps its scroll offset for the next opening', async () => {
  const context = await stack.phone();
  const page = await stack.open(context);
  await page.getByText('Aceptar y continuar').waitFor();
  // Forty stops, with ids 5000 to 5039 and orders 0 to 39, make the list long enough to scroll
  // well past the 1000 pixels required below. They are turned into JSON because they have to cross
  // into the browser.
  const stops = Array.from({ length: 40 }, (_, i) => work({ id: 5000 + i, workcode: 'LARGA', order: i, customer: `Cliente largo ${i + 1}` }).toJson());
  const lines = stops.map((w) => line({ id: w.id as number, workId: w.id as number, orderNumber: `F${w.id}` }).prepareDownloaded().toJson());
  await page.evaluate(
    async ({ stops, lines }) => {
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      await hooks.storeDownload(stops, lines);
      const settings = hooks.locator.get(hooks.LocalStorageService);
      settings.setBool('work-is-init', true);
      settings.setBool('LARGA-historic', true);
      hooks.goTo('/work', new hooks.models.WorkArguments({ workId: 5000, zoneId: 1, tabIndex: 0, workcode: 'LARGA' }));
    },
    { stops, lines },
  );
  const first = page.getByTestId('stop-5000');
  await first.waitFor();
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list. The
  // six turns then ask for 1800 pixels in total.
  await page.mouse.move(187, 500);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 300);
  const setting = () =>
    page.evaluate(() => {
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      return hooks.locator.get(hooks.LocalStorageService).getDouble('position') as number;
    });
  // The wheel's scrolling goes on after its events are sent: the offset counts once it holds still.
  let saved = 0;
  await eventually(async () => {
    const before = await setting();
    await new Promise((r) => setTimeout(r, 300));
    saved = await setting();
    // Two readings 300 ms apart must agree and exceed 1000. Readings of 1200 and 1500 mean the
    // list is still moving and cause another try; 1800 and 1800 end the wait, and saved keeps that
    // value for the comparison after reopening.
    return saved > 1000 && saved === before;
  });
  await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.goBack());
  // The old page must be gone before the sheet is opened again, or the checks could find the old
  // list, which still has its offset.
  await page.getByTestId('work').waitFor({ state: 'detached' });
  await page.evaluate(() => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    hooks.goTo('/work', new hooks.models.WorkArguments({ workId: 5000, zoneId: 1, tabIndex: 0, workcode: 'LARGA' }));
  });
  // Opened again, the list is where the driver left it: the first stops are scrolled away.
  await page.getByTestId('work-list').waitFor();
  await eventually(async () => {
    const offset = await page.getByTestId('work-list').evaluate((list) => {
      // The scrolling element has no test id, so it is recognised by its shape: the first div
      // whose content is over 10 pixels taller than its box and whose overflow is not visible. If
      // none is found yet, the offset counts as 0, which is far from saved, and the poll goes on.
      const scrolled = Array.from(list.querySelectorAll('div')).find((d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible');
      return scrolled?.scrollTop ?? 0;
    });
    // A few pixels of rounding are tolerated: 1797 against a saved 1800 passes, 1790 does not.
    return Math.abs(offset - saved) < 5;
  });
  await screenshot(page, 'work-scroll-restored');
  await checkA11y(page, 'work-scroll-restored');
  await context.close();
});
