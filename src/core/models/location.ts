/*
 * Turns a GPS fix into a record and back, and supplies the date-time reading this depends on.
 * `fromJson` passes the map through a `JsonReader`, hands the `time` text to `parseIsoDateTime`,
 * and fails with a `ConversionError` naming the key when a value does not fit. `toJson` writes the
 * time as local text without a zone, so reading it back gives the same instant only under the same
 * time zone rules.
 */
import { isoLocal } from '../format';
import { ConversionError, JsonMap, JsonReader, nul } from './json';

/**
 * The time and zone parts may be missing; a date alone gets 0 for hour, minute and second and,
 * without a zone, means local midnight.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO-8601 date-time; without a zone designator it is local time. Undefined when it is not one. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // Digits past the millisecond are rounded: "1234" gives 123, while "9996" gives 1000, which Date
  // carries into the next second.
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // Date and Date.UTC carry an oversized part into the next unit instead of failing, so month 13
  // or hour 24 has to be turned away here. The month is already zero-based, hence 11.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  let time: number;
  if (!zone) {
    time = new Date(...parts).getTime();
  } else {
    time = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      // The parts were taken as UTC, so the offset is subtracted: 07:00 with "-05:00" has sign -1
      // and offset 300, which adds 300 minutes and gives 12:00 UTC.
      time -= sign * offset * 60000;
    }
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** ISO-8601 text of the local time, without zone designator ("2026-01-01T07:00:00.000"). */
export const localIsoString = isoLocal;

export interface LocationInit {
  id?: number;
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number;
  speed?: number;
  speedAccuracy?: number;
  heading?: number;
  isMock: boolean;
  userId: number;
  time: Date;
  type?: string;
  workcode?: string;
}

/** One GPS fix of the driver (table `locations`, and the body of the location requests). */
export class Location {
  id?: number;
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number;
  /** km/h */
  speed?: number;
  /**
   * Read from `speed_accuracy` or, when that is missing or null, from `speedAccuracy`; written as
   * `speed_accuracy`.
   */
  speedAccuracy?: number;
  heading?: number;
  isMock: boolean;
  userId: number;
  time: Date;
  /** "location" or "walking" */
  type?: string;
  workcode?: string;

  constructor(init: LocationInit) {
    this.id = init.id;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.accuracy = init.accuracy;
    this.altitude = init.altitude;
    this.speed = init.speed;
    this.speedAccuracy = init.speedAccuracy;
    this.heading = init.heading;
    this.isMock = init.isMock;
    this.userId = init.userId;
    this.time = init.time;
    this.type = init.type;
    this.workcode = init.workcode;
  }

  static fromJson(map: JsonMap): Location {
    const r = new JsonReader('Location', map);
    const timeText = r.text('time');
    const time = parseIsoDateTime(timeText);
    if (!time) throw new ConversionError('Location', 'time', timeText, 'an ISO-8601 date-time');
    return new Location({
      id: r.optInt('_id'),
      latitude: r.realOrText('latitude'),
      longitude: r.realOrText('longitude'),
      accuracy: r.optReal('accuracy'),
      altitude: r.optReal('altitude'),
      speed: r.optReal('speed'),
      speedAccuracy: r.has('speed_accuracy') ? r.optReal('speed_accuracy') : r.optReal('speedAccuracy'),
      heading: r.optReal('heading'),
      isMock: r.flag('is_mock'),
      userId: r.int('user_id'),
      time,
      type: r.optText('type'),
      workcode: r.optText('workcode'),
    });
  }

  /** Never writes `_id`; the same map is the body of the location request. */
  toJson(): JsonMap {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: nul(this.accuracy),
      altitude: nul(this.altitude),
      speed: nul(this.speed),
      speed_accuracy: nul(this.speedAccuracy),
      heading: nul(this.heading),
      is_mock: this.isMock === true,
      user_id: this.userId,
      time: localIsoString(this.time),
      type: nul(this.type),
      workcode: nul(this.workcode),
    };
  }
}
