// The map of a route sheet in a real browser: the stops' markers and legs over the server
// double's tiles, the carousel moving the map, a card opening the stop, directions offline and
// online, the empty map, a position that cannot be read, and the map's code fetched ahead,
// once, before the screen first opens.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { checkA11y, BOGOTA, OWN_LOOK, eventually, screenshot, signIn, startStack, storedWorkcodes, type Hooks, type Stack } from './harness';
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

/** Scripts the page fetched, with whether each carries the map library. */
function watchScripts(context: BrowserContext): { url: string; map: Promise<boolean> }[] {
  const scripts: { url: string; map: Promise<boolean> }[] = [];
  context.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push({ url: response.url(), map: response.text().then((t) => t.includes('maplibregl-canvas'), () => false) });
  });
  return scripts;
}

/** A fresh demo tenant and a phone signed in to it, its route sheets downloaded. */
async function signedIn() {
  await control.reset();
  const context = await stack.phone();
  const scripts = watchScripts(context);
  const tiles: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('/styles/v1/mapbox/streets-v11/tiles/')) tiles.push(r.url());
  });
  const page = await stack.open(context);
  await signIn(page);
  const workcodes = await storedWorkcodes(page);
  return { context, page, scripts, tiles, workcode: workcodes[0] };
}

function openMap(page: Page, workcode: string): Promise<void> {
  return page.evaluate((w) => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.goTo('/navigation-mapbox', w), workcode);
}

/** The stored stops of a route sheet: id, order, colour and position. */
function storedStops(page: Page, workcode: string): Promise<{ id: number; order: number; color: number; latitude: string; longitude: string }[]> {
  return page.evaluate(async (w) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    const works = await hooks.data.findAllWorksByWorkcode(w);
    return works.map((s: Hooks) => ({ id: s.id, order: s.order, color: s.color, latitude: s.latitude, longitude: s.longitude }));
  }, workcode);
}

/**
 * A horizontal flick as a thumb makes it: 10 moves 16 ms apart, then the lift. The events carry
 * their own times, so the speed the page measures does not depend on how busy the machine is.
 */
async function flick(page: Page, x: number, y: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (i: number) => t0 + i * 0.016;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1, timestamp: at(0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: x + (dx * i) / 10, y, button: 'left', buttons: 1, timestamp: at(i) });
  }
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: x + dx, y, button: 'left', buttons: 0, clickCount: 1, timestamp: at(11) });
  await cdp.detach();
}

async function centreOf(page: Page, label: string): Promise<{ x: number; y: number }> {
  const box = await page.getByLabel(label, { exact: true }).boundingBox();
  assert.ok(box, `${label} is on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByLabel('Mapa', { exact: true }).boundingBox();
  assert.ok(box);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the map shows the stops and their legs over the tiles, the carousel moves it, a card opens the stop, directions need the network', async () => {
  const { context, page, scripts, tiles, workcode } = await signedIn();

  // The map's code is fetched ahead once the first page is up, in one script, so that the map
  // still opens after the network is gone.
  const mapCode = async (list: typeof scripts) => (await Promise.all(list.map(async (s) => ((await s.map) ? s.url : null)))).filter(Boolean);
  await eventually(async () => (await mapCode(scripts)).length === 1, 30_000);
  const before = scripts.length;

  // From the route sheet, once started, its navigate button opens the map.
  await page.evaluate((w) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    const settings = hooks.locator.get(hooks.LocalStorageService);
    // Neither the route sheet's own tour nor its stored-order offer is under test here.
    settings.setBool('work-is-init', true);
    settings.setBool(`${w}-historic`, true);
  }, workcode);
  await page.getByTestId(`work-${workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByLabel('Navegar').click();
  await page.getByText('Navegación completa!').waitFor({ timeout: 20_000 });
  await screenshot(page, 'map-tour');
  await checkA11y(page, 'map-tour');
  await page.getByTestId('tour').click();
  assert.deepEqual(await mapCode(scripts.slice(before)), [], 'opening the map fetches none of its code again');

  const stops = await storedStops(page, workcode);
  const placed = stops.filter((s) => s.latitude !== '0' && s.longitude !== '0');
  assert.ok(placed.length >= 3, 'the demo route sheet has placed stops');
  await page.getByText(`Cientes a visitar: ${placed.length}`, { exact: true }).waitFor();
  // Every placed stop is blue or teal now, and the route-sheet badges show it.
  assert.ok(placed.every((s) => s.color === 5 || s.color === 8), JSON.stringify(placed));

  // Markers: the device, the route start and one per stop with a leg.
  await page.getByLabel('Tu ubicación', { exact: true }).waitFor();
  await page.getByLabel('Inicio de la ruta', { exact: true }).waitFor();
  for (let i = 1; i <= placed.length; i++) await page.getByLabel(`Cliente ${i}`, { exact: true }).waitFor({ state: 'attached' });
  // The first view frames the stops still to visit and the driver, above the carousel.
  await page.waitForTimeout(800);
  const view = (await page.getByLabel('Mapa', { exact: true }).boundingBox())!;
  const carouselTop = (await page.getByRole('button', { name: /^1\.? / }).boundingBox())!.y;
  for (const label of ['Tu ubicación', ...placed.map((_, i) => `Cliente ${i + 1}`)]) {
    const at = await centreOf(page, label);
    assert.ok(at.x > view.x && at.x < view.x + view.width && at.y > view.y && at.y < carouselTop, `${label} at ${JSON.stringify(at)} is in view`);
  }
  // The card's texts are large enough to read outdoors.
  const sizes = await page.getByRole('button', { name: /^1\.? / }).evaluate((card) => Array.from(card.querySelectorAll('div[dir="auto"]'), (t) => t).map((t) => parseFloat(getComputedStyle(t).fontSize)));
  assert.ok(sizes.length >= 3 && sizes.every((px) => px >= 12), `card text sizes ${sizes}`);

  // The tiles come from the server double with the tenant's token, and it serves them.
  await eventually(async () => tiles.length > 0);
  assert.ok(tiles.every((u) => new URL(u).searchParams.get('access_token') === 'pk.demo-local-tiles'), tiles[0]);
  await eventually(async () => (await control.requests()).some((r) => r.path.startsWith('styles/v1/mapbox/streets-v11/tiles/') && r.status === 200));
  await page.waitForTimeout(800);
  await screenshot(page, 'map-stops');
  await checkA11y(page, 'map-stops');

  // Swiping to the second card moves the map to the second stop and colours it deep orange.
  // A card is named by what it shows: the stop's number, then its customer.
  const first = page.getByRole('button', { name: /^1\.? / });
  const box = (await first.boundingBox())!;
  await flick(page, box.x + box.width * 0.8, box.y + box.height / 2, -150);
  await eventually(async () => (await storedStops(page, workcode)).find((s) => s.id === placed[1].id)?.color === 15);
  await page.waitForTimeout(1000);
  const second = await centreOf(page, 'Cliente 2');
  const centre = await mapCentre(page);
  assert.ok(Math.abs(second.x - centre.x) < 8 && Math.abs(second.y - centre.y) < 8, `stop 2 at ${JSON.stringify(second)}, map centre ${JSON.stringify(centre)}`);
  const after = await storedStops(page, workcode);
  // The first stop was never deep orange, so it keeps its colour.
  assert.equal(after.find((s) => s.id === placed[0].id)?.color, placed[0].color);
  await screenshot(page, 'map-second-stop');
  await checkA11y(page, 'map-second-stop');

  // The locate button brings the device into the middle of the map.
  await page.getByLabel('Mi ubicación', { exact: true }).click();
  await page.waitForTimeout(1200);
  const device = await centreOf(page, 'Tu ubicación');
  assert.ok(Math.abs(device.x - centre.x) < 8 && Math.abs(device.y - centre.y) < 8, `device at ${JSON.stringify(device)}, map centre ${JSON.stringify(centre)}`);

  // Directions offline only say so; online the chooser of navigation applications opens.
  await context.setOffline(true);
  await eventually(async () => !(await page.evaluate(() => navigator.onLine)));
  await page.waitForTimeout(300);
  await page.getByLabel('Cómo llegar', { exact: true }).click();
  await page.getByText('No estás conectado a internet.').waitFor();
  await screenshot(page, 'map-directions-offline');
  await checkA11y(page, 'map-directions-offline');
  assert.equal(await page.getByTestId('maps-sheet').count(), 0);
  await context.setOffline(false);
  await eventually(async () => page.evaluate(() => navigator.onLine));
  await page.waitForTimeout(300);
  await page.getByLabel('Cómo llegar', { exact: true }).click();
  await page.getByTestId('maps-sheet').waitFor();
  await page.getByText('Google Maps').waitFor();
  await screenshot(page, 'map-directions-chooser');
  await checkA11y(page, 'map-directions-chooser');
  await page.getByLabel('Cerrar', { exact: true }).click();
  await page.getByTestId('maps-sheet').waitFor({ state: 'detached' });

  // The card of the current stop opens its invoices; the stop page's own arrow (it refuses the
  // browser's back button) returns to the map.
  await page.getByRole('button', { name: /^2\.? / }).click();
  await page.waitForURL(/\/summary(\?.*)?$/);
  await page.getByTestId('summary').last().getByLabel('Volver', { exact: true }).click();
  await page.waitForURL(/\/navigation-mapbox(\?.*)?$/);
  await page.getByLabel('Volver', { exact: true }).last().click();
  await page.waitForURL(/\/work(\?.*)?$/);
  await context.close();
});

test('in the dark theme: the routing notice over a map still being routed, and a route sheet without placed stops', OWN_LOOK, async () => {
  const { page, context, workcode } = await signedIn();
  await page.evaluate((w) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    const settings = hooks.locator.get(hooks.LocalStorageService);
    settings.setBool('theme', true);
    // A reused route order is being routed by the server.
    settings.setBool(`${w}-routing`, true);
  }, workcode);
  await page.reload();
  await page.getByTestId(`work-${workcode}`).waitFor({ timeout: 30_000 });
  await openMap(page, workcode);
  await page.getByText('La nueva ruta se esta calculando por favor espere a que cargue', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByTestId('tour').click();
  await page.waitForTimeout(800);
  await screenshot(page, 'map-routing-dark');
  await checkA11y(page, 'map-routing-dark');
  await page.getByLabel('Volver', { exact: true }).last().click();

  await openMap(page, 'SIN-CLIENTES');
  await page.getByText('No hay clientes con geolocalización.', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('Cientes a visitar: 0', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Cómo llegar', { exact: true }).count(), 0);
  assert.equal(await page.getByLabel('Mi ubicación', { exact: true }).count(), 0);
  await page.waitForTimeout(1000);
  await screenshot(page, 'map-empty-dark');
  await checkA11y(page, 'map-empty-dark');
  await page.getByLabel('Volver', { exact: true }).last().click();

  await page.evaluate(async (w) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    const works = await hooks.data.findAllWorksByWorkcode(w);
    hooks.goTo('/navigation-summary', new hooks.models.NavigationSummaryArguments({ workId: works.find((s: Hooks) => s.latitude !== '0').id }));
  }, workcode);
  await page.getByText('Modo de Dirección', { exact: true }).waitFor({ timeout: 20_000 });
  await screenshot(page, 'navigation-summary-dark');
  await checkA11y(page, 'navigation-summary-dark');
  await context.close();
});

test('with the location permission withdrawn the map is drawn without the device, says why, and refuses directions', async () => {
  const { context, page, workcode } = await signedIn();
  // The driver withdraws the permission and the app starts again: no position is known.
  await context.clearPermissions();
  await page.reload();
  await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined, undefined, { timeout: 30_000 });
  await page.waitForTimeout(3500);
  await openMap(page, workcode);
  await page.getByText('Sin permiso para usar tu ubicación: el mapa se muestra sin tu posición.', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Inicio de la ruta', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Tu ubicación', { exact: true }).count(), 0);
  await page.getByTestId('tour').click();
  await screenshot(page, 'map-no-position');
  await checkA11y(page, 'map-no-position');
  await page.getByLabel('Cómo llegar', { exact: true }).click();
  await page.getByText('Sin permiso para usar tu ubicación: sin tu posición no se pueden pedir direcciones.', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('maps-sheet').count(), 0);
  await context.close();
});

test('the navigation summary hands the leg to the chosen application, driving unless another mode is chosen', async () => {
  const { context, page, workcode } = await signedIn();
  // The map applications' pages are outside addresses: what the app asks for is kept, nothing is fetched.
  const outside: string[] = [];
  await context.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/]|[a-z0-9-]+\.localhost[:/])/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  const stop = await page.evaluate(async (w) => {
    const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
    const works = await hooks.data.findAllWorksByWorkcode(w);
    const placed = works.find((s: Hooks) => s.latitude !== '0');
    hooks.goTo('/navigation-summary', new hooks.models.NavigationSummaryArguments({ workId: placed.id }));
    return { customer: placed.customer as string, address: placed.address as string, latitude: placed.latitude as string, longitude: placed.longitude as string };
  }, workcode);
  await page.getByText('Destino', { exact: true }).waitFor({ timeout: 20_000 });
  for (const text of [stop.customer, `Dir: ${stop.address}`, `Latitud ${stop.latitude}`, `Longitud ${stop.longitude}`]) await page.getByText(text, { exact: true }).waitFor();
  await screenshot(page, 'navigation-summary');
  await checkA11y(page, 'navigation-summary');

  const google = async () => {
    const before = outside.length;
    await page.getByText('Mostrar Mapas', { exact: true }).click();
    await page.getByTestId('maps-sheet').waitFor();
    await page.getByText('Google Maps', { exact: true }).click();
    await eventually(async () => outside.length > before);
    // The chooser stays open until the driver closes it.
    await page.getByTestId('maps-sheet').waitFor();
    await page.getByLabel('Cerrar', { exact: true }).click();
    await page.getByTestId('maps-sheet').waitFor({ state: 'detached' });
    return new URL(outside[outside.length - 1]);
  };
  const driving = await google();
  assert.equal(driving.searchParams.get('travelmode'), 'driving');
  assert.equal(driving.searchParams.get('destination'), `${Number(stop.latitude)},${Number(stop.longitude)}`);
  assert.equal(driving.searchParams.get('origin'), `${BOGOTA.latitude},${BOGOTA.longitude}`);

  await page.getByLabel('Modo de dirección: Conducción', { exact: true }).click();
  await page.getByText('Bicicleta', { exact: true }).click();
  await page.getByLabel('Modo de dirección: Bicicleta', { exact: true }).waitFor();
  await screenshot(page, 'navigation-summary-bicycle');
  await checkA11y(page, 'navigation-summary-bicycle');
  assert.equal((await google()).searchParams.get('travelmode'), 'bicycling');
  await context.close();
});
