// The way in as a new driver meets it, in a real browser: the address follows the page and the
// browser's buttons move through the pages, the company is kept over reloads, a lookup
// without connection is not called a wrong company, and the pages fit a 375-pixel phone.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, OWN_LOOK, screenshot, startStack, type Hooks, type Look, type Stack } from './harness';
import { ServerControl } from '../server/control';
import { DEMO_USERNAME, demoPassword } from '../server/demo';

let stack: Stack;
let control: ServerControl;
const UNREACHABLE = 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo';

before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  await stack?.close();
});

/** A phone whose stored theme choice is `look`; each look runs in the light pass. */
const phone = (look: Look) => stack.phone({ look });

async function shot(page: Page, name: string, look: Look): Promise<void> {
  const named = look === 'dark' ? `${name}-dark` : name;
  await screenshot(page, named);
  await checkA11y(page, named);
}


async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout: 10_000 });
}

/** Writes the settings through at once, as the app does in its own time, so a reload finds them. */
async function flushSettings(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.app.settings.flush());
}

async function box(page: Page, locator: ReturnType<Page['getByTestId']>) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is on the page');
  return b;
}

for (const look of ['light', 'dark'] as const) {
  test(`${look}: the address follows the page; back and forward move through the pages; the policy opens outside the app; an unknown address has a way back`, OWN_LOOK, async () => {
    await control.reset();
    const context = await phone(look);
    const page = await stack.open(context);
    await page.getByText('Aceptar y continuar').waitFor();
    await waitForPath(page, '/politics');
    // The policy opens outside the app, in a tab of its own; the app stays where it was.
    // The maker's site is outside this machine: the browser answers for it.
    await context.route('**/politicas-de-datos-terminos-y-condiciones', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Políticas</p>' }));
    const [policy] = await Promise.all([context.waitForEvent('page'), page.getByText(/haz click aquí/).click()]);
    await policy.waitForURL(/politicas-de-datos-terminos-y-condiciones/);
    await policy.close();
    await waitForPath(page, '/politics');
    await page.getByText('Aceptar y continuar').click();
    await page.getByTestId('company-field').waitFor();
    await waitForPath(page, '/company');

    await page.goBack();
    await waitForPath(page, '/politics');
    await page.getByText('Aceptar y continuar').waitFor();
    assert.equal(await page.getByTestId('company-field').isVisible(), false);

    await page.goForward();
    await waitForPath(page, '/company');
    await page.getByTestId('company-field').waitFor();

    // A name no route serves: its page and address, and its "Volver" back to the company page.
    await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.goTo('/reports'));
    await page.getByText('Route for /reports is not defined', { exact: true }).waitFor();
    await waitForPath(page, '/reports');
    await page.getByLabel('Volver').click();
    await waitForPath(page, '/company');
    await page.getByText('Route for /reports is not defined', { exact: true }).waitFor({ state: 'detached' });
    await context.close();
  });

  test(`${look}: the company page: a labelled field with its whole suffix, a lookup without connection, and the company kept over a reload`, OWN_LOOK, async () => {
    await control.reset();
    const context = await phone(look);
    const page = await stack.open(context);
    await page.getByText('Aceptar y continuar').click();
    const field = page.getByLabel('Empresa');
    await field.waitFor();
    // The page is drawn in the stored theme.
    const colour = await page.evaluate(() => {
      // The first painted layer under a point of the page's empty side.
      for (let el: Element | null = document.elementFromPoint(5, 400); el; el = el.parentElement) {
        const c = getComputedStyle(el).backgroundColor;
        if (c !== 'rgba(0, 0, 0, 0)') return c;
      }
      return 'none';
    });
    assert.equal(colour, look === 'dark' ? 'rgb(48, 48, 48)' : 'rgb(250, 250, 250)');
    assert.equal(await field.getAttribute('placeholder'), 'Empresa');
    // The suffix ends inside the screen and shows all of its text.
    const suffix = page.getByText(/^@/);
    const s = await suffix.boundingBox();
    assert.ok(s && s.x + s.width <= 375, `suffix ends at ${s && s.x + s.width}`);
    assert.ok(await suffix.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), 'the suffix is not clipped');

    await field.fill('demo');
    await context.setOffline(true);
    await page.getByText('COMENZAR').click();
    await page.getByText(UNREACHABLE).waitFor();
    assert.equal(await page.getByText('La empresa no existe').count(), 0);
    await shot(page, 'way-in-company-offline', look);
    await context.setOffline(false);

    // A reload keeps the chosen company in the field.
    await flushSettings(page);
    await page.reload();
    await page.getByLabel('Empresa').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByLabel('Empresa').inputValue(), 'demo');
    await shot(page, 'way-in-company-kept', look);

    // A company that does not exist is still called so.
    await page.getByLabel('Empresa').fill('nadie');
    await page.getByText('COMENZAR').click();
    await page.getByText('La empresa no existe').waitFor();
    await context.close();
  });

  test(`${look}: a reload on the sign-in page returns to it; a long password ends before the eye; the splash icon fits the screen`, OWN_LOOK, async () => {
    await control.reset();
    const context = await phone(look);
    const page = await stack.open(context);
    await page.getByText('Aceptar y continuar').click();
    await page.getByLabel('Empresa').fill('demo');
    await page.getByText('COMENZAR').click();
    await page.getByTestId('login-email').waitFor();
    await waitForPath(page, '/login');

    await flushSettings(page);
    await page.reload();
    await page.getByTestId('splash').waitFor();
    const icon = await box(page, page.getByTestId('splash').getByRole('img', { name: 'Tarvo Deliveries' }));
    assert.ok(icon.x >= 0 && icon.x + icon.width <= 375, `splash icon spans ${icon.x}..${icon.x + icon.width}`);
    await shot(page, 'way-in-splash', look);
    await page.getByTestId('login-email').waitFor({ timeout: 15_000 });
    await waitForPath(page, '/login');
    assert.equal(await page.getByTestId('login-company').textContent(), 'demo');

    await page.getByTestId('login-password').fill('x'.repeat(80));
    const input = await box(page, page.getByTestId('login-password'));
    const eye = await box(page, page.getByLabel('Mostrar contraseña'));
    assert.ok(input.x + input.width <= eye.x, `password ends at ${input.x + input.width}, eye starts at ${eye.x}`);
    await shot(page, 'way-in-login-long-password', look);
    await context.close();
  });

  test(`${look}: the tour draws its texts on a panel of their own; the search hint is Spanish`, OWN_LOOK, async () => {
    await control.reset();
    const context = await phone(look);
    const page = await stack.open(context);
    await page.getByText('Aceptar y continuar').click();
    await page.getByLabel('Empresa').fill('demo');
    await page.getByText('COMENZAR').click();
    await page.getByTestId('login-email').fill(DEMO_USERNAME);
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByLabel('Ingresar').click();
    await page.getByText('Conexion!').waitFor({ timeout: 30_000 });
    const panel = page.getByTestId('tour-panel');
    const background = await panel.evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.notEqual(background, 'rgba(0, 0, 0, 0)');
    await shot(page, 'way-in-tour', look);
    for (let i = 0; i < 5; i++) await page.getByTestId('tour').click();
    await page.getByTestId('tour').waitFor({ state: 'detached' });
    await page.getByLabel('Buscar').click();
    assert.equal(await page.getByTestId('search-query').getAttribute('placeholder'), 'Buscar');
    await context.close();
  });
}

test('the company field: spaces around the name are dropped, an empty one says what to type, an unknown one is called so', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await stack.open(context);
  await page.getByText('Aceptar y continuar').click();
  const field = page.getByTestId('company-field');
  await field.waitFor();
  const snack = page.getByTestId('snack-bar');
  const domain = await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.app.build.emailDomain as string);
  for (const [typed, text] of [
    ['', `Escribe el nombre de tu empresa: la parte antes de @${domain} en tu correo`],
    ['   ', `Escribe el nombre de tu empresa: la parte antes de @${domain} en tu correo`],
    [' nadie ', 'La empresa no existe'],
  ]) {
    await field.fill(typed);
    await page.getByText('COMENZAR').click();
    await snack.getByText(text).waitFor();
    assert.equal(await field.inputValue(), typed.trim());
    await snack.waitFor({ state: 'detached', timeout: 10_000 });
  }
  await field.fill('demo ');
  await page.getByText('COMENZAR').click();
  await page.getByTestId('login-email').waitFor();
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.app.settings.getString('company')), 'demo');
  await context.close();
});

/** A first start whose app chunk is held back until `release` is called; the page is opened. */
async function firstStartHoldingTheApp() {
  await control.reset();
  const context = await stack.phone();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/_expo\/static\/js\/web\/start-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(stack.app, { waitUntil: 'commit' });
  return { context, page, release };
}

test('a first start shows the consent page before the app has loaded; a press on it then is carried out once the app is there', async () => {
  // The app's chunk is held back until the driver has pressed the page.
  const { context, page, release } = await firstStartHoldingTheApp();
  await page.getByText('Tu ubicación actual se mostrará en el mapa', { exact: false }).waitFor();
  await page.getByText('Aceptar y continuar').click();
  await page.getByLabel('Guardando la aceptación').waitFor();
  assert.equal(await page.evaluate(() => (globalThis as { __tarvo?: unknown }).__tarvo), undefined, 'the app is not loaded yet');
  release();
  // The consent page takes over, stores the consent and goes on, once.
  await page.getByTestId('company-field').waitFor();
  await waitForPath(page, '/company');
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.app.settings.getBool('first_time')), true);
  await page.goBack();
  await waitForPath(page, '/politics');
  await page.getByText('Aceptar y continuar').waitFor();
  await context.close();
});

test('a finger that comes down on the consent button while the app loads and lifts once the app is there has pressed it', async () => {
  const { context, page, release } = await firstStartHoldingTheApp();
  const button = await box(page, page.getByTestId('politics-accept'));
  await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
  await page.mouse.down();
  // The app arrives under the finger: the page's look is replaced by the app's pages.
  release();
  await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined);
  await page.mouse.up();
  await page.getByTestId('company-field').waitFor();
  await waitForPath(page, '/company');
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.app.settings.getBool('first_time')), true);
  await context.close();
});
