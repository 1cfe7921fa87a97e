// The body of an outcome with two photos and a signature, as the queue stores and sends it:
// each photo as the app keeps it (long side 1600 px, JPEG 0.7, by the web build's own image
// code in Debian's chromium) against the same photo as a phone camera hands it over
// (12 megapixels, JPEG 0.9). The signature is the app's own PNG of a drawn name.
// Run: npx tsx bench/proof.bench.ts
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { launchBrowser, ROOT, serveStatic } from '../e2e/harness';
import { Transaction } from '../src/core/models';
import { OffsetDraw, drawingArea, renderSignaturePng, type StrokePoint } from '../src/helpers/painter';
import { nodeSkia } from '../src/platform/skia_node';

/** What a queued item may carry and still be stored and sent quickly on a weak network. */
const BODY_LIMIT = 1024 * 1024;
const CAMERA = { width: 4032, height: 3024, quality: 0.9 };

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-proof-bench-'));

/** A signature across a 392 × 850 phone screen: a few loops and a tap. */
function signature(): StrokePoint[] {
  const points: StrokePoint[] = [];
  for (let s = 0; s < 4; s++) {
    for (let t = 0; t <= 60; t++) {
      const a = (t / 60) * Math.PI * 2;
      points.push(new OffsetDraw({ x: 40 + s * 80 + t * 1.2 + Math.cos(a) * 25, y: 300 + Math.sin(a * 2) * 60 }));
    }
    points.push(null);
  }
  points.push(new OffsetDraw({ x: 360, y: 420 }), null);
  return points;
}

function bodyBytes(photos: string[], firm: string): number {
  const outcome = new Transaction({
    workId: 1,
    summaryId: 1,
    workcode: 'W-1',
    orderNumber: 'FV-1001',
    status: 'delivery',
    payments: [],
    start: '2026-12-20 09:00:00',
    end: '2026-12-20 09:05:00',
    latitude: '4.6097',
    longitude: '-74.0817',
    firm,
    images: photos,
  });
  return Buffer.byteLength(JSON.stringify(outcome.toJson()));
}

async function main(): Promise<void> {
  const web = path.join(tmp, 'e2e');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', web], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_E2E: '1' },
  });
  const server = await serveStatic(web);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    await page.goto(server.origin);
    await page.waitForFunction(() => (globalThis as { __tarvo?: unknown }).__tarvo !== undefined, undefined, { timeout: 60_000 });
    const shots = await page.evaluate(async (camera) => {
      type Hooks = { compressPhoto(p: { uri: string; width: number; height: number }): Promise<number[]> };
      const hooks = (globalThis as unknown as { __tarvo: Hooks }).__tarvo;
      // A street scene stand-in: shapes of many colours and a sensor's noise, which JPEG cannot flatten.
      const shot = async (seed: number) => {
        let state = seed;
        const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
        const canvas = document.createElement('canvas');
        canvas.width = camera.width;
        canvas.height = camera.height;
        const g = canvas.getContext('2d')!;
        const sky = g.createLinearGradient(0, 0, 0, camera.height);
        sky.addColorStop(0, '#7fa7d9');
        sky.addColorStop(1, '#6b5a45');
        g.fillStyle = sky;
        g.fillRect(0, 0, camera.width, camera.height);
        for (let i = 0; i < 2500; i++) {
          g.fillStyle = `hsl(${random() * 360}, ${20 + random() * 50}%, ${20 + random() * 60}%)`;
          const w = 10 + random() * 400;
          if (random() < 0.5) g.fillRect(random() * camera.width, random() * camera.height, w, 10 + random() * 400);
          else {
            g.beginPath();
            g.arc(random() * camera.width, random() * camera.height, w / 2, 0, Math.PI * 2);
            g.fill();
          }
        }
        const image = g.getImageData(0, 0, camera.width, camera.height);
        for (let i = 0; i < image.data.length; i += 4) {
          const n = (random() - 0.5) * 24;
          image.data[i] += n;
          image.data[i + 1] += n;
          image.data[i + 2] += n;
        }
        g.putImageData(image, 0, 0);
        const raw = canvas.toDataURL('image/jpeg', camera.quality);
        const kept = await hooks.compressPhoto({ uri: raw, width: camera.width, height: camera.height });
        return { raw: raw.slice(raw.indexOf(',') + 1), kept };
      };
      return [await shot(7), await shot(11)];
    }, CAMERA);
    const photos = shots.map(({ raw, kept }) => ({ raw, kept: Buffer.from(kept).toString('base64') }));
    const skia = await nodeSkia();
    const firm = Buffer.from(renderSignaturePng(skia, signature(), drawingArea(392, 850))).toString('base64');

    const ours = bodyBytes(photos.map((p) => p.kept), firm);
    const reference = bodyBytes(photos.map((p) => p.raw), firm);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log('outcome body with two photos and a signature (JSON, as queued)');
    console.log(`  each photo as stored: ${photos.map((p) => kb((p.kept.length * 3) / 4)).join(', ')}; as the camera gives it: ${photos.map((p) => kb((p.raw.length * 3) / 4)).join(', ')}`);
    console.log(`  signature PNG: ${kb((firm.length * 3) / 4)}`);
    const ok = ours <= BODY_LIMIT;
    console.log(
      `  body: ours ${ours} B, camera's pictures ${reference} B, ratio ${(ours / reference).toFixed(3)}; limit ${BODY_LIMIT} B ${ok ? 'OK' : 'OVER'}`,
    );
    if (!ok) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
