// The driver's way in, in a real browser against the server double: consent, company,
// sign-in, the day's route sheets, synchronisation, search, drawer, tour, theme, sign-out.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, OTHER_LOOK, acceptPolicy, chooseCompany, eventually, inPage, queueItems, screenshot, startStack, storedWorkcodes, submitLogin, type Hooks, type Stack } from './harness';
import { ServerControl } from '../server/control';
import { DEMO_USERNAME } from '../server/demo';

/**
 * Set once before the tests and shared by them. Tests that sign in or choose a company reset the
 * server first; the last two do not look at its data and leave it alone.
 */
let stack: Stack;
let control: ServerControl;

// The control talks to the server that the stack starts, so it can be built only after
// startStack() has finished.
before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  await stack?.close();
});

/**
 * Reads the app's own settings service inside the page. The method name and the key travel as
 * arguments because the function is run in the browser, and "as const" keeps them a typed pair, so
 * k can be used as a method name.
 */
function setting(page: Page, kind: 'getString' | 'getBool' | 'getInt', key: string) {
  return page.evaluate(
    ([k, name]) => {
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      return hooks.locator.get(hooks.LocalStorageService)[k](name);
    },
    [kind, key] as const,
  );
}

/** Distinct customers of each route sheet as the server holds them. */
async function customersOnServer(): Promise<Map<string, number>> {
  const rows = await control.table<{ workcode: string; number_customer: string; code_place: string }>('demo', 'works');
  const seen = new Map<string, Set<string>>();
  for (const r of rows) {
    if (!seen.has(r.workcode)) seen.set(r.workcode, new Set());
    // A customer is the number together with the place: rows 7|A, 7|A and 7|B count as two.
    // Several works for the same customer at the same place add nothing, which is how the cards
    // are expected to count.
    seen.get(r.workcode)!.add(`${r.number_customer}|${r.code_place}`);
  }
  return new Map([...seen].map(([k, v]) => [k, v.size]));
}

/** Waits until `check` answers true (10 s at most). */
/** The sequence number of the last request the server received. */
async function mark(): Promise<number> {
  // Gives 0 when no request has arrived yet. Taken just before an action and handed to
  // control.requests(), it leaves out what was sent earlier.
  return (await control.requests()).at(-1)?.seq ?? 0;
}

async function dismissTour(page: Page, steps: number): Promise<void> {
  // One click moves the tour one step on. The number must cover the whole tour: with too few
  // clicks it stays open and the wait below runs out.
  for (let i = 0; i < steps; i++) {
    await page.getByTestId('tour').click();
  }
  await page.getByTestId('tour').waitFor({ state: 'detached' });
}

test('first start: consent, company, sign-in, route sheets, sync, search, drawer, tour, theme and sign-out', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await stack.open(context);

  // Consent first.
  await page.getByText('Aceptar y continuar').waitFor();
  await screenshot(page, 'entry-politics');
  await checkA11y(page, 'entry-politics');
  await page.getByText('Aceptar y continuar').click();

  // Company.
  await page.getByTestId('company-field').waitFor();
  await page.getByText('1.4.2+17').waitFor();
  await screenshot(page, 'entry-company');
  await checkA11y(page, 'entry-company');
  await chooseCompany(page, 'demo');

  // Sign-in.
  await page.getByTestId('login-email').waitFor();
  await page.getByTestId('login-logo').waitFor();
  await screenshot(page, 'entry-login');
  await checkA11y(page, 'entry-login');
  // Marked right before submitting, so the paths checked later belong to the sign-in and not to
  // the choice of company.
  const since = await mark();
  await submitLogin(page);

  // Home with the guided tour over it.
  await page.getByText('Servicios', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('Conexion!').waitFor({ timeout: 10_000 });
  await screenshot(page, 'home-tour-1');
  await checkA11y(page, 'home-tour-1');
  // Each step's text is awaited before the next click, which checks the order of the five steps as
  // well as their number.
  await page.getByTestId('tour').click();
  await page.getByText('Sincronización!').waitFor();
  await page.getByTestId('tour').click();
  await page.getByText('Busqueda!').waitFor();
  await page.getByTestId('tour').click();
  await page.getByText('Cierra sesión').waitFor();
  await page.getByTestId('tour').click();
  await page.getByText('Este en tu primera planilla, click para ver sus clientes!').waitFor();
  await screenshot(page, 'home-tour-5');
  await checkA11y(page, 'home-tour-5');
  await page.getByTestId('tour').click();
  await page.getByTestId('tour').waitFor({ state: 'detached' });

  // The day's route sheets with their counts.
  const customers = await customersOnServer();
  assert.equal(customers.size, 3);
  for (const [workcode, count] of customers) {
    const card = page.getByTestId(`work-${workcode}`);
    await card.getByText('Servicio: ' + workcode, { exact: true }).waitFor();
    // Nothing has been visited yet, so the pending count equals the customer count: with 4
    // customers the line reads "Clientes: 4 Atendidos: 0 Pendientes: 4".
    await card.getByText(`Clientes: ${count} Atendidos: 0 Pendientes: ${count}`, { exact: true }).waitFor();
  }
  await screenshot(page, 'home-list');
  await checkA11y(page, 'home-list');
  const signInRequests = (await control.requests(since)).map((r: { path: string }) => r.path);
  assert.ok(signInRequests.some((p: string) => p.includes('auth/login')), signInRequests.join(' '));
  assert.ok(signInRequests.some((p: string) => p.includes('works')), signInRequests.join(' '));

  // A synchronisation downloads again and comes back to the list.
  const beforeSync = await mark();
  await page.getByTestId('sync').click();
  await page.getByTestId('sync').waitFor({ timeout: 30_000 });
  // The sign-in had already asked for the works, so without the mark this check would pass on
  // those older requests.
  const syncPaths = (await control.requests(beforeSync)).map((r: { path: string }) => r.path);
  assert.ok(syncPaths.some((p: string) => /works/.test(p)), syncPaths.join(' '));
  await page.getByText('Servicio: ' + [...customers.keys()][0], { exact: true }).waitFor();

  // Search by part of a code in other letter case, surrounded by blanks.
  const [, second] = [...customers.keys()].sort();
  await page.getByTestId('search').click();
  // The first character is cut off, the rest put in lower case and blanks added: a code "ABC12" is
  // typed as "  bc12  ". The search must trim, ignore case and match inside the code.
  await page.getByTestId('search-query').fill(`  ${second.slice(1).toLowerCase()}  `);
  await page.getByTestId('search-suggestions').getByText('Servicio: ' + second, { exact: true }).waitFor();
  // The matching route sheet must be the sole suggestion, so a search that simply lists everything
  // fails here.
  assert.equal(await page.getByTestId('search-suggestions').getByText(/^Servicio: /).count(), 1);
  await screenshot(page, 'home-search');
  await checkA11y(page, 'home-search');
  await page.getByTestId('search-close').click();
  await page.getByTestId('search-home').waitFor({ state: 'detached' });

  // The drawer: who is signed in, the theme switch and the tutorial.
  await page.getByTestId('drawer-open').click();
  await page.getByTestId('drawer-name').getByText(`${DEMO_USERNAME} - Carlos Andrés Rincón`).waitFor();
  assert.equal(await page.getByTestId('drawer-avatar').textContent(), 'C');
  await page.getByText('DEMO', { exact: true }).waitFor();
  await screenshot(page, 'home-drawer');
  await checkA11y(page, 'home-drawer');
  // The switch turns to the theme the phone did not start in.
  await page.getByTestId('drawer-theme').click();
  // The setting is true for dark and false for light, so the expected value follows from the theme
  // switched to.
  assert.equal(await setting(page, 'getBool', 'theme'), OTHER_LOOK === 'dark');
  await screenshot(page, `home-drawer-${OTHER_LOOK}`);
  await checkA11y(page, `home-drawer-${OTHER_LOOK}`);
  await page.getByText('Ver tutorial.').click();
  // Asking for the tutorial puts the flags back to false. The restart below depends on this: the
  // home tour appears again because of it.
  assert.equal(await setting(page, 'getBool', 'home-is-init'), false);
  assert.equal(await setting(page, 'getBool', 'work-is-init'), false);

  // A second start with the token stored: splash, then home with the tour again, in the theme chosen.
  await page.evaluate(() => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    // Settings are flushed before the reload, so that the theme and the tour flags are in storage
    // when the app starts again. Returning the result lets evaluate() wait for it.
    return hooks.locator.get(hooks.LocalStorageService).flush();
  });
  // The reload keeps the browser's storage and with it the token, which is why the splash is
  // followed by home and not by the login screen.
  await page.reload();
  await page.getByTestId('splash').waitFor();
  await screenshot(page, 'entry-splash');
  await checkA11y(page, 'entry-splash');
  await page.getByText('Conexion!').waitFor({ timeout: 15_000 });
  await dismissTour(page, 5);
  // The browser reports computed colours in rgb() form whatever the style sheet says, so the text
  // can be compared directly. It shows that the chosen theme outlived the restart.
  const background = await page.getByTestId('home').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(background, OTHER_LOOK === 'dark' ? 'rgb(48, 48, 48)' : 'rgb(250, 250, 250)');
  await screenshot(page, `home-${OTHER_LOOK}`);
  await checkA11y(page, `home-${OTHER_LOOK}`);

  // Sign-out: the sign-out is queued and sent, the tables emptied, the login screen shown.
  const beforeLogout = await mark();
  await page.getByTestId('logout').click();
  await page.getByTestId('login-email').waitFor();
  assert.equal(await setting(page, 'getString', 'name'), '');
  assert.equal(await setting(page, 'getString', 'email'), '');
  // The login screen does not wait for the sign-out to be sent. The requests are read after the
  // queued item is done, or the path could still be missing.
  await eventually(async () => (await queueItems(page)).some((i) => i.code === 'ASJBVKJDFS' && i.task === 'done'));
  const logoutPaths = (await control.requests(beforeLogout)).map((r: { path: string }) => r.path);
  assert.ok(logoutPaths.some((p: string) => p.includes('auth/logout')), logoutPaths.join(' '));
  // The route sheets must be gone from the phone's database, so the next driver to sign in does
  // not find them.
  assert.deepEqual(await storedWorkcodes(page), []);
  await context.close();
});

test('a company that does not exist, and a wrong password with the device model', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await stack.open(context);
  await acceptPolicy(page);
  await chooseCompany(page, 'nadie');
  await page.getByText('La empresa no existe', { exact: true }).waitFor();
  await screenshot(page, 'entry-company-unknown');
  await checkA11y(page, 'entry-company-unknown');
  assert.equal(await page.getByTestId('login-email').count(), 0);

  // The same page is used again: after the refusal the company field must still accept another
  // name.
  await chooseCompany(page, 'demo');
  await page.getByTestId('login-email').waitFor();
  await submitLogin(page, DEMO_USERNAME, 'no-es-la-clave');
  // The model is asked of the page instead of being written here, because it depends on the
  // browser the test runs in.
  const model = await inPage(page, (h) => h.deviceModel() as string);
  await page.getByText(`Usuario o contraseña incorrecta 🙁🙁 (${model})`, { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByText('Error!', { exact: true }).waitFor();
  await screenshot(page, 'entry-login-refused');
  await checkA11y(page, 'entry-login-refused');
  // A refused sign-in must leave no token, since a stored one would let the next start skip the
  // login screen.
  assert.equal(await setting(page, 'getString', 'token'), '');
  await context.close();
});

test('the update dialog closes with "Más tarde."', async () => {
  const context = await stack.phone();
  const page = await stack.open(context);
  // Opened through the hook, so the test does not need a server that announces a newer version.
  await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.showVersionDialog());
  await page.getByText('¡Nueva versión disponible!').waitFor();
  await screenshot(page, 'entry-update-dialog');
  await checkA11y(page, 'entry-update-dialog');
  await page.getByText('Más tarde.').click();
  await page.getByText('¡Nueva versión disponible!').waitFor({ state: 'detached' });
  await context.close();
});

test('without location the entry insists on the activation screen', async () => {
  // A plain context, unlike the phone() used by the other tests in this file.
  const context = await stack.newContext();
  const page = await stack.open(context);
  await acceptPolicy(page);
  // The policy is accepted first, then the screen is opened by its route, with no company chosen
  // and nobody signed in.
  await inPage(page, (h) => h.goTo('/location-activate'));
  await page.getByText('Porfavor activa la localización.').waitFor();
  await screenshot(page, 'entry-location');
  await checkA11y(page, 'entry-location');
  await context.close();
});
