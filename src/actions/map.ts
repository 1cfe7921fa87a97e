// The map screen's flows over the stored stops: the stops it shows with their marker colours,
// the colour of the stop the carousel is on, and what a tap on a card opens.
import { SummaryArguments } from '../core/models/arguments';
import type { Work } from '../core/models/work';
import type { Database } from '../data/database';
import * as StopLists from '../data/stop_lists';
import * as Stops from '../data/stops';
import { print } from '../helpers/print';

/** Palette entries the map gives its stops: blue while open, teal once settled, deep orange on the carousel. */
export const OPEN_COLOR = 5;
export const SETTLED_COLOR = 8;
export const SELECTED_COLOR = 15;

/** A stop is on the map unless either coordinate is the text "0". */
export function hasPosition(work: Work): boolean {
  return work.latitude !== '0' && work.longitude !== '0';
}

async function storeColors(database: Database, colors: { id: number; color: number }[]): Promise<void> {
  if (colors.length === 0) return;
  try {
    await Stops.updateWorkColors(database, colors);
  } catch (e) {
    // The colours only tint markers and badges; the map works on with those in memory.
    print('The stop colours could not be stored:', e);
  }
}

/**
 * The route sheet's stops that have a position, in route order, each coloured open or settled;
 * the colours are stored (only `color`), so the route-sheet badges show them too.
 */
export async function loadMapStops(database: Database, workcode: string): Promise<Work[]> {
  const stops = (await StopLists.findAllWorksByWorkcode(database, workcode)).filter(hasPosition);
  const settled = await Promise.all(stops.map((stop) => StopLists.validateTransaction(database, stop.id)));
  stops.forEach((stop, i) => (stop.color = settled[i] ? SETTLED_COLOR : OPEN_COLOR));
  await storeColors(
    database,
    stops.map((stop) => ({ id: stop.id, color: stop.color as number })),
  );
  return stops;
}

/**
 * Colours the stop the carousel settled on deep orange and gives any other carousel stop that
 * still carries deep orange its open or settled colour back. Changes are applied one after the
 * other, so quick swipes cannot interleave their reads and writes.
 */
export class MapStopColors {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly database: Database) {}

  /** `pageStops` are the stops of the carousel pages, in page order. */
  select(pageStops: readonly Work[], page: number): Promise<void> {
    const run = this.tail.then(() => this.apply(pageStops, page));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async apply(pageStops: readonly Work[], page: number): Promise<void> {
    const current = pageStops[page];
    if (!current) return;
    const others = pageStops.filter((stop) => stop !== current && stop.color === SELECTED_COLOR);
    const settled = await Promise.all(others.map((stop) => StopLists.validateTransaction(this.database, stop.id)));
    others.forEach((stop, i) => (stop.color = settled[i] ? SETTLED_COLOR : OPEN_COLOR));
    current.color = SELECTED_COLOR;
    await storeColors(this.database, [...others, current].map((stop) => ({ id: stop.id, color: stop.color as number })));
  }
}

/** The invoice list's arguments for an open stop; null for a settled one, which opens nothing. */
export async function openStopFromMap(database: Database, stop: Work): Promise<SummaryArguments | null> {
  if (await StopLists.validateTransaction(database, stop.id)) return null;
  return new SummaryArguments({ workId: stop.id, origin: 'navigation' });
}
