// Demo map tiles drawn here, without any outside map data: a street grid laid out in
// geographic units (blocks of about 100 m, avenues every kilometre), so neighbouring
// tiles meet seamlessly at every zoom and the map is usable offline.
import { Canvas, type Rgb } from './png';

const LAND: Rgb = [237, 233, 225];
const PARK: Rgb = [200, 228, 178];
const STREET: Rgb = [255, 255, 255];
const AVENUE: Rgb = [252, 214, 140];
const AVENUE_EDGE: Rgb = [226, 180, 100];
const HIGHWAY: Rgb = [247, 175, 120];

const BLOCK_DEG = 0.0009;
/**
 * Whole multiples of the block size, so each avenue falls on a street line and each highway on an
 * avenue line.
 */
const AVENUE_DEG = BLOCK_DEG * 10;
const HIGHWAY_DEG = AVENUE_DEG * 5;

export const MAX_ZOOM = 22;

/**
 * Gives a fractional tile column: the whole part names the tile, the rest the place within it.
 * Longitude -90 at zoom 3 is 90 / 360 * 8 = 2, the left edge of column 2.
 */
function lonToX(lon: number, zoom: number): number {
  return ((lon + 180) / 360) * 2 ** zoom;
}

/**
 * Web Mercator row, growing southwards: the equator gives half of 2 ** zoom, and about 85.05
 * degrees north gives 0. The poles have no finite row.
 */
function latToY(lat: number, zoom: number): number {
  const rad = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** zoom;
}

function xToLon(x: number, zoom: number): number {
  return (x / 2 ** zoom) * 360 - 180;
}

function yToLat(y: number, zoom: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** zoom;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Deterministic pseudo-random choice per block, so parks stay where they are. */
function isPark(i: number, j: number): boolean {
  // The hash depends on the block indices alone, so every tile and zoom agrees on a block. `| 0`
  // and Math.imul keep it in 32 bits, and `>>> 0` makes it non-negative before the remainder,
  // which picks roughly one block in 19.
  let h = (i * 374761393 + j * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) % 19 === 0;
}

/**
 * Paints from the ground up: land, parks, streets, avenues, highways. Later layers cover earlier
 * ones, so the order of the steps decides what shows at a crossing.
 */
export function renderTile(zoom: number, x: number, y: number, size: number): Buffer {
  const canvas = new Canvas(size, size, LAND);
  const west = xToLon(x, zoom);
  const east = xToLon(x + 1, zoom);
  const north = yToLat(y, zoom);
  const south = yToLat(y + 1, zoom);
  // Pixels from the tile's own corner. Places outside the tile give values below 0 or above
  // `size`, which the canvas clips.
  const px = (lon: number) => (lonToX(lon, zoom) - x) * size;
  const py = (lat: number) => (latToY(lat, zoom) - y) * size;
  const scale = size / 256;

  const lines = (spacing: number, draw: (at: number, vertical: boolean) => void) => {
    // Rounded outwards, so a line centred just beyond the edge is drawn too and the half of its
    // band that reaches into this tile is not lost.
    for (let i = Math.floor(west / spacing); i <= Math.ceil(east / spacing); i++) draw(px(i * spacing), true);
    for (let j = Math.floor(south / spacing); j <= Math.ceil(north / spacing); j++) draw(py(j * spacing), false);
  };
  const band = (at: number, vertical: boolean, width: number, color: Rgb) => {
    if (vertical) canvas.fillRect(at - width / 2, 0, at + width / 2, size, color);
    else canvas.fillRect(0, at - width / 2, size, at + width / 2, color);
  };

  if (zoom >= 14) {
    for (let i = Math.floor(west / BLOCK_DEG); i <= Math.ceil(east / BLOCK_DEG); i++) {
      for (let j = Math.floor(south / BLOCK_DEG); j <= Math.ceil(north / BLOCK_DEG); j++) {
        // Row j + 1 is the block's northern edge and comes first, because y grows downwards while
        // latitude grows upwards.
        if (isPark(i, j)) canvas.fillRect(px(i * BLOCK_DEG), py((j + 1) * BLOCK_DEG), px((i + 1) * BLOCK_DEG), py(j * BLOCK_DEG), PARK);
      }
    }
    // Doubles with each zoom level within its bounds: a 512-pixel tile has scale 2, so zoom 15
    // gives 8 pixels, while zoom 17 would give 32 and is held at 14.
    const streetWidth = Math.max(1, Math.min(14, 2 ** (zoom - 15) * 4 * scale));
    lines(BLOCK_DEG, (at, vertical) => band(at, vertical, streetWidth, STREET));
  }
  if (zoom >= 10) {
    const width = Math.max(1.5, Math.min(24, 2 ** (zoom - 15) * 8 * scale));
    lines(AVENUE_DEG, (at, vertical) => {
      // Wider by `scale` pixels on each side and drawn first, so it remains visible as an outline.
      band(at, vertical, width + 2 * scale, AVENUE_EDGE);
      band(at, vertical, width, AVENUE);
    });
  }
  if (zoom >= 6) {
    const width = Math.max(2, Math.min(32, 2 ** (zoom - 15) * 12 * scale));
    lines(HIGHWAY_DEG, (at, vertical) => band(at, vertical, width, HIGHWAY));
  }
  return canvas.toPng();
}

/** Rendered tiles, kept in insertion order and dropped oldest first. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly limit = 512) {}

  get(zoom: number, x: number, y: number, size: number): Buffer {
    const key = `${zoom}/${x}/${y}/${size}`;
    let tile = this.tiles.get(key);
    if (!tile) {
      tile = renderTile(zoom, x, y, size);
      this.tiles.set(key, tile);
      // Checked after the insertion, so one removal is enough: with the default limit, the 513th
      // tile pushes out the first.
      if (this.tiles.size > this.limit) this.tiles.delete(this.tiles.keys().next().value as string);
    }
    // The cached Buffer itself is handed out, so callers must not write to it.
    return tile;
  }
}

/** The demo tenant's logo: a delivery van on the brand orange. */
export function renderLogo(size = 192): Buffer {
  const orange: Rgb = [242, 122, 26];
  const white: Rgb = [255, 255, 255];
  const dark: Rgb = [60, 44, 30];
  // Transparent around the round badge: no white square on a dark page.
  const canvas = new Canvas(size, size, null);
  // The drawing is laid out on a grid of 24 units; at 192 pixels one unit is 8, and the badge's
  // radius is 96 - 4 = 92.
  const u = size / 24;
  canvas.fillCircle(size / 2, size / 2, size / 2 - u * 0.5, orange);
  canvas.fillRect(4 * u, 8 * u, 14 * u, 15 * u, white); // cargo box
  canvas.fillRect(14 * u, 10.5 * u, 18.5 * u, 15 * u, white); // cabin
  canvas.fillRect(15 * u, 11.5 * u, 17.5 * u, 13 * u, orange); // window
  // Wheels come after the body, whose lower edge they overlap, and the white hubs come last, on
  // top of them.
  canvas.fillCircle(7.5 * u, 16 * u, 1.9 * u, dark);
  canvas.fillCircle(16 * u, 16 * u, 1.9 * u, dark);
  canvas.fillCircle(7.5 * u, 16 * u, 0.8 * u, white);
  canvas.fillCircle(16 * u, 16 * u, 0.8 * u, white);
  return canvas.toPng();
}
