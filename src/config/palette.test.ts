/*
 * Pins how a stop's `color` becomes a palette index, and from it a background and a text colour,
 * also for values outside the palette.
 */
import { STOP_PALETTE, stopColor, stopColorIndex, stopColorText } from './palette';

// 18 wraps to 0 and -1 to (-1 + 18) % 18 = 17, while missing or fractional values skip the wrap
// and take entry 1.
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

test('the number on a light entry is dark, on the others white', () => {
  expect(stopColorText(12)).toBe('#212121');
  expect(stopColorText(0)).toBe('#FFFFFF');
  expect(stopColorText(undefined)).toBe('#FFFFFF');
});
