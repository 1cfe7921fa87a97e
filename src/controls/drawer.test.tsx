/*
 * Renders the drawer inside a real app built on the Node platform and checks its account header,
 * its tutorial entry and its theme switch. Each test first calls `withSettings`, which builds the
 * app from the given settings, and then `renderDrawer`, which shows the drawer for that app. The
 * two share the module's `app` variable, so the order matters.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createNodePlatform } from '../platform/node';
import { createApp, type App } from '../app';
import { AppProvider } from '../app_context';
import { AppDrawer, TOUR_FLAGS } from './drawer';

// Jest lifts this mock above the imports, so the factory fetches `Text` itself. Each icon becomes
// a text with its name, which lets a test find it by `icon:` and that name.
jest.mock('./icons', () => {
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons: Icon, MaterialCommunityIcons: Icon };
});

/**
 * Values are stored as JSON text, so true becomes "true" and a name keeps its quotes. A new
 * temporary directory for each call keeps one test's files out of the next.
 */
async function withSettings(settings: Record<string, unknown>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drawer-'));
  const kv = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, JSON.stringify(v)]));
  app = await createApp(createNodePlatform({ dir, settings: kv }));
  return app.settings;
}

/**
 * Replaced by each `withSettings` call; rendering before the first call would pass undefined to
 * the provider.
 */
let app: App;

/** Renders the drawer and waits for its queue panel's first reading of the queue table. */
async function renderDrawer() {
  render(
    <AppProvider app={app}>
      <AppDrawer close={() => {}} version="1.4.2+17" />
    </AppProvider>,
  );
  // Waiting for this text lets the panel's asynchronous update finish before a test looks at the
  // screen or ends.
  await screen.findByText('Todo enviado');
}

// An empty name, not just a missing one, gives the fallback line, even though a username is set.
test.each([
  [{ name: '', username: 'conductor' }, 'No User', 'S'],
  [{ name: 'Carlos Andrés Rincón', username: 'conductor' }, 'conductor - Carlos Andrés Rincón', 'C'],
])('the account header for %j', async (settings, line, letter) => {
  await withSettings(settings);
  await renderDrawer();
  expect(screen.getByTestId('drawer-name').props.children).toBe(line);
  expect(screen.getByTestId('drawer-avatar').props.children).toBe(letter);
});

test('without an e-mail the placeholder address is shown, and the company in capitals', async () => {
  await withSettings({ company: 'demo' });
  await renderDrawer();
  expect(screen.getByText('conductor@tarvo.example')).toBeTruthy();
  expect(screen.getByText('DEMO')).toBeTruthy();
});

test('"Ver tutorial." clears the five tour flags, and the sun turns to a moon with the dark theme', async () => {
  // Every flag starts as true, so a false after the press shows that the press cleared it.
  const storage = await withSettings(Object.fromEntries(TOUR_FLAGS.map((f) => [f, true])));
  await renderDrawer();
  fireEvent.press(screen.getByText('Ver tutorial.'));
  for (const flag of TOUR_FLAGS) expect(storage.getBool(flag)).toBe(false);
  expect(screen.getByText('icon:white-balance-sunny')).toBeTruthy();
  fireEvent.press(screen.getByTestId('drawer-theme'));
  expect(storage.getBool('theme')).toBe(true);
  expect(screen.getByText('icon:weather-night')).toBeTruthy();
});
