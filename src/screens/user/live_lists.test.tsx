// Two pages open at once, as in the stack: the route sheet's stops and one stop's invoices. What
// is stored shows on both without either being told or rebuilt.
import React from 'react';
import { render, screen, waitFor as waitForOnce } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { deviceSuite, event, line, work } from '../../../test/fixtures/route_sheet';
import { workKey } from '../../services/storage';
import type { App } from '../../app';
import { AppProvider } from '../../app_context';
import { SummaryArguments, WorkArguments } from '../../core/models';
import { DataWork } from '../../core/providers';
import { WorkScreen } from './work';
import { SwitchGate } from '../../core/feed_gate';
import { PageGateContext } from '../../hooks/use_live';
import { SummaryScreen } from './summary';
import * as Downloads from '../../data/downloads';
import * as Outcomes from '../../data/outcomes';
import * as Stops from '../../data/stops';

jest.mock('../../controls/icons', () => jest.requireActual('../../../test/screens/icons'));

// Every open list reads again after a write: on a busy machine that takes more than a second.
const waitFor = (check: () => void) => waitForOnce(check, { timeout: 8000 });

let app: App;

deviceSuite({ quiet: true, company: 'demo', settings: { 'work-is-init': 'true', 'summary-is-init': 'true' }, connectivity: 'none' }, (d) => (app = d.app));
beforeEach(async () => {
  await app.database.connection();
  await Downloads.insertWorks(app.database, [
    work({ id: 1, numberCustomer: 'A', customer: 'Alfa', order: 0 }),
    work({ id: 2, numberCustomer: 'B', customer: 'Beta', order: 1 }),
    work({ id: 3, numberCustomer: 'C', customer: 'Gama', order: 2 }),
  ]);
  await Downloads.insertSummaries(app.database, [
    line({ id: 11, workId: 1, orderNumber: 'F1', type: 'FV' }),
    line({ id: 12, workId: 2, orderNumber: 'F2', type: 'FV' }),
    line({ id: 13, workId: 2, orderNumber: 'F3', type: 'FV' }),
    line({ id: 14, workId: 3, orderNumber: 'F4', type: 'FV' }),
  ]);
  await Outcomes.insertTransaction(app.database, event({ workId: 1, orderNumber: 'F1', status: 'delivery' }));
  app.settings.setBool(workKey('W1', '-started'), true);
  app.holders.get(DataWork).changeWorkcode('W1');
});

/** Both pages; with `covered`, the route sheet's page is behind the stop's, under that gate. */
function renderBoth(covered?: SwitchGate) {
  const work = <WorkScreen args={new WorkArguments({ workId: 2, zoneId: 7, tabIndex: 0, workcode: 'W1' })} />;
  render(
    <AppProvider app={app}>
      <NavigationContainer>{covered ? <PageGateContext.Provider value={covered}>{work}</PageGateContext.Provider> : work}</NavigationContainer>
      <SummaryScreen args={new SummaryArguments({ workId: 2 })} />
    </AppProvider>,
  );
}

const stopOpen = (id: number) => screen.getByTestId(`stop-${id}`).props.accessibilityState?.disabled !== true;
const invoice = (orderNumber: string) => screen.getByRole('button', { name: new RegExp(`^FV - ${orderNumber}`) });
const tileOrder = () => screen.getAllByTestId(/^stop-\d+$/).map((t) => Number(String(t.props.testID).slice(5)));

test('an arrival, an outcome and a reorder show on both open pages', async () => {
  renderBoth();
  await waitFor(() => expect(stopOpen(2)).toBe(true));
  expect(stopOpen(1)).toBe(false);
  await waitFor(() => expect(invoice('F2')).toBeEnabled());
  expect(await screen.findByText('¿Llegaste donde el cliente?')).toBeTruthy();
  expect(screen.getAllByText('VISITADOS (1)').length).toBeGreaterThan(0);

  // The arrival, stored by another page: the invoice list no longer asks for it.
  await Outcomes.insertTransaction(app.database, event({ workId: 2, status: 'arrived' }));
  await waitFor(() => expect(screen.queryByText('¿Llegaste donde el cliente?')).toBeNull());

  // The outcome of both invoices: closed on the invoice list, the stop closed and counted visited.
  await Outcomes.insertTransaction(app.database, event({ workId: 2, orderNumber: 'F2', status: 'delivery' }));
  await waitFor(() => expect(invoice('F2')).toBeDisabled());
  expect(invoice('F3')).toBeEnabled();
  expect(stopOpen(2)).toBe(true);
  await Outcomes.insertTransaction(app.database, event({ workId: 2, orderNumber: 'F3', status: 'delivery' }));
  await waitFor(() => expect(invoice('F3')).toBeDisabled());
  await waitFor(() => expect(stopOpen(2)).toBe(false));
  expect((await screen.findAllByText('VISITADOS (2)')).length).toBeGreaterThan(0);

  // A new order of the stops, stored: the tiles follow it.
  expect(tileOrder()).toEqual([1, 2, 3]);
  await Stops.updateWorkOrders(app.database, [
    { id: 3, order: 0 },
    { id: 1, order: 1 },
    { id: 2, order: 2 },
  ]);
  await waitFor(() => expect(tileOrder()).toEqual([3, 1, 2]));
});

test('a page covered by another shows what was stored while it was covered once it is in front again', async () => {
  const covered = new SwitchGate(true);
  renderBoth(covered);
  await waitFor(() => expect(stopOpen(2)).toBe(true));
  await waitFor(() => expect(invoice('F2')).toBeEnabled());

  // The stop's page in front: its invoices follow the outcomes, the route sheet's page waits.
  covered.set(false);
  await Outcomes.insertTransaction(app.database, event({ workId: 2, orderNumber: 'F2', status: 'delivery' }));
  await Outcomes.insertTransaction(app.database, event({ workId: 2, orderNumber: 'F3', status: 'delivery' }));
  await waitFor(() => expect(invoice('F3')).toBeDisabled());
  // What the covered page would have read by now, had it read.
  await new Promise((r) => setTimeout(r, 500));
  expect(stopOpen(2)).toBe(true);
  expect(screen.getAllByText('VISITADOS (1)').length).toBeGreaterThan(0);

  // Back in front: the stop closed and counted visited.
  covered.set(true);
  await waitFor(() => expect(stopOpen(2)).toBe(false));
  expect((await screen.findAllByText('VISITADOS (2)')).length).toBeGreaterThan(0);
});
