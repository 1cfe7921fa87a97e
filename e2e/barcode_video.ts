// A video for Chromium's fake camera (a .y4m file) showing EAN-13 barcodes drawn here, module
// by module, each for a while between blank frames.
import * as fs from 'node:fs';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLG', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The check digit that completes 12 digits into an EAN-13 code. */
export function ean13CheckDigit(twelve: string): string {
  if (!/^\d{12}$/.test(twelve)) throw new Error(`Not 12 digits: ${twelve}`);
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== code[12]) throw new Error(`Not an EAN-13 code: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? L[d] : G[d])).join('');
  const right = digits.slice(7).map((d) => R[d]).join('');
  return `101${left}01010${right}101`;
}

export interface Segment {
  /** An EAN-13 code, or null for a blank frame. */
  code: string | null;
  seconds: number;
}

/** Writes the segments, in order, as a 4:2:0 y4m video of `fps` frames a second. */
export function writeBarcodeVideo(file: string, segments: Segment[], { width = 480, height = 300, fps = 10, module = 4 } = {}): void {
  const ySize = width * height;
  const cSize = (width / 2) * (height / 2);
  const frameOf = (code: string | null): Buffer => {
    const frame = Buffer.alloc(ySize + 2 * cSize);
    frame.fill(235, 0, ySize); // white
    frame.fill(128, ySize); // no colour
    if (code) {
      const modules = ean13Modules(code);
      const left = Math.floor((width - modules.length * module) / 2);
      const top = Math.floor(height * 0.15);
      const bottom = Math.floor(height * 0.85);
      for (let m = 0; m < modules.length; m++) {
        if (modules[m] !== '1') continue;
        for (let y = top; y < bottom; y++) frame.fill(16, y * width + left + m * module, y * width + left + (m + 1) * module);
      }
    }
    return frame;
  };
  const out = fs.openSync(file, 'w');
  try {
    fs.writeSync(out, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const segment of segments) {
      const frame = frameOf(segment.code);
      for (let i = 0; i < Math.round(segment.seconds * fps); i++) {
        fs.writeSync(out, 'FRAME\n');
        fs.writeSync(out, frame);
      }
    }
  } finally {
    fs.closeSync(out);
  }
}
