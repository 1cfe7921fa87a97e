// Road legs between stops, computed from coordinates alone: no routing engine is
// available offline, so a leg follows the street grid (first along the street, then
// along the cross street), which is how a city like Bogotá is mostly driven.

export interface Point {
  latitude: number;
  longitude: number;
}

export interface Leg {
  /** JSON text of a line whose coordinates are [longitude, latitude] pairs. */
  geometry: string;
  /** Kilometres, as decimal text. */
  distance: string;
  /** Minutes, as decimal text. */
  duration: string;
}

/** Average urban driving speed used for leg durations. */
const CITY_SPEED_KMH = 22;

export function haversineKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round = (value: number, digits: number) => {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
};

export function leg(from: Point, to: Point): Leg {
  const corner: Point = { latitude: from.latitude, longitude: to.longitude };
  const km = haversineKm(from, corner) + haversineKm(corner, to);
  const coordinates = [
    [round(from.longitude, 6), round(from.latitude, 6)],
    [round(corner.longitude, 6), round(corner.latitude, 6)],
    [round(to.longitude, 6), round(to.latitude, 6)],
  ];
  return {
    geometry: JSON.stringify({ type: 'LineString', coordinates }),
    distance: String(round(km, 3)),
    duration: String(round((km / CITY_SPEED_KMH) * 60, 2)),
  };
}

/** A stop position from the texts a stop carries; "0", empty or unreadable means none. */
export function pointOf(latitude: unknown, longitude: unknown): Point | null {
  const lat = Number(latitude);
  const lon = Number(longitude);
  if (latitude === null || longitude === null || latitude === undefined || longitude === undefined) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || lat === 0 || lon === 0) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { latitude: lat, longitude: lon };
}

/**
 * The legs of stops visited in the given order, starting at `start` (the depot) or,
 * without one, at the first stop with a position. Stops without a position get no leg
 * and do not break the chain.
 */
export function legsInOrder(start: Point | null, stops: (Point | null)[]): (Leg | null)[] {
  let previous = start;
  return stops.map((point) => {
    if (!point) return null;
    const result = leg(previous ?? point, point);
    previous = point;
    return result;
  });
}
