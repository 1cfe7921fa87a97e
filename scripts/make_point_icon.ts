// Draws lib/assets/icons/point.png, the disc the map tints for its markers (white, smooth edge;
// three times the 25-point marker so it stays sharp on dense screens). Run: npx tsx scripts/make_point_icon.ts
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PNG } from 'pngjs';

const size = 75;
const radius = size / 2 - 1;
const centre = size / 2;
const png = new PNG({ width: size, height: size });
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    // 4 × 4 samples per pixel give the edge its coverage.
    let inside = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const dx = x + (sx + 0.5) / 4 - centre;
        const dy = y + (sy + 0.5) / 4 - centre;
        if (dx * dx + dy * dy <= radius * radius) inside++;
      }
    }
    const i = (y * size + x) * 4;
    png.data[i] = png.data[i + 1] = png.data[i + 2] = 255;
    png.data[i + 3] = Math.round((inside / 16) * 255);
  }
}
fs.writeFileSync(path.join(__dirname, '..', 'lib/assets/icons/point.png'), PNG.sync.write(png));
