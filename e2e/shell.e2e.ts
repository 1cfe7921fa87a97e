/*
 * Drives the app's outer frame in the browser: the page for an undefined route, the view after a
 * fatal error, settings kept across a reload, and the text fonts fetched with the page. The tests
 * share one stack, started without asking for a server, but each opens and closes its own context,
 * so stored settings do not pass from one to the next. They reach inside the app through the
 * __tarvo global, whose locator hands out its services, and then check what the page shows.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkA11y, LOOK, screenshot, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
// The optional call covers a failed start: stack is then still undefined, and the first error
// should be the one reported.
after(async () => {
  await stack?.close();
});

type Hooks = { __tarvo: Record<string, any>; __pushed?: Promise<unknown> };

test('a route that no screen serves shows the undefined-route page; goBack pops it with true', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  // The splash moves on by itself after a few seconds; push once it has, so nothing covers the page.
  await page.getByText('Aceptar y continuar').waitFor({ timeout: 20_000 });
  // The promise of goTo is parked on the global instead of being returned: evaluate waits for a
  // returned promise, and this one settles when the route is popped, which happens further down.
  await page.evaluate(() => {
    const w = globalThis as unknown as Hooks;
    w.__pushed = w.__tarvo.locator.get(w.__tarvo.NavigationService).goTo('/reports');
  });
  await page.getByText('Route for /reports is not defined', { exact: true }).waitFor({ timeout: 10_000 });
  await screenshot(page, 'shell-undefined-route');
  await checkA11y(page, 'shell-undefined-route');
  await page.evaluate(() => (globalThis as unknown as Hooks).__tarvo.goBack());
  await page.getByText('Route for /reports is not defined', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  // Evaluate waits for the parked promise here, so the comparison sees the value the route was
  // popped with.
  assert.equal(await page.evaluate(() => (globalThis as unknown as Hooks).__pushed), true);
  await context.close();
});

// Both snippets let the error escape evaluate: the rejected promise has no handler, and the timer
// throws after the snippet has returned. Caught by evaluate, either would fail the test instead of
// reaching the app.
for (const [name, raise] of [
  ['an unhandled promise rejection', 'void Promise.reject(new Error("boom: rejected"))'],
  ['an uncaught error', 'setTimeout(() => { throw new Error("boom: thrown"); }, 0)'],
] as const) {
  test(`${name} is printed and the page shows the error view instead of going on`, async () => {
    const context = await stack.newContext();
    const page = await stack.open(context);
    // Listening starts before the error is raised, so its message cannot be missed.
    const printed: string[] = [];
    page.on('console', (m) => printed.push(m.text()));
    await page.evaluate((code) => new Function(code)(), raise);
    await page.getByText('La aplicación se detuvo por un error.').waitFor({ timeout: 10_000 });
    assert.ok(printed.some((line) => line.includes('boom:')), printed.join('\n'));
    await screenshot(page, 'shell-fatal-error');
    await checkA11y(page, 'shell-fatal-error');
    await context.close();
  });
}

test('settings written in the browser survive a reload, the theme among them', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  const read = () =>
    page.evaluate(() => {
      const hooks = (globalThis as unknown as { __tarvo: Record<string, any> }).__tarvo;
      const storage = hooks.locator.get(hooks.LocalStorageService);
      return { theme: storage.getBool('theme'), company: storage.getString('company'), token: storage.getString('token') };
    });
  // The phone starts in this run's theme; the test turns it to the other one.
  const dark = LOOK === 'dark';
  // True stands for the dark theme. A fresh context has no company or token yet, and both read as
  // empty text.
  assert.deepEqual(await read(), { theme: dark, company: '', token: '' });
  await page.evaluate(async (theme) => {
    const hooks = (globalThis as unknown as { __tarvo: Record<string, any> }).__tarvo;
    const storage = hooks.locator.get(hooks.LocalStorageService);
    storage.setBool('theme', theme);
    storage.setString('company', 'demo');
    storage.setString('token', 'secret-token');
    // The setters are not awaited one by one; the flush is, before storage is inspected and the
    // page reloaded.
    await storage.flush();
  }, !dark);
  // The token sits in the encrypted store, never in the clear.
  const raw = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  assert.ok(!raw.includes('secret-token'), raw);
  await page.reload();
  // The reloaded page has to publish its hooks first, or read would fail on an undefined global.
  await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined);
  assert.deepEqual(await read(), { theme: !dark, company: 'demo', token: 'secret-token' });
  await context.close();
});

test('the page names the text fonts: they are fetched beside the entry, and the app adds no rule of its own', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  await page.getByText('Aceptar y continuar').waitFor({ timeout: 20_000 });
  // The app is there and has loaded the fonts its own way.
  await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined && document.fonts.check('16px "Muli"'));
  // Early compares each font's first start with the end of the entry's download. Starts at 40 and
  // 900 ms against an entry finished at 300 pass, because 40 counts; a lone start at 900 fails.
  // With no font entry the minimum is Infinity, which fails too.
  const seen = await page.evaluate(() => {
    const faces = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules)).filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule);
    const fetched = performance.getEntriesByType('resource').filter((e) => /\/Mulish_\w+\.[0-9a-f]{32}\.ttf$/.test(e.name));
    const appJs = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\/index-[0-9a-f]{32}\.js$/.test(e.name));
    return {
      families: faces.map((f) => f.style.getPropertyValue('font-family')).filter((f) => f.includes('Muli')).sort(),
      fetched: [...new Set(fetched.map((e) => e.name.split('/').pop()!.split('.')[0]))].sort(),
      // Each font's first fetch starts before the app's entry has arrived. (The app's own font
      // loading moves the rules' element when it adds the icons, and a font may be fetched again.)
      early: ['Mulish_400Regular', 'Mulish_700Bold'].every((name) => Math.min(...fetched.filter((e) => e.name.includes(name)).map((e) => e.startTime)) <= Math.max(...appJs.map((j) => j.responseEnd))),
    };
  });
  // Duplicates are kept in this list, unlike the fetched names, so a second rule for either family
  // fails the comparison.
  assert.deepEqual(seen.families, ['Muli', 'Muli-Bold']);
  assert.deepEqual(seen.fetched, ['Mulish_400Regular', 'Mulish_700Bold']);
  assert.ok(seen.early, 'the fonts are fetched beside the entry');
  await context.close();
});
