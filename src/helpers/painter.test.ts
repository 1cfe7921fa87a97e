// The stored signature, rendered by the app's own painter on Skia (CanvasKit on Node) and
// decoded with a PNG library.
import { PNG } from 'pngjs';
import { nodeSkia } from '../platform/skia_node';
import type { Skia } from '@shopify/react-native-skia/lib/module/skia/types';
import { OffsetDraw, acceptsPoint, drawingArea, hasStrokes, paintSteps, renderSignaturePng, type StrokePoint } from './painter';

/**
 * Filled in beforeAll because loading is asynchronous; `render` works only inside tests.
 */
let skia: Skia;
beforeAll(async () => {
  skia = await nodeSkia();
});

const at = (x: number, y: number) => new OffsetDraw({ x, y });
const size = { width: 120, height: 80 };

/**
 * Goes through the encoded PNG and back, so the assertions cover the encoding as well as the
 * drawing.
 */
function render(points: StrokePoint[]): PNG {
  return PNG.sync.read(Buffer.from(renderSignaturePng(skia, points, size)));
}

/** [r, g, b, a] of a pixel. */
const pixel = (png: PNG, x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));
/**
 * Four bytes per pixel in the order r, g, b, a, so alpha is at index 3.
 */
const alpha = (png: PNG, x: number, y: number) => pixel(png, x, y)[3];

/** Pixels that are not fully transparent. */
function inked(png: PNG): [number, number][] {
  const found: [number, number][] = [];
  for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) if (alpha(png, x, y) > 0) found.push([x, y]);
  return found;
}

test('the image has the pad\'s size and a transparent background', () => {
  const png = render([at(20, 20), at(21, 21), null]);
  expect([png.width, png.height]).toEqual([120, 80]);
  for (const [x, y] of [[0, 0], [119, 79], [60, 60], [100, 10]]) expect(pixel(png, x, y)).toEqual([0, 0, 0, 0]);
});

test('a horizontal stroke of width 5 inks its line in black and leaves the rest clear', () => {
  const png = render([at(20, 40), at(60, 40), at(100, 40), null]);
  for (const x of [20, 40, 60, 80, 100]) {
    expect(pixel(png, x, 40)).toEqual([0, 0, 0, 255]);
    // The line covers y 37.5 to 42.5: rows 38 to 41 whole, 37 and 42 half (anti-aliased).
    for (const y of [38, 39, 41]) expect(alpha(png, x, y)).toBe(255);
    // Only above zero: the row is half covered, and its exact value depends on the rasteriser's
    // rounding.
    expect(alpha(png, x, 42)).toBeGreaterThan(0);
    expect(alpha(png, x, 44)).toBe(0);
  }
  // Round ends reach half the width past the last point, and no further.
  expect(alpha(png, 18, 40)).toBeGreaterThan(0);
  // The last point is x = 100 and the round end adds 2.5, so the ink stops at 102.5 and pixel 102
  // is partly covered.
  expect(alpha(png, 102, 40)).toBeGreaterThan(0);
  for (const [x, y] of inked(png)) {
    expect(Math.abs(y - 40)).toBeLessThanOrEqual(3);
    expect(x).toBeGreaterThanOrEqual(16);
    expect(x).toBeLessThanOrEqual(103);
  }
});

test('a single tap leaves a round dot of the stroke\'s width', () => {
  // The closing null is needed: a dot is made only for a point followed by a lift.
  const png = render([at(50, 30), null]);
  expect(pixel(png, 50, 30)).toEqual([0, 0, 0, 255]);
  const ink = inked(png);
  // A dot of diameter 5 covers about 19.6 pixels, so more than 10 rules out a speck while leaving
  // room for anti-aliasing.
  expect(ink.length).toBeGreaterThan(10);
  for (const [x, y] of ink) expect(Math.hypot(x - 50, y - 30)).toBeLessThanOrEqual(4);
});

test('a pen lifted between strokes draws no line across the gap', () => {
  const png = render([at(10, 10), at(30, 10), null, at(90, 70), at(110, 70), null]);
  expect(alpha(png, 20, 10)).toBe(255);
  expect(alpha(png, 100, 70)).toBe(255);
  // (60, 40) is the midpoint between (30, 10), where the pen lifted, and (90, 70), where it came
  // down, so a joining line would ink exactly this pixel.
  expect(alpha(png, 60, 40)).toBe(0);
});

test('an empty pad is known as empty, and a pad of lifts only is too', () => {
  expect(hasStrokes([])).toBe(false);
  expect(hasStrokes([null, null])).toBe(false);
  expect(hasStrokes([at(5, 5), null])).toBe(true);
});

test('painting joins consecutive points, dots the end of each stroke and skips after a lift', () => {
  const a = at(1, 1), b = at(2, 2), c = at(3, 3);
  // Traced: a is followed by b, giving a line; b by null, giving a dot; null is skipped. The last
  // entry is only looked at as a successor, so c gives no step of its own, and neither does the
  // lone point below.
  expect(paintSteps([a, b, null, c])).toEqual([
    { kind: 'line', from: a, to: b },
    { kind: 'dot', at: b },
  ]);
  expect(paintSteps([a])).toEqual([]);
});

// A 375 × 812 screen: the band is 2 < x < 355 and 2 < y < 812.
test.each([
  [2, 100, false],
  [2.5, 100, true],
  [354.9, 100, true],
  [355, 100, false],
  [200, 2, false],
  [200, 3, true],
  [200, 811, true],
  [200, 812, false],
])('a touch at (%d, %d) is taken: %s', (x, y, taken) => {
  expect(acceptsPoint(x, y, 375, 812)).toBe(taken);
});

test('the drawing area is the screen\'s width by its height less the button\'s room', () => {
  // 812 less the 220 kept below the pad is 592; the width is unchanged.
  expect(drawingArea(375, 812)).toEqual({ width: 375, height: 592 });
});
