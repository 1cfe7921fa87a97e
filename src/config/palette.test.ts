/*
 * Checks how stop colours map to palette entries and that their text stays legible, relying on the
 * same contrast function that the last cases test against known ratios.
 */
import { STOP_PALETTE, contrast, stopColor, stopColorIndex, stopColorText } from './palette';

// 18 wraps to 18 % 18 = 0 and -1 to (-1 + 18) % 18 = 17, while 2.5 is no integer and takes the
// default.
test.each([
  [0, 0],
  [17, 17],
  [undefined, 1],
  [null, 1],
  [18, 0],
  [-1, 17],
  [2.5, 1],
])('the colour %p of a stop takes palette entry %p', (color, index) => {
  expect(stopColorIndex(color)).toBe(index);
  expect(stopColor(color)).toBe(STOP_PALETTE[index]);
});

test('the palette holds 18 distinct colours, red first and blue grey last', () => {
  expect(new Set(STOP_PALETTE).size).toBe(18);
  expect(STOP_PALETTE[0]).toBe('#F44336');
  expect(STOP_PALETTE[1]).toBe('#E91E63');
  expect(STOP_PALETTE[17]).toBe('#607D8B');
});

test('the number on every entry reads at 4.5:1 or more, dark on the light entries', () => {
  for (let i = 0; i < STOP_PALETTE.length; i++) expect(contrast(STOP_PALETTE[i], stopColorText(i))).toBeGreaterThanOrEqual(4.5);
  expect(stopColorText(12)).toBe('#000000');
  expect(stopColorText(4)).toBe('#FFFFFF');
  expect(stopColorText(undefined)).toBe(stopColorText(1));
});

test.each([
  ['#FFFFFF', '#000000', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#FFFFFF', '#767676', 4.54],
  ['#EA5A2B', '#FFFFFF', 3.5],
])('contrast of %s on %s', (a, b, ratio) => {
  // Two digits allow a difference under 0.005; white against black gives (1 + 0.05) / (0 + 0.05) =
  // 21.
  expect(contrast(a, b)).toBeCloseTo(ratio, 2);
});
