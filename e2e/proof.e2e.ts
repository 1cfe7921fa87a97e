// Proof of delivery in the browser: photos from Chromium's fake camera, a signature drawn with
// the mouse, both stored in the origin-private file system.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { addPageScript, checkA11y, screenshot, startStack, type Stack } from './harness';

/**
 * Drives the signature page and the camera page in a real browser, then reads the stored files
 * back through the app's own hooks to check what the screen claims. The tests share only the
 * stack: each opens a fresh context and uses its own order number, so page patches and photo
 * counts do not carry over. Failures and special cameras are made by replacing browser functions.
 * Camera replacements are installed before the page opens, while rendering and storage faults are
 * switched on and off in the running page. Files leave the page as base64 and are decoded here, so
 * sizes and pixels can be measured.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/**
 * The hooks are typed as any, so the compiler does not check calls to goTo or proof; a renamed
 * hook shows only when a test runs.
 */
type Hooks = { __tarvo: Record<string, any> };

/**
 * Returns once the route has been asked for, without waiting for it to show; each caller then
 * waits for an element of the target page.
 */
async function openRoute(page: Page, route: string, args: unknown): Promise<void> {
  // The splash moves on by itself; push once it has, so nothing covers the page.
  await page.getByText('Aceptar y continuar').waitFor({ timeout: 20_000 });
  // The void drops what goTo returns. Otherwise evaluate would wait for a returned promise and try
  // to serialise its result.
  await page.evaluate(([r, a]) => void (globalThis as unknown as Hooks).__tarvo.goTo(r, a), [route, args] as const);
}

/** The stored signature of an invoice, as bytes, or null. */
async function storedSignature(page: Page, orderNumber: string): Promise<Buffer | null> {
  // A value returned from evaluate is serialised on its way out of the page, so the bytes travel
  // as base64 text and become a Buffer on this side.
  const base64 = await page.evaluate(async (order) => {
    const proof = (globalThis as unknown as Hooks).__tarvo.proof();
    // Signatures are looked up under a prefixed key, 'firm-FV-100' for order FV-100, while photos
    // are looked up by the bare order number.
    const path = await proof.getFirm('firm-' + order);
    return path ? proof.readAsBase64(path) : null;
  }, orderNumber);
  // Compares with null and not for falsiness, so a stored file without content comes back as an
  // empty Buffer and is not mistaken for a missing one.
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

test('a signature drawn with the mouse is stored as a PNG of the pad with the stroke on it', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  await openRoute(page, '/firm', 'FV-100');
  const pad = page.getByLabel('Área de firma');
  await pad.waitFor({ timeout: 20_000 });
  const box = (await pad.boundingBox())!;
  // 812 - 220 is 592, the height the PNG must have too. With both sizes equal, a point on the pad
  // and a pixel of the image share the same coordinates.
  assert.deepEqual([box.width, box.height], [375, 812 - 220]);

  // "Confirmar" on an empty pad stores nothing and says so.
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByText('Falta la firma: el cliente debe firmar en el recuadro').waitFor();
  assert.equal(await storedSignature(page, 'FV-100'), null);

  // A horizontal stroke from x 60 to 300 at y 200 of the pad, and a tap at (100, 400).
  await page.mouse.move(box.x + 60, box.y + 200);
  await page.mouse.down();
  // Twelve moves, from 80 to 300 in steps of 20, give the pad intermediate points, as a hand
  // would, and end exactly on 300.
  for (let x = 80; x <= 300; x += 20) await page.mouse.move(box.x + x, box.y + 200);
  await page.mouse.up();
  await page.mouse.click(box.x + 100, box.y + 400);
  // A drag that leaves the pad sideways stops 20 px short of the right edge.
  await page.mouse.move(box.x + 320, box.y + 100);
  await page.mouse.down();
  for (let x = 330; x <= 375; x += 5) await page.mouse.move(box.x + x, box.y + 100);
  // The pad is 375 px wide, so x 390 is outside it; the button is still down, which makes this the
  // part of the drag that leaves the pad.
  await page.mouse.move(box.x + 390, box.y + 100);
  await page.mouse.up();
  await screenshot(page, 'proof-signature-drawn');
  await checkA11y(page, 'proof-signature-drawn');

  await page.getByText('Confirmar', { exact: true }).click();
  await pad.waitFor({ state: 'detached', timeout: 10_000 });

  const png = PNG.sync.read((await storedSignature(page, 'FV-100'))!);
  assert.deepEqual([png.width, png.height], [375, 592]);
  // Pixels are stored row by row with four bytes each, alpha last. For (60, 200) that is (200 *
  // 375 + 60) * 4 + 3 = 300243. An alpha of 0 means nothing was drawn there.
  const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
  for (const x of [60, 120, 180, 240, 300]) assert.ok(alpha(x, 200) > 200, `ink at (${x}, 200)`);
  assert.ok(alpha(100, 400) > 200, 'the tap left a dot');
  // The band starts at 375 - 20 = 355. The stroke began at x 320, so 350 lies on it and just
  // before the band.
  assert.ok(alpha(350, 100) > 200, 'ink up to the band');
  // The first probe is at 359 and not 355, which leaves a few pixels for the thickness of the
  // line's end.
  for (const x of [359, 365, 374]) assert.equal(alpha(x, 100), 0, `no ink at (${x}, 100), past the band`);
  // These points lie away from all three marks. (200, 400) is on the tap's row but 100 px to its
  // right, so a tap that left a line in that direction would fail here.
  for (const [x, y] of [[10, 10], [180, 300], [360, 580], [200, 400]]) assert.equal(alpha(x, y), 0, `clear at (${x}, ${y})`);
  await context.close();
});

test('a signature that cannot be rendered or written is not taken as stored: a red message, and the pad stays', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  await openRoute(page, '/firm', 'FV-300');
  const pad = page.getByLabel('Área de firma');
  await pad.waitFor({ timeout: 20_000 });
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 50, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 150);
  await page.mouse.up();

  // The drawing engine gives no surface.
  await page.evaluate(() => {
    const kit = (globalThis as unknown as { CanvasKit: Record<string, unknown> }).CanvasKit;
    // The original is kept on the page's global object because each evaluate callback runs on its
    // own and cannot see variables of another or of the test.
    (globalThis as unknown as { __make: unknown }).__make = kit.MakeSurface;
    // A null surface is how CanvasKit reports that it could not make one, so the page meets the
    // failure in its usual form.
    Reflect.set(kit, 'MakeSurface', () => null);
  });
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByText('No se pudo generar la firma, inténtelo de nuevo').waitFor();
  assert.ok(await pad.isVisible());
  // A failed rendering must leave no file behind, not even an empty one.
  assert.equal(await storedSignature(page, 'FV-300'), null);

  // The storage refuses the write.
  await page.evaluate(() => {
    const w = globalThis as unknown as { CanvasKit: Record<string, unknown>; __make: unknown; __write: unknown };
    // Rendering is put back first. If it still failed, the page would show the other message and
    // the write would not be reached.
    w.CanvasKit.MakeSurface = w.__make;
    w.__write = FileSystemFileHandle.prototype.createWritable;
    // Replaced on the prototype, so every file handle of this page is affected, including those
    // obtained earlier.
    FileSystemFileHandle.prototype.createWritable = () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
  });
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByText('No se pudo guardar la firma, inténtelo de nuevo').waitFor();
  await screenshot(page, 'proof-signature-not-stored');
  await checkA11y(page, 'proof-signature-not-stored');
  assert.ok(await pad.isVisible());

  // Once the storage works again the same strokes are stored and the page closes.
  await page.evaluate(() => {
    const w = globalThis as unknown as { __write: FileSystemFileHandle['createWritable'] };
    FileSystemFileHandle.prototype.createWritable = w.__write;
  });
  // Nothing is drawn again before this tap, so the pad must have kept its strokes through both
  // failures for a signature to be stored.
  await page.getByText('Confirmar', { exact: true }).click();
  await pad.waitFor({ state: 'detached', timeout: 10_000 });
  assert.ok((await storedSignature(page, 'FV-300'))!.length > 0);
  await context.close();
});

/** The stored photos of an invoice: [file name, bytes]. */
async function storedPhotos(page: Page, orderNumber: string): Promise<[string, Buffer][]> {
  const read = await page.evaluate(async (order) => {
    const proof = (globalThis as unknown as Hooks).__tarvo.proof();
    const paths: string[] = await proof.getImages(order);
    // Promise.all keeps the order of the paths, so names and bytes stay paired. Only the last path
    // segment is returned as the name, and an order without photos gives an empty list.
    return Promise.all(paths.map(async (p) => [p.split('/').pop(), await proof.readAsBase64(p)] as [string, string]));
  }, orderNumber);
  return read.map(([name, data]) => [name, Buffer.from(data, 'base64')]);
}

/** Width and height of a JPEG, from its start-of-frame marker. */
function jpegSize(bytes: Buffer): [number, number] {
  // Every JPEG begins with the two bytes FF D8, which carry no length; the segments are walked
  // from offset 2.
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'a JPEG');
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    // These four markers start a frame, baseline and progressive included. After the marker come
    // two bytes of length and one of precision, then the height at +5 and the width at +7, so the
    // pair is swapped to return width first.
    if (marker >= 0xffc0 && marker <= 0xffc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    // A segment's length counts its own two bytes but not the marker's, hence the extra 2. A
    // segment at offset 2 with length 16 is followed by one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('No frame in the JPEG');
}

test('the fake camera takes two photos, refuses a third, and after one is deleted in the preview takes it', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  await openRoute(page, '/camera', 'FV-200');
  const shutter = page.getByLabel('Tomar foto');
  await shutter.waitFor({ timeout: 20_000 });
  const thumbnail = page.getByLabel('Ver capturas');
  assert.equal(await thumbnail.innerText(), '0');
  await screenshot(page, 'proof-camera');
  await checkA11y(page, 'proof-camera');

  await shutter.click();
  // The counter is awaited after each photo, so the next tap cannot come while the previous
  // picture is still being taken or stored.
  await page.waitForFunction(() => document.querySelector('[aria-label^="Ver capturas"]')?.textContent === '1');
  await shutter.click();
  await page.waitForFunction(() => document.querySelector('[aria-label^="Ver capturas"]')?.textContent === '2');
  await shutter.click();
  await page.getByText('Solo se permite dos fotos maximo', { exact: true }).waitFor();
  await screenshot(page, 'proof-camera-limit');
  await checkA11y(page, 'proof-camera-limit');

  // Read from storage after the refusal: the third tap must not have written a file, whatever the
  // counter shows.
  const photos = await storedPhotos(page, 'FV-200');
  assert.equal(photos.length, 2);
  for (const [name, bytes] of photos) {
    assert.match(name, /^\d{13}\.jpg$/);
    const [w, h] = jpegSize(bytes);
    // Only the longer side is limited, so the check holds for portrait and landscape alike; 640 ×
    // 480 passes because 640 is below 1600.
    assert.ok(Math.max(w, h) <= 1600 && w > 0 && h > 0, `${w} × ${h}`);
  }

  // The thumbnail opens the captures; a photo opens its preview, where it is deleted.
  await thumbnail.click();
  await page.getByText('Capturas', { exact: true }).waitFor();
  await page.getByLabel('Ver foto').nth(1).waitFor();
  // The tiles can be there before their pictures, so the images inside them are counted as well
  // before the screenshot.
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="Ver foto"] img').length === 2);
  await screenshot(page, 'proof-captures');
  await checkA11y(page, 'proof-captures');
  await page.getByLabel('Ver foto').first().click();
  await page.getByLabel('Eliminar foto').waitFor();
  await page.waitForFunction(() => document.querySelector('img[src^="data:image/jpeg"]') !== null);
  await screenshot(page, 'proof-preview');
  await checkA11y(page, 'proof-preview');
  await page.getByLabel('Eliminar foto').click();
  await page.getByText('Capturas', { exact: true }).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="Ver foto"]').length === 1);
  assert.equal((await storedPhotos(page, 'FV-200')).length, 1);

  // Back at the camera the place is free again.
  await page.getByLabel('Volver').last().click();
  await page.waitForFunction(() => document.querySelector('[aria-label^="Ver capturas"]')?.textContent === '1');
  await shutter.click();
  await page.waitForFunction(() => document.querySelector('[aria-label^="Ver capturas"]')?.textContent === '2');
  assert.equal((await storedPhotos(page, 'FV-200')).length, 2);
  await context.close();
});

test('the camera closes when the app goes to the background and opens again on its return, and after a switch', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  await openRoute(page, '/camera', 'FV-400');
  const shutter = page.getByLabel('Tomar foto');
  await shutter.waitFor({ timeout: 20_000 });
  // Gives 0 when there is no video element or it has no stream. Only tracks of the stream now in
  // the video are counted.
  const liveTracks = () =>
    page.evaluate(() => {
      const video = document.querySelector('video');
      const stream = video?.srcObject as MediaStream | null | undefined;
      return stream ? stream.getVideoTracks().filter((t) => t.readyState === 'live').length : 0;
    });
  await page.waitForFunction(() => (document.querySelector('video')?.srcObject as MediaStream | null)?.active === true);

  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // An own property on document hides the browser's getter. It has to be configurable, or the
      // second call, which sets 'visible', would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: s });
      // The tab is not really hidden, so the event is sent by hand, and after the value is set,
      // because listeners read the state when it arrives.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  await page.getByText('LOADING', { exact: true }).waitFor();
  assert.equal(await page.locator('video').count(), 0, 'no camera while in the background');
  await visibility('visible');
  await shutter.waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (document.querySelector('video')?.srcObject as MediaStream | null)?.active === true);
  assert.equal(await liveTracks(), 1);

  await page.getByLabel('Cambiar cámara').click();
  await shutter.waitFor({ timeout: 20_000 });
  // The shutter alone does not show that the new stream runs, so the stream is checked too before
  // the photo is taken.
  await page.waitForFunction(() => (document.querySelector('video')?.srcObject as MediaStream | null)?.active === true);
  // A photo is still taken after both.
  await shutter.click();
  await page.waitForFunction(() => document.querySelector('[aria-label^="Ver capturas"]')?.textContent === '1');
  await context.close();
});

test('a photo that cannot be stored is said on the camera, and the shutter is there for another try', async () => {
  const context = await stack.newContext();
  const page = await stack.open(context);
  await openRoute(page, '/camera', 'FV-500');
  const shutter = page.getByLabel('Tomar foto');
  await shutter.waitFor({ timeout: 20_000 });
  // The write is broken only once the shutter is there, so opening the camera is not affected and
  // the photo is the first thing to fail.
  await page.evaluate(() => {
    const w = globalThis as unknown as { __write: unknown };
    w.__write = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
  });
  await shutter.click();
  await page.getByTestId('snack-bar').getByText('No se pudo tomar la foto, intenta de nuevo').waitFor({ timeout: 10_000 });
  await screenshot(page, 'proof-camera-not-stored');
  await checkA11y(page, 'proof-camera-not-stored');
  // No entry may remain for the failed photo, or it would take one of the two places.
  assert.deepEqual(await storedPhotos(page, 'FV-500'), []);
  await page.evaluate(() => {
    const w = globalThis as unknown as { __write: FileSystemFileHandle['createWritable'] };
    FileSystemFileHandle.prototype.createWritable = w.__write;
  });
  // The same shutter is used without reloading the page, so the camera must have stayed usable
  // after the failure.
  await shutter.click();
  await page.waitForFunction(() => document.querySelector('[aria-label^="Ver capturas"]')?.textContent === '1');
  await context.close();
});

test('a camera slow to send its first picture: the shutter waits for it, and the first tap stores a photo', async () => {
  const context = await stack.newContext();
  // A camera that opens at once and sends its first frame only when the test says so, as a
  // phone's camera may take a moment after it opens.
  await addPageScript(context, () => {
    const w = window as unknown as { __sendFrames(): void };
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    let timer: ReturnType<typeof setInterval> | undefined;
    w.__sendFrames = () => {
      let n = 0;
      // The ??= lets only the first call start a timer; a second call would otherwise leave two
      // running.
      timer ??= setInterval(() => {
        const c = canvas.getContext('2d')!;
        // The colour changes with each tick, #a63 first and then #3a6, so successive frames
        // differ.
        c.fillStyle = n++ % 2 ? '#3a6' : '#a63';
        c.fillRect(0, 0, canvas.width, canvas.height);
      }, 30);
    };
    // The promise resolves at once with a stream whose canvas has not been painted yet: the camera
    // counts as open but has no picture to show.
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { configurable: true, value: async () => canvas.captureStream(30) });
  });
  const page = await stack.open(context);
  await openRoute(page, '/camera', 'FV-550');
  await page.getByTestId('camera-preview').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => document.querySelector('video')?.srcObject instanceof MediaStream);
  // An absence cannot be waited for, so a fixed second gives a shutter that comes too early the
  // time to appear.
  await page.waitForTimeout(1_000);
  assert.equal(await page.getByLabel('Tomar foto').count(), 0, 'no shutter before the preview shows a picture');
  await page.getByText('LOADING', { exact: true }).waitFor();

  await page.evaluate(() => (window as unknown as { __sendFrames(): void }).__sendFrames());
  const shutter = page.getByLabel('Tomar foto');
  await shutter.waitFor({ timeout: 20_000 });
  await shutter.click();
  // The undefined fills the place of the page function's argument; without it the options would be
  // passed to the function and the timeout ignored.
  await page.waitForFunction(() => document.querySelector('[aria-label^="Ver capturas"]')?.textContent === '1', undefined, { timeout: 10_000 });
  assert.equal(await page.getByText('No se pudo tomar la foto, intenta de nuevo').count(), 0);
  assert.equal((await storedPhotos(page, 'FV-550')).length, 1);
  await context.close();
});

test('a camera the driver refused says so and how to allow it, instead of loading for ever', async () => {
  const context = await stack.newContext();
  // The browser's answer when the site's camera is blocked.
  await addPageScript(context, () => {
    const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { configurable: true, value: refuse });
    // Bound to its object, because a browser method called without its own this throws.
    const query = navigator.permissions.query.bind(navigator.permissions);
    // Only a question about the camera is answered 'denied'; other permissions still get the
    // browser's real answer.
    navigator.permissions.query = ((d: PermissionDescriptor) =>
      d.name === ('camera' as PermissionName) ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(d)) as typeof navigator.permissions.query;
  });
  const page = await stack.open(context);
  await openRoute(page, '/camera', 'FV-600');
  const denied = page.getByTestId('camera-denied');
  await denied.getByText('Sin permiso para usar la cámara').waitFor({ timeout: 20_000 });
  await denied.getByText(/Permite la cámara en el navegador/).waitFor();
  await denied.getByRole('button', { name: 'Volver a intentar' }).waitFor();
  assert.equal(await page.getByText('LOADING', { exact: true }).count(), 0);
  await screenshot(page, 'proof-camera-denied');
  await checkA11y(page, 'proof-camera-denied');
  // The back arrow still closes the camera.
  await page.getByLabel('Volver', { exact: true }).click();
  await denied.waitFor({ state: 'detached' });
  await context.close();
});

/** Whether the preview's video shows mirrored, all transforms from it up to the page taken together. */
const previewMirrored = (page: Page) =>
  page.evaluate(() => {
    // Starts unmirrored, and each flip on the way up changes the sign, so two flips cancel out: -1
    // * -1 = 1. Without a video element the loop does not run and the answer is false.
    let sign = 1;
    for (let el: Element | null = document.querySelector('video'); el; el = el.parentElement) {
      const t = getComputedStyle(el).transform;
      // The matrix's a is the horizontal scale: scaleX(-1) gives -1, while a plain move or
      // enlargement gives a positive value and leaves the sign alone.
      if (t && t !== 'none') sign *= Math.sign(new DOMMatrixReadOnly(t).a);
    }
    return sign < 0;
  });

test("the camera's zoom and exposure read as the camera reports them, and only a front camera's preview is mirrored", async () => {
  // Chromium's fake camera reports no zoom and no exposure: the levels stay at 1.0x and 0.0x.
  const plain = await stack.newContext();
  let page = await stack.open(plain);
  await openRoute(page, '/camera', 'FV-700');
  await page.getByLabel('Tomar foto').waitFor({ timeout: 20_000 });
  await page.getByTestId('camera-zoom-level').getByText('1.0x', { exact: true }).waitFor();
  await page.getByTestId('camera-exposure-level').getByText('0.0x', { exact: true }).waitFor();
  await plain.close();

  // A camera with a zoom of 1 to 4 and an exposure offset of -2 to 2, as a phone's browser reports.
  const context = await stack.newContext();
  await addPageScript(context, () => {
    const w = window as unknown as { __applied: unknown[] };
    w.__applied = [];
    const capabilities = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
      // The real capabilities are kept and only zoom and exposure are added, so the rest of what
      // the app reads still fits the fake camera.
      return { ...capabilities.call(this), zoom: { min: 1, max: 4, step: 0.1 }, exposureCompensation: { min: -2, max: 2, step: 0.1 } } as MediaTrackCapabilities;
    };
    const apply = MediaStreamTrack.prototype.applyConstraints;
    MediaStreamTrack.prototype.applyConstraints = function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
      // A copy is recorded, so later changes to the caller's object cannot alter the log. It is
      // taken before the real call, so refused constraints are logged too.
      w.__applied.push(JSON.parse(JSON.stringify(c ?? {})));
      // The fake camera has no zoom or exposure to set, so a rejection is turned into success and
      // the app carries on as with a camera that obeyed.
      return apply.call(this, c).catch(() => undefined);
    };
  });
  page = await stack.open(context);
  await openRoute(page, '/camera', 'FV-700');
  await page.getByLabel('Tomar foto').waitFor({ timeout: 20_000 });
  const zoomLevel = page.getByTestId('camera-zoom-level');
  const exposureLevel = page.getByTestId('camera-exposure-level');
  await zoomLevel.getByText('1.0x', { exact: true }).waitFor();
  await exposureLevel.getByText('0.0x', { exact: true }).waitFor();
  assert.equal(await previewMirrored(page), false, 'the back camera is not mirrored');
  await screenshot(page, 'proof-camera-controls');
  await checkA11y(page, 'proof-camera-controls');

  const applied = () => page.evaluate(() => JSON.stringify((window as unknown as { __applied: unknown[] }).__applied));
  const slide = async (label: string, at: 'top' | 'bottom') => {
    const box = (await page.getByLabel(label, { exact: true }).boundingBox())!;
    // The tap lands one pixel inside the edge, since a point on the border itself could miss the
    // slider. The top stands for the highest value and the bottom for the lowest.
    await page.mouse.click(box.x + box.width / 2, at === 'top' ? box.y + 1 : box.y + box.height - 1);
  };
  await slide('Zoom', 'top');
  await zoomLevel.getByText('4.0x', { exact: true }).waitFor();
  // The level the slider reached is the one the camera is given (a tap a pixel below the top).
  await page.waitForFunction(() => /"zoom":(3\.9|4)/.test(JSON.stringify((window as unknown as { __applied: unknown[] }).__applied)));
  await slide('Exposición', 'bottom');
  await exposureLevel.getByText('-2.0x', { exact: true }).waitFor();
  await page.waitForFunction(() => /"exposureCompensation":-(1\.9|2)/.test(JSON.stringify((window as unknown as { __applied: unknown[] }).__applied)));
  // The word boundary also matches before a decimal point, so 0.5 is refused as well as 0: no zoom
  // below 1, the camera's minimum, may have been sent.
  assert.doesNotMatch(await applied(), /"zoom":0\b/);

  // The front camera mirrors, as a mirror would; its levels start over.
  await page.getByLabel('Cambiar cámara').click();
  await page.getByLabel('Tomar foto').waitFor({ timeout: 20_000 });
  // The zoom stood at 4.0x before the switch, so reading 1.0x shows that the level was not carried
  // over to the other camera.
  await zoomLevel.getByText('1.0x', { exact: true }).waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.srcObject as MediaStream | null)?.active === true);
  await eventuallyMirrored(page, true);
  await context.close();
});

/**
 * Looks again every 100 ms for about 5 seconds, because the mirroring may follow the new stream a
 * moment later. The first look comes before the deadline check, so a preview that is already right
 * returns at once.
 */
async function eventuallyMirrored(page: Page, mirrored: boolean): Promise<void> {
  const end = Date.now() + 5000;
  while ((await previewMirrored(page)) !== mirrored) {
    // The message tells what was found, the opposite of what was expected: waiting for true and
    // failing says 'not mirrored'.
    if (Date.now() > end) assert.fail(`the preview is ${mirrored ? 'not ' : ''}mirrored`);
    await page.waitForTimeout(100);
  }
}
