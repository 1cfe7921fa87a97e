// The demo tenant's logo, as the sign-in page shows it in either theme.
import { PNG } from 'pngjs';
import { renderLogo } from './tiles';

describe('the demo logo', () => {
  it('is a round badge on a transparent square, so no white box shows on a dark page', () => {
    const png = PNG.sync.read(renderLogo(96));
    const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
    for (const [x, y] of [[0, 0], [95, 0], [0, 95], [95, 95], [4, 4]]) expect(alpha(x, y)).toBe(0);
    expect(alpha(48, 4)).toBe(255);
    expect(Array.from(png.data.subarray((2 * 96 + 48) * 4, (2 * 96 + 48) * 4 + 3))).toEqual([242, 122, 26]);
  });
});
