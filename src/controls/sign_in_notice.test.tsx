/*
 * Renders the notice inside a real app built on the node platform and drives it through the
 * `signInNeeded` notifier alone. No server is asked to refuse a password; the test sets the flag
 * itself.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { createNodePlatform } from '../platform/node';
import { createApp, type App } from '../app';
import { AppProvider } from '../app_context';
import { SignInNeededNotice } from './sign_in_notice';

let app: App;

beforeEach(async () => {
  // A new directory for each test keeps stored data from leaking between them.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sign-in-notice-'));
  app = await createApp(createNodePlatform({ dir, settings: { company: '"demo"' } }));
});
afterEach(() => app.close());

test('the driver is told to sign in while the stored password is refused, and only then', () => {
  render(
    <AppProvider app={app}>
      <SignInNeededNotice />
    </AppProvider>,
  );
  expect(screen.queryByRole('alert')).toBeNull();
  // Wrapped in act so that the re-render the notifier causes is finished before the next
  // expectation.
  act(() => app.api.signInNeeded.set(true));
  expect(screen.getByText(/inicia sesión de nuevo para enviar los pendientes/)).toBeTruthy();
  expect(screen.getByLabelText('Iniciar sesión de nuevo')).toBeTruthy();
  act(() => app.api.signInNeeded.set(false));
  expect(screen.queryByRole('alert')).toBeNull();
});
