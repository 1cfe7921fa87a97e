// What the map screen draws from its stops: the route start, one marker, line and card per
// stop whose stored leg can be read, and the positions the carousel moves the map to.
import type { Work } from '../../../core/models/work';
import { print } from '../../../helpers/print';
import { getLatLngFromWorksData, isDrawable, type LatLng } from './commons';

/** Entries of the stop palette; a line takes one of them at random. */
export const PALETTE_SIZE = 18;
/** Palette entry of a stop without a stored colour. */
export const MISSING_COLOR = 1;

export interface LineGeometry {
  type?: string;
  coordinates: [number, number][];
}

export interface RouteEntry {
  /** Position of the stop among the map stops. */
  index: number;
  /** Kilometres. */
  distance: number;
  /** Minutes. */
  duration: number;
  geometry: LineGeometry;
  /** The drawn line. */
  polygon: LatLng[];
  /** Palette entry of the line. */
  lineColor: number;
  /** Palette entry of the stop when the content was built (its marker and its card's circle). */
  color: number;
}

export interface MapContent {
  /** First point of the first map stop's leg; null when that leg has no readable line. */
  routeStart: LatLng | null;
  routes: RouteEntry[];
  /** The position of each route entry's stop, in the same order. */
  routeStopPositions: LatLng[];
}

function present(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value.trim() !== '';
}

/** Decodes a stored line; throws with the reason when it is no line of [longitude, latitude] pairs. */
export function decodeGeometry(text: string): LineGeometry {
  const value: unknown = JSON.parse(text);
  const coordinates = (value as { coordinates?: unknown } | null)?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length === 0) throw new Error('the line has no coordinates');
  for (const pair of coordinates) {
    if (!Array.isArray(pair) || pair.length < 2 || !pair.every((n) => typeof n === 'number' && Number.isFinite(n))) {
      throw new Error(`a coordinate is no pair of numbers: ${JSON.stringify(pair)}`);
    }
    if (Math.abs(pair[1] as number) > 90) throw new Error(`a latitude is off the globe: ${JSON.stringify(pair)}`);
  }
  return value as LineGeometry;
}

/** A stored number of a leg; text that is no finite number cannot be drawn or written. */
function legNumber(text: string, key: string): number {
  const n = Number(text.trim());
  if (!Number.isFinite(n)) throw new Error(`"${key}" is no number: ${JSON.stringify(text)}`);
  return n;
}

export function toLatLng(pair: [number, number]): LatLng {
  return { latitude: pair[1], longitude: Math.min(pair[0], 180) };
}

/** The stop's palette entry; a missing colour counts as pink. */
export function colorOf(stop: Work): number {
  return stop.color ?? MISSING_COLOR;
}

/** The first point of a stop's leg, or null when it has no readable line. */
function startOf(stop: Work | undefined): LatLng | null {
  if (!stop || !present(stop.geometry)) return null;
  try {
    return toLatLng(decodeGeometry(stop.geometry).coordinates[0]);
  } catch {
    return null;
  }
}

/**
 * Builds the routes of the map stops. A stop without a position or without a readable leg
 * (missing, not a line, a distance or duration that is no number) is left out and the next one
 * is tried: it gets no marker, line or card, and the rest of the map is drawn.
 */
export function buildMapContent(stops: readonly Work[], random: () => number = Math.random): MapContent {
  const routeStart = startOf(stops[0]);
  const routes: RouteEntry[] = [];
  stops.forEach((stop, i) => {
    if (!present(stop.latitude) || !present(stop.longitude) || !present(stop.distance) || !present(stop.duration) || !present(stop.geometry)) {
      return;
    }
    try {
      const geometry = decodeGeometry(stop.geometry);
      const distance = legNumber(stop.distance, 'distance');
      const duration = legNumber(stop.duration, 'duration');
      if (!isDrawable(getLatLngFromWorksData(stops, i))) throw new Error(`the stop's position cannot be drawn: ${stop.latitude}, ${stop.longitude}`);
      routes.push({
        index: i,
        distance,
        duration,
        geometry,
        polygon: geometry.coordinates.map(toLatLng),
        lineColor: Math.min(PALETTE_SIZE - 1, Math.floor(random() * PALETTE_SIZE)),
        color: colorOf(stop),
      });
    } catch (e) {
      print(`The leg of stop ${stop.id} cannot be drawn:`, e);
    }
  });
  return { routeStart, routes, routeStopPositions: routes.map((r) => getLatLngFromWorksData(stops, r.index)) };
}

/** Where the map opens: the route start, else the first stop that is drawn, else nothing known. */
export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** The box around the points, or null when there are none or they are one place. */
export function boundsOf(points: readonly LatLng[]): Bounds | null {
  if (points.length === 0) return null;
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const box = { west: Math.min(...lngs), south: Math.min(...lats), east: Math.max(...lngs), north: Math.max(...lats) };
  return box.west === box.east && box.south === box.north ? null : box;
}

export function mapCentre(content: MapContent): LatLng | null {
  return content.routeStart ?? content.routeStopPositions[0] ?? null;
}

/**
 * The leg as its card writes it: kilometres with 2 decimals and "kms" above 0.1 km, else metres
 * and "ms"; then " , "; then minutes and "mins" above 0.6 min, else seconds and "secs".
 */
export function legText(distance: number, duration: number): string {
  const d = distance > 0.1 ? `${distance.toFixed(2)}kms` : `${(distance * 1000).toFixed(2)}ms`;
  const t = duration > 0.6 ? `${duration.toFixed(2)}mins` : `${(duration * 60).toFixed(2)}secs`;
  return `${d} , ${t}`;
}
