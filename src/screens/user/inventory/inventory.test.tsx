/*
 * Runs the inventory screen and the customer card against the suite's database, with no
 * connection. Before each test, one stop with a two-line invoice is written, and the screens are
 * mounted inside the provider that hands them the same `app`. The inventory tests then press the
 * controls and read back the total, the flags passed to the stubbed bar and, in one case, the
 * stored sum. The `device` shared with them records side effects such as vibrations and opened
 * addresses.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deviceSuite, event, line, work, type Device } from '../../../../test/fixtures/route_sheet';
import type { App } from '../../../app';
import { AppProvider } from '../../../app_context';
import { InvoiceArguments, SummaryArguments } from '../../../core/models';
import { InventoryScreen } from '.';
import { CustomerScreen, NO_INFORMATION } from '../customer';
import * as Downloads from '../../../data/downloads';
import * as Invoices from '../../../data/invoices';
import * as Outcomes from '../../../data/outcomes';

jest.mock('../../../controls/icons', () => jest.requireActual('../../../../test/screens/icons'));

// The outcome bar has its own browser tests; its sheets need the native animation runtime.
// Here it only says what the product list tells it about the invoice.
jest.mock('./bottom_bar', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch `Text` itself; a component
  // imported at the top of the file would be out of its reach.
  const { Text: BarText } = jest.requireActual('react-native');
  return {
    BottomBarInventory: ({ state }: { state: { isPartial: boolean; isReject: boolean } }) => (
      <BarText>{`partial ${state.isPartial} reject ${state.isReject}`}</BarText>
    ),
  };
});

/**
 * Both are filled in by the suite's callback, so read them inside hooks and tests; at module level
 * they are still undefined.
 */
let device: Device;
let app: App;

deviceSuite({ company: 'demo', settings: { 'inventory-is-init': 'true' }, connectivity: 'none' }, (d) => {
  device = d;
  app = d.app;
});
beforeEach(async () => {
  // The email is left out on purpose: the customer card test expects a single 'Sin dato' on the
  // card.
  await Downloads.insertWorks(app.database, [work({ id: 1, email: undefined })]);
  // Full quantities 5 (30 of 6) and 2 (12 of 6), at 10 a unit: 300 + 120.
  await Downloads.insertSummaries(app.database, [
    line({ id: 10, workId: 1, orderNumber: 'F1', nameItem: 'Arroz', nameOfMeasurement: 'CAJA', amount: '30', cant: 5, unitOfMeasurement: '6', price: 10, grandTotal: 300 }),
    line({ id: 11, workId: 1, orderNumber: 'F1', nameItem: 'Panela', amount: '12', cant: 2, unitOfMeasurement: '6', price: 10, grandTotal: 120 }),
  ]);
});

const args = new InvoiceArguments({ workId: 1, orderNumber: 'F1' });

/**
 * The arrival event is stored before mounting, so the screen finds it on its first read. Waiting
 * for the total and a product line lets the tests query synchronously afterwards.
 */
async function renderInventory(arrived: boolean) {
  if (arrived) await Outcomes.insertTransaction(app.database, event({ workId: 1, status: 'arrived' }));
  render(
    <AppProvider app={app}>
      <InventoryScreen args={args} />
    </AppProvider>,
  );
  await screen.findByText('TOTAL A RECAUDAR: $420,00');
  await screen.findByText('C10 - Arroz');
}

test('not arrived: quantities shown, nothing to change', async () => {
  await renderInventory(false);
  // The unit '6' is shown with two decimals, hence 6.00.
  expect(screen.getByText('U.M. 6.00 - N.M CAJA')).toBeTruthy();
  expect(screen.queryByLabelText(/^Restar uno/)).toBeNull();
  expect(screen.queryByLabelText('Restablecer cantidades')).toBeNull();
});

test('the change-quantity dialog refuses bad entries with a clear message and takes a good one', async () => {
  await renderInventory(true);
  fireEvent.press(screen.getByLabelText(/^Cambiar la cantidad Arroz: /));
  const field = await screen.findByLabelText('Cantidad');
  // The dialog writes a whole quantity with one decimal, 5.0, while the product line shows plain
  // 5.
  expect(field.props.value).toBe('5.0');
  // The dialog stays open after each refusal, so the same field takes the next entry. The last
  // case fixes the upper limit as exclusive: 5 is the full quantity and is refused.
  for (const [text, message] of [
    ['', 'Escribe la cantidad que entregas.'],
    ['dos', 'La cantidad debe ser un número, por ejemplo 2 o 2.5.'],
    ['2,5', 'Usa un punto para los decimales, por ejemplo 2.5.'],
    ['-1', 'La cantidad no puede ser negativa.'],
    ['5', 'La cantidad debe ser menor que 5.0; para entregarla completa mantén presionado +1.'],
  ]) {
    fireEvent.changeText(field, text);
    fireEvent.press(screen.getByText('Aceptar'));
    expect(await screen.findByText(message)).toBeTruthy();
  }
  // None of the refused entries may have touched the invoice.
  expect(screen.getByText('TOTAL A RECAUDAR: $420,00')).toBeTruthy();
  fireEvent.changeText(field, '2');
  fireEvent.press(screen.getByText('Aceptar'));
  // 2 of 6 units at 10 is 120 for Arroz, plus the untouched 120 of Panela.
  expect(await screen.findByText('TOTAL A RECAUDAR: $240,00')).toBeTruthy();
  expect(screen.queryByText('Cambiar la cantidad')).toBeNull();
  expect(screen.getByText('partial true reject false')).toBeTruthy();
  // The stored sum is polled because the screen may show the new total before the write has
  // finished.
  await waitFor(async () => expect(await Invoices.getTotalSummaries(app.database, 1, 'F1')).toBe(240));
});

test('−1 and +1 keep the total equal to the lines; all at 0 is a rejection, and the reset restores them', async () => {
  await renderInventory(true);
  // With nothing taken off yet, the line offers no +1.
  expect(screen.queryByLabelText('Sumar uno Panela')).toBeNull();
  fireEvent.press(screen.getByLabelText('Restar uno Panela'));
  // One Panela less leaves 1 × 6 × 10 = 60, and 300 + 60 = 360.
  expect(await screen.findByText('TOTAL A RECAUDAR: $360,00')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Sumar uno Panela'));
  expect(await screen.findByText('TOTAL A RECAUDAR: $420,00')).toBeTruthy();
  fireEvent(screen.getByLabelText('Restar uno Panela'), 'longPress');
  fireEvent(screen.getByLabelText('Restar uno Arroz'), 'longPress');
  expect(await screen.findByText('TOTAL A RECAUDAR: $0,00')).toBeTruthy();
  // With every line at 0 both flags are true: a rejection still counts as partial here.
  expect(screen.getByText('partial true reject true')).toBeTruthy();
  // Two presses and two long presses, one vibration for each.
  expect(device.platform.vibrations).toBe(4);
  fireEvent.press(screen.getByLabelText('Restablecer cantidades'));
  expect(await screen.findByText('TOTAL A RECAUDAR: $420,00')).toBeTruthy();
  expect(screen.getByText('partial false reject false')).toBeTruthy();
});

test('the customer card shows the stored stop, or "No hay information" when none matches', async () => {
  const card = new SummaryArguments({ workId: 1 });
  const { unmount } = render(
    <AppProvider app={app}>
      <CustomerScreen args={card} />
    </AppProvider>,
  );
  expect(await screen.findByText('   Calle 1 # 10-20')).toBeTruthy();
  expect(screen.getByText('   Sin dato')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Llamar'));
  expect(device.platform.openedUrls).toEqual(['tel:3001234567']);
  unmount();
  render(
    <AppProvider app={app}>
      <CustomerScreen args={new SummaryArguments({ workId: 99 })} />
    </AppProvider>,
  );
  // Stop 99 was never inserted, so the lookup finds nothing.
  expect(await screen.findByText(NO_INFORMATION)).toBeTruthy();
});
