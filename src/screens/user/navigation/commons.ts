// Small position helpers of the map screen, free of React so Node tests reach them.
import type { Work } from '../../../core/models/work';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The position of stop `index`, its coordinates parsed as real numbers (NaN when unreadable). */
export function getLatLngFromWorksData(stops: readonly Work[], index: number): LatLng {
  const stop = stops[index];
  return { latitude: parseReal(stop.latitude), longitude: parseReal(stop.longitude) };
}

/** The whole text as a number: "4,65" or "4.6abc" is no coordinate rather than 4. */
function parseReal(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? NaN : Number(trimmed);
}

/** A position a map can be moved to: both numbers finite, the latitude between the poles. */
export function isDrawable(position: LatLng): boolean {
  return Number.isFinite(position.latitude) && Number.isFinite(position.longitude) && Math.abs(position.latitude) <= 90;
}
