/*
 * Shows two snack bars through a mounted host, the first with a title, and checks the drawn
 * message and the exact strings handed to the screen reader, in order.
 */
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { OverlayHost, removeCurrentSnackBar, showMessage } from './overlays';

afterEach(() => {
  // The overlay state belongs to the module, so a bar left up would outlive its test; removing it
  // also clears its running timer.
  act(() => removeCurrentSnackBar());
  jest.restoreAllMocks();
});

test('a snack bar is said by the screen reader as it shows, its bold first line first', () => {
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  render(<OverlayHost />);
  act(() => showMessage('success', 'La base de datos se subió con éxito', { title: 'Perfecto!' }));
  expect(screen.getByText('La base de datos se subió con éxito')).toBeTruthy();
  act(() => showMessage('error', 'Sin conexión'));
  expect(said.mock.calls).toEqual([['Perfecto!. La base de datos se subió con éxito'], ['Sin conexión']]);
});
