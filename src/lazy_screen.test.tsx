/*
 * Drives lazyScreens with a fake loader that rejects once and then resolves, so every test passes
 * through a failed fetch and the recovery from it. Pages are rendered under a stubbed theme
 * holder, and the loader's call count shows whether a module was fetched again or reused.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreens } from './lazy_screen';
import { SharedHolders, SharedHoldersProvider } from './app_state';
import { lightTheme, type ThemeModel } from './config/theme';

function themed(node: React.ReactElement) {
  // The loading page draws in the theme; a holder without storage is enough here.
  const holders = new SharedHolders({ settings: () => undefined as never, connectivity: () => undefined as never });
  // Whatever holder is asked for, the same stub comes back; its addListener returns a no-op
  // unsubscribe, so unmounting works.
  jest.spyOn(holders, 'get').mockImplementation(() => ({ theme: lightTheme, addListener: () => () => undefined, changeCount: 0 }) as unknown as ThemeModel);
  return <SharedHoldersProvider holders={holders}>{node}</SharedHoldersProvider>;
}

const Home = ({ args }: { args: string }) => <Text>{`home ${args}`}</Text>;

test('a screen whose code could not be fetched says so and loads on the retry; later openings show it at once', async () => {
  const load = jest.fn<Promise<{ '/home': typeof Home }>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ '/home': Home });
  const screens = lazyScreens(load);
  const Lazy = screens.screen('/home');

  render(themed(<Lazy args="a" />));
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  expect(await screen.findByText('Esta página no se pudo cargar. Revisa la conexión e inténtalo de nuevo.')).toBeTruthy();
  // The press clears the failed state and raises the attempt, which reruns the loading effect. The
  // rejected promise was dropped by then, so the loader runs a second time.
  fireEvent.press(screen.getByTestId('page-load-retry'));
  expect(await screen.findByText('home a')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);

  // The module is kept: another page of the same screen draws it on its first render.
  screen.unmount();
  render(themed(<Lazy args="b" />));
  expect(screen.getByText('home b')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a preload that fails is left for the next opening, which loads the module', async () => {
  const load = jest.fn<Promise<{ '/home': typeof Home }>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ '/home': Home });
  const screens = lazyScreens(load);
  // The rejection is swallowed and turned into undefined, and nothing is kept as loaded, so the
  // page below starts a fresh load.
  await expect(screens.preload()).resolves.toBeUndefined();
  const Lazy = screens.screen('/home');
  render(themed(<Lazy args="c" />));
  expect(await screen.findByText('home c')).toBeTruthy();
});
