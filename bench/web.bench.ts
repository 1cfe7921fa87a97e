// Browser benchmarks in Debian's chromium, each a ratio measured side by side in one run:
// - the JavaScript the web build loads at start (gzip) against a blank Expo app exported the same way;
// - the first contentful paint of both, median of 9 fresh profiles, interleaved;
// - storing a large download through the app's web driver against multi-row INSERTs of the same
//   rows through expo-sqlite in the same page.
// Run: npx tsx bench/web.bench.ts
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, ROOT, serveStatic } from '../e2e/harness';
import { line, work } from '../test/fixtures/route_sheet';

const SHEETS = Number(process.env.BENCH_SHEETS ?? 20);
const STOPS = Number(process.env.BENCH_STOPS ?? 100);
const LINES = 10;
const LIMITS = { js: 2.5, paint: 2, store: 1.3 };

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-web-bench-'));
let failed = false;

function exportWeb(projectRoot: string, out: string, env: Record<string, string> = {}): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
}

/** The blank app lives in bench/blank_app; it is exported from a copy that shares our node_modules. */
function exportBlank(out: string): void {
  const dir = path.join(tmp, 'blank-app');
  fs.cpSync(path.join(__dirname, 'blank_app'), dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  exportWeb(dir, out);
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
  if (!process.env.BENCH_APP_DIR) exportWeb(ROOT, app);
  if (!process.env.BENCH_BLANK_DIR) exportBlank(blank);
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

async function storeDownload(browser: Browser): Promise<void> {
  const e2e = path.join(tmp, 'e2e');
  exportWeb(ROOT, e2e, { EXPO_PUBLIC_E2E: '1' });
  const web = await serveStatic(e2e);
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

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'start') await startAndFirstPaint(browser);
    if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'store') await storeDownload(browser);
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
