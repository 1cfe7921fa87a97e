// Whether an arrival is recorded far from the customer: the driver's fix against the stop's
// stored position. A fix is a circle, not a point, so its accuracy widens the allowed distance;
// without a fix or a stored position there is nothing to compare and the arrival goes ahead.
import { geodesicDistance, type LatLng } from './geodesy';
import { stopPosition } from './map_direction';
import type { Position } from '../platform/types';

export type ArrivalCheck =
  /** Nothing to compare: record as always, with no distance to show. */
  | { kind: 'unknown' }
  /** Within the allowed distance: record, remembering the distance. */
  | { kind: 'near'; meters: number }
  /** Beyond it: ask the driver first. */
  | { kind: 'far'; meters: number };

/** The stop's position and a fix, compared with the build's limit in metres. */
export function checkArrival(
  customer: { latitude: string; longitude: string } | null | undefined,
  fix: Pick<Position, 'latitude' | 'longitude' | 'accuracy'> | null | undefined,
  limitMeters: number,
): ArrivalCheck {
  const target: LatLng | null = customer ? stopPosition(customer) : null;
  if (!target || !fix || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude) || Math.abs(fix.latitude) > 90) {
    return { kind: 'unknown' };
  }
  if (Math.abs(target.latitude) > 90) return { kind: 'unknown' };
  const meters = geodesicDistance({ latitude: fix.latitude, longitude: fix.longitude }, target);
  // A provider that reports no accuracy (or nonsense) widens nothing.
  const accuracy = Number.isFinite(fix.accuracy) && fix.accuracy > 0 ? fix.accuracy : 0;
  return meters > limitMeters + accuracy ? { kind: 'far', meters } : { kind: 'near', meters };
}

const groupThousands = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** "40 m" below a kilometre, "1,5 km" above (one decimal, dropped when it is 0: "2 km"). */
export function formatDistance(meters: number): string {
  const whole = Math.round(Math.max(0, meters));
  if (whole < 1000) return `${whole} m`;
  const tenths = Math.round(meters / 100);
  const km = Math.floor(tenths / 10);
  const decimal = tenths % 10;
  return `${groupThousands(String(km))}${decimal ? ',' + decimal : ''} km`;
}

export function farArrivalQuestion(meters: number): string {
  return `Estás a ${formatDistance(meters)} del cliente. ¿Registrar la llegada de todos modos?`;
}

export function arrivalDistanceText(meters: number): string {
  return `Llegada a ${formatDistance(meters)} del cliente`;
}
