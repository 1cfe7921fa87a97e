/*
 * Checks the route-sheet search at two levels. The pure functions for matching, visibility and the
 * attended text are called directly with small values. The page itself is rendered over a fresh
 * device, with a navigation service that records pushes instead of showing screens, so a test can
 * press several cards in a row and then compare the recorded routes and arguments.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { closeDevice, Device, freshDevice, work as stored } from '../../../../test/fixtures/route_sheet';
import { Work, WorkArguments } from '../../../core/models';
import { DataWork } from '../../../core/providers';
import { NavigationService } from '../../../services/navigation';
import { SharedHolders } from '../../../app_state';
import type { App } from '../../../app';
import { AppProvider } from '../../../app_context';
import { matchWorks, SearchHomeDelegate, showsInSearch } from './search_delegate';
import { showsOnHome } from './home_list';
import { attendedText } from './item_work';

jest.mock('../../../controls/icons', () => jest.requireActual('../../../../test/screens/icons'));

/**
 * Fills only the fields the matching and visibility rules need, hence the cast. The page tests use
 * the fixture's complete records, imported as stored to keep the two names apart.
 */
function work(workcode: string, status: string, active: boolean | undefined): Work {
  return { workcode, status, active } as Work;
}

test('the query is trimmed and both sides lower-cased; list order is kept; an empty query matches all', () => {
  const works = [work('PL20261219-01', 'unsync', true), work('pl20261219-02', 'unsync', true), work('RUTA-7', 'unsync', true)];
  // The query becomes 'l2026' and is found inside 'pl20261219-01', so a match may start anywhere
  // in the code. RUTA-7 has no such part and drops out.
  expect(matchWorks(works, '  L2026 ').map((w) => w.workcode)).toEqual(['PL20261219-01', 'pl20261219-02']);
  expect(matchWorks(works, '').length).toBe(3);
  expect(matchWorks(works, 'xyz')).toEqual([]);
});

// The two rules differ on purpose in these rows. Home wants a route sheet that is active and not
// complete, while the search hides only one that is complete with active exactly true. An
// undefined active therefore keeps a complete one visible in the search.
test.each([
  // status, active, on the home list, in the search
  ['unsync', true, true, true],
  ['unsync', false, false, true],
  ['complete', true, false, false],
  ['complete', false, false, true],
  ['complete', undefined, false, true],
])('a route sheet %s with active %s: home %s, search %s', (status, active, home, search) => {
  const w = work('PL-1', status, active);
  expect(showsOnHome(w)).toBe(home);
  expect(showsInSearch(w)).toBe(search);
});

// Null means not counted yet, and then pending reads 0 as well and not 5. Once counted, pending is
// the rest: 5 - 2 = 3.
test('the attended counter reads zeros until counted, then attended and pending', () => {
  expect(attendedText(5, null)).toBe(' Atendidos: 0 Pendientes: 0');
  expect(attendedText(5, 2)).toBe(' Atendidos: 2 Pendientes: 3');
});

describe('the route-sheet search page', () => {
  let device: Device;
  let pushed: { route: string; args: unknown }[];
  let holders: SharedHolders;
  let app: App;

  beforeEach(async () => {
    device = await freshDevice();
    app = device.app;
    const navigation = new NavigationService();
    pushed = [];
    // Only push does anything: it notes the route and its arguments. The search page stays on
    // screen after each press, which lets one test go through suggestions and results in turn.
    navigation.attach({ push: async (route, args) => void pushed.push({ route, args }), pop: () => {}, backTo: () => {}, restart: () => {}, stack: () => [] });
    // Registered before anything is rendered, so that opening a route sheet goes through the
    // recording service.
    app.locator.registerSingleton(NavigationService, navigation);
    holders = app.holders;
  });
  afterEach(async () => closeDevice(device));

  // Ids and zones differ between the first two, so a push that mixed up route sheets would show in
  // the arguments. The third is there to match a query and still stay hidden.
  const works = [
    stored({ id: 3, workcode: 'PL-01', zoneId: 7 }),
    stored({ id: 9, workcode: 'PL-02', zoneId: 8 }),
    stored({ id: 12, workcode: 'PL-03', status: 'complete' }),
  ];

  function renderSearch() {
    render(
      <AppProvider app={app}>
        <SearchHomeDelegate works={works} close={() => {}} />
      </AppProvider>,
    );
  }

  test('a suggestion opens the first tab, a result the "VISITADOS" tab, and typing again brings back the suggestions', async () => {
    // A result opens on tab 2 only for a route sheet already started. Without this flag the second
    // push below would carry tab 0.
    app.settings.setBool('PL-02-started', true);
    renderSearch();
    // The leading space shows that the page trims what is typed, as the matching function does.
    fireEvent.changeText(screen.getByTestId('search-query'), ' PL-02');
    fireEvent.press(within(screen.getByTestId('search-suggestions')).getByText('Servicio: PL-02'));
    // Submitting swaps the suggestions for the results, and the next change of the text swaps them
    // back. The same card is thus looked up in each container by its own test ID.
    fireEvent(screen.getByTestId('search-query'), 'submitEditing');
    fireEvent.press(within(screen.getByTestId('search-results')).getByText('Servicio: PL-02'));
    fireEvent.changeText(screen.getByTestId('search-query'), 'pl-0');
    fireEvent.press(within(screen.getByTestId('search-suggestions')).getByText('Servicio: PL-01'));
    await waitFor(() => expect(pushed).toHaveLength(3));
    // In order of the presses: suggestion, result, suggestion, hence tabs 0, 2 and 0.
    expect(pushed).toEqual([
      { route: '/work', args: new WorkArguments({ workId: 9, zoneId: 8, tabIndex: 0, workcode: 'PL-02' }) },
      { route: '/work', args: new WorkArguments({ workId: 9, zoneId: 8, tabIndex: 2, workcode: 'PL-02' }) },
      { route: '/work', args: new WorkArguments({ workId: 3, zoneId: 7, tabIndex: 0, workcode: 'PL-01' }) },
    ]);
    // Each opening overwrites the remembered workcode, so the last one pressed remains.
    expect(holders.get(DataWork).workcode).toBe('PL-01');
    // The complete, active route sheet matches but shows nothing.
    expect(screen.queryByText('Servicio: PL-03')).toBeNull();
    // The query 'pl-0' fits three codes, and with PL-03 hidden two cards are left, each with zero
    // customers and so zero pending.
    expect(await screen.findAllByText('Clientes: 0 Atendidos: 0 Pendientes: 0')).toHaveLength(2);
  });

  // The counterpart of the test above: the same press on a result, but with no started flag set
  // for PL-01, so the expected tab is 0 and not 2.
  test('a result not started yet opens as from its card: it has no tabs to show "VISITADOS" on', async () => {
    renderSearch();
    fireEvent.changeText(screen.getByTestId('search-query'), 'PL-01');
    fireEvent(screen.getByTestId('search-query'), 'submitEditing');
    fireEvent.press(within(screen.getByTestId('search-results')).getByText('Servicio: PL-01'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0].args).toEqual(new WorkArguments({ workId: 3, zoneId: 7, tabIndex: 0, workcode: 'PL-01' }));
  });
});
