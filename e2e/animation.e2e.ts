// The packaged Lottie animations play in the web build with the engine served by the app
// itself: a frame is drawn, and no request leaves the machine.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import { checkA11y, screenshot, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** How many pixels of the shot differ from its top-left pixel (the page behind the drawing). */
function drawnPixels(png: Buffer): number {
  const image = PNG.sync.read(png);
  const [r, g, b] = image.data;
  let count = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    if (Math.abs(image.data[i] - r) + Math.abs(image.data[i + 1] - g) + Math.abs(image.data[i + 2] - b) > 30) count++;
  }
  return count;
}

test('the consent page plays its animation from the app\'s own files', async () => {
  const context = await stack.newContext();
  const requested: string[] = [];
  context.on('request', (request) => requested.push(request.url()));
  const page = await stack.open(context);
  await page.getByText('Aceptar y continuar').waitFor();
  const box = page.getByTestId('politics-animation');
  const canvas = box.locator('canvas');
  await canvas.waitFor();

  // The engine loads asynchronously; the first frames come shortly after.
  let first = 0;
  for (let i = 0; i < 50 && first < 2000; i++) {
    await page.waitForTimeout(100);
    first = drawnPixels(await box.screenshot());
  }
  assert.ok(first >= 2000, `the animation drew ${first} pixels`);
  // It moves: a later frame differs from the first.
  const a = await box.screenshot();
  await page.waitForTimeout(700);
  const b = await box.screenshot();
  assert.notDeepEqual(a, b, 'two frames 0.7 s apart are the same');
  await screenshot(page, 'animation-politics');
  await checkA11y(page, 'animation-politics');

  const engine = requested.filter((url) => url.endsWith('.wasm') && url.includes('dotlottie-player'));
  assert.equal(engine.length > 0, true, 'the animation engine was requested');
  const outside = requested.filter((url) => !/^(http:\/\/(localhost|127\.0\.0\.1|[a-z0-9-]+\.localhost)(:\d+)?\/|data:|blob:)/.test(url));
  assert.deepEqual(outside, []);
  await context.close();
});
