// A synthetic working morning in Bogotá, as the GPS reports it: standing at the depot, a drive,
// a stop at a customer, a walk, another stop. Standing fixes wander by a few metres.
import type { LatLng } from '../../src/helpers/geodesy';

const MINUTE = 60_000;
const DEPOT: LatLng = { latitude: 4.6482837, longitude: -74.0627671 };
const METRE_LAT = 1 / 110_574;
const METRE_LON = 1 / (111_320 * Math.cos((DEPOT.latitude * Math.PI) / 180));

export interface Leg {
  kind: 'stand' | 'drive' | 'walk';
  minutes: number;
  /** metres per minute north and east while moving */
  north?: number;
  east?: number;
}

export const LEGS: Leg[] = [
  { kind: 'stand', minutes: 10 },
  { kind: 'drive', minutes: 15, north: 400, east: 300 }, // 30 km/h
  { kind: 'stand', minutes: 15 },
  { kind: 'walk', minutes: 25, north: -50, east: 40 }, // about 3.8 km/h
  { kind: 'stand', minutes: 20 },
];

export const TRACE_MINUTES = LEGS.reduce((sum, leg) => sum + leg.minutes, 0);

/** A small deterministic generator, so the jitter is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const JITTER_METRES = 4;

export function traceAt(startMs: number, nowMs: number): LatLng & { leg: Leg['kind'] } {
  const minutes = (nowMs - startMs) / MINUTE;
  let north = 0;
  let east = 0;
  let elapsed = 0;
  let kind: Leg['kind'] = 'stand';
  for (const leg of LEGS) {
    const inLeg = Math.min(Math.max(minutes - elapsed, 0), leg.minutes);
    north += (leg.north ?? 0) * inLeg;
    east += (leg.east ?? 0) * inLeg;
    if (minutes >= elapsed) kind = leg.kind;
    elapsed += leg.minutes;
  }
  const next = random(Math.round(nowMs / 1000));
  const angle = next() * 2 * Math.PI;
  const radius = next() * JITTER_METRES;
  north += radius * Math.sin(angle);
  east += radius * Math.cos(angle);
  return { latitude: DEPOT.latitude + north * METRE_LAT, longitude: DEPOT.longitude + east * METRE_LON, leg: kind };
}
