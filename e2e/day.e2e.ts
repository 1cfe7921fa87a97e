// A driver's day in the browser against the server double: outcomes recorded at the stops,
// offline and online, each reaching the server exactly once; and the collection page's checks.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  LOOK,
  OTHER_LOOK,
  OWN_LOOK,
  eventually as waitUntil,
  inPage,
  openSignedIn,
  passTour,
  queueItems as queue,
  recordArrival,
  screenshot,
  startStack,
  storedWorkcodes,
  switchTheme,
  type Stack,
} from './harness';
import { ServerControl } from '../server/control';
import { formatMoney } from '../src/core/format';

/**
 * Both are set once in the before hook and shared by the tests below. The tests change what the
 * server holds, so each one begins with control.reset() and opens a phone of its own.
 */
let stack: Stack;
let control: ServerControl;
type Row = Record<string, unknown>;

// The stack has to be up first, because the control is built from the address of its server.
// Asking for the server here is what the non-null assertion on stack.server relies on.
before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
// The optional call covers a start that failed: stack is then still undefined, and the hook must
// not add a second error to the first.
after(async () => {
  await stack?.close();
});

// This page's waits take longer than the harness's default.
const eventually = (check: () => Promise<boolean>, timeoutMs = 15_000) => waitUntil(check, timeoutMs);

/**
 * An empty queue counts as drained, since every() is true for no items. Right after an action,
 * wait for its item to appear before calling this, or it can return before anything was queued.
 */
const drained = (page: Page) => eventually(async () => (await queue(page)).every((i) => i.task === 'done'), 30_000);

/** Opens the collection page of the first invoice of a stop that has one, its charge type stored as given. */
async function openCollection(page: Page, type: string, typeOfCharge: string): Promise<{ orderNumber: string; workId: number; total: number }> {
  // The callback works inside the page and takes its values from the second argument, not from the
  // variables around it.
  return inPage(
    page,
    async (h, a) => {
      const db = await h.app.database.connection();
      // The ordering makes the choice repeatable: the lowest work_id, then its lowest line id.
      // With no summaries stored, line is undefined and the next statement throws, so a route
      // sheet must have been downloaded before.
      const [line] = await db.query('SELECT * FROM summaries ORDER BY work_id, id LIMIT 1');
      const work = await h.data.findWorkById(line.work_id);
      const total = await h.data.getTotalSummaries(line.work_id, line.order_number);
      // Written to all lines of the invoice, and before goTo, so the charge type is already in
      // place when the collection page opens.
      await db.execute('UPDATE summaries SET type_of_charge = ? WHERE work_id = ? AND order_number = ?', [a.typeOfCharge, line.work_id, line.order_number]);
      h.goTo('/collection', new h.models.CollectionArguments({ workId: work.id, orderNumber: line.order_number, type: a.type }));
      return { orderNumber: line.order_number, workId: work.id, total };
    },
    { type, typeOfCharge },
  );
}

/**
 * Turns whole cents into the text typed in the form and expected back from the server: 12345 gives
 * "123.45", and 5 gives "0.05" thanks to the padding. It needs a whole number that is not
 * negative; -5 would come out as "-1.-5".
 */
const amount = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

test('collection: refused amounts say why and store nothing; the exact total in cash is stored once and sent once', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  // Lets the items queued by the sign-in finish, so that what is seen in the queue later comes
  // from the collection page.
  await drained(page);
  const { orderNumber, total } = await openCollection(page, 'Entrega', 'CONTADO');
  // Multiplying a decimal by 100 can miss the whole number: 19.99 * 100 is 1998.9999999999998.
  // Without the rounding, amount() would print stray digits after the point.
  const cents = Math.round(total * 100);
  await page.getByText(/^TOTAL A RECAUDAR: \$/).waitFor();
  await page.getByText('CONTADO', { exact: true }).waitFor();
  await screenshot(page, `collection-${LOOK}`);
  await checkA11y(page, `collection-${LOOK}`);

  // "abc" and a negative number are refused by the form, before the policy.
  await page.getByLabel('EFECTIVO', { exact: true }).fill('-12');
  await page.getByText('Solo números positivos, con punto y hasta dos decimales').waitFor();
  // The hint above shows while the amount is being typed. Confirming in spite of it has to bring
  // the second, longer message rather than store the amount.
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByText('El recaudo solo puede contener puntos y unicamente para los decimales, ejemplo: 127809.64').waitFor();
  await screenshot(page, 'collection-bad-amount');
  await checkA11y(page, 'collection-bad-amount');

  // The demo company takes less than the total; more is refused.
  await page.getByLabel('Borrar efectivo').click();
  await page.getByLabel('EFECTIVO', { exact: true }).fill(amount(cents));
  // The cash field already holds the full total, so one cent by transfer is the smallest possible
  // excess: for a total of 100.00 the sum is 100.01.
  await page.getByLabel('TRANSFERENCIA BANCARIA', { exact: true }).fill('0.01');
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByText('El recaudo no puede ser mayor al total').waitFor();
  await screenshot(page, 'collection-above-total');
  await checkA11y(page, 'collection-above-total');
  // Neither of the two refused confirmations may have queued an outcome. The accepted confirmation
  // further down is what creates an item with this code.
  assert.equal((await queue(page)).filter((i) => i.code === 'Z8RPOZDTJB').length, 0);

  await page.getByLabel('Borrar transferencia').click();
  // With the transfer cleared, the cash alone equals the total to the cent. The exact match looks
  // for that figure as a text of its own, so the longer TOTAL A RECAUDAR line does not satisfy it.
  await page.getByText(`$${formatMoney(cents / 100)}`, { exact: true }).waitFor();
  await page.getByText('Confirmar', { exact: true }).click();
  // The item has to be seen in the queue first: drained() would also accept the older, finished
  // items and could return before the outcome was stored.
  await eventually(async () => (await queue(page)).some((i) => i.code === 'Z8RPOZDTJB'));
  await drained(page);
  const held = (await control.table('demo', 'transactions')).filter((t: Row) => t.order_number === orderNumber && t.status === 'delivery');
  assert.equal(held.length, 1);
  // The payments column holds JSON text. The transfer that was typed and then cleared must leave
  // no entry, not even one of zero, and the amount is kept as text with two decimals.
  assert.deepEqual(JSON.parse(String(held[0].payments)), [{ method: 'efecty', paid: amount(cents) }]);

  // The same page in the other theme, with a refusal showing. The stop's page the outcome led to
  // refuses the back button, so home is opened again.
  await inPage(page, (h) => h.goTo('/home'));
  await switchTheme(page, OTHER_LOOK);
  await openCollection(page, 'Entrega', 'CREDITO');
  await page.getByText('CREDITO', { exact: true }).waitFor();
  // A comma as the decimal sign gets the same hint as the negative amount did: the form takes a
  // point only.
  await page.getByLabel('EFECTIVO', { exact: true }).fill('1,5');
  await page.getByText('Solo números positivos, con punto y hasta dos decimales').waitFor();
  await screenshot(page, `collection-${OTHER_LOOK}`);
  await checkA11y(page, `collection-${OTHER_LOOK}`);
  await context.close();
});

test('collection: without the location permission the activation page opens once, not again on every pause and resume', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  // Taken away after the sign-in and before the collection page opens, so the missing permission
  // is met on that page and not on the way to it.
  await context.clearPermissions();
  await openCollection(page, 'Entrega', 'CONTADO');
  const activation = page.getByText('Porfavor activa la localización.');
  await activation.waitFor();
  // The app is paused and resumed twice, as when the driver switches apps.
  for (const state of ['hidden', 'visible', 'hidden', 'visible']) {
    // A script cannot simply assign visibilityState, so the property is redefined on the document
    // and the event is sent by hand. It must stay configurable, or the second round of the loop
    // would throw on redefining it.
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' }); document.dispatchEvent(new Event('visibilitychange'));`,
    );
    // The wanted result is that nothing more opens, which gives no condition to wait for. The
    // pause leaves time for an extra page to appear before the count is taken.
    await page.waitForTimeout(150);
  }
  assert.equal(await activation.count(), 1);
  // Back on the collection page with the permission still missing, it opens again once.
  await page.goBack();
  await page.getByText(/^TOTAL A RECAUDAR: \$/).waitFor();
  // The loop ended with the state at 'visible', so the bare event is enough to stand for a resume.
  await page.evaluate(`document.dispatchEvent(new Event('visibilitychange'))`);
  await activation.waitFor();
  assert.equal(await activation.count(), 1);
  await context.close();
});

// ---- The day ----

interface Stop {
  /**
   * The work's id. The same number is matched against work_id in the server's transactions and is
   * part of the stop's test id on the route sheet.
   */
  id: number;
  customer: string;
  orderNumber: string;
  summaryId: number;
  /**
   * In currency units with decimals, not in cents: callers multiply by 100 and round before using
   * amount(). It is the total at the time of reading and does not follow later changes of
   * quantity.
   */
  total: number;
  /**
   * In order of id, so lines[0] is the line that summaryId names.
   */
  lines: { id: number; name: string }[];
}

/** The route sheet's stops with one invoice each, in route order: each is settled by one outcome. */
async function singleInvoiceStops(page: Page, workcode: string): Promise<Stop[]> {
  return inPage(
    page,
    async (h, code) => {
      const db = await h.app.database.connection();
      const works = await db.query('SELECT id, customer FROM works WHERE workcode = ? ORDER BY _order', [code]);
      const stops = [];
      for (const w of works) {
        const lines = await db.query('SELECT id, order_number, name_item FROM summaries WHERE work_id = ? ORDER BY id', [w.id]);
        // The set folds repeated order numbers together: lines of A and A give size 1 and the stop
        // is kept, while A and B give size 2 and it is skipped, because one outcome would not
        // settle both invoices.
        if (lines.length === 0 || new Set(lines.map((l: Row) => l.order_number)).size !== 1) continue;
        const total = await h.data.getTotalSummaries(w.id, lines[0].order_number);
        stops.push({
          id: w.id,
          customer: w.customer,
          orderNumber: lines[0].order_number,
          summaryId: lines[0].id,
          total,
          lines: lines.map((l: Row) => ({ id: l.id, name: l.name_item })),
        });
      }
      return stops;
    },
    workcode,
  );
}

/** The page in front (pages beneath stay in the document). */
const front = (page: Page, testId: string) => page.getByTestId(testId).last();

/** From the route sheet: the stop's page, the arrival, then the invoice's product list. */
async function arriveAndOpen(page: Page, stop: Stop, list: string): Promise<void> {
  // The caller names the list that is in front: 'work-list' right after the route sheet is
  // started, 'work-not-visited' once settled() has seen an earlier stop through.
  await front(page, list).getByTestId(`stop-${stop.id}`).click();
  // A locator is looked up again at each use, so this means the last summary page at that moment,
  // not one fixed element.
  const summary = front(page, 'summary');
  await summary.getByText('¿Llegaste donde el cliente?').waitFor();
  await checkA11y(page, 'stop');
  await recordArrival(page, summary);
  await checkA11y(page, 'stop arrived');
  // The closing $ stops a shorter order number from matching a longer one: " - 12" at the end of
  // the text does not match " - 123".
  await summary.getByText(new RegExp(` - ${stop.orderNumber}$`)).click();
  await front(page, 'inventory').getByTestId('outcome-bar').waitFor();
  await passTour(page, { within: 2500, optional: true });
  await checkA11y(page, 'product list');
}

async function signHere(page: Page): Promise<void> {
  const pad = page.getByLabel('Área de firma');
  await pad.waitFor({ timeout: 20_000 });
  await checkA11y(page, 'signature');
  // The box is null for an element that is not visible, which is why the pad is awaited first.
  // Mouse positions count from the viewport, so the box's corner is added to each point.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 200);
  await page.mouse.down();
  // Draws a zigzag in many small moves instead of one straight line: x % 40 is 20 at x = 60, 0 at
  // 80, 20 again at 100, so the height swings between 200 and 220.
  for (let x = 60; x <= 300; x += 20) await page.mouse.move(box.x + x, box.y + 200 + (x % 40));
  await page.mouse.up();
  // The collection page beneath has a button with the same text and stays in the document; last()
  // picks the one on the signature page.
  await page.getByText('Confirmar', { exact: true }).last().click();
  await pad.waitFor({ state: 'detached', timeout: 10_000 });
}

async function takePhoto(page: Page): Promise<void> {
  const shutter = page.getByLabel('Tomar foto');
  await shutter.waitFor({ timeout: 20_000 });
  await checkA11y(page, 'camera');
  await shutter.click();
  // Taking the picture is not finished when the click returns. The counter must read 1 before
  // leaving, and while its button is not there yet the comparison is simply false and the wait
  // goes on.
  await page.waitForFunction(() => document.querySelector('[aria-label^="Ver capturas"]')?.textContent === '1');
  await page.getByLabel('Volver').last().click();
  await shutter.waitFor({ state: 'detached' });
}

/** Pays the whole total in cash on the collection page and confirms. */
async function payInCash(page: Page, cents: number): Promise<void> {
  const collection = front(page, 'collection');
  // Waiting for the formatted total ties the page to the amount the caller is about to pay. After
  // a partial delivery the page has to show the reduced total, or this wait runs out.
  await collection.getByText(`TOTAL A RECAUDAR: $${formatMoney(cents / 100)}`).waitFor();
  await checkA11y(page, 'collection');
  await collection.getByLabel('EFECTIVO', { exact: true }).fill(amount(cents));
  await collection.getByText('Confirmar', { exact: true }).click();
}

/** Back on the route sheet's stops not visited yet, with the green message. */
async function settled(page: Page, stop: Stop): Promise<void> {
  // The picture shows where the app stopped when the message does not come. The error is thrown
  // again, so the test still fails with its own cause.
  try {
    await page.getByText('Transacción(es) completada exitosamente 🎉🎉').waitFor({ timeout: 10_000 });
    await front(page, 'work-not-visited').waitFor();
    await checkA11y(page, 'route sheet with the stored message');
  } catch (e) {
    await screenshot(page, 'day-not-settled');
    throw e;
  }
  // The stop must have left the list of those not visited. count() does not wait, so the list is
  // awaited above first.
  assert.equal(await front(page, 'work-not-visited').getByTestId(`stop-${stop.id}`).count(), 0);
}

test('a day: start, arrivals, a delivery with signature and photo, a partial delivery, a rejection, a rescheduling, one more offline; the server holds each once', async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  await drained(page);
  // Sorted so that the same route sheet is picked on each run, whatever order the database
  // returns.
  const workcodes = (await storedWorkcodes(page)).sort();
  const workcode = workcodes[0];
  // The guided tours and the stored-order offer have their own tests; here they would only
  // cover the pages at moments of their own choosing.
  await inPage(
    page,
    (h, code) => {
      // Set before the route sheet is opened. The last key carries the workcode, so it speaks for
      // this route sheet and not for the others.
      for (const key of ['work-is-init', 'summary-is-init', 'inventory-is-init', `${code}-historic`]) h.app.settings.setBool(key, true);
    },
    workcode,
  );

  // The route sheet, started.
  await page.getByTestId(`work-${workcode}`).click();
  await page.getByLabel('Iniciar planilla').click();
  await page.getByText('Aceptar', { exact: true }).click();
  await page.getByTestId('work-tabs').waitFor();
  await checkA11y(page, 'route sheet started');
  const stops = await singleInvoiceStops(page, workcode);
  // One stop is needed for each of the five outcomes below. They are read before any outcome is
  // recorded, so their totals are those of the full invoices.
  assert.ok(stops.length >= 5, `${stops.length} stops with one invoice`);
  const [a, b, c, d, e] = stops;

  // A: delivered whole, paid in cash, with the customer's signature and a photo.
  await arriveAndOpen(page, a, 'work-list');
  await front(page, 'inventory').getByTestId('outcome-bar').getByText('Entrega').click();
  // The signature and the photo come before the payment because payInCash() also confirms, which
  // ends the work on the collection page.
  await front(page, 'collection').getByLabel('Firmar').click();
  await signHere(page);
  await front(page, 'collection').getByLabel('Abrir cámara').click();
  await takePhoto(page);
  await payInCash(page, Math.round(a.total * 100));
  await settled(page, a);

  // B: one package of its first line comes back, with a reason typed and chosen.
  await arriveAndOpen(page, b, 'work-not-visited');
  const inventory = front(page, 'inventory');
  // The first minus button belongs to the first line, b.lines[0]. The reason field below and the
  // report row expected on the server both depend on that.
  await inventory.getByLabel(/^Restar uno /).first().click();
  await inventory.getByTestId('outcome-bar').getByText('Parcial').click();
  const sheet = front(page, 'outcome-sheet');
  await sheet.getByText('MOTIVOS DE DEVOLUCIÓN').waitFor();
  // Confirmed once with the reason still empty, to see it refused before it is filled in.
  await sheet.getByText('Confirmar', { exact: true }).click();
  await sheet.getByText('Debes completar todos los motivos de devolucion').waitFor();
  await screenshot(page, 'day-partial-sheet');
  await checkA11y(page, 'day-partial-sheet');
  // The typed text comes from the middle of the reason, so the suggestions must match anywhere in
  // it and not just at its start.
  await sheet.getByLabel(`Razón para ${b.lines[0].name}`, { exact: true }).fill('mal est');
  await sheet.getByText('Producto en mal estado', { exact: true }).click();
  await sheet.getByText('Confirmar', { exact: true }).click();
  const partialTotal = (await inPage(page, (h, s) => h.data.getTotalSummaries(s.id, s.orderNumber), b)) as number;
  // The page's own total, read again after the package came off. It has to be strictly lower, or
  // the payment check at the end could not tell the partial delivery from a whole one.
  assert.ok(partialTotal < b.total);
  await payInCash(page, Math.round(partialTotal * 100));
  await settled(page, b);

  // C: rejected for a reason that demands nothing more.
  await arriveAndOpen(page, c, 'work-not-visited');
  await front(page, 'inventory').getByTestId('outcome-bar').getByText('Rechazado').click();
  const reject = front(page, 'outcome-sheet');
  await reject.getByText('Confirmar', { exact: true }).click();
  await reject.getByText('Le motivo de rechazo no puede estar vacio').waitFor();
  // Capital letters from the middle of "Cliente sin dinero": the search for reasons must also
  // ignore letter case.
  await reject.getByLabel('Razón', { exact: true }).fill('DIN');
  await reject.getByText('Cliente sin dinero', { exact: true }).click();
  await screenshot(page, 'day-reject-sheet');
  await checkA11y(page, 'day-reject-sheet');
  await reject.getByText('Confirmar', { exact: true }).click();
  await settled(page, c);

  // D: to be delivered another day.
  await arriveAndOpen(page, d, 'work-not-visited');
  await front(page, 'inventory').getByTestId('outcome-bar').getByText('Redespacho').click();
  await front(page, 'outcome-sheet').getByText('Confirmar', { exact: true }).waitFor();
  await checkA11y(page, 'rescheduling sheet');
  // No reason is typed here, and the server is later expected to hold an empty one with no code.
  // No payment follows either.
  await front(page, 'outcome-sheet').getByText('Confirmar', { exact: true }).click();
  await settled(page, d);

  // E: without a network the outcome is stored and waits in the queue.
  await context.setOffline(true);
  // The whole visit runs without a network, arrival included, so the server's arrival row for this
  // stop also has to come through the queue.
  await arriveAndOpen(page, e, 'work-not-visited');
  await front(page, 'inventory').getByTestId('outcome-bar').getByText('Entrega').click();
  await payInCash(page, Math.round(e.total * 100));
  await settled(page, e);
  // The stop already counts as visited although an outcome is still open in the queue: the page
  // does not wait for the server.
  assert.ok((await queue(page)).some((i) => i.code === 'Z8RPOZDTJB' && i.task !== 'done'));
  await screenshot(page, 'day-offline');
  await checkA11y(page, 'day-offline');
  await context.setOffline(false);
  // The queue has to empty by itself once the network is back. The server's tables are read after
  // this, when nothing is left on its way.
  await drained(page);

  // What the server holds: each event once.
  const sent = (await control.table('demo', 'transactions')).filter((t: Row) => t.workcode === workcode);
  // Filters one snapshot taken after the queue was drained. A count of exactly 1 catches both
  // failures: 0 for an event that was lost, 2 for one stored twice.
  const ofStop = (s: Stop, status: string) => sent.filter((t: Row) => t.work_id === s.id && t.status === status);
  for (const s of stops.slice(0, 5)) {
    assert.equal(ofStop(s, 'arrived').length, 1, `arrival at ${s.customer}`);
    assert.equal(ofStop(s, 'summary').length, 1, `start of service at ${s.customer}`);
  }
  assert.equal(sent.filter((t: Row) => t.status === 'start').length, 1);
  const outcome = (s: Stop) => {
    // Looks for all four outcome statuses at once, so a stop holding both a delivery and a
    // rejection fails too, not just one with the same outcome twice.
    const rows = sent.filter((t: Row) => t.work_id === s.id && ['delivery', 'partial', 'reject', 'respawn'].includes(String(t.status)));
    assert.equal(rows.length, 1, `one outcome for ${s.customer}`);
    return rows[0];
  };
  const oa = outcome(a);
  assert.equal(oa.status, 'delivery');
  assert.deepEqual(JSON.parse(String(oa.payments)), [{ method: 'efecty', paid: amount(Math.round(a.total * 100)) }]);
  assert.ok(String(oa.firm).length > 100, 'the signature');
  const photos = JSON.parse(String(oa.images)) as string[];
  assert.equal(photos.length, 1);
  // A JPEG begins with the bytes FF D8. Reading them from the decoded text also shows that the
  // photo travels as plain base64, without a data prefix in front.
  assert.equal(Buffer.from(photos[0], 'base64').readUInt16BE(0), 0xffd8, 'a JPEG');
  const ob = outcome(b);
  assert.equal(ob.status, 'partial');
  assert.deepEqual(JSON.parse(String(ob.payments)), [{ method: 'efecty', paid: amount(Math.round(partialTotal * 100)) }]);
  const reports = (await control.table('demo', 'report_summaries')).filter((r: Row) => r.transaction_id === ob.id);
  // Exactly one row, tied to the transaction by its id: the line that lost a package is reported,
  // and lines delivered in full are not.
  assert.deepEqual(
    reports.map((r: Row) => [r.summary_id, r.reason, r.codmotvis]),
    [[b.lines[0].id, 'Producto en mal estado', '04']],
  );
  assert.deepEqual([outcome(c).status, outcome(c).reason, outcome(c).codmotvis], ['reject', 'Cliente sin dinero', '02']);
  assert.deepEqual([outcome(d).status, outcome(d).reason, outcome(d).codmotvis], ['respawn', '', null]);
  assert.equal(outcome(e).status, 'delivery');
  // Nothing sent twice: every request that stored something was answered once.
  const stores = (await control.requests()).filter((r) => r.path === 'works/transactions/store' && r.status === 201);
  // One stored answer for each of the five outcomes. A repeated request answered with 201 would
  // make six, even if the table still held a single row.
  assert.equal(stores.length, 5);

  // The route sheet agrees: five stops visited.
  await page.getByRole('tab', { name: /^VISITADOS \(5\)$/ }).first().waitFor();
  await screenshot(page, 'day-route-sheet');
  await checkA11y(page, 'day-route-sheet');
  await context.close();
});

// The second argument holds the options of node:test for this test.
test('the outcome sheets in the dark theme: a reason that demands a photo, and the reasons of a partial delivery', OWN_LOOK, async () => {
  await control.reset();
  const context = await stack.phone();
  const page = await openSignedIn(stack, context);
  await switchTheme(page, 'dark');
  const workcode = (await storedWorkcodes(page)).sort()[0];
  const [stop] = await singleInvoiceStops(page, workcode);
  // Straight to the stop's page: the route sheet's own tests walk the way there.
  await inPage(
    page,
    async (h, id) => {
      // The stop page's tour is not under test here (it would cover the invoice once the arrival is asked for).
      h.app.settings.setBool('summary-is-init', true);
      const w = await h.data.findWorkById(id);
      h.goTo(
        '/summary',
        new h.models.SummaryArguments({ workId: w.id }),
      );
    },
    stop.id,
  );
  const summary = front(page, 'summary');
  // The same steps as in arriveAndOpen(), minus the click on the route sheet, since the stop's
  // page was opened directly.
  await recordArrival(page, summary);
  await summary.getByText(new RegExp(` - ${stop.orderNumber}$`)).click();
  await front(page, 'inventory').getByTestId('outcome-bar').waitFor();
  await passTour(page, { within: 2500, optional: true });
  await screenshot(page, 'outcome-bar-dark');
  await checkA11y(page, 'outcome-bar-dark');

  await front(page, 'inventory').getByTestId('outcome-bar').getByText('Rechazado').click();
  const reject = front(page, 'outcome-sheet');
  await reject.getByLabel('Razón', { exact: true }).fill('producto');
  await reject.getByText('Producto en mal estado', { exact: true }).waitFor();
  await screenshot(page, 'reject-suggestions-dark');
  await checkA11y(page, 'reject-suggestions-dark');
  await reject.getByText('Producto en mal estado', { exact: true }).click();
  // This reason also demands a photo, so choosing it is not enough. In the day above, "Cliente sin
  // dinero" was confirmed with nothing more.
  await reject.getByText('Confirmar', { exact: true }).click();
  await reject.getByText('La foto es requerida').waitFor();
  await screenshot(page, 'reject-photo-required-dark');
  await checkA11y(page, 'reject-photo-required-dark');
  // The clear button takes the demands away with the reason.
  await reject.getByLabel('Borrar razón').click();
  assert.equal(await reject.getByLabel('Abrir cámara').count(), 0);
  assert.equal(await reject.getByLabel('Observación').count(), 0);
  await reject.getByLabel('Cerrar').click();
  await reject.waitFor({ state: 'detached' });
  // Neither the refused confirmation nor closing the sheet may leave an outcome behind.
  assert.equal((await queue(page)).filter((i) => i.code === 'Z8RPOZDTJB').length, 0);

  // One package has to come off before a partial delivery makes sense. The sheet is then closed
  // without confirming, and the loop below sets the quantities to zero anyway.
  await front(page, 'inventory').getByLabel(/^Restar uno /).first().click();
  await front(page, 'inventory').getByTestId('outcome-bar').getByText('Parcial').click();
  await front(page, 'outcome-sheet').getByText('MOTIVOS DE DEVOLUCIÓN').waitFor();
  await screenshot(page, 'partial-sheet-dark');
  await checkA11y(page, 'partial-sheet-dark');
  await front(page, 'outcome-sheet').getByLabel('Cerrar').click();

  // Nothing left on any line: the bar offers the rejection alone.
  for (const line of stop.lines) {
    await front(page, 'inventory').getByLabel(`Cambiar la cantidad ${line.name}`).click();
    await page.getByLabel('Cantidad', { exact: true }).waitFor();
    await checkA11y(page, 'quantity dialog');
    await page.getByLabel('Cantidad', { exact: true }).fill('0');
    await page.getByText('Aceptar', { exact: true }).click();
  }
  const bar = front(page, 'inventory').getByTestId('outcome-bar');
  await bar.getByText('Rechazado').waitFor();
  // count() reads the page as it stands, so the wait for the rejection comes first.
  assert.equal(await bar.getByText('Parcial').count(), 0);
  assert.equal(await bar.getByText('Entrega').count(), 0);
  await screenshot(page, 'outcome-bar-reject-dark');
  await checkA11y(page, 'outcome-bar-reject-dark');
  await context.close();
});
