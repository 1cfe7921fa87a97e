// Screens are separate chunks of the web build, loaded when first opened. A driver who starts
// the app online and loses the network must still open every page of the day: the chunks are
// fetched ahead once the first page is up, all but the map's.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { inPage, screenshot, signIn, startStack, type Stack } from './harness';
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

test('pages never opened before still open after the network is gone; the map is not fetched ahead', async () => {
  await control.reset();
  const context = await stack.phone();
  const scripts: string[] = [];
  context.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const page = await stack.open(context);
  await signIn(page);

  // The start fetched the entry, then the screens' chunks ahead; not the map's.
  const chunks = scripts.filter((s) => /\/_expo\/static\/js\/web\//.test(s));
  assert.ok(chunks.some((s) => /\/profile-[0-9a-f]+\.js$/.test(s)), `the profile page's chunk was fetched ahead: ${chunks.join(', ')}`);
  assert.ok(!chunks.some((s) => /navigation_mapbox-/.test(s)), 'the map screen is fetched only when opened');

  await context.setOffline(true);
  const requestsOffline = scripts.length;
  for (const [route, title] of [
    ['/query', 'Consultas'],
    ['/profile', 'Perfil'],
    ['/activity', 'Localizaciones'],
  ] as const) {
    await inPage(page, (h, r) => h.goTo(r), route);
    await page.getByText(title, { exact: true }).last().waitFor({ timeout: 10_000 });
    await inPage(page, (h) => h.goBack());
  }
  assert.equal(scripts.length, requestsOffline, 'nothing had to be fetched offline');
  await screenshot(page, 'screens-offline-home');
  await context.close();
});
