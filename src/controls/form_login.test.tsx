/*
 * Renders the sign-in form inside a real app object built on the Node platform, and checks its
 * messages, its prefilled fields and the password eye. Each test first builds the app with chosen
 * stored values, then renders, because the form reads the stored credentials once as it mounts. No
 * test submits a filled form, so the sign-in call itself is not reached.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createNodePlatform } from '../platform/node';
import { createApp, type App } from '../app';
import { AppProvider } from '../app_context';
import { EMAIL_ERROR, FormLogin, PASSWORD_ERROR } from './form_login';

/**
 * Each call makes its own temporary directory, so nothing stored by one test is found by the next.
 * It assigns the shared `app`, so it must be awaited before `renderForm`.
 */
async function withSettings(settings: Record<string, string>, secure: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-login-'));
  app = await createApp(createNodePlatform({ dir, settings, secure }));
}

let app: App;

function renderForm() {
  return render(
    <AppProvider app={app}>
      <FormLogin />
    </AppProvider>,
  );
}

test('an empty form shows each message once, however often it is submitted', async () => {
  await withSettings({});
  renderForm();
  // Three submits of empty fields try to add each message three times; the list must still hold
  // one of each.
  for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('login-submit'));
  expect(screen.getAllByText(EMAIL_ERROR)).toHaveLength(1);
  expect(screen.getAllByText(PASSWORD_ERROR)).toHaveLength(1);
});

test('typing into a field removes its message before the next submit', async () => {
  await withSettings({});
  renderForm();
  fireEvent.press(screen.getByTestId('login-submit'));
  fireEvent.changeText(screen.getByTestId('login-email'), 'conductor');
  expect(screen.queryByText(EMAIL_ERROR)).toBeNull();
  // Only the edited field's message goes; the other stays until its own field gets text.
  expect(screen.getByText(PASSWORD_ERROR)).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('login-password'), 'x');
  expect(screen.queryByText(PASSWORD_ERROR)).toBeNull();
});

// The username is given with its JSON quotes and must appear without them, while the secure
// password is given bare. The middle row shows that a name alone fills its field but leaves the
// box unticked.
test.each([
  ['both stored', { username: '"conductor"' }, { password: 'ruta' }, 'conductor', 'ruta', true],
  ['only the name stored', { username: '"conductor"' }, {}, 'conductor', '', false],
  ['nothing stored', {}, {}, '', '', false],
])('remembered credentials fill the form: %s', async (_case, settings, secure, email, password, remembered) => {
  await withSettings(settings, secure);
  renderForm();
  expect(screen.getByTestId('login-email').props.value).toBe(email);
  expect(screen.getByTestId('login-password').props.value).toBe(password);
  expect(screen.getByTestId('login-remember').props.accessibilityState).toMatchObject({ checked: remembered });
});

test('the eye button shows and hides the password', async () => {
  await withSettings({});
  renderForm();
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('login-toggle-obscure'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
});
