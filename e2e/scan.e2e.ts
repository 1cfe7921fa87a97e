// Scanning an invoice's packages in the browser: Chromium's fake camera plays a video of
// barcodes drawn in e2e/barcode_video.ts (one of the invoice's lines, then one that is not on the
// invoice). The line counts one package, the foreign code counts nothing, and the short count
// becomes a partial delivery that reaches the server once.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { checkA11y, BOGOTA, eventually, inPage, openSignedIn, passTour, queueItems as queue, recordArrival, screenshot, startStack, type Stack } from './harness';
import { ServerControl } from '../server/control';
import { formatMoney } from '../src/core/format';
import { ean13CheckDigit, writeBarcodeVideo } from './barcode_video';

let stack: Stack;
let control: ServerControl;
let video: string;

// The line's barcode (a valid EAN-13 given to it on the phone) and one of no line of the invoice.
const LINE_CODE = '770100055433' + ean13CheckDigit('770100055433');
const FOREIGN_CODE = '590123412345' + ean13CheckDigit('590123412345');

before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-video-'));
  video = path.join(dir, 'barcodes.y4m');
  // The fake camera plays it in a loop: long blanks keep one pass from counting twice while the
  // test answers the scanner.
  writeBarcodeVideo(video, [
    { code: null, seconds: 1 },
    { code: LINE_CODE, seconds: 1.5 },
    { code: null, seconds: 3 },
    { code: FOREIGN_CODE, seconds: 1.5 },
    { code: null, seconds: 12 },
  ]);
  stack = await startStack({ server: true, browserArgs: [`--use-file-for-fake-video-capture=${video}`] });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  await stack?.close();
  if (video) fs.rmSync(path.dirname(video), { recursive: true, force: true });
});

const front = (page: Page, testId: string) => page.getByTestId(testId).last();
type Row = Record<string, unknown>;

test('the scanner counts a line by its barcode, refuses a foreign one, and the short count becomes a partial delivery sent once', async () => {
  await control.reset();
  const context = await stack.newContext({ permissions: ['geolocation', 'camera'], geolocation: BOGOTA });
  // The decoder's files: none before the scanner opens, and then only from the app's own origin.
  const decoder: string[] = [];
  context.on('request', (r) => {
    if (/zxing/i.test(r.url())) decoder.push(r.url());
  });
  const page = await openSignedIn(stack, context);
  // The invoice of the first route sheet with the fewest lines, and its line of most packages.
  const chosen = await inPage(
    page,
    async (hooks) => {
      const [workcode] = await hooks.works();
      for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', `${workcode}-historic`]) hooks.app.settings.setBool(key, true);
      const db = await hooks.app.database.connection();
      const [invoice] = await db.query(
        'SELECT s.work_id AS workId, s.order_number AS orderNumber FROM summaries s JOIN works w ON w.id = s.work_id WHERE w.workcode = ? GROUP BY s.work_id, s.order_number ORDER BY COUNT(*), w._order LIMIT 1',
        [workcode],
      );
      const lines = await db.query('SELECT id, name_item, amount, unit_of_measurement FROM summaries WHERE work_id = ? AND order_number = ? ORDER BY id', [invoice.workId, invoice.orderNumber]);
      const full = (l: Row) => Number(l.amount) / Number(l.unit_of_measurement);
      const line = [...lines].sort((a: Row, b: Row) => full(b) - full(a))[0];
      return {
        workcode: workcode as string,
        workId: invoice.workId as number,
        orderNumber: invoice.orderNumber as string,
        line: { id: line.id as number, name: line.name_item as string, full: full(line) },
        names: lines.map((l: Row) => l.name_item as string),
      };
    },
  );
  assert.ok(chosen.line.full >= 2, 'a line of two packages or more');

  await page.getByTestId(`work-${chosen.workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await front(page, 'work').getByTestId('work-tabs').waitFor();
  // After the start, whose download stores the lines again.
  await eventually(async () => (await queue(page)).every((i) => i.task === 'done'), 20_000);
  await inPage(page, async (h, a) => (await h.app.database.connection()).execute('UPDATE summaries SET codbar = ? WHERE id = ?', [a.code, a.id]), {
    code: LINE_CODE,
    id: chosen.line.id,
  });
  await front(page, 'work-list').getByTestId(`stop-${chosen.workId}`).click();
  await recordArrival(page, front(page, 'summary'));
  await front(page, 'summary').getByText(new RegExp(` - ${chosen.orderNumber}$`)).click();
  const inventory = front(page, 'inventory');
  await inventory.getByTestId('outcome-bar').waitFor();
  await passTour(page, { within: 2500, optional: true });

  assert.equal(decoder.length, 0, `no decoder before the scanner: ${decoder.join(' ')}`);
  await inventory.getByLabel('Escanear productos').click();
  const scanner = page.getByTestId('scanner');
  await scanner.getByText(`${chosen.line.name}: 1 de ${chosen.line.full}`).waitFor({ timeout: 30_000 });
  await screenshot(page, 'scanner-counted');
  await checkA11y(page, 'scanner-counted');
  const wasm = decoder.filter((u) => /zxing_reader.*\.wasm$/.test(u));
  assert.equal(wasm.length, 1, decoder.join(' '));
  assert.ok(wasm[0].startsWith(stack.app + '/'), wasm[0]);
  // Kept on the phone at once, so a reload does not lose it.
  const key = `${chosen.workId}/${chosen.orderNumber}-scanned`;
  assert.deepEqual(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? 'null'), JSON.stringify({ [chosen.line.id]: 1 }));
  await scanner.getByText('Este producto no está en la factura').waitFor({ timeout: 30_000 });
  await screenshot(page, 'scanner-foreign');
  await checkA11y(page, 'scanner-foreign');
  assert.equal(await scanner.getByText(`1 de ${chosen.line.full}`, { exact: true }).count(), 1, 'the foreign code counted nothing');

  // Leaving short: offered as the partial delivery it is.
  await scanner.getByText('Terminar', { exact: true }).click();
  await scanner.getByText('Faltan productos por escanear').waitFor();
  for (const name of chosen.names) await scanner.getByText(new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `)).first().waitFor();
  await screenshot(page, 'scanner-short');
  await checkA11y(page, 'scanner-short');
  await scanner.getByText('Registrar entrega parcial', { exact: true }).click();
  await scanner.waitFor({ state: 'detached' });
  const delivered = () =>
    inPage(
      page,
      async (h, s) => (await h.app.database.connection()).query('SELECT id, cant FROM summaries WHERE work_id = ? AND order_number = ?', [s.workId, s.orderNumber]),
      chosen,
    ) as Promise<Row[]>;
  await eventually(async () => (await delivered()).every((l) => (l.id === chosen.line.id ? l.cant === 1 : l.cant === 0)));

  // The rest of the flow is the partial delivery's own.
  await inventory.getByTestId('outcome-bar').getByText('Parcial').click();
  const sheet = front(page, 'outcome-sheet');
  await sheet.getByText('MOTIVOS DE DEVOLUCIÓN').waitFor();
  for (const name of chosen.names) {
    await sheet.getByLabel(`Razón para ${name}`, { exact: true }).fill('mal est');
    await sheet.getByText('Producto en mal estado', { exact: true }).click();
  }
  await sheet.getByText('Confirmar', { exact: true }).click();
  const total = (await inPage(page, (h, s) => h.data.getTotalSummaries(s.workId, s.orderNumber), chosen)) as number;
  const cents = Math.round(total * 100);
  // An invoice paid on delivery goes through the collection first.
  const collection = front(page, 'collection');
  const done = page.getByText('Transacción(es) completada exitosamente 🎉🎉');
  await collection.or(done).first().waitFor({ timeout: 20_000 });
  if ((await done.count()) === 0) {
    await collection.getByText(`TOTAL A RECAUDAR: $${formatMoney(cents / 100)}`).waitFor();
    await collection.getByLabel('EFECTIVO', { exact: true }).fill(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`);
    await collection.getByText('Confirmar', { exact: true }).click();
    await done.waitFor({ timeout: 20_000 });
  }
  assert.equal(await page.evaluate((k) => localStorage.getItem(k), key), null, 'the counts go with the stored outcome');

  await eventually(async () => (await queue(page)).every((i) => i.task === 'done'), 30_000);
  const sent = (await control.table('demo', 'transactions')).filter((t: Row) => t.work_id === chosen.workId && t.order_number === chosen.orderNumber && t.status === 'partial');
  assert.equal(sent.length, 1, 'one partial delivery');
  const reports = (await control.table('demo', 'report_summaries')).filter((r: Row) => r.transaction_id === sent[0].id);
  assert.equal(reports.length, chosen.names.length, 'one returned report per short line');
  await context.close();
});
