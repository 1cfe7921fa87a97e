// The driver's actions of a day with the CPU throttled 4x (a cheap phone's speed), in Debian's
// chromium against the web build and the server double, each a ratio measured side by side in
// one run: the same action on a route sheet of 300 stops x 3 invoices x 8 lines against one of
// 5 stops. Each action is timed in the page, from the tap until the frame that shows its result.
// Run: npx tsx bench/actions.bench.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { BOGOTA, E2E_API_PORT, launchBrowser, ROOT, serveStatic, startTenantServer } from '../e2e/harness';
import { ServerControl } from '../server/control';
import { BENCH_SUBDOMAIN, BENCH_USERNAME, benchPassword, dayFixture, sheetsOf } from './day_fixture';

const ROUNDS = 5;
const LIMIT = 1.5;
const THROTTLE = 4;
const BIG = { stops: 300, invoices: 3, lines: 8 };
const SMALL = { stops: 5, invoices: 3, lines: 8 };

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

// Notes the time of each tap (capture phase, before the app's handlers) and offers the
// checks below the page in front (the pages beneath stay in the document, hidden).
const WATCH = `(() => {
  document.addEventListener('click', () => { window.__tapped = performance.now(); }, true);
  window.__shown = (el) => { if (!el) return false; const b = el.getBoundingClientRect(); return b.height > 0 && b.top < innerHeight && b.bottom > 0; };
  window.__front = (id) => [...document.querySelectorAll('[data-testid="' + id + '"]')].filter(window.__shown).pop() || null;
  window.__withText = (root, re) => !!root && [...root.querySelectorAll('div')].some((d) => d.childElementCount === 0 && re.test(d.textContent) && window.__shown(d));
})()`;

/** Taps what `tap` finds and waits, frame by frame, until `shown` (a page expression) holds; gives the ms between. */
async function action(page: Page, tap: () => Promise<void>, shown: string): Promise<number> {
  await page.evaluate('window.__tapped = undefined');
  await tap();
  const took = await page.waitForFunction(`window.__tapped !== undefined && (${shown}) ? performance.now() - window.__tapped : false`, undefined, {
    timeout: 120_000,
    polling: 'raf',
  });
  return (await took.jsonValue()) as number;
}

type Times = Record<string, number>;

/** One pass over a route sheet from home: each action timed. */
async function day(page: Page, workcode: string): Promise<Times> {
  const stop = (await page.evaluate(`(async () => {
    const hooks = globalThis.__tarvo;
    const db = await hooks.app.database.connection();
    const [work] = await db.query('SELECT id, latitude, longitude FROM works WHERE workcode = ? ORDER BY _order LIMIT 1', [${JSON.stringify(workcode)}]);
    const [line] = await db.query('SELECT order_number FROM summaries WHERE work_id = ? ORDER BY id LIMIT 1', [work.id]);
    for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', ${JSON.stringify(`${workcode}-historic`)}]) hooks.app.settings.setBool(key, true);
    return { id: work.id, orderNumber: line.order_number, latitude: Number(work.latitude), longitude: Number(work.longitude) };
  })()`)) as { id: number; orderNumber: string; latitude: number; longitude: number };
  const times: Times = {};
  times['open the route sheet'] = await action(
    page,
    () => page.getByTestId(`work-${workcode}`).filter({ visible: true }).click(),
    `window.__shown(window.__front('work-list') && window.__front('work-list').querySelector('[data-testid="stop-${stop.id}"]'))`,
  );
  await page.getByLabel('Iniciar planilla').click();
  times['start it'] = await action(
    page,
    () => page.getByText('Aceptar', { exact: true }).click(),
    `!!window.__front('work') && !!window.__front('work').querySelector('[aria-label="Navegar"]')`,
  );
  times['open a stop'] = await action(
    page,
    () => page.getByTestId('work-list').filter({ visible: true }).getByTestId(`stop-${stop.id}`).click(),
    `window.__withText(window.__front('summary'), /^¿Llegaste donde el cliente\\?$/)`,
  );
  // The driver records the arrival standing at the customer, so the far-arrival question does not come.
  await page.context().setGeolocation({ latitude: stop.latitude, longitude: stop.longitude, accuracy: 10 });
  times['record the arrival'] = await action(
    page,
    () => page.getByTestId('summary').filter({ visible: true }).getByText('¿Llegaste donde el cliente?').click(),
    `window.__withText(window.__front('summary'), /^Tiempo /)`,
  );
  const invoice = new RegExp(` - ${stop.orderNumber}$`);
  times['open an invoice'] = await action(
    page,
    () => page.getByTestId('summary').filter({ visible: true }).getByText(invoice).click(),
    `window.__shown(window.__front('inventory') && window.__front('inventory').querySelector('[data-testid="outcome-bar"]'))`,
  );
  await page.getByTestId('inventory').filter({ visible: true }).getByTestId('outcome-bar').getByText('Redespacho').click();
  times['record an outcome and be back'] = await action(
    page,
    () => page.getByTestId('outcome-sheet').filter({ visible: true }).getByText('Confirmar', { exact: true }).click(),
    `!window.__front('inventory') && !window.__front('outcome-sheet') && !!window.__front('summary')`,
  );
  // Back down to home, as the route sheet's arrow goes: the next round starts from the same stack.
  await page.evaluate(`globalThis.__tarvo.app.navigation.backTo('/home')`);
  await page.waitForFunction(`globalThis.__tarvo.stack().at(-1) === '/home'`, undefined, { timeout: 10_000 });
  await page.getByTestId('home').filter({ visible: true }).waitFor();
  await page.waitForTimeout(500);
  return times;
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-actions-bench-'));
  const out = process.env.BENCH_E2E_DIR ?? path.join(tmp, 'e2e');
  if (!fs.existsSync(path.join(out, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_E2E: '1', API_PORT: String(E2E_API_PORT), TILE_HOST: `http://localhost:${E2E_API_PORT}` },
    });
  }
  const web = await serveStatic(out);
  const server = await startTenantServer();
  const browser = await launchBrowser();
  try {
    const big = sheetsOf(ROUNDS, BIG, 'G');
    const small = sheetsOf(ROUNDS, SMALL, 'S');
    await new ServerControl(server.origin).seed(dayFixture([...big, ...small]));
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, permissions: ['geolocation'], geolocation: BOGOTA });
    await context.addInitScript('globalThis.__name = (f) => f');
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto(web.origin);
    await page.getByText('Aceptar y continuar').click({ timeout: 60_000 });
    await page.getByTestId('company-field').fill(BENCH_SUBDOMAIN);
    await page.getByText('COMENZAR').click();
    await page.getByTestId('login-email').fill(BENCH_USERNAME);
    await page.getByTestId('login-password').fill(benchPassword());
    await page.getByTestId('login-submit').click();
    await page.getByTestId(`work-${big[0].workcode}`).waitFor({ timeout: 120_000 });
    // The home tour is not under test; the parts fetched ahead and the start's writes settle.
    await page.evaluate(`(() => { const s = globalThis.__tarvo.app.settings; for (const k of ['home-is-init']) s.setBool(k, true); })()`);
    await page.waitForTimeout(5000);
    const tour = page.getByTestId('tour');
    while ((await tour.count()) > 0) await tour.click({ timeout: 5_000 }).catch(() => undefined);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const bigTimes: Times[] = [];
    const smallTimes: Times[] = [];
    // Interleaved, the order swapped each round, so a slower moment of the machine falls on both.
    for (let r = 0; r < ROUNDS; r++) {
      if (r % 2 === 0) {
        bigTimes.push(await day(page, big[r].workcode));
        smallTimes.push(await day(page, small[r].workcode));
      } else {
        smallTimes.push(await day(page, small[r].workcode));
        bigTimes.push(await day(page, big[r].workcode));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    console.log(
      `the driver's actions with the CPU throttled ${THROTTLE}x: ${BIG.stops} stops x ${BIG.invoices} invoices x ${BIG.lines} lines against ${SMALL.stops} stops, median of ${ROUNDS}`,
    );
    let failed = false;
    for (const name of Object.keys(bigTimes[0])) {
      const ours = median(bigTimes.map((t) => t[name]));
      const reference = median(smallTimes.map((t) => t[name]));
      const ratio = ours / reference;
      if (ratio > LIMIT) failed = true;
      console.log(`  ${name}: ${BIG.stops} stops ${ours.toFixed(0)} ms, ${SMALL.stops} stops ${reference.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (limit ${LIMIT}) ${ratio <= LIMIT ? 'OK' : 'OVER'}`);
    }
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    await web.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
