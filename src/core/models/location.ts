import { isoLocal } from '../format';
import { ConversionError, nul, type JsonMap } from './json';
import { at, flag, int, optInt, optReal, optText, readOnly, realOrText, RecordFields, writtenAs, storedRecord, type Field } from './fields';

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
  /** km/h */
  speed?: number;
  speedAccuracy?: number;
  heading?: number;
  isMock: boolean;
  userId: number;
  time: Date;
  /** "location" or "walking" */
  type?: string;
  workcode?: string;
}

/** Written as local time; read as any ISO-8601 date-time. */
const TIME: Field<Date> = {
  read: (r, key) => {
    const text = r.text(key);
    const time = parseIsoDateTime(text);
    if (!time) throw new ConversionError('Location', key, text, 'an ISO-8601 date-time');
    return time;
  },
  write: (time) => localIsoString(time),
};

/** Older stored positions name it speedAccuracy. */
const SPEED_ACCURACY: Field<number | undefined> = { read: (r, key) => (r.has(key) ? r.optReal(key) : r.optReal('speedAccuracy')), write: nul };

/** Never writes `_id`; the same map is the body of the location request. */
const FIELDS = new RecordFields<LocationInit>('Location', {
  id: readOnly(at('_id', optInt)), latitude: realOrText, longitude: realOrText, accuracy: optReal, altitude: optReal, speed: optReal,
  speedAccuracy: SPEED_ACCURACY, heading: optReal, isMock: writtenAs(flag, (mock) => mock === true), userId: int, time: TIME, type: optText,
  workcode: optText,
});

/** One GPS fix of the driver (table `locations`, and the body of the location requests). */
export class Location extends storedRecord(FIELDS) {
  static fromJson(map: JsonMap): Location {
    return new Location(FIELDS.read(map));
  }
}
