// Looking back at the stored route sheets: the list of the query screen with its clean-up of
// expired, closed route sheets, and the database export for support.
import { errorText, type API } from '../api';
import { Notify } from '../core/models/transaction';
import type { Work } from '../core/models/work';
import { print } from '../helpers/print';
import { georeferenceKey, workKey, WORKCODE_SUFFIXES, type LocalStorageService, type WorkcodeSuffix } from '../services/storage';
import type { Database } from '../data/database';
import * as Stops from '../data/stops';

const DAY_MS = 86_400_000;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds of a date or date-time text ("2026-01-31", "2026-01-31 08:00:00",
 * "2026-01-31T08:00:00.000Z", ...); local time unless it names its zone. Undefined for
 * anything else, including impossible dates such as the 31st of February.
 */
export function parseDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let time: number;
  if (zone) {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      offset = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
    }
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000;
  } else {
    time = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  }
  // Date rolls the 31st of February over into March: such a text is no date.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return time;
}

/** Whole days from `from` to `to`, counted toward zero. */
export function wholeDays(from: number, to: number): number {
  return Math.trunc((to - from) / DAY_MS);
}

export interface QueryDeps {
  database: Database;
  storage: LocalStorageService;
  now: () => number;
}

export interface RouteSheetList {
  /** One stop per route sheet still stored, in the order of the stored list. */
  works: Work[];
  /** Route sheets removed as expired and closed. */
  removed: string[];
  /** Route sheets whose date is no date: listed, never cleaned. */
  undated: string[];
}

/**
 * The route sheets the query screen lists. Those closed (every stop "complete") and older than
 * the tenant's "limit_days_works" are removed from the device first, with all their rows and
 * their settings. A route sheet whose date cannot be read stays listed and is reported; one
 * whose removal fails stays listed too, as it is still stored.
 */
export async function prepareRouteSheets({ database, storage, now }: QueryDeps): Promise<RouteSheetList> {
  const stored = await Stops.findAllWorks(database);
  const limit = storage.getInt('limit_days_works');
  const result: RouteSheetList = { works: [], removed: [], undated: [] };
  for (const work of stored) {
    const date = parseDateTime(work.date ?? '');
    if (date === undefined) {
      print(`The route sheet ${work.workcode} has no readable date (${JSON.stringify(work.date)}); it is kept`);
      result.undated.push(work.workcode);
      result.works.push(work);
      continue;
    }
    if (work.status === 'complete' && limit < wholeDays(date, now())) {
      try {
        const stops = await Stops.deleteRouteSheet(database, work.workcode);
        if (stops) {
          forgetRouteSheetSettings(storage, work.workcode, stops);
          result.removed.push(work.workcode);
          continue;
        }
      } catch (e) {
        print(`The expired route sheet ${work.workcode} could not be removed:`, e);
      }
    }
    result.works.push(work);
  }
  return result;
}

function forgetRouteSheetSettings(storage: LocalStorageService, workcode: string, stops: number[]): void {
  for (const suffix of Object.keys(WORKCODE_SUFFIXES) as WorkcodeSuffix[]) storage.remove(workKey(workcode, suffix));
  for (const id of stops) storage.remove(georeferenceKey(id));
}

export interface ExportDeps {
  database: Database;
  api: Pick<API, 'sendDatabaseFile'>;
  /** The name the server receives the file under: the database file's own name. */
  fileName: () => string;
}

/**
 * Uploads a consistent copy of the database: the live file may be written by the queue or the
 * location sampler while it is read, and on the web it is not a file the app can open at all.
 * The copy lives in memory only, so nothing is left behind when the upload ends either way.
 */
export async function exportDatabase({ database, api, fileName }: ExportDeps): Promise<Notify> {
  let bytes: Uint8Array;
  try {
    bytes = await database.snapshot();
  } catch (e) {
    print(e);
    return new Notify({ message: `${errorText(e)} 😢😢`, status: 500 });
  }
  return api.sendDatabaseFile(fileName(), bytes);
}
