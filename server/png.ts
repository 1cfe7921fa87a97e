// A minimal PNG encoder (8-bit RGB, or RGBA over a transparent background; no interlace) over zlib, and a pixel canvas with
// the few drawing operations the demo tiles and logos need.
import { deflateSync } from 'node:zlib';

/**
 * Entry n holds the CRC-32 remainder of the single byte n, found with eight shift steps over the
 * reflected polynomial. It is built once when the module loads, so crc32 needs one lookup per
 * byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // The XOR yields a signed 32-bit number; the shift by zero makes it unsigned.
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = CRC_TABLE[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length, hence the subarray from 4. The type must be four ASCII characters to fill its place in
 * the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly pixels: Buffer;
  /** 3 (RGB), or 4 (RGBA) for a canvas whose background is transparent. */
  private readonly channels: 3 | 4;

  /** `background` null: transparent, so a logo sits on any page's colour. */
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb | null,
  ) {
    this.channels = background === null ? 4 : 3;
    this.pixels = Buffer.alloc(width * height * this.channels);
    if (background) this.fillRect(0, 0, width, height, background);
  }

  /** Fills the pixels [x0, x1) × [y0, y1), clipped to the canvas. */
  fillRect(x0: number, y0: number, x1: number, y1: number, color: Rgb): void {
    const left = Math.max(0, Math.floor(x0));
    const right = Math.min(this.width, Math.ceil(x1));
    const top = Math.max(0, Math.floor(y0));
    const bottom = Math.min(this.height, Math.ceil(y1));
    if (left >= right || top >= bottom) return;
    const n = this.channels;
    const row = Buffer.alloc((right - left) * n);
    for (let i = 0; i < right - left; i++) {
      row[i * n] = color[0];
      row[i * n + 1] = color[1];
      row[i * n + 2] = color[2];
      if (n === 4) row[i * n + 3] = 255;
    }
    for (let y = top; y < bottom; y++) row.copy(this.pixels, (y * this.width + left) * n);
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgb): void {
    const r2 = radius * radius;
    for (let y = Math.max(0, Math.floor(cy - radius)); y < Math.min(this.height, Math.ceil(cy + radius)); y++) {
      const dy = y + 0.5 - cy;
      // Half the chord at the height of the row's pixel centres: radius 5 with dy 3 gives 4, so a
      // span 8 wide.
      const half = Math.sqrt(Math.max(0, r2 - dy * dy));
      if (half > 0) this.fillRect(cx - half, y, cx + half, y + 1, color);
    }
  }

  toPng(): Buffer {
    const stride = this.width * this.channels;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter type: none
      this.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = this.channels === 4 ? 6 : 2; // colour type: RGBA or RGB
    header[10] = 0;
    header[11] = 0;
    header[12] = 0;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}
