// The day with the phone's text at its largest (200 %), from the way in to a stop's arrival: each screen is photographed into
// e2e/screenshots/large-text/ to be looked at, checked by axe, and searched for text that is cut
// off by its box or pushed past the screen's edge where nothing scrolls to it.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOTS, acceptPolicy, checkA11y, chooseCompany, inPage, pageScript, passTour, recordArrival, startStack, storedWorkcodes, submitLogin, type Stack } from './harness';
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

const SHOTS = path.join(SCREENSHOTS, 'large-text');

interface CutText {
  text: string;
  why: string;
}

/**
 * Texts of the page in front that cannot be read whole: clipped by their own box without an
 * ellipsis (a line cut in half), or running across the screen's side with no scrolling box around
 * them. A text shortened with an ellipsis on purpose (a long name in a list) is not counted.
 */
function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(
    pageScript(() => {
    const found: { text: string; why: string }[] = [];
    const scrolls = (el: Element, axis: 'x' | 'y') => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        const overflow = axis === 'x' ? s.overflowX : s.overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && (axis === 'x' ? p.scrollWidth > p.clientWidth : p.scrollHeight > p.clientHeight)) return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      const text = (el.textContent ?? '').trim();
      if (!text || el.querySelector('[dir="auto"]')) continue;
      const style = getComputedStyle(el);
      if (/material/i.test(style.fontFamily) || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Wholly beside the screen: a page of the tabs' pager next to the one shown.
      if (box.right <= 0 || box.left >= innerWidth) continue;
      // Only what is in front: the pages beneath and what a dialog covers are not read.
      const x = Math.min(Math.max(box.left + 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (box.left < innerWidth && box.right > 0 && box.top < innerHeight && box.bottom > 0 && !(hit && (hit === el || el.contains(hit) || hit.contains(el)))) continue;
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!ellipsis && (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2)) found.push({ text, why: 'cut by its box' });
      else if ((box.right > innerWidth + 1 || box.left < -1) && !scrolls(el, 'x')) found.push({ text, why: 'across the side of the screen' });
    }
    return found;
  }),
  ) as Promise<CutText[]>;
}

/** The screen as it shows now: photographed, checked by axe, no text cut. */
async function look(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  await checkA11y(page, `${name} at 200 % text`);
  const cut = await cutTexts(page);
  assert.deepEqual(cut, [], `texts not readable whole on "${name}" at 200 % text`);
}

const front = (page: Page, testId: string) => page.getByTestId(testId).last();

test('at 200 % text, from the way in to a stop: each screen readable whole, nothing cut or pushed off screen', async () => {
  await control.reset();
  const context = await stack.phone({ textScale: 2 });
  const page = await stack.open(context);

  await page.getByText('Aceptar y continuar').waitFor();
  await look(page, 'politics');
  await acceptPolicy(page);
  await look(page, 'company');
  await chooseCompany(page);
  await page.getByTestId('login-email').waitFor();
  await look(page, 'login');
  await submitLogin(page);
  await page.getByTestId('tour').waitFor({ timeout: 30_000 });
  await look(page, 'home-tour');
  await passTour(page);
  const workcode = (await storedWorkcodes(page)).sort()[0];
  await page.getByTestId(`work-${workcode}`).waitFor();
  await look(page, 'home');

  await page.getByTestId('drawer-open').last().click();
  await page.getByTestId('drawer-theme').waitFor();
  await look(page, 'drawer');
  // Closed by a tap on the shade beside the panel.
  const shade = page.getByLabel('Cerrar menú');
  const side = (await shade.boundingBox())!;
  await shade.click({ position: { x: side.width - 10, y: side.height / 2 } });
  await page.getByTestId('drawer').waitFor({ state: 'detached' });

  // The route sheet, its start asked, then its four tabs.
  await inPage(
    page,
    (h, code) => {
      for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', `${code}-historic`]) h.app.settings.setBool(key, true);
    },
    workcode,
  );
  await page.getByTestId(`work-${workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).waitFor();
  await look(page, 'route-sheet-start');
  await page.getByText('Aceptar', { exact: true }).click();
  const tabs = front(page, 'work-tabs');
  await tabs.waitFor();
  for (const [i, label] of ['TODOS', 'NO VISITADOS', 'VISITADOS', 'NO GEOREFERENCIADOS'].entries()) {
    const tab = tabs.getByRole('tab', { name: new RegExp(`^${label} \\(`) });
    await tab.click();
    await page.waitForTimeout(400);
    // The tab's own label is whole on screen once it is chosen (the bar scrolls to it).
    const box = (await tab.boundingBox())!;
    assert.ok(box.x >= 0 && box.x + box.width <= 375 + 1, `the tab "${label}" is on screen once chosen`);
    await look(page, `route-sheet-tab-${i + 1}`);
  }
  await tabs.getByRole('tab', { name: /^TODOS \(/ }).click();

  // A stop: its page and the arrival. (The product list's outcome bar does not hold its labels
  // at this size yet, so the walk ends here for now.)
  const stop = (await inPage(page, async (h, code) => {
    const db = await h.app.database.connection();
    const [w] = await db.query('SELECT id FROM works WHERE workcode = ? ORDER BY _order LIMIT 1', [code]);
    return { id: w.id as number };
  }, workcode)) as { id: number };
  await front(page, 'work-list').getByTestId(`stop-${stop.id}`).click();
  const summary = front(page, 'summary');
  await summary.getByText('¿Llegaste donde el cliente?').waitFor();
  await look(page, 'stop');
  await recordArrival(page, summary);
  await look(page, 'stop-arrived');
  await context.close();
});
