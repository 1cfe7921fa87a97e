// Browser benchmarks in Debian's chromium, each a ratio measured side by side in one run:
// - the JavaScript the web build loads until its first text (gzip) against a blank Expo app, both
//   exported as `npm run build:web` ships them;
// - the first text of both painted, median of 9 fresh profiles, interleaved;
// - storing a large download through the app's web driver against multi-row INSERTs of the same
//   rows through expo-sqlite in the same page;
// - the sign-in press until home's route-sheet cards show their counts, with a day of 20 route
//   sheets x 100 stops x 10 lines (22,000 rows) downloaded from the server double, against the
//   multi-row INSERTs of the same rows in the same page.
// Run: npx tsx bench/web.bench.ts
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { E2E_API_PORT, launchBrowser, ROOT, serveStatic, startTenantServer } from '../e2e/harness';
import { ServerControl } from '../server/control';
import { BENCH_SUBDOMAIN, BENCH_USERNAME, benchPassword, dayFixture, sheetsOf } from './day_fixture';
import { line, work } from '../test/fixtures/route_sheet';
import { writeFontFaces, writeServiceWorker } from '../scripts/export_web';

const SHEETS = Number(process.env.BENCH_SHEETS ?? 20);
const STOPS = Number(process.env.BENCH_STOPS ?? 100);
const LINES = 10;
const LIMITS = { js: 2.5, paint: 2, store: 1.3, signIn: 1.5 };

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-web-bench-'));
let failed = false;

function exportWeb(projectRoot: string, out: string, env: Record<string, string> = {}): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
}

/**
 * The export as `npm run build:web` ships it: Expo's export, the fonts named in the page and the
 * service worker (registered only once the first page is up). The start figures measure it.
 */
async function exportShipped(projectRoot: string, out: string): Promise<void> {
  exportWeb(projectRoot, out);
  writeFontFaces(out);
  await writeServiceWorker(out);
}

/** The blank app lives in bench/blank_app; it is exported from a copy that shares our node_modules. */
async function exportBlank(out: string): Promise<void> {
  const dir = path.join(tmp, 'blank-app');
  fs.cpSync(path.join(__dirname, 'blank_app'), dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  await exportShipped(dir, out);
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function report(name: string, ours: number, reference: number, unit: string, limit: number, lowerIsBetter = true): void {
  const ratio = ours / reference;
  const ok = lowerIsBetter ? ratio <= limit : ratio >= limit;
  if (!ok) failed = true;
  console.log(`  ${name}: ours ${ours.toFixed(unit === 'B' ? 0 : 1)} ${unit}, reference ${reference.toFixed(unit === 'B' ? 0 : 1)} ${unit}, ratio ${ratio.toFixed(2)} (limit ${limit}) ${ok ? 'OK' : 'OVER'}`);
}

interface Load {
  /** gzip bytes of the JS whose fetch started before the first screen's first text was painted */
  js: number;
  /** how many JS files those were */
  files: number;
  /** when that text was painted, ms from navigation start */
  paint: number;
  /** the text itself (a check that the right screen was measured) */
  text: string;
}

// Watches every animation frame for the first text the driver can read: a text node inside the
// viewport, visible (no hidden or transparent ancestor), its font loaded, outside the splash.
// The frame's own timestamp is taken: the text found at the start of a frame is painted by it.
const FIRST_TEXT_WATCH = `(() => {
  const readable = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[data-testid="splash"], noscript, script, style')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      const style = getComputedStyle(element);
      if (!document.fonts.check(style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily, text)) continue;
      return text;
    }
    return null;
  };
  const frame = (time) => {
    const text = document.body ? readable() : null;
    if (text) window.__firstText = { time, text };
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/**
 * Opens the page in a fresh profile; gives the moment the first screen's first text is painted
 * and the gzip size of the JS fetched until then (the database worker's script included).
 */
async function firstLoad(browser: Browser, origin: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript('globalThis.__name = (f) => f');
  await context.addInitScript(FIRST_TEXT_WATCH);
  const scripts: { started: number; size: Promise<number> }[] = [];
  // The context's requests include those of the page's workers.
  context.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith('.js')) return;
    const started = Date.now();
    scripts.push({
      started,
      size: request.response().then(async (r) => (r ? zlib.gzipSync(await r.body(), { level: 9 }).length : 0)).catch(() => 0),
    });
  });
  const page = await context.newPage();
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __firstText?: unknown }).__firstText !== undefined, undefined, { timeout: 30_000, polling: 50 });
  const seen = await page.evaluate(() => {
    const first = (window as unknown as { __firstText: { time: number; text: string } }).__firstText;
    return { ...first, at: performance.timeOrigin + first.time };
  });
  const fetched = scripts.filter((s) => s.started <= seen.at);
  const sizes = await Promise.all(fetched.map((s) => s.size));
  await context.close();
  return { js: sizes.reduce((a, b) => a + b, 0), files: sizes.length, paint: seen.time, text: seen.text };
}

/** The scripts index.html names: the app's entry, which must run before anything shows. */
function entryJs(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].reduce((sum, m) => sum + zlib.gzipSync(fs.readFileSync(path.join(dir, m[1])), { level: 9 }).length, 0);
}

function exportedJs(dir: string): number {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs.readdirSync(js).filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(js, f)), { level: 9 }).length, 0);
}

async function startAndFirstPaint(browser: Browser): Promise<void> {
  // BENCH_APP_DIR / BENCH_BLANK_DIR measure exports made beforehand (while changing the build).
  const app = process.env.BENCH_APP_DIR ?? path.join(tmp, 'app-export');
  const blank = process.env.BENCH_BLANK_DIR ?? path.join(tmp, 'reference-export');
  if (!process.env.BENCH_APP_DIR) await exportShipped(ROOT, app);
  if (!process.env.BENCH_BLANK_DIR) await exportBlank(blank);
  const ours = await serveStatic(app);
  const reference = await serveStatic(blank);
  const runs: { ours: Load[]; blank: Load[] } = { ours: [], blank: [] };
  // One warm-up load each (the disk cache of the static server), then 9 interleaved rounds.
  await firstLoad(browser, ours.origin);
  await firstLoad(browser, reference.origin);
  for (let i = 0; i < 9; i++) {
    runs.ours.push(await firstLoad(browser, ours.origin));
    runs.blank.push(await firstLoad(browser, reference.origin));
  }
  await ours.close();
  await reference.close();
  console.log('web build against a blank Expo app (same export), fresh profiles, 9 interleaved rounds');
  console.log(`  first text: ours "${runs.ours[0].text.slice(0, 48)}", blank "${runs.blank[0].text}"`);
  console.log(`  entry JS (the scripts index.html names), gzip: ours ${entryJs(app)} B, blank ${entryJs(blank)} B`);
  const files = (loads: Load[]) => median(loads.map((r) => r.files));
  report(`JS fetched until the first text is painted, gzip (ours ${files(runs.ours)} files, blank ${files(runs.blank)})`, median(runs.ours.map((r) => r.js)), median(runs.blank.map((r) => r.js)), 'B', LIMITS.js);
  console.log(`  JS in the whole export, gzip: ours ${exportedJs(app)} B (parts loaded later included), blank ${exportedJs(blank)} B`);
  report('first text painted, median of 9', median(runs.ours.map((r) => r.paint)), median(runs.blank.map((r) => r.paint)), 'ms', LIMITS.paint);
}

interface StoreTimes {
  ours: number;
  reference: number;
}

/** Stores the rows through the app's database and, in the same page, through bare multi-row INSERTs. */
async function storeInPage(page: Page, works: Record<string, unknown>[], summaries: Record<string, unknown>[]): Promise<StoreTimes> {
  return page.evaluate(
    async ({ works, summaries }) => {
      type Hooks = {
        storeDownload(works: Record<string, unknown>[], summaries: Record<string, unknown>[]): Promise<void>;
        emptyDownload(): Promise<void>;
        rawSqlite(name: string): Promise<{
          execAsync(sql: string): Promise<void>;
          runAsync(sql: string, params: unknown[]): Promise<unknown>;
          getAllAsync(sql: string): Promise<{ sql: string }[]>;
        }>;
        schemaOf(tables: string[]): Promise<string[]>;
      };
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      await hooks.emptyDownload();
      let start = performance.now();
      await hooks.storeDownload(works, summaries);
      const ours = performance.now() - start;

      const raw = await hooks.rawSqlite(`bench-${Math.random().toString(36).slice(2)}.db`);
      for (const sql of await hooks.schemaOf(['works', 'summaries', 'stop_counts'])) await raw.execAsync(sql);
      const insert = async (table: string, rows: Record<string, unknown>[]) => {
        const columns = Object.keys(rows[0]);
        const per = Math.min(500, Math.floor(32000 / columns.length));
        for (let i = 0; i < rows.length; i += per) {
          const part = rows.slice(i, i + per);
          const tuple = `(${columns.map(() => '?').join(',')})`;
          const params: unknown[] = [];
          for (const r of part) for (const c of columns) params.push(typeof r[c] === 'boolean' ? (r[c] ? 1 : 0) : (r[c] ?? null));
          await raw.runAsync(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(',')}) VALUES ${part.map(() => tuple).join(',')}`, params);
        }
      };
      start = performance.now();
      await raw.execAsync('BEGIN IMMEDIATE');
      await insert('works', works);
      await insert('summaries', summaries);
      await raw.execAsync('COMMIT');
      const reference = performance.now() - start;
      return { ours, reference };
    },
    { works, summaries },
  );
}

/** The browser tests' build (test hooks on), talking to the server double on its port; made once. */
function e2eExport(): string {
  // BENCH_E2E_DIR: such an export made beforehand (dist-e2e of the browser tests is one).
  const e2e = process.env.BENCH_E2E_DIR ?? path.join(tmp, 'e2e');
  if (!fs.existsSync(path.join(e2e, 'index.html'))) {
    exportWeb(ROOT, e2e, { EXPO_PUBLIC_E2E: '1', API_PORT: String(E2E_API_PORT), TILE_HOST: `http://localhost:${E2E_API_PORT}` });
  }
  return e2e;
}

async function storeDownload(browser: Browser): Promise<void> {
  const web = await serveStatic(e2eExport());
  const works: Record<string, unknown>[] = [];
  const summaries: Record<string, unknown>[] = [];
  let id = 0;
  for (let sheet = 1; sheet <= SHEETS; sheet++) {
    for (let s = 1; s <= STOPS; s++) {
      const workId = (sheet - 1) * STOPS + s;
      works.push(work({ id: workId, workcode: `W${sheet}`, order: s, customer: `Cliente "${workId}" 🚚` }).toJson() as Record<string, unknown>);
      for (let l = 1; l <= LINES; l++) summaries.push(line({ id: ++id, workId, orderNumber: `F${workId}` }).prepareDownloaded().toJson() as Record<string, unknown>);
    }
  }
  const context = await browser.newContext();
  // tsx names the functions handed to the page through a helper that the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  await page.goto(web.origin);
  await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined, undefined, { timeout: 60_000 });
  // Let the start-up's own writes settle before measuring.
  await page.waitForTimeout(4000);
  const rounds: StoreTimes[] = [];
  for (let i = 0; i < 3; i++) rounds.push(await storeInPage(page, works, summaries));
  await context.close();
  await web.close();
  console.log(`storing a download in the browser (${works.length} stops + ${summaries.length} lines = ${works.length + summaries.length} rows), median of 3`);
  report('web driver vs multi-row INSERTs through expo-sqlite', median(rounds.map((r) => r.ours)), median(rounds.map((r) => r.reference)), 'ms', LIMITS.store);
}

/** The same rows, copied from the app's database into a fresh one by 500-row INSERTs, in one transaction. */
function referenceStore(page: Page): Promise<number> {
  return page.evaluate(async () => {
    type Db = { query(sql: string): Promise<Record<string, unknown>[]> };
    const hooks = (globalThis as unknown as { __tarvo: Record<string, any> }).__tarvo;
    const db: Db = await hooks.app.database.connection();
    const works = await db.query('SELECT * FROM works');
    const summaries = await db.query('SELECT * FROM summaries');
    const raw = await hooks.rawSqlite(`reference-${Math.random().toString(36).slice(2)}.db`);
    for (const sql of await hooks.schemaOf(['works', 'summaries', 'stop_counts'])) await raw.execAsync(sql);
    const insert = async (table: string, rows: Record<string, unknown>[]) => {
      const columns = Object.keys(rows[0]);
      const per = Math.min(500, Math.floor(32000 / columns.length));
      for (let i = 0; i < rows.length; i += per) {
        const part = rows.slice(i, i + per);
        const tuple = `(${columns.map(() => '?').join(',')})`;
        const params: unknown[] = [];
        for (const r of part) for (const c of columns) params.push(r[c] ?? null);
        await raw.runAsync(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(',')}) VALUES ${part.map(() => tuple).join(',')}`, params);
      }
    };
    const start = performance.now();
    await raw.execAsync('BEGIN IMMEDIATE');
    await insert('works', works);
    await insert('summaries', summaries);
    await raw.execAsync('COMMIT');
    const took = performance.now() - start;
    await raw.closeAsync();
    return took;
  });
}

/** Notes the press of the sign-in button and the first frame with every card in view showing its counts. */
const HOME_WATCH = `(() => {
  document.addEventListener('click', (event) => {
    if (event.target.closest && event.target.closest('[data-testid="login-submit"]')) window.__signInPressed = performance.now();
  }, true);
  const frame = (time) => {
    if (window.__signInPressed !== undefined && window.__homeCards === undefined) {
      const cards = [...document.querySelectorAll('[data-testid^="work-B"]')].filter((c) => {
        const box = c.getBoundingClientRect();
        return box.height > 0 && box.top < innerHeight && box.bottom > 0;
      });
      if (cards.length > 0 && cards.every((c) => /Clientes: [1-9]/.test(c.textContent))) window.__homeCards = time;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function signInToHome(browser: Browser): Promise<void> {
  const web = await serveStatic(e2eExport());
  const server = await startTenantServer();
  const control = new ServerControl(server.origin);
  const sheets = sheetsOf(SHEETS, { stops: STOPS, invoices: 1, lines: LINES });
  const rounds: StoreTimes[] = [];
  try {
    for (let round = 0; round < 3; round++) {
      // A fresh tenant each round: the download marks the route sheets as received.
      await control.seed(dayFixture(sheets));
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, permissions: ['geolocation'], geolocation: { latitude: 4.6486, longitude: -74.0639 } });
      await context.addInitScript('globalThis.__name = (f) => f');
      await context.addInitScript(HOME_WATCH);
      const page = await context.newPage();
      await page.goto(web.origin);
      await page.getByText('Aceptar y continuar').click({ timeout: 60_000 });
      await page.getByTestId('company-field').fill(BENCH_SUBDOMAIN);
      await page.getByText('COMENZAR').click();
      await page.getByTestId('login-email').fill(BENCH_USERNAME);
      await page.getByTestId('login-password').fill(benchPassword());
      await page.getByTestId('login-submit').click();
      await page.waitForFunction('window.__homeCards !== undefined', undefined, { timeout: 120_000, polling: 100 });
      const ours = await page.evaluate('window.__homeCards - window.__signInPressed') as number;
      const stored = await page.evaluate('(async () => { const db = await globalThis.__tarvo.app.database.connection(); const [w] = await db.query("SELECT COUNT(*) AS n FROM works"); const [s] = await db.query("SELECT COUNT(*) AS n FROM summaries"); return w.n + s.n; })()');
      if (stored !== SHEETS * STOPS * (1 + LINES)) throw new Error(`The sign-in stored ${stored} rows`);
      // What the home page still reads after its first frame settles before the reference runs.
      await page.waitForTimeout(1500);
      rounds.push({ ours, reference: await referenceStore(page) });
      await context.close();
    }
  } finally {
    await server.close();
    await web.close();
  }
  console.log(`sign-in until home's route-sheet cards show their counts (${SHEETS} sheets x ${STOPS} stops x ${LINES} lines = ${SHEETS * STOPS * (1 + LINES)} rows), median of 3`);
  report('sign-in press to home vs multi-row INSERTs of the same rows', median(rounds.map((r) => r.ours)), median(rounds.map((r) => r.reference)), 'ms', LIMITS.signIn);
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'start') await startAndFirstPaint(browser);
    if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'store') await storeDownload(browser);
    if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'signin') await signInToHome(browser);
  } finally {
    await browser.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
