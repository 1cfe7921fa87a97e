/*
 * Runs the route sheet's screen against a real app object and its database, with the device
 * offline. Most tests store the sheet W1 first, set the started flag if they need it, and only
 * then render, since the screen is meant to find that state when it opens. They then check tabs,
 * tiles, the lock, the start, the back button and the stop search through labels and test ids.
 * Reads finish after the first render, so what depends on them is awaited. The last test draws a
 * single tile without the screen.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { deviceSuite, event, line, work } from '../../../../test/fixtures/route_sheet';
import { workKey } from '../../../services/storage';
import type { App } from '../../../app';
import { AppProvider } from '../../../app_context';
import { WorkArguments } from '../../../core/models';
import { DataWork } from '../../../core/providers';
import { STOP_PALETTE } from '../../../config/palette';
import { WorkScreen } from './index';
import { StopTile } from './item_work';
import * as Downloads from '../../../data/downloads';
import * as Outcomes from '../../../data/outcomes';
import * as Invoices from '../../../data/invoices';

jest.mock('../../../controls/icons', () => jest.requireActual('../../../../test/screens/icons'));

/**
 * Filled by the callback given to deviceSuite, so it can be used inside hooks and tests but not
 * while the file is being loaded.
 */
let app: App;

// The tour was seen already: it would cover the tiles. Offline: what is queued stays in the queue.
deviceSuite({ quiet: true, company: 'demo', settings: { 'work-is-init': 'true' }, connectivity: 'none' }, (d) => (app = d.app));
beforeEach(async () => {
  await app.database.connection();
});

/**
 * W1: stop 1 settled (its one invoice delivered), stop 2 open with two invoices, stop 3 open
 * without position, in yellow, stop 4 with latitude "0" only, stop 5 closed.
 */
async function routeSheet(): Promise<void> {
  // Stops 3 and 4 differ on purpose: both lack a usable position, but only stop 3 has both
  // coordinates "0", which is what the fourth tab goes by. Stop 5 is there to be left out of lists
  // and counts.
  await Downloads.insertWorks(app.database, [
    work({ id: 1, numberCustomer: 'A', customer: 'Alfa', order: 0 }),
    work({ id: 2, numberCustomer: 'B', customer: 'Beta', order: 1 }),
    work({ id: 3, numberCustomer: 'C', customer: 'Gama', order: 2, latitude: '0', longitude: '0', color: 12 }),
    work({ id: 4, numberCustomer: 'D', customer: 'Delta', order: 3, latitude: '0', longitude: '-74.1' }),
    work({ id: 5, numberCustomer: 'E', customer: 'Épsilon', order: 4, status: 'complete', active: false }),
  ]);
  // Stop 2 has two invoices so that the search can be tried with F3, which is not its first one.
  await Downloads.insertSummaries(app.database, [
    line({ id: 11, workId: 1, orderNumber: 'F1' }),
    line({ id: 12, workId: 2, orderNumber: 'F2' }),
    line({ id: 13, workId: 2, orderNumber: 'F3' }),
    line({ id: 14, workId: 3, orderNumber: 'F4' }),
    line({ id: 15, workId: 4, orderNumber: 'F5' }),
    line({ id: 16, workId: 5, orderNumber: 'F6' }),
  ]);
  // The delivery is what settles stop 1; stops 2 to 4 get no event and stay open. Stop 5 has one
  // as well, so a count of visited stops that took in closed stops would give 2 instead of 1.
  await Outcomes.insertTransaction(app.database, event({ workId: 1, orderNumber: 'F1', status: 'delivery' }));
  await Outcomes.insertTransaction(app.database, event({ workId: 5, orderNumber: 'F6', status: 'delivery' }));
}

function started(): void {
  // Sets only the stored flag and records no start event, so the tests of the start itself do not
  // use it.
  app.settings.setBool(workKey('W1', '-started'), true);
}

function renderWork(tabIndex = 0) {
  // The holder gets the workcode before the render, matching the one in the screen's arguments.
  // The tab index counts from 0, so 3 is the fourth tab.
  app.holders.get(DataWork).changeWorkcode('W1');
  render(
    <AppProvider app={app}>
      <NavigationContainer>
        <WorkScreen args={new WorkArguments({ workId: 2, zoneId: 7, tabIndex, workcode: 'W1' })} />
      </NavigationContainer>
    </AppProvider>,
  );
}

const tile = (id: number) => screen.getByTestId(`stop-${id}`);
/**
 * A tile without any accessibility state counts as enabled, while a tile that is not on screen
 * makes the lookup throw; a missing stop therefore never passes as an open one.
 */
const disabled = (id: number) => tile(id).props.accessibilityState?.disabled === true;

test('started: the four tabs count the same stops, and "not visited" is the open ones', async () => {
  await routeSheet();
  started();
  renderWork();
  // The tab bar draws each label twice (one is measured): the text is there.
  expect((await screen.findAllByText('TODOS (4)')).length).toBeGreaterThan(0);
  // The counts have to add up: stops 2, 3 and 4 are open and stop 1 is settled, 3 + 1 = 4. Stop 5
  // is in none of them.
  expect(screen.getAllByText('NO VISITADOS (3)').length).toBeGreaterThan(0);
  expect(screen.getAllByText('VISITADOS (1)').length).toBeGreaterThan(0);
  expect(screen.getAllByText('NO GEOREFERENCIADOS (1)').length).toBeGreaterThan(0);
});

test('not started: no tabs, no title-bar controls but the connection, the start button; every tile closed', async () => {
  await routeSheet();
  renderWork();
  await screen.findByTestId('stop-2');
  expect(screen.queryByText(/^TODOS/)).toBeNull();
  expect(screen.queryByLabelText('Navegar')).toBeNull();
  expect(screen.getByLabelText('Iniciar planilla')).toBeTruthy();
  // Gives the pending reads time to end. Without the wait the tiles could be closed merely because
  // the settled stops were not read yet.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect([1, 2, 3, 4].map(disabled)).toEqual([true, true, true, true]);
});

test('a route sheet holding a start opens as started without the confirmation', async () => {
  await routeSheet();
  // The confirmation is asked for and the started flag is not set, so the stored start event alone
  // has to make the sheet count as started.
  app.settings.setBool(workKey('W1', '-confirm'), true);
  await Outcomes.insertTransaction(app.database, event({ workId: 2, status: 'start' }));
  renderWork();
  expect(await screen.findByLabelText('Navegar')).toBeTruthy();
  expect(screen.queryByTestId('work-confirm')).toBeNull();
  expect(screen.queryByLabelText('Iniciar planilla')).toBeNull();
});

test('first page, started: settled tiles closed, open tiles enabled, each in its colour; positions shown', async () => {
  await routeSheet();
  started();
  renderWork();
  await screen.findByTestId('stop-3');
  // Waiting for an open tile comes first: it shows that the settled stops are read, so the closed
  // tile of stop 1 checked next is closed for being settled.
  await waitFor(() => expect(disabled(2)).toBe(false));
  expect(disabled(1)).toBe(true);
  expect(disabled(3)).toBe(false);
  expect(screen.getByTestId('stop-badge-3').props.style).toEqual(expect.arrayContaining([{ backgroundColor: STOP_PALETTE[12] }]));
  // The sheet names no colour for stop 2, yet entry 5 is expected here; entry 1 is for a stop
  // whose colour is undefined, as in the last test.
  expect(screen.getByTestId('stop-badge-2').props.style).toEqual(expect.arrayContaining([{ backgroundColor: STOP_PALETTE[5] }]));
  expect(screen.getByTestId('stop-located-2')).toBeTruthy();
  expect(screen.getByTestId('stop-unlocated-3')).toBeTruthy();
  // Latitude "0" alone is no position either, but not a stop "without position".
  expect(screen.getByTestId('stop-unlocated-4')).toBeTruthy();
  expect(screen.queryByTestId('stop-5')).toBeNull();
});

// Each row gives the tab, the page's test id, the stops expected in their order and whether they
// are closed. The started flag is left unset on purpose: unlike the first page, these pages enable
// open stops before the start.
test.each([
  [1, 'work-not-visited', [2, 3, 4], false],
  [2, 'work-visited', [1], true],
])('tab %p (%s), before the start too: tiles %p, each closed: %p', async (tabIndex, page, ids, closed) => {
  await routeSheet();
  renderWork(tabIndex);
  await screen.findByTestId(page);
  for (const id of ids) expect(disabled(id)).toBe(closed);
  // The pattern takes digits up to the end, so ids such as "stop-badge-2" are not counted as
  // tiles. Cutting the five characters of "stop-" turns "stop-2" into 2, and comparing whole
  // arrays checks the order and that no other stop is drawn.
  expect(screen.queryAllByTestId(/^stop-\d+$/).map((t) => Number(String(t.props.testID).slice(5)))).toEqual(ids);
});

test('fourth page: only the stop with both coordinates "0"', async () => {
  await routeSheet();
  started();
  renderWork(3);
  await screen.findByTestId('work-not-georeferenced');
  await screen.findByTestId('stop-3');
  // Stop 4 has latitude "0" but a real longitude, so it must be missing here although its tile is
  // marked as unlocated on the first page.
  expect(screen.queryByTestId('stop-4')).toBeNull();
  await waitFor(() => expect(disabled(3)).toBe(false));
});

test('the lock toggles the route sheet\'s lock and fixes the first page', async () => {
  await routeSheet();
  started();
  renderWork();
  await screen.findByTestId('work-list');
  fireEvent.press(screen.getByLabelText('Bloquear planilla'));
  // The setting is read right after the press because it is written at once; only the change of
  // list is awaited.
  expect(app.settings.getBool(workKey('W1', '-blocked'))).toBe(true);
  expect(await screen.findByTestId('work-list-fixed')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Desbloquear planilla'));
  expect(app.settings.getBool(workKey('W1', '-blocked'))).toBe(false);
  expect(await screen.findByTestId('work-list')).toBeTruthy();
});

test('"can_block_clients" fixes the first page even when the route sheet is not locked', async () => {
  await routeSheet();
  started();
  // This setting has no workcode in its key, whereas the lock is kept under W1's own key.
  app.settings.setBool('can_block_clients', true);
  renderWork();
  expect(await screen.findByTestId('work-list-fixed')).toBeTruthy();
  // A string id is matched whole, so "work-list-fixed" does not count as "work-list".
  expect(screen.queryByTestId('work-list')).toBeNull();
});

test('no stops: the animation above "No hay planillas asociadas a este cliente."', async () => {
  renderWork();
  expect(await screen.findByText('No hay planillas asociadas a este cliente.')).toBeTruthy();
});

test('"Aceptar" offline starts the route sheet: the tabs and controls appear', async () => {
  await routeSheet();
  renderWork();
  await screen.findByTestId('stop-2');
  fireEvent.press(screen.getByLabelText('Iniciar planilla'));
  fireEvent.press(await screen.findByText('Aceptar'));
  expect(await screen.findByLabelText('Buscar cliente')).toBeTruthy();
  expect(screen.queryByTestId('work-confirm')).toBeNull();
  // The tabs alone could come from a flag; this checks that the start can also be found in the
  // database, even with no connection.
  expect(await Outcomes.findValidateWork(app.database, 'W1')).toBe(true);
});

test("the phone's back closes the stop search and otherwise does nothing", async () => {
  // The phone's back button as the platform runs it: the latest listener first, until one takes it.
  const listeners: (() => boolean | null | undefined)[] = [];
  // Replaces the platform's registration with a plain list, which the test can then press through.
  // Removing a listener takes it out of the list, so a closed search no longer gets the press.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
  });
  // Goes through a reversed copy, because a handler may remove itself while the presses are handed
  // out. The result is true when some handler took the press, and later handlers are then not
  // called.
  const pressBack = () => act(() => [...listeners].reverse().some((handler) => handler() === true));
  await routeSheet();
  started();
  renderWork();
  fireEvent.press(await screen.findByLabelText('Buscar cliente'));
  expect(await screen.findByTestId('search-work')).toBeTruthy();
  expect(await pressBack()).toBe(true);
  await waitFor(() => expect(screen.queryByTestId('search-work')).toBeNull());
  // True again, now without a search to close: the screen takes the press itself, so the platform
  // does not leave the route sheet.
  expect(await pressBack()).toBe(true);
  expect(screen.getByTestId('work-list')).toBeTruthy();
});

test('the stop search finds a stop by one of its invoice numbers, read once the search opens', async () => {
  await routeSheet();
  started();
  // The spy still runs the real function and only counts the calls. It is set before the render so
  // that a read made by the list would be counted too.
  const read = jest.spyOn(Invoices, 'findSummariesOfWorks');
  renderWork();
  await screen.findByTestId('stop-2');
  await act(() => new Promise((r) => setTimeout(r, 50)));
  // The list alone does not read the invoices.
  expect(read).not.toHaveBeenCalled();
  fireEvent.press(await screen.findByLabelText('Buscar cliente'));
  // Typed in lower case while the stored number is F3, so the match must ignore case.
  fireEvent.changeText(await screen.findByTestId('search-work-query'), 'f3');
  // F3 is Beta's second invoice: only Beta matches.
  await waitFor(() => expect(within(screen.getByTestId('search-work')).queryByText('Beta')).toBeTruthy());
  // Looked up inside the search only, because the list behind it may still show Alfa.
  expect(within(screen.getByTestId('search-work')).queryByText('Alfa')).toBeNull();
  // Opening the search and typing cost one read together; the query filters what was read already.
  expect(read).toHaveBeenCalledTimes(1);
  read.mockRestore();
});

test('a stop without a colour (none stored) is drawn in pink, the palette\'s entry 1', () => {
  // The undefined is passed explicitly, to override any colour the fixture would otherwise give
  // the stop.
  const stop = work({ id: 9, color: undefined });
  render(
    <AppProvider app={app}>
      <StopTile work={stop} enabled />
    </AppProvider>,
  );
  expect(screen.getByTestId('stop-badge-9').props.style).toEqual(expect.arrayContaining([{ backgroundColor: STOP_PALETTE[1] }]));
});
