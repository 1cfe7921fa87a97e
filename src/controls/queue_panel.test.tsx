/*
 * Runs the driver-facing notices and the queue strip against a real app built on the Node
 * platform, not against mocks. The notice tests put entries straight into the app's notifiers,
 * then read the Spanish text and press the button that dismisses it. The strip test works through
 * the database and a page gate instead, and waits in real time.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNodePlatform } from '../platform/node';
import { createApp, type App } from '../app';
import { AppProvider } from '../app_context';
import { DamagedDatabaseNotice, QueueStrip, UnreadableRouteSheetsNotice } from './queue_panel';
import { SwitchGate } from '../core/feed_gate';
import { PageGateContext } from '../hooks/use_live';
import { QueueItem } from '../core/models';
import * as QueueItems from '../data/queue';

let app: App;

beforeEach(async () => {
  // A directory of its own for each test keeps queue records from one test out of the next one's
  // strip.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'queue-panel-'));
  app = await createApp(createNodePlatform({ dir, settings: { company: '"demo"' } }));
});
// Returning the result of close lets Jest wait for it if it is a promise.
afterEach(() => app.close());

test.each([
  ['kept aside', 'demo-damaged-20261220-061503-042.db', /Se guardó aparte como demo-damaged-20261220-061503-042\.db/],
  ['not movable', null, /no se pudo guardar aparte/],
])('a damaged database (%s) is told to the driver until it is acknowledged', (_what, keptAs, text) => {
  render(
    <AppProvider app={app}>
      <DamagedDatabaseNotice />
    </AppProvider>,
  );
  // With nothing recorded the notice must draw nothing, so the alert seen below comes from the
  // entry added next.
  expect(screen.queryByRole('alert')).toBeNull();
  act(() => app.database.damage.add({ file: 'demo.db', keptAs, problem: 'database disk image is malformed' }));
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Entendido, cerrar el aviso'));
  expect(screen.queryByText(text)).toBeNull();
});

// The second row covers the whole joining rule: commas between names, "y" before the last, and a
// null workcode told as "sin número".
test.each([
  ['one route sheet', [{ workcode: 'PL-7', problem: 'x' }], 'No se pudo leer la planilla PL-7: no se guardó. Las demás planillas sí se guardaron; avisa a soporte.'],
  ['several', [{ workcode: 'PL-7', problem: 'x' }, { workcode: 'PL-9', problem: 'y' }, { workcode: null, problem: 'z' }], 'No se pudieron leer las planillas PL-7, PL-9 y sin número: no se guardaron. Las demás planillas sí se guardaron; avisa a soporte.'],
])('route sheets a download could not read (%s) are named to the driver until acknowledged', (_what, list, text) => {
  render(
    <AppProvider app={app}>
      <UnreadableRouteSheetsNotice />
    </AppProvider>,
  );
  expect(screen.queryByRole('alert')).toBeNull();
  act(() => app.sync.unreadable.set(list));
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Entendido, cerrar el aviso de planillas'));
  expect(screen.queryByText(text)).toBeNull();
});

test('the strip of a covered page reads the queue again only once the page is in front', async () => {
  // The gate starts open so that the strip can make its first read; closed from the start, there
  // would be no empty-queue label to compare with.
  const covered = new SwitchGate(true);
  render(
    <AppProvider app={app}>
      <PageGateContext.Provider value={covered}>
        <QueueStrip />
      </PageGateContext.Provider>
    </AppProvider>,
  );
  expect(await screen.findByLabelText('Cola de envíos vacía')).toBeTruthy();
  covered.set(false);
  // The record goes in while the gate is closed, so the strip's label is now out of date on
  // purpose.
  await act(() => QueueItems.insertItem(app.database, new QueueItem({ url: 'works/status', body: '{}', code: 'EBSVAEKRJB', task: 'incomplete' })));
  // What the strip would have read by now, had it read.
  await act(() => new Promise((r) => setTimeout(r, 1500)));
  expect(screen.getByLabelText('Cola de envíos vacía')).toBeTruthy();
  // Opening the gate is the sole change here, so the new label shows that the strip caught up
  // because the page came to the front.
  act(() => covered.set(true));
  expect(await screen.findByLabelText('Cola de envíos')).toBeTruthy();
});
