/*
 * Holds the packaged animation files to the shape that `isLottie` accepts and plays each one, then
 * checks that sources of another shape render an empty box. The player arrives through a lazy
 * import, so the first group has to wait for it.
 */
import React from 'react';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react-native';
import LottieView from 'lottie-react-native';
import { AnimationView, isLottie } from './animation';

const folder = join(__dirname, '..', '..', 'lib', 'assets', 'animations');
/**
 * Read synchronously while the module loads, because `test.each` needs its rows before any test
 * runs. A JSON file added to the folder gets its own test.
 */
const files = readdirSync(folder).filter((f) => f.endsWith('.json'));

test.each(files)('%s is a Lottie animation that the player takes', async (file) => {
  const data = JSON.parse(readFileSync(join(folder, file), 'utf8'));
  expect(isLottie(data)).toBe(true);
  // The out frame must lie after the in frame, or there would be nothing to play.
  expect(data.op).toBeGreaterThan(data.ip);
  for (const layer of data.layers) expect(layer).toEqual(expect.objectContaining({ ty: expect.any(Number), ks: expect.any(Object) }));
  render(<AnimationView source={data} width={120} height={80} testID="anim" />);
  // The player is loaded when first shown.
  await waitFor(() => expect(screen.getByTestId('anim', { includeHiddenElements: true }).children).toHaveLength(1));
  const player = screen.UNSAFE_getByType(LottieView);
  expect(player.props.loop).toBe(true);
  expect(player.props.autoPlay).toBe(true);
});

// The second source has valid `w`, `h` and `layers`, so it is turned down for lacking `v` and
// `fr`.
test.each([
  ['nothing', undefined],
  ['another format', { format: 'x', w: 10, h: 10, layers: [] }],
  ['a text', 'page-not-found'],
])('%s leaves the box empty instead of failing the screen', (_name, source) => {
  // No wait here: a rejected source never renders the lazy player.
  render(<AnimationView source={source} width={120} height={80} testID="anim" />);
  const box = screen.getByTestId('anim', { includeHiddenElements: true });
  expect(box.children).toHaveLength(0);
  expect(box.props.style).toEqual({ width: 120, height: 80 });
});
