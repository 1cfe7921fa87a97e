import { contrast } from './palette';
import { darkTheme, lightTheme } from './theme';

/** The colour a straight gradient between `a` and `b` shows at `t` (0 to 1), mixed per channel as drawn. */
function mix(a: string, b: string, t: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `#${[0, 1, 2].map((i) => Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t).toString(16).padStart(2, '0')).join('')}`;
}

test.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('white text reads at 4.5:1 or more on every part of the %s sign-in gradient', (_, theme) => {
  const stops = theme.loginGradient;
  for (let s = 0; s + 1 < stops.length; s++) {
    for (let t = 0; t <= 1; t += 0.1) {
      const shown = mix(stops[s], stops[s + 1], t);
      expect(contrast(shown, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    }
  }
});
