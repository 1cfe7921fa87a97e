/*
 * Renders the stop's screen against a test device with a real app object and database, and checks
 * what the driver sees. Each test first stores a stop, its invoice lines and perhaps transactions,
 * then renders, then waits for text, because everything shown is read asynchronously. The wall
 * clock is fixed, so elapsed times can be compared as exact strings. The last test renders the
 * list alone, to control when the stop becomes known.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deviceSuite, event, line, work, type Device } from '../../../../test/fixtures/route_sheet';
import type { App } from '../../../app';
import { AppProvider } from '../../../app_context';
import { SummaryArguments } from '../../../core/models';
import { FormatDate } from '../../../core/format';
import { SummaryScreen } from '.';
import { ARRIVAL_LABEL, ListViewSummary, NO_INVOICES } from './list_view';
import { StopActions, stopHost } from '../../../actions/stop';
import type { Work } from '../../../core/models';
import * as Stops from '../../../data/stops';
import * as Downloads from '../../../data/downloads';
import * as Outcomes from '../../../data/outcomes';

// Jest lifts this call above the imports, so the factory may not use imported names and loads the
// replacement by requireActual.
jest.mock('../../../controls/icons', () => jest.requireActual('../../../../test/screens/icons'));

/**
 * Filled by the deviceSuite callback below, so both may be read only inside tests and helpers, not
 * while the module loads.
 */
let device: Device;
let app: App;
/**
 * Months count from zero in this constructor, and the time is local. Arrivals in the tests are
 * written relative to it.
 */
const NOW = new Date(2026, 11, 20, 9, 30, 0).getTime();

// Only now is frozen. The monotonic clock and the timers are the real ones, so waiting and delayed
// work still go on during a test.
deviceSuite(
  {
    company: 'demo',
    // The tours were offered already: they would cover the page.
    settings: { 'summary-is-init': 'true' },
    // Offline: what is queued stays on the device.
    connectivity: 'none',
    clock: { now: () => NOW, monotonic: () => performance.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
  },
  (d) => {
    device = d;
    app = d.app;
  },
);

// The page is opened by the stop's id; what it shows is read from the stored stop.
const args = () => new SummaryArguments({ workId: 1 });

/**
 * Call it after the rows are stored, since the first reads start with the render.
 */
function renderSummary(a = args()) {
  return render(
    <AppProvider app={app}>
      <SummaryScreen args={a} />
    </AppProvider>,
  );
}

/**
 * Two invoices from three lines: F1 has two lines of 1234.5 and 100, F2 one line of 50. A null
 * phone is turned into undefined, so the stop is built without one.
 */
async function stopWithInvoices(cellphone: string | null = '3001234567') {
  await Downloads.insertWorks(app.database, [work({ id: 1, cellphone: cellphone ?? undefined, customer: 'Tienda Rosita', numberCustomer: '800123', address: 'Calle 1 # 2-3' })]);
  await Downloads.insertSummaries(app.database, [
    line({ id: 10, workId: 1, orderNumber: 'F1', type: 'FV', grandTotal: 1234.5, typeOfCharge: 'CONTADO' }),
    line({ id: 11, workId: 1, orderNumber: 'F1', type: 'FV', grandTotal: 100 }),
    line({ id: 12, workId: 1, orderNumber: 'F2', type: 'FV', grandTotal: 50 }),
  ]);
}

test('the header names the service, the customer and the phone, and each invoice its lines and total', async () => {
  await stopWithInvoices();
  renderSummary();
  for (const text of ['Servicio: W1', 'NIT: 800123', 'Tienda Rosita', 'DIR: Calle 1 # 2-3', 'CEL: 3001234567']) expect(await screen.findByText(text)).toBeTruthy();
  expect(await screen.findByText('FV - F1')).toBeTruthy();
  expect(screen.getByText('Items: 2')).toBeTruthy();
  // The two lines of F1 are added up: 1234.5 + 100 = 1334.5, written with a point for thousands
  // and a comma for decimals.
  expect(screen.getByText('total: 1.334,50')).toBeTruthy();
  expect(await screen.findByText('¿Llegaste donde el cliente?')).toBeTruthy();
  // No arrival yet: no time shown.
  expect(screen.queryByText(/^Tiempo /)).toBeNull();
});

test.each([
  ['without phone has no CEL line', null],
  ['whose phone is "0"', '0'],
])('a customer %s cannot be called or messaged', async (_name, cellphone) => {
  await stopWithInvoices(cellphone);
  renderSummary();
  await screen.findByText('FV - F1');
  await screen.findByText('Servicio: W1');
  // Checked only for null: a phone of '0' is still a value, so the header does print its CEL line
  // although the shortcuts reject it.
  if (cellphone === null) expect(screen.queryByText(/^CEL: /)).toBeNull();
  // The shortcuts depend on the stop, which is read separately from the invoices, hence the wait.
  // The web shortcut is disabled for every stop.
  await waitFor(() => expect(screen.getByLabelText('Llamar')).toBeDisabled());
  expect(screen.getByLabelText('Enviar WhatsApp')).toBeDisabled();
  expect(screen.getByLabelText('Sitio web')).toBeDisabled();
});

// The start is set to NOW minus the given milliseconds. The second case shows that hours do not
// wrap into days: 25 * 3600 seconds reads 25:00:00 and not 01:00:00.
test.each([
  ['59 seconds', 59_000, 'Tiempo 00:00:59'],
  ['25 hours', 25 * 3600_000, 'Tiempo 25:00:00'],
])('the time since the arrival, %s after it', async (_name, ms, text) => {
  await stopWithInvoices();
  await Outcomes.insertTransaction(app.database, event({ workId: 1, status: 'arrived', start: FormatDate(new Date(NOW - ms)) }));
  renderSummary();
  expect(await screen.findByText(text)).toBeTruthy();
  // Arrived: no arrival button, the position can be offered.
  expect(screen.queryByText('¿Llegaste donde el cliente?')).toBeNull();
  // Awaited, because the offer appears only once the live query has answered that the driver
  // arrived.
  expect(await screen.findByText('¿Quiere georeferenciarlo?')).toBeTruthy();
});

// The stop is stored but has no lines, so the list returns its message early and never reaches the
// arrival button.
test('a stop without invoices says so', async () => {
  await Downloads.insertWorks(app.database, [work({ id: 1 })]);
  renderSummary();
  expect(await screen.findByText(NO_INVOICES)).toBeTruthy();
  expect(screen.queryByText('¿Llegaste donde el cliente?')).toBeNull();
});

test('invoices that cannot be read show the empty view instead of ending the app', async () => {
  await stopWithInvoices();
  const db = await app.database.connection();
  // Puts a word in a column that is read as a number, which makes the reading of the invoices
  // fail.
  await db.execute("UPDATE summaries SET cant = 'mucho' WHERE id = 10");
  renderSummary();
  // The view has no text to search for, so it is found by its testID, also when hidden from
  // accessibility.
  expect(await screen.findByTestId('summary-empty', { includeHiddenElements: true })).toBeTruthy();
});

test('an invoice with an outcome is shown disabled; recording the arrival shows the time', async () => {
  await stopWithInvoices();
  // The outcome names F2 alone, so F1 must stay enabled; it also must not count as an arrival,
  // since the button is pressed below.
  await Outcomes.insertTransaction(app.database, event({ workId: 1, orderNumber: 'F2', status: 'delivery' }));
  renderSummary();
  await screen.findByText('FV - F2');
  // The button's name is built from all the texts in the card, so only its beginning is matched.
  await waitFor(() => expect(screen.getByRole('button', { name: /^FV - F2/ })).toBeDisabled());
  await waitFor(() => expect(screen.getByRole('button', { name: /^FV - F1/ })).toBeEnabled());
  // At the customer's door: no question before the arrival.
  device.platform.drivenLocation.move({ latitude: 4.65, longitude: -74.06, accuracy: 5 });
  fireEvent.press(await screen.findByText('¿Llegaste donde el cliente?'));
  // The frozen clock makes the arrival and the reading fall on the same instant, so the difference
  // is exactly zero.
  expect(await screen.findByText('Tiempo 00:00:00')).toBeTruthy();
  // Looks in the database too: the screen hides the button from its own state, which alone would
  // not prove that the arrival was stored.
  expect(await Outcomes.validateTransactionArrived(app.database, 1)).toBe(true);
});

// One coordinate of '0' is enough for the dialog to store a position; the fixture's own
// coordinates make it update one.
test.each([
  ['without a position', { latitude: '0' }, 'Guardar'],
  ['with a position', {}, 'Actualizar'],
])('a stop %s offers the position dialog with its own main button; cancelling keeps the offer', async (_name, position, label) => {
  await Downloads.insertWorks(app.database, [work({ id: 1, ...position })]);
  await Downloads.insertSummaries(app.database, [line({ id: 10, workId: 1, orderNumber: 'F1', type: 'FV' })]);
  // An arrival one second ago brings the screen straight to the position offer.
  await Outcomes.insertTransaction(app.database, event({ workId: 1, status: 'arrived', start: FormatDate(new Date(NOW - 1000)) }));
  renderSummary();
  fireEvent.press(await screen.findByText('¿Quiere georeferenciarlo?'));
  expect(await screen.findByText('¿Deseas georeferenciar este cliente?')).toBeTruthy();
  expect(screen.getByText(label)).toBeTruthy();
  fireEvent.press(screen.getByText('Cancelar'));
  await waitFor(() => expect(screen.queryByText('¿Deseas georeferenciar este cliente?')).toBeNull());
  expect(await screen.findByText('¿Quiere georeferenciarlo?')).toBeTruthy();
});

test('the arrival is offered only once the stop is read: a tap before would record nothing', async () => {
  await stopWithInvoices();
  // Made once outside the render helper, so both renders work with the same object, as they do on
  // the screen.
  const actions = new StopActions(stopHost(app));
  const list = (w: Work | undefined) => (
    <AppProvider app={app}>
      <ListViewSummary workId={1} work={w} actions={actions} opening={null} setOpening={() => undefined} onArrived={() => undefined} />
    </AppProvider>
  );
  const view = render(list(undefined));
  // Waiting for the invoice first gives the next check its meaning: the list is drawn, so the
  // button is missing because of the stop and not because of loading.
  expect(await screen.findByText('FV - F1')).toBeTruthy();
  expect(screen.queryByText(ARRIVAL_LABEL)).toBeNull();
  view.rerender(list(await Stops.findWorkById(app.database, 1)));
  expect(await screen.findByText(ARRIVAL_LABEL)).toBeTruthy();
});
