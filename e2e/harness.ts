// Browser-test harness: serves the web export with the isolation headers expo-sqlite needs,
// starts the tenant server double, and drives Debian's Chromium through playwright-core.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { DEMO_USERNAME, demoPassword } from '../server/demo';

export const ROOT = path.resolve(__dirname, '..');
/** The export the browser tests run against (built by e2e/run.ts with EXPO_PUBLIC_E2E=1). */
export const WEB_DIR = path.join(ROOT, 'dist-e2e');
/** The tenant server port baked into that export. */
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 4610);

export type Look = 'light' | 'dark';
/**
 * The theme this run's phones start in (E2E_THEME=dark: e2e/run.ts's second pass). A test that
 * switches the theme switches to `OTHER_LOOK`.
 */
export const LOOK: Look = process.env.E2E_THEME === 'dark' ? 'dark' : 'light';
export const OTHER_LOOK: Look = LOOK === 'dark' ? 'light' : 'dark';
/** Options of a test that picks its own theme (or runs in both): it runs once, in the light pass. */
export const OWN_LOOK = { skip: LOOK === 'dark' ? 'picks its own theme; runs in the light pass' : false };

/** Screenshots of each pass apart, so the dark pass keeps the light one's. */
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots', ...(LOOK === 'dark' ? ['dark'] : []));

/** The test hooks the e2e build exposes as `globalThis.__tarvo`. */
export type Hooks = Record<string, any>;

/** Where the test phones stand. */
export const BOGOTA = { latitude: 4.6486, longitude: -74.0639 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
  '.pem': 'application/x-pem-file',
  '.yaml': 'text/yaml',
};

/** A static server for a web export; unknown paths get index.html (the app routes itself). */
export function serveStatic(dir: string, port = 0, host = '127.0.0.1'): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      // expo-sqlite's web worker needs a cross-origin isolated page.
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as { port: number };
      resolve({
        origin: `http://localhost:${address.port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH (install Debian\'s "chromium" package or set CHROMIUM_PATH)');
}

/** `args`: more Chromium switches (a test's own fake camera video, for one). */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...args,
    ],
  });
}

export interface TenantServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the server double on the port the e2e export expects, on a fresh data folder. */
export async function startTenantServer(options: Record<string, unknown> = {}): Promise<TenantServer> {
  const mod = (await import('../server/index')) as {
    startServer(o: Record<string, unknown>): Promise<TenantServer>;
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-e2e-server-'));
  return mod.startServer({ port: E2E_API_PORT, dataDir, reset: true, ...options });
}

/**
 * `fn(arg)` run in every page of the context before its own scripts. `fn` travels as source:
 * the test runner's compiler names inner functions through a helper the page lacks, which is
 * given here (without it the script stops at its first inner function).
 */
export async function addPageScript<A>(context: BrowserContext, fn: (arg: A) => void, arg?: A): Promise<void> {
  await context.addInitScript({ content: `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg ?? null)}); })();` });
}

/**
 * A context whose pages are online until the test says otherwise. Chromium takes its online
 * state from the host's network (a machine with loopback only is "offline"), so the state is
 * the test's own: `navigator.onLine` answers it, and `setOffline` also tells every open page,
 * with the events a browser fires, besides cutting the context's network.
 */
async function newOnlineContext(browser: Browser, options: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  // The test runner's compiler names the functions of the scripts below through a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f');
  let offline = options.offline === true;
  await addPageScript(context, (startOffline: boolean) => {
    const w = window as unknown as { __e2eOnline: boolean; __e2eSetOnline(online: boolean): void };
    w.__e2eOnline = !startOffline;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__e2eOnline });
    w.__e2eSetOnline = (online: boolean) => {
      if (w.__e2eOnline === online) return;
      w.__e2eOnline = online;
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };
  }, offline);
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (value: boolean) => {
    offline = value;
    await setOffline(value);
    for (const page of context.pages()) {
      await page.evaluate((online) => (window as unknown as { __e2eSetOnline?(o: boolean): void }).__e2eSetOnline?.(online), !offline).catch(() => undefined);
    }
  };
  return context;
}

export interface PhoneOptions extends BrowserContextOptions {
  /** The theme stored before the app's first start (the drawer's switch writes the same setting); `LOOK` unless told. */
  look?: Look;
  /**
   * The phone's text size setting (2: the largest, 200 %). A phone scales every text's size and
   * line height by it and nothing else; the browser has no such setting, so the page's own styles
   * are scaled the same way as they are written.
   */
  textScale?: number;
}

/**
 * `fn(arg)` as a script for the page. The test runner's compiler names inner functions through a
 * helper the page lacks, so the function travels as source with a stand-in for it.
 */
export function pageScript(fn: (arg: any) => unknown, arg?: unknown): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`;
}

/**
 * A page script that scales every font size and line height in px the page writes, in its style
 * sheets and inline, by `scale`; inline sizes next to an icon font are left (the phone's icon sets
 * turn font scaling off). Plain JavaScript, so nothing of the test runner's compiler travels.
 */
function scaleText(scale: number): string {
  return `(() => {
  const scale = ${scale};
  const scaled = (text) => text.replace(/(font-size|line-height)(\\s*:\\s*)([\\d.]+)px/g, (m, prop, sep, px) => prop + sep + Number(px) * scale + 'px');
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    return insertRule.call(this, scaled(rule), index);
  };
  // Inline sizes live on each element's own style: they are scaled as they are written, and what
  // was written here is remembered so it is not scaled twice.
  const done = new WeakMap();
  const visit = (el) => {
    if (!(el instanceof HTMLElement)) return;
    const style = el.style;
    const mine = done.get(el) || {};
    for (const prop of ['fontSize', 'lineHeight']) {
      const value = style[prop];
      if (!value || !value.endsWith('px') || mine[prop] === value) continue;
      if (/material/i.test(style.fontFamily)) continue;
      style[prop] = parseFloat(value) * scale + 'px';
      mine[prop] = style[prop];
    }
    done.set(el, mine);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') visit(r.target);
      for (const node of r.addedNodes) {
        if (node instanceof HTMLStyleElement && node.textContent && !node.dataset.scaled) {
          node.dataset.scaled = '1';
          node.textContent = scaled(node.textContent);
        } else if (node instanceof HTMLElement) {
          visit(node);
          for (const el of node.querySelectorAll('[style]')) visit(el);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
})();`;
}

export interface Stack {
  app: string;
  browser: Browser;
  server: TenantServer | null;
  /** A fresh browser profile (own storage) at the phone's size, in `LOOK` unless told. */
  newContext(options?: PhoneOptions): Promise<BrowserContext>;
  /** The same, allowed to read its position, standing at `BOGOTA`. */
  phone(options?: PhoneOptions): Promise<BrowserContext>;
  /** Opens the app in a context and waits until it has started. */
  open(context: BrowserContext, pathName?: string): Promise<Page>;
  close(): Promise<void>;
}

async function newPhone(browser: Browser, { look = LOOK, textScale, ...options }: PhoneOptions = {}): Promise<BrowserContext> {
  // The app's service worker (its offline copy) is blocked unless a test asks for it: its
  // download of every file would run beside each test, and the requests it answers bypass the
  // context's routes.
  const context = await newOnlineContext(browser, { viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, serviceWorkers: 'block', ...options });
  if (textScale !== undefined && textScale !== 1) await context.addInitScript({ content: scaleText(textScale) });
  // Only a first start is seeded: a choice made in the app (or a test) outlives reloads.
  if (look === 'dark') {
    await context.addInitScript(() => {
      if (window.localStorage.getItem('theme') === null) window.localStorage.setItem('theme', 'true');
    });
  }
  return context;
}

export async function startStack(options: { server?: boolean | Record<string, unknown>; browserArgs?: string[] } = {}): Promise<Stack> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error(`No web export in ${WEB_DIR}: run "npm run test:e2e"`);
  const web = await serveStatic(WEB_DIR);
  const server = options.server ? await startTenantServer(options.server === true ? {} : options.server) : null;
  const browser = await launchBrowser(options.browserArgs);
  return {
    app: web.origin,
    browser,
    server,
    newContext: (contextOptions) => newPhone(browser, contextOptions),
    phone: (contextOptions) => newPhone(browser, { permissions: ['geolocation'], geolocation: BOGOTA, ...contextOptions }),
    open: async (context, pathName = '/') => {
      const page = await context.newPage();
      page.on('console', (m) => {
        if (process.env.E2E_CONSOLE) console.log(`[browser] ${m.text()}`);
      });
      await page.goto(web.origin + pathName);
      await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined, undefined, { timeout: 30_000 });
      return page;
    },
    close: async () => {
      await browser.close();
      await server?.close();
      await web.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Where axe's violations are gathered instead of failing the test (a survey of every screen at once). */
const AXE_REPORT = process.env.E2E_AXE_REPORT;
const AXE_IMPACTS = new Set(['serious', 'critical']);

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Runs axe-core over the page as it shows now and fails on any serious or critical violation,
 * naming the rule, the element and `screen`. Pages beneath the one in front stay in the document;
 * axe judges what a screen reader and the eye reach, so hidden ones pass by themselves.
 * With E2E_AXE_REPORT=file the violations are appended there (one JSON line each) and the test goes on.
 * `targets: false` leaves out the size of the controls (a page for support, not for a driver's day).
 */
export async function checkA11y(page: Page, screen: string, { targets = true }: { targets?: boolean } = {}): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  }
  // Animations (a sheet sliding in, a spinner's fade) are let settle, so colours are read at rest.
  await page.waitForTimeout(350);
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as AxeViolation[];
  const faults = violations.filter((v) => v.impact !== null && AXE_IMPACTS.has(v.impact));
  // Controls smaller than a fingertip are judged with them (axe asks 24 px; a driver outdoors needs 48).
  for (const t of targets ? await smallTargets(page) : []) {
    faults.push({ id: 'target-48', impact: 'serious', help: `Controls a driver taps are at least ${TARGET_SIZE}×${TARGET_SIZE}`, nodes: [{ target: [t.name], html: `${t.width}×${t.height}` }] });
  }
  if (faults.length === 0) return;
  const lines = faults.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${v.help}\n    at ${n.target.map(String).join(' > ')}: ${n.html.slice(0, 200)}\n    ${(n.failureSummary ?? '').replace(/\n\s*/g, ' ')}`),
  );
  if (AXE_REPORT) {
    for (const v of faults) {
      for (const n of v.nodes) {
        fs.appendFileSync(AXE_REPORT, `${JSON.stringify({ screen, look: LOOK, rule: v.id, impact: v.impact, target: n.target, html: n.html.slice(0, 300), summary: n.failureSummary })}\n`);
      }
    }
    return;
  }
  throw new Error(`Accessibility faults on the screen "${screen}" (${LOOK} theme):\n  ${lines.join('\n  ')}`);
}

/** The smallest side a control a driver taps may have, in CSS pixels (dp on the phone). */
export const TARGET_SIZE = 48;

/**
 * The controls in front smaller than `TARGET_SIZE` on a side: anything with a control's role or
 * focusable, found where a tap at its centre lands on it.
 */
export function smallTargets(page: Page): Promise<{ name: string; width: number; height: number }[]> {
  return page.evaluate(pageScript((size: number) => {
    const found: { name: string; width: number; height: number }[] = [];
    const controls = '[role=button],[role=link],[role=checkbox],[role=tab],[role=switch],[role=slider],[role=menuitem],[role=radio],input,textarea,a[href],[tabindex="0"]';
    for (const el of Array.from(document.querySelectorAll(controls))) {
      // A control that cannot be used now is not a target.
      if (el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit))) continue;
      if (box.width < size - 0.5 || box.height < size - 0.5) {
        const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('data-testid') || el.tagName;
        found.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return found;
  }, TARGET_SIZE)) as Promise<{ name: string; width: number; height: number }[]>;
}

/** Polls `check` every 100 ms until it holds; fails after `timeoutMs`. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Runs `fn` in the page with the test hooks; `fn` travels as source, so it may use only its arguments. */
export function inPage<T>(page: Page, fn: (hooks: Hooks, arg: any) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ source, arg: a }) => {
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      // The test runner's compiler names inner functions through a helper the page lacks.
      return new Function('hooks', 'arg', `const __name = (f) => f; return (${source})(hooks, arg);`)(hooks, a);
    },
    { source: fn.toString(), arg },
  );
}

export interface QueueRow {
  code: string;
  body: string;
  task: string;
}

/** The stored queue items, oldest first. */
export const queueItems = (page: Page) => inPage(page, (h) => h.queue()) as Promise<QueueRow[]>;

/** The route sheets stored on the phone. */
export const storedWorkcodes = (page: Page) => inPage(page, (h) => h.works()) as Promise<string[]>;

/** The policy accepted: the company page of a new installation. */
export async function acceptPolicy(page: Page): Promise<void> {
  await page.getByText('Aceptar y continuar').click();
  await page.getByTestId('company-field').waitFor();
}

/** From the company page: the company chosen, on to its sign-in page. */
export async function chooseCompany(page: Page, company = 'demo'): Promise<void> {
  await page.getByTestId('company-field').fill(company);
  await page.getByText('COMENZAR').click();
}

/** On the sign-in page: the name and password typed and sent. */
export async function submitLogin(page: Page, username = DEMO_USERNAME, password = demoPassword()): Promise<void> {
  await page.getByTestId('login-email').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Steps through a guided tour until it is gone. It must show within `within` ms, unless
 * `optional`, when a page without one is passed at once.
 */
export async function passTour(page: Page, { within = 10_000, optional = false }: { within?: number; optional?: boolean } = {}): Promise<void> {
  const tour = page.getByTestId('tour');
  try {
    await tour.waitFor({ timeout: within });
  } catch (e) {
    if (optional) return;
    throw e;
  }
  // Each tap shows the next step; the last one closes the tour (a step may go in the meantime).
  while ((await tour.count()) > 0) {
    await tour.click({ timeout: 5_000 }).catch(() => undefined);
    await page.waitForTimeout(150);
  }
}

export interface SignIn {
  company?: string;
  username?: string;
  password?: string;
}

/** A new installation from the policy to home: company, sign-in (the demo driver unless told), the home tour passed. */
export async function signIn(page: Page, { company = 'demo', username = DEMO_USERNAME, password = demoPassword() }: SignIn = {}): Promise<void> {
  await acceptPolicy(page);
  await chooseCompany(page, company);
  await submitLogin(page, username, password);
  // The sign-in downloads the day's route sheets before home and its tour show.
  await passTour(page, { within: 30_000 });
}

/** The app opened in `context` and signed in: home with the day's route sheets. */
export async function openSignedIn(stack: Stack, context: BrowserContext, options?: SignIn): Promise<Page> {
  const page = await stack.open(context);
  await signIn(page, options);
  return page;
}

/** The theme switched by the drawer's switch, from home, to `look` (nothing done when it is already). */
export async function switchTheme(page: Page, look: Look): Promise<void> {
  const dark = await inPage(page, (h) => h.app.settings.getBool('theme') as boolean);
  if (dark === (look === 'dark')) return;
  await page.getByTestId('drawer-open').last().click();
  await page.getByTestId('drawer-theme').click();
  await page.keyboard.press('Escape');
}

/**
 * Taps "¿Llegaste donde el cliente?" on the stop's page and waits until the arrival is recorded.
 * The test phones stand in one place for the whole day: at a customer farther away the app
 * asks first, and the driver records it anyway.
 */
export async function recordArrival(page: Page, summary: Locator): Promise<void> {
  await summary.getByText('¿Llegaste donde el cliente?').click();
  const ask = page.getByText(/ del cliente\. ¿Registrar la llegada de todos modos\?$/);
  await ask.or(summary.getByText(/^Tiempo /)).first().waitFor({ timeout: 30_000 });
  if ((await ask.count()) > 0) await page.getByText('Registrar', { exact: true }).click();
  await summary.getByText(/^Tiempo /).waitFor();
}

/** Drags the tile from its centre to the centre of another, as a finger would: press, hold, move, lift. */
export async function drag(page: Page, from: string, to: string): Promise<void> {
  const a = (await page.getByTestId(from).boundingBox())!;
  const b = (await page.getByTestId(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((b.y - a.y + 8) * i) / steps);
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(300);
  await page.mouse.up();
}
