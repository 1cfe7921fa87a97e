/*
 * Renders the home list inside a real navigator and over a real database layer, and checks the
 * texts its cards show. The tests fill the tables through Downloads and Outcomes before rendering,
 * then wait for the list to read them. The navigator has a second screen so that one test can
 * leave the list and return, which is what makes it count again.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { deviceSuite, event, line, work } from '../../../../test/fixtures/route_sheet';
import type { App } from '../../../app';
import { AppProvider } from '../../../app_context';
import { HomeListView, NO_WORKS, NO_WORKS_YET } from './home_list';
import type { Database } from '../../../data/database';
import * as Downloads from '../../../data/downloads';
import * as Outcomes from '../../../data/outcomes';

jest.mock('../../../controls/icons', () => jest.requireActual('../../../../test/screens/icons'));

/**
 * Assigned in the deviceSuite callback, so they may be read only inside tests and helpers, not
 * while the module loads.
 */
let database: Database;
let app: App;

deviceSuite({}, (d) => {
  app = d.app;
  database = app.database;
});

const Stack = createNativeStackNavigator();
/**
 * Lets a test navigate from outside the component tree, as no button in the rendered screens leads
 * to the other page.
 */
const navigation = createNavigationContainerRef<Record<string, undefined>>();

function renderHome() {
  render(
    <AppProvider app={app}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="home" component={HomeListView} />
          <Stack.Screen name="elsewhere" component={() => <Text>elsewhere</Text>} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProvider>,
  );
}

/** W1: five customers, of whom A and B have an outcome for every invoice and C only for one of two. */
async function routeSheet(): Promise<void> {
  // One row per customer, with ids 1 to 5 for A to E. The rows share the fixture's default
  // workcode, so they make up a single card with five customers.
  await Downloads.insertWorks(database, ['A', 'B', 'C', 'D', 'E'].map((customer, i) => work({ id: i + 1, numberCustomer: customer })));
  await Downloads.insertSummaries(database, [
    line({ id: 10, workId: 1, orderNumber: 'F1' }),
    line({ id: 11, workId: 2, orderNumber: 'F2' }),
    line({ id: 12, workId: 3, orderNumber: 'F3' }),
    line({ id: 13, workId: 3, orderNumber: 'F4' }),
    line({ id: 14, workId: 4, orderNumber: 'F5' }),
    line({ id: 15, workId: 5, orderNumber: 'F6' }),
  ]);
  // A and B are settled, a rejection counting as much as a delivery. C has only F3 of F3 and F4, D
  // has merely 'arrived', and E has nothing, so 2 are attended and 5 - 2 = 3 pending.
  await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F1', status: 'delivery' }));
  await Outcomes.insertTransaction(database, event({ workId: 2, orderNumber: 'F2', status: 'reject' }));
  await Outcomes.insertTransaction(database, event({ workId: 3, orderNumber: 'F3', status: 'partial' }));
  await Outcomes.insertTransaction(database, event({ workId: 4, orderNumber: 'F5', status: 'arrived' }));
}

test('no route sheets: the waiting line until the list is read, then "No hay informacion"', async () => {
  renderHome();
  // Queried without waiting, straight after the render, to catch the text shown before the first
  // read has ended.
  expect(screen.getByText(NO_WORKS_YET)).toBeTruthy();
  expect(await screen.findByText(NO_WORKS)).toBeTruthy();
});

test('a card counts customers and attended ones; complete or inactive route sheets keep an empty place', async () => {
  await routeSheet();
  await Downloads.insertWorks(database, [
    work({ id: 20, workcode: 'W2', status: 'complete' }),
    work({ id: 21, workcode: 'W3', active: false }),
  ]);
  renderHome();
  // This wait must come before the queries for W2 and W3: until the list is read those would be
  // missing anyway, and their absence would prove nothing.
  expect(await screen.findByText('Clientes: 5 Atendidos: 2 Pendientes: 3')).toBeTruthy();
  expect(screen.getByText('Servicio: W1')).toBeTruthy();
  expect(screen.queryByText('Servicio: W2')).toBeNull();
  expect(screen.queryByText('Servicio: W3')).toBeNull();
});

test('coming back to the list counts the attended customers again', async () => {
  await routeSheet();
  renderHome();
  expect(await screen.findByText('Clientes: 5 Atendidos: 2 Pendientes: 3')).toBeTruthy();
  // Home stays mounted underneath, so the later change in the count comes from returning to it and
  // not from a fresh mount.
  act(() => navigation.navigate('elsewhere'));
  await screen.findByText('elsewhere');
  // The driver settles C's second invoice on another page.
  await Outcomes.insertTransaction(database, event({ workId: 3, orderNumber: 'F4', status: 'delivery' }));
  act(() => navigation.goBack());
  // F4 was C's last open invoice, so C now counts too: 3 attended and 5 - 3 = 2 pending. The old
  // text may still be there right after goBack, hence the retrying wait.
  await waitFor(() => expect(screen.getByText('Clientes: 5 Atendidos: 3 Pendientes: 2')).toBeTruthy());
});
