// Looking back, in a real browser against the server double: the query list with its counts and
// total after outcomes of every kind, the collections and returns of one route sheet, the live
// positions, the database upload and the profile form, in the light and the dark theme.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, OTHER_LOOK, acceptPolicy, inPage, screenshot, signIn, startStack, storedWorkcodes, type Stack } from './harness';
import { ServerControl } from '../server/control';
import type { FixtureStop, TenantFixture } from '../server/seed';

let stack: Stack;
let control: ServerControl;
const PASSWORD = 'consulta-2468';

before(async () => {
  stack = await startStack({ server: true });
  control = new ServerControl(stack.server!.origin);
});
after(async () => {
  await stack?.close();
});

/**
 * The amount is text and the price a number. The value of an invoice is their product, such as 10
 * * 15000 = 150000.
 */
const line = (coditem: string, amount: string, price: number) => ({ coditem, name_item: `Producto ${coditem}`, amount, unit_of_measurement: '1', price });
/**
 * The number only tells the address and the customer number apart; the stops share one position
 * and one place code.
 */
const stop = (n: number, customer: string, invoices: FixtureStop['invoices']) => ({
  customer,
  address: `Calle ${n} # 10-20`,
  latitude: '4.65',
  longitude: '-74.06',
  number_customer: `NIT-${n}`,
  code_place: 'P1',
  invoices,
});

/**
 * Q-100 holds one invoice of each outcome, so each of its four counts must be exactly 1. FV-1 is
 * paid in full (10 * 15000 = 150000), FV-2 in part (80000.5 of 4 * 25000 = 100000), and FV-3 is
 * returned whole (2 * 1234.5 = 2469). Q-200 has no outcome and serves the zero counts and the
 * empty list. Changing an amount, price or payment here changes the totals expected in the test.
 */
const FIXTURE: TenantFixture = {
  subdomain: 'consultas',
  name: 'Distribuidora Consultas',
  nit: '900555001',
  phone: '6015550101',
  users: [{ name: 'Laura Gómez', username: 'laura', password: PASSWORD }],
  reasons: [{ codmotvis: 'R1', nommotvis: 'Cliente cerrado' }],
  routeSheets: [
    {
      workcode: 'Q-100',
      status: 'sync',
      stops: [
        stop(1, 'Tienda La Esquina', [
          { order_number: 'FV-1', lines: [line('A', '10', 15000)], outcome: { status: 'delivery', payments: [{ method: 'efecty', paid: '150000' }] } },
        ]),
        stop(2, 'Minimercado El Sol', [
          { order_number: 'FV-2', lines: [line('B', '4', 25000)], outcome: { status: 'partial', payments: [{ method: 'efecty', paid: '80000.5' }] } },
        ]),
        stop(3, 'Droguería Central', [{ order_number: 'FV-3', lines: [line('C', '2', 1234.5)], outcome: { status: 'reject', codmotvis: 'R1', reason: 'Cliente cerrado' } }]),
        stop(4, 'Panadería Trigo', [{ order_number: 'FV-4', lines: [line('D', '1', 5000)], outcome: { status: 'respawn', codmotvis: 'R1', reason: 'Cliente cerrado' } }]),
      ],
    },
    { workcode: 'Q-200', status: 'sync', stops: [stop(5, 'Cafetería Norte', [{ order_number: 'FV-5', lines: [line('E', '1', 9000)] }])] },
  ],
};

/** Drags an entry from right to left, as a finger would, to uncover its actions. */
async function slide(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts 10 px inside the right edge, so that the press lands on the entry.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Twelve equal steps cover 70 % of the width. On an entry 360 px wide that is 252 px, 21 px at a
  // time, which gives the page a gradual movement instead of one jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 10 - (i * box.width * 0.7) / 12, y);
  await page.mouse.up();
}

/**
 * Presses an uncovered action from the keyboard, as a screen reader does. Back on the list from a
 * query, a pointer tap on an action a slide has just uncovered is taken by the entry's card in the
 * browser build (a known fault of the slide there); the keyboard reaches the action itself.
 */
async function pressFromKeyboard(page: Page, action: ReturnType<Page['getByLabel']>): Promise<void> {
  await action.focus();
  await page.keyboard.press('Enter');
}

/** Waits for a text on the page in front (the pages beneath stay in the document). */
async function see(page: Page, text: string, timeout?: number): Promise<void> {
  // The visibility filter comes before first(), because the first match in the document may belong
  // to a page underneath. Without a timeout argument the default of Playwright applies.
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
}

/** Presses the control of that label on the page in front. */
async function tap(page: Page, label: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).first().click();
}

async function openDrawerEntry(page: Page, text: string): Promise<void> {
  await tap(page, 'Menú');
  await page.getByText(text, { exact: true }).click();
}

test('queries, activity, database upload and profile after a day of outcomes', async () => {
  await control.reset();
  await control.seed(FIXTURE);
  const context = await stack.phone();
  const page = await stack.open(context);

  await signIn(page, { company: 'consultas', username: 'laura', password: PASSWORD });
  await page.getByText('Servicio: Q-100', { exact: true }).waitFor({ timeout: 30_000 });

  // A closed route sheet from a month ago that the server no longer sends: the query list removes it.
  await inPage(page, async (h) => {
    const { Work, Summary, Transaction, Payment } = h.models;
    const old = new Date(Date.now() - 30 * 86_400_000);
    const p = (n: number) => String(n).padStart(2, '0');
    const date = `${old.getFullYear()}-${p(old.getMonth() + 1)}-${p(old.getDate())} 07:00:00`;
    const repo = h.data;
    await repo.insertWorks([new Work({ id: 9001, workcode: 'VIEJA', date, status: 'complete', active: false, numberCompany: '1', numberTransporter: '1', nameTransporter: 'L', nameuser: 'l', datedelivery: date, tracking: 't', amountPieces: 1, numberCustomer: 'N', type: 'Entrega', codePlace: 'P', customer: 'Antiguo', address: 'Calle 1', city: 'Bogotá', state: 'C', postalcode: '1', order: 1, color: 1 })]);
    await repo.insertSummaries([new Summary({ id: 9001, workId: 9001, orderNumber: 'OLD', type: 'F', coditem: 'C', nameItem: 'X', amount: '1', cant: 1, unitOfMeasurement: '1', grandTotal: 1, price: 1, typeOfCharge: 'x', codeWarehouse: 'B', operativeCenter: 'O', typeItem: 'i', typeTransaction: 'entrega', minus: 0 })]);
    await repo.insertTransaction(new Transaction({ workId: 9001, workcode: 'VIEJA', orderNumber: 'OLD', status: 'delivery', payments: [new Payment({ method: 'efecty', paid: '999' })] }));
  });

  // The query list: counts of every kind, the total of every route sheet, the old one gone.
  await openDrawerEntry(page, 'Consultas.');
  await see(page, 'Consultas');
  const q100 = page.getByTestId('query-Q-100');
  await q100.getByText(' Entregas: 1 Parciales: 1', { exact: true }).waitFor();
  await q100.getByText(' Redespachos: 1 Devoluciones total: 1', { exact: true }).waitFor();
  await page.getByTestId('query-Q-200').getByText(' Entregas: 0 Parciales: 0', { exact: true }).waitFor();
  await see(page, 'Total recaudado: 230.000,50');
  assert.equal(await page.getByText('Servicio: VIEJA').count(), 0);
  assert.deepEqual(await storedWorkcodes(page), ['Q-100', 'Q-200']);
  await screenshot(page, 'query-list');
  await checkA11y(page, 'query-list');

  // Collections of Q-100.
  await slide(page, 'query-Q-100');
  await screenshot(page, 'query-slid');
  await checkA11y(page, 'query-slid');
  await q100.getByLabel('Ver recaudos').click();
  await see(page, 'Recaudos Q-100');
  for (const text of ['Cliente: Tienda La Esquina', 'Tipo: Entrega', 'Valor Factura: 150.000,00', 'Recaudado: 150.000,00']) {
    await see(page, text);
  }
  for (const text of ['Cliente: Minimercado El Sol', 'Tipo: Parcial', 'Valor Factura: 100.000,00', 'Recaudado: 80.000,50']) {
    await see(page, text);
  }
  await see(page, 'Total recaudado: 230.000,50');
  assert.equal(await page.getByText('Droguería Central').count(), 0);
  await screenshot(page, 'query-collections');
  await checkA11y(page, 'query-collections');
  await tap(page, 'Volver');

  // Returns of Q-100.
  await q100.waitFor();
  await slide(page, 'query-Q-100');
  await pressFromKeyboard(page, q100.getByLabel('Ver devoluciones'));
  await see(page, 'Devoluciones Q-100');
  for (const text of ['Cliente: Droguería Central', 'Tipo: Devolucion Total', 'Valor Factura: 2.469,00', 'Recaudado: 0,00', 'Total devuelto: 2.469,00']) {
    await see(page, text);
  }
  await screenshot(page, 'query-returns');
  await checkA11y(page, 'query-returns');
  await tap(page, 'Volver');

  // A route sheet without outcomes: the empty state.
  await slide(page, 'query-Q-200');
  await pressFromKeyboard(page, page.getByTestId('query-Q-200').getByLabel('Ver recaudos'));
  await see(page, 'Sin recaudos.');
  await screenshot(page, 'query-collections-empty');
  await checkA11y(page, 'query-collections-empty');
  await tap(page, 'Volver');
  await tap(page, 'Volver');

  // The live positions: a fix stored while the page is open appears on it.
  await inPage(page, (h) => h.goTo('/activity'));
  await see(page, 'Localizaciones');
  await page.getByLabel('En línea').filter({ visible: true }).first().waitFor();
  const before = await page.getByText(/^4\.\d+ - -74\.\d+$/).count();
  await inPage(page, async (h) => {
    const { Location } = h.models;
    await h.data.insertLocation(
      new Location({ latitude: 4.7001, longitude: -74.0502, accuracy: 5, altitude: 2600, speed: 11.878378378378379, speedAccuracy: 1, heading: 90, isMock: false, userId: 1, time: new Date(2026, 11, 20, 9, 15, 0), type: 'location' }),
    );
  });
  await see(page, '4.7001 - -74.0502');
  await see(page, '2026-12-20 09:15:00');
  await see(page, '11.9 km/h');
  assert.equal(await page.getByText(/^4\.\d+ - -74\.\d+$/).count(), before + 1);
  await context.setOffline(true);
  await page.getByLabel('Sin conexión').filter({ visible: true }).first().waitFor();
  await screenshot(page, 'activity-offline');
  await checkA11y(page, 'activity-offline');
  await context.setOffline(false);
  await page.getByLabel('En línea').filter({ visible: true }).first().waitFor();
  await screenshot(page, 'activity');
  await checkA11y(page, 'activity');
  await tap(page, 'Volver');

  // The database upload: back is refused while it runs; the server receives a sound file.
  await control.fault('database/send', { delayMs: 1500, times: 1 });
  await openDrawerEntry(page, 'Exportar base de datos.');
  await see(page, 'Exportar base de datos');
  await screenshot(page, 'database');
  await checkA11y(page, 'database');
  await tap(page, 'Subir base de datos');
  await page.getByLabel('Subiendo la base de datos').filter({ visible: true }).first().waitFor();
  await tap(page, 'Volver');
  await page.goBack();
  await screenshot(page, 'database-busy');
  await checkA11y(page, 'database-busy');
  await see(page, 'Perfecto!', 15_000);
  await see(page, 'La base de datos se subió con éxito 🥳🥳🥳');
  await see(page, 'Exportar base de datos');
  await screenshot(page, 'database-done');
  await checkA11y(page, 'database-done');
  const uploads = await control.table<{ file_name: string; size: number }>('consultas', 'database_uploads');
  assert.equal(uploads.length, 1);
  assert.equal(uploads[0].file_name, 'consultas.db');
  assert.ok(uploads[0].size > 8192);
  // A refusal of the server is shown with its message, and the page stays usable.
  await control.fault('database/send', { status: 404, body: { errors: 'no' }, times: 1 });
  await page.getByTestId('snack-bar').click();
  await tap(page, 'Subir base de datos');
  await see(page, 'Error!', 15_000);
  await see(page, 'Usuario no habilitado para envio de base de datos 😢😢');
  await screenshot(page, 'database-refused');
  await checkA11y(page, 'database-refused');
  assert.equal((await control.table('consultas', 'database_uploads')).length, 1);
  await tap(page, 'Volver');
  await page.getByLabel('Menú').filter({ visible: true }).first().waitFor();

  // The profile form: each field keeps its own text.
  await inPage(page, (h) => h.goTo('/profile'));
  await page.getByLabel('Nombre').fill('Laura');
  assert.equal(await page.getByLabel('Correo').inputValue(), '');
  assert.equal(await page.getByLabel('Contraseña', { exact: true }).inputValue(), '');
  assert.equal(await page.getByLabel('Repite contraseña').inputValue(), '');
  assert.equal(await page.getByLabel('Correo').isEditable(), false);
  await screenshot(page, 'profile');
  await checkA11y(page, 'profile');
  await tap(page, 'Volver');

  // The same screens in the other theme, once the banner is gone.
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
  await tap(page, 'Menú');
  // The switch is named by the theme it turns to.
  await tap(page, OTHER_LOOK === 'dark' ? 'Tema oscuro' : 'Tema claro');
  await page.getByText('Consultas.', { exact: true }).click();
  await q100.getByText(' Entregas: 1 Parciales: 1', { exact: true }).waitFor();
  await screenshot(page, `query-list-${OTHER_LOOK}`);
  await checkA11y(page, `query-list-${OTHER_LOOK}`);
  await slide(page, 'query-Q-100');
  await q100.getByLabel('Ver recaudos').click();
  await see(page, 'Recaudos Q-100');
  await see(page, 'Total recaudado: 230.000,50');
  await screenshot(page, `query-collections-${OTHER_LOOK}`);
  await checkA11y(page, `query-collections-${OTHER_LOOK}`);
  await tap(page, 'Volver');
  await slide(page, 'query-Q-100');
  await pressFromKeyboard(page, q100.getByLabel('Ver devoluciones'));
  await see(page, 'Total devuelto: 2.469,00');
  await screenshot(page, `query-returns-${OTHER_LOOK}`);
  await checkA11y(page, `query-returns-${OTHER_LOOK}`);
  await tap(page, 'Volver');
  await tap(page, 'Volver');
  for (const [route, text, name] of [
    ['/activity', '4.7001 - -74.0502', `activity-${OTHER_LOOK}`],
    ['/database', 'Exportar base de datos', `database-${OTHER_LOOK}`],
    ['/profile', 'Repite contraseña', `profile-${OTHER_LOOK}`],
  ] as const) {
    await inPage(page, (h, r) => h.goTo(r), route);
    await see(page, text);
    await screenshot(page, name);
    await checkA11y(page, name);
    await tap(page, 'Volver');
  }

  // A collection whose stop is no longer stored cannot be listed: the page says so and can be left.
  await inPage(page, async (h) => {
    const { Transaction, Payment } = h.models;
    await h.data.insertTransaction(
      new Transaction({ workId: 777777, workcode: 'Q-200', orderNumber: 'FV-X', status: 'delivery', payments: [new Payment({ method: 'efecty', paid: '10' })] }),
    );
  });
  await page.getByLabel('Menú').click();
  await page.getByText('Consultas.', { exact: true }).click();
  await slide(page, 'query-Q-200');
  await pressFromKeyboard(page, page.getByTestId('query-Q-200').getByLabel('Ver recaudos'));
  await see(page, 'No se pudo leer la lista.');
  await screenshot(page, `query-collections-failed-${OTHER_LOOK}`);
  await checkA11y(page, `query-collections-failed-${OTHER_LOOK}`);
  await tap(page, 'Volver');
  await see(page, 'Consultas');
  await context.close();
});

test('records the app cannot read: a download keeps their route sheet out and says so; the collections leave them out and name them', async () => {
  await control.reset();
  await control.seed(FIXTURE);
  const context = await stack.phone();
  const page = await stack.open(context);
  await signIn(page, { company: 'consultas', username: 'laura', password: PASSWORD });
  await page.getByText('Servicio: Q-100', { exact: true }).waitFor({ timeout: 30_000 });

  // The server's next answer: Q-200 carries an outcome whose payments are no payments.
  const download = (await control.requests()).filter((r) => r.url.includes('/works?')).at(-1)!;
  const answer = (await inPage(page, async (h, url) => JSON.parse((await h.app.client.get(url)).body), download.url.replace(/^\//, `http://consultas.localhost:${stack.server!.port}/`))) as Record<string, any>[];
  const spoilt = answer.find((stop) => stop.workcode === 'Q-200')!;
  spoilt.summaries[0].is_transaction = { work_id: spoilt.id, workcode: 'Q-200', order_number: 'FV-5', status: 'delivery', payments: [1, 2] };
  spoilt.status = 'complete';
  await control.fault('works', { status: 201, body: answer, times: 1 });
  await tap(page, 'Sincronizar');
  await see(page, 'No se pudo leer la planilla Q-200: no se guardó. Las demás planillas sí se guardaron; avisa a soporte.');
  await screenshot(page, 'home-unreadable-route-sheet');
  await checkA11y(page, 'home-unreadable-route-sheet');
  // Q-200 stays as it was stored before (open), Q-100 is stored again.
  assert.deepEqual(await storedWorkcodes(page), ['Q-100', 'Q-200']);
  await tap(page, 'Entendido, cerrar el aviso de planillas');
  assert.equal(await page.getByText('No se pudo leer la planilla Q-200', { exact: false }).count(), 0);

  // A stored amount paid that is no number: the collections show the rest and name the invoice.
  await inPage(page, async (h) => {
    const db = await h.app.database.connection();
    await db.execute(`UPDATE transactions SET payments = '[{"method":"efecty","paid":"abc"}]' WHERE order_number = 'FV-2'`);
  });
  await openDrawerEntry(page, 'Consultas.');
  await see(page, 'Total recaudado: 150.000,00');
  await see(page, 'No se pudo leer 1 registro (factura FV-2); no se cuenta aquí.');
  await slide(page, 'query-Q-100');
  await page.getByTestId('query-Q-100').getByLabel('Ver recaudos').click();
  await see(page, 'Recaudos Q-100');
  await see(page, 'Cliente: Tienda La Esquina');
  assert.equal(await page.getByText('Cliente: Minimercado El Sol').filter({ visible: true }).count(), 0);
  await see(page, 'No se pudo leer 1 registro (factura FV-2); no se cuenta aquí.');
  await screenshot(page, 'query-collections-unreadable');
  await checkA11y(page, 'query-collections-unreadable');
  await context.close();
});

test('the activity page sends a driver without a token to the sign-in', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  // The policy is accepted but nobody signs in, so the app has no token when the route is opened.
  // The login field appearing instead of the positions shows the redirection.
  await acceptPolicy(page);
  await inPage(page, (h) => h.goTo('/activity'));
  await page.getByTestId('login-email').waitFor();
  await context.close();
});
