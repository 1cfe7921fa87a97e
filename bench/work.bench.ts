// Route-sheet screen benchmarks, each a ratio measured side by side in one run:
// - one drag in a 500-stop route sheet: the stored new order (only the moved stops' `_order`, one
//   transaction) against a raw prepared UPDATE of the same rows in one transaction (Node);
// - opening a route sheet of 500 stops until its first tile is on screen, against one of 5 stops,
//   in Debian's chromium against the web build (the list is virtualised, its first screen of
//   stops is read before the rest, the counters and the invoices after the first frame).
// Run: npx tsx bench/work.bench.ts
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { launchBrowser, ROOT, serveStatic } from '../e2e/harness';
import { closeDevice, freshDevice, line, work } from '../test/fixtures/route_sheet';
import { databaseFileName } from '../src/config/database';
import { loadStops } from '../src/actions/work';
import * as Downloads from '../src/data/downloads';
import * as Stops from '../src/data/stops';

const STOPS = 500;
const LIMITS = { drag: 1.5, open: 1.3 };
const ROUNDS = 41;
// A tile shows at a frame: each opening lands anywhere in its last frame's 17 ms, and more
// openings keep that out of the medians.
const OPENINGS = 21;
let failed = false;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function report(name: string, ours: number, reference: number, limit: number): void {
  const ratio = ours / reference;
  const ok = ratio <= limit;
  if (!ok) failed = true;
  console.log(`  ${name}: ours ${ours.toFixed(3)} ms, reference ${reference.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (limit ${limit}) ${ok ? 'OK' : 'OVER'}`);
}

function moved(ids: number[], from: number, to: number): number[] {
  const list = [...ids];
  list.splice(to, 0, ...list.splice(from, 1));
  return list;
}

/** The new orders of a drag: only the stops whose place changed. */
function changes(before: number[], after: number[]): { id: number; order: number }[] {
  return after.flatMap((id, i) => (before[i] === id ? [] : [{ id, order: i }]));
}

async function drag(): Promise<void> {
  const device = await freshDevice({ company: 'bench' });
  const database = device.app.database;
  await Downloads.insertWorks(database, Array.from({ length: STOPS }, (_, i) => work({ id: i + 1, order: i, numberCustomer: `NIT${i + 1}` })));
  await Downloads.insertSummaries(database, Array.from({ length: STOPS }, (_, i) => line({ id: i + 1, workId: i + 1, orderNumber: `F${i + 1}` })));
  const file = path.join(device.dir, databaseFileName('bench'));
  if (!fs.existsSync(file)) throw new Error(`No database at ${file}`);
  // The reference works on its own copy of the same file, with the same journal mode.
  const copy = path.join(device.dir, 'reference.db');
  for (const suffix of ['', '-wal', '-shm']) if (fs.existsSync(file + suffix)) fs.copyFileSync(file + suffix, copy + suffix);
  const raw = new Database(copy);
  raw.pragma('journal_mode = WAL');
  const update = raw.prepare('UPDATE works SET _order = ? WHERE id = ?');
  const rawWrite = raw.transaction((rows: { id: number; order: number }[]) => {
    for (const r of rows) update.run(r.order, r.id);
  });

  // A stop from the top of the list dropped three hundred places down, and back: 301 stops move.
  const ids = (await loadStops(database, 'W1')).map((w) => w.id);
  const afterDown = moved(ids, 100, 400);
  const down = changes(ids, afterDown);
  const up = changes(afterDown, moved(afterDown, 400, 100));
  const ours: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const rows = i % 2 === 0 ? down : up;
    let start = process.hrtime.bigint();
    await Stops.updateWorkOrders(database, rows);
    ours.push(ms(start));
    start = process.hrtime.bigint();
    rawWrite(rows);
    reference.push(ms(start));
  }
  const stored = (await loadStops(database, 'W1')).map((w) => w.order);
  if (stored.some((o, i) => o !== i)) throw new Error('The stored order is not 0..n-1 after the drags');
  raw.close();
  console.log(`one drag in a ${STOPS}-stop route sheet (${down.length} stops move), median of ${ROUNDS}`);
  report('stored order against a raw UPDATE of the same rows', median(ours.slice(1)), median(reference.slice(1)), LIMITS.drag);
  await closeDevice(device);
}

type Hooks = Record<string, any>;

/** Opens the route-sheet screen for `workcode` and gives the time until its first tile is on screen. */
function openWork(page: Page, workcode: string, workId: number): Promise<number> {
  return page.evaluate(
    ({ workcode, workId }) =>
      new Promise<number>((resolve, reject) => {
        const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
        const start = performance.now();
        hooks.goTo('/work', new hooks.models.WorkArguments({ workId, zoneId: 1, tabIndex: 0, workcode }));
        const give = setTimeout(() => reject(new Error(`The first tile of ${workcode} did not show`)), 20_000);
        const check = () => {
          const tile = document.querySelector(`[data-testid="stop-${workId}"]`);
          const box = tile?.getBoundingClientRect();
          if (box && box.height > 0 && box.top < innerHeight) {
            clearTimeout(give);
            resolve(performance.now() - start);
          } else requestAnimationFrame(check);
        };
        check();
      }),
    { workcode, workId },
  );
}

async function leaveWork(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.goBack());
  await page.waitForFunction(() => document.querySelector('[data-testid="work"]') === null, undefined, { timeout: 10_000 });
  // What the closed screen still asked of the database is answered before the next opening starts.
  await page.evaluate(() => (globalThis as unknown as { __tarvo: Hooks }).__tarvo.data.countAllReasons());
  await page.waitForTimeout(300);
}

async function open(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-work-bench-'));
  // BENCH_E2E_DIR: a browser tests' export made beforehand (dist-e2e is one).
  const out = process.env.BENCH_E2E_DIR ?? path.join(tmp, 'e2e');
  if (!fs.existsSync(path.join(out, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_E2E: '1' },
    });
  }
  const web = await serveStatic(out);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  await page.goto(web.origin);
  await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined, undefined, { timeout: 60_000 });
  await page.waitForTimeout(3000);

  // Two route sheets: BIG with 500 stops and SMALL with 5, each stop with two invoices.
  const works: Record<string, unknown>[] = [];
  const summaries: Record<string, unknown>[] = [];
  const sheet = (workcode: string, first: number, count: number) => {
    for (let s = 0; s < count; s++) {
      const id = first + s;
      works.push(work({ id, workcode, order: s, numberCustomer: `NIT${id}`, customer: `Cliente ${id}` }).toJson() as Record<string, unknown>);
      for (let i = 0; i < 2; i++) summaries.push(line({ id: id * 10 + i, workId: id, orderNumber: `F${id}-${i}` }).prepareDownloaded().toJson() as Record<string, unknown>);
    }
  };
  sheet('BIG', 1, STOPS);
  sheet('SMALL', 10_001, 5);
  await page.evaluate(
    async ({ works, summaries }) => {
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      await hooks.storeDownload(works, summaries);
      const settings = hooks.locator.get(hooks.LocalStorageService);
      // No tour and no stored-order offer over the list: only the list is measured.
      settings.setBool('work-is-init', true);
      for (const code of ['BIG', 'SMALL']) settings.setBool(`${code}-historic`, true);
    },
    { works, summaries },
  );

  // Warm-up: the screen's code is fetched on its first opening.
  await openWork(page, 'SMALL', 10_001);
  await leaveWork(page);
  await openWork(page, 'BIG', 1);
  await leaveWork(page);
  const big: number[] = [];
  const small: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    big.push(await openWork(page, 'BIG', 1));
    await leaveWork(page);
    small.push(await openWork(page, 'SMALL', 10_001));
    await leaveWork(page);
  }
  await context.close();
  await browser.close();
  await web.close();
  fs.rmSync(tmp, { recursive: true, force: true });
  console.log(`opening a route sheet until its first tile is on screen (Chromium), median of ${OPENINGS}`);
  report(`${STOPS} stops against 5 stops`, median(big), median(small), LIMITS.open);
}

async function main(): Promise<void> {
  console.log(`route-sheet benchmark (node ${process.version}, ${os.cpus()[0]?.model ?? 'cpu'})`);
  const only = process.env.BENCH_ONLY;
  if (!only || only === 'drag') await drag();
  if (!only || only === 'open') await open();
  if (failed) process.exit(1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
