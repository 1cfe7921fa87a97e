/*
 * Checks how a version text becomes a number and when versionCheck shows the update dialog, stays
 * silent or prints a failure. A test sets the installed version through mockInstalled and the
 * published one through useRemote, which replaces the shared platform. Both must be in place
 * before versionCheck runs, and useRemote also before renderHost, which builds the app on that
 * platform. Tests about the dialog look for its text on the rendered overlay host; the others read
 * the lines printed to the console.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { createApp } from '../app';
import { AppProvider } from '../app_context';
import { OverlayHost } from '../controls/overlays';
import { UpdateDialog } from '../controls/update_dialog';
import { versionCheck, versionNumber } from './version';

/**
 * Tests reassign this variable. sources wraps it in a function, so the value is looked up when the
 * check asks for the version.
 */
let mockInstalled: () => Promise<string> = async () => '1.4.2+17';
/** The installed version as the test sets it, and the platform's remote configuration. */
const sources = () => ({ appVersion: () => mockInstalled(), remoteConfig: platform.remoteConfig });

function useRemote(remoteConfig: Record<string, string | boolean>) {
  // A new directory for each platform keeps anything stored by one case out of the next.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'version-'));
  platform = createNodePlatform({ dir, remoteConfig });
}

/**
 * Unset until useRemote has run; calling sources before that fails on reading remoteConfig.
 */
let platform: NodePlatform;

/** The overlay host as the app shows it: inside the app, which gives the dialog its theme. */
async function renderHost() {
  const app = await createApp(platform);
  render(
    <AppProvider app={app}>
      <OverlayHost />
    </AppProvider>,
  );
}

test.each([
  ['1.4.2+17', 142],
  [' 1.4.3 ', 143],
  ['1.10.0+1', 1100],
  ['1.9.9', 199],
  ['unknown', NaN],
])('version %j reads as %d', (text, number) => {
  // toBe compares with Object.is, so the NaN row matches although NaN is not equal to itself.
  expect(versionNumber(text)).toBe(number);
});

// The rows compare 142 with 143, then 142 with 142, which is not older, then 1100 with 199. The
// fourth would prompt but is switched off, and the last publishes no number.
test.each([
  ['1.4.2+17', '1.4.3', true, true],
  ['1.4.2+17', '1.4.2', true, false],
  ['1.10.0+1', '1.9.9', true, false],
  ['1.4.2+17', '1.4.3', false, false],
  ['1.4.2+17', 'no version', true, false],
])('installed %s against published %s (prompt enabled: %s) shows the dialog: %s', async (mine, published, active, shown) => {
  mockInstalled = async () => mine;
  useRemote({ force_activate: active, force_update_current_version: published });
  await renderHost();
  // versionCheck waits for showVersionDialog, so the test does not await it. A short pause inside
  // act lets the dialog appear, whenever that promise ends.
  await act(async () => {
    void versionCheck(UpdateDialog, sources());
    await new Promise((r) => setTimeout(r, 10));
  });
  expect(screen.queryByText('¡Nueva versión disponible!') !== null).toBe(shown);
  if (shown) {
    // "Más tarde." closes it again.
    fireEvent.press(screen.getByText('Más tarde.'));
    expect(screen.queryByText('¡Nueva versión disponible!')).toBeNull();
  }
});

test('an unreachable service prints its message and shows nothing', async () => {
  mockInstalled = async () => '1.4.2+17';
  // With 142 against 999 and the prompt enabled, only the failed fetch can keep the dialog away.
  useRemote({ __unreachable: true, force_activate: true, force_update_current_version: '9.9.9' });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderHost();
  await act(async () => {
    await versionCheck(UpdateDialog, sources());
  });
  expect(log).toHaveBeenCalledWith('Unable to fetch remote config. Cached or default values will be used');
  expect(screen.queryByText('¡Nueva versión disponible!')).toBeNull();
  log.mockRestore();
});

test('an unreadable installed version is printed and ends the check without ending the app', async () => {
  useRemote({ force_activate: true, force_update_current_version: '9.9.9' });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  mockInstalled = async () => {
    throw new Error('The build manifest has no version');
  };
  // The rejection is caught in the first try block of versionCheck, which returns before the
  // remote configuration is fetched.
  await expect(versionCheck(UpdateDialog, sources())).resolves.toBeUndefined();
  expect(log.mock.calls.some((c) => String(c[0]).includes('Unable to check the application version'))).toBe(true);
  log.mockRestore();
});

test.each([
  ['an unset published version', '1.4.2+17', ''],
  ['a published version that is no number', '1.4.2+17', 'pronto'],
])('%s counts as a failed fetch, not as an older version', async (_case, mine, published) => {
  mockInstalled = async () => mine;
  useRemote({ force_activate: true, force_update_current_version: published });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await versionCheck(UpdateDialog, sources());
  // The lines are copied before mockRestore, which also clears the recorded calls.
  const lines = log.mock.calls.map((c) => String(c[0]));
  log.mockRestore();
  expect(lines).toContain('Unable to fetch remote config. Cached or default values will be used');
  // "pronto" reads as NaN, and 142 < NaN is false, so without the explicit test for NaN the check
  // would end in this line.
  expect(lines).not.toContain('is not major');
});

test('an installed version that is no number ends the check before the remote configuration is asked', async () => {
  mockInstalled = async () => 'desarrollo';
  // Were the service asked, it would answer with its own failure line.
  useRemote({ __unreachable: true, force_activate: true, force_update_current_version: '9.9.9' });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // "desarrollo" gives NaN, which throws before fetchAndActivate is reached.
  await versionCheck(UpdateDialog, sources());
  const lines = log.mock.calls.map((c) => String(c[0]));
  log.mockRestore();
  expect(lines.some((l) => l.includes('Unable to check the application version'))).toBe(true);
  expect(lines).not.toContain('Unable to fetch remote config. Cached or default values will be used');
});
