// The web build loads its large parts apart from the app: the signature pad (Skia), the Lottie
// player and the map. A driver who starts the app online and loses the network must still open
// every page of the day: the pad and the player are fetched ahead once the first page is up; the
// map (of no use offline) only when opened.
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

test('pages never opened before still open after the network is gone; the pad and the player are fetched ahead, the map is not', async () => {
  await control.reset();
  const context = await stack.phone();
  const scripts: string[] = [];
  context.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const page = await stack.open(context);
  await signIn(page);

  // The start fetched the entry and the app, then the pad and the player ahead; not the map.
  const chunks = scripts.filter((s) => /\/_expo\/static\/js\/web\//.test(s));
  for (const part of ['start', 'pad', 'skia', 'animation_player']) {
    assert.ok(chunks.some((s) => new RegExp(`/${part}-[0-9a-f]+\\.js$`).test(s)), `${part} was fetched: ${chunks.join(', ')}`);
  }
  assert.ok(!chunks.some((s) => /map_view-/.test(s)), 'the map is fetched only when opened');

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
