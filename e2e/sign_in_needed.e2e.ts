// The password changed on the server: after one refused silent sign-in the home screen tells
// the driver to sign in again, nothing is sent meanwhile, and once signed in by hand what waited goes.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkA11y, E2E_API_PORT, inPage, openSignedIn, queueItems, screenshot, startStack, type Hooks, type Stack } from './harness';
import { DEMO_USERNAME, demoPassword } from '../server/demo';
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

test('a refused stored password: the driver is told to sign in, the queue waits, then goes on after the sign-in', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  await page.getByText('Todo enviado', { exact: true }).waitFor({ timeout: 20_000 });

  await control.expireTokens('demo');
  await control.fault('auth/login', { status: 401, body: { error: 'Unauthorised' } });
  const seq = (await control.requests()).at(-1)?.seq ?? 0;
  await inPage(
    page,
    (h: Hooks, port: number) => {
      const location = new h.models.Location({
        latitude: 4.66,
        longitude: -74.06,
        accuracy: 5,
        altitude: 2600,
        speed: 20,
        speedAccuracy: 0,
        heading: 90,
        isMock: false,
        userId: h.locator.get(h.LocalStorageService).getInt('user_id'),
        time: new Date(),
        type: 'location',
      });
      return h.addToQueue({ url: `http://demo.localhost:${port}/api/v1/location/store`, body: JSON.stringify(location.toJson()), code: 'VNAIANBTLM' });
    },
    E2E_API_PORT,
  );
  const notice = page.getByText(/^Tu contraseña ya no es válida: inicia sesión de nuevo para enviar los pendientes/);
  await notice.waitFor({ timeout: 10_000 });
  await page.getByText('1 pendiente', { exact: false }).first().waitFor();
  await screenshot(page, 'home-sign-in-needed');
  await checkA11y(page, 'home-sign-in-needed');
  await page.getByLabel('Enviar ahora los pendientes').first().click();
  await page.getByText(/inicia sesión de nuevo/).nth(1).waitFor();
  const signIns = (await control.requests(seq)).filter((r) => r.url.endsWith('/auth/login'));
  assert.equal(signIns.length, 1);

  await control.clearFaults();
  await page.getByLabel('Iniciar sesión de nuevo').click();
  // The sign-in form opens over the pages below it, the first sign-in's among them.
  await page.getByTestId('login-email').last().fill(DEMO_USERNAME);
  await page.getByTestId('login-password').last().fill(demoPassword());
  await screenshot(page, 'login-after-refused-password');
  await checkA11y(page, 'login-after-refused-password');
  await page.getByTestId('login-submit').last().click();
  // A new home page opens over the old one: both show the same.
  await page.getByText('Todo enviado', { exact: true }).last().waitFor({ timeout: 30_000 });
  assert.equal(await inPage(page, (h: Hooks) => h.app.api.signInNeeded.needed as boolean), false);
  // Once the send-now's message has gone, nothing in sight says it any more (a page below may,
  // until it is in sight again).
  await notice.filter({ visible: true }).first().waitFor({ state: 'detached', timeout: 15_000 });
  await screenshot(page, 'home-after-sign-in-by-hand');
  await checkA11y(page, 'home-after-sign-in-by-hand');
  assert.ok((await queueItems(page)).every((i) => i.task === 'done'));
  await context.close();
});
