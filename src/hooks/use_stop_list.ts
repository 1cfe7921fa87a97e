// The stops of one route sheet for its screen, live: published as soon as they are read. Their
// invoices are read only once the stop search wants them (it matches invoice numbers): on a route
// sheet of hundreds of stops they are thousands of rows, and the driver's first taps (the start,
// a stop) would wait behind them.
import { useMemo } from 'react';
import type { Work } from '../core/models';
import { useLive, valueOf } from './use_live';
import { useDrawnAfter } from './use_drawn_after';
import type { Database } from '../data/database';
import { Feed, sameRows } from '../data/reactive';
import * as Invoices from '../data/invoices';
import * as StopLists from '../data/stop_lists';

export interface StopList {
  /** Every stop (with its invoices once read, when asked for), live; null before the first read. */
  all: Work[] | null;
  /** What the list draws: every stop once read; before that, the first screen's stops; null until either. */
  shown: Work[] | null;
}

/**
 * The stops, live. With `firstScreen`, the first that many are read first, and every stop only
 * from the frame after they are drawn: on a route sheet of hundreds of stops the first screen of
 * tiles does not wait for every row and record. With `withInvoices`, each stop comes with its
 * invoices once they are read.
 */
export function useStopList(workcode: string, withInvoices = false, firstScreen = 0): StopList {
  const first = useLive((r) => (firstScreen > 0 ? Feed.once(() => StopLists.findFirstWorksByWorkcode(r, workcode, firstScreen)) : null), [workcode, firstScreen], 'The first stops of the route sheet');
  const drawn = useDrawnAfter(first.state !== 'loading') || firstScreen === 0;
  const firstStops = valueOf(first);
  const listed = valueOf(useLive((r) => (drawn ? StopLists.watchAllWorksByCode(r, workcode) : null), [workcode, drawn], 'The stops of the route sheet'));
  // The first screen's records where they did not change: their tiles are not drawn again.
  const stops = useMemo(() => (listed !== null && firstStops !== null ? sameRows(firstStops, listed) : listed), [firstStops, listed]);
  const invoices = valueOf(
    useLive(
      (r) => (stops === null || !withInvoices ? null : r.watch(['summaries'], () => Invoices.findSummariesOfWorks(r, stops.map((w) => w.id)))),
      [stops, withInvoices],
      'The invoices of the route sheet',
    ),
  );
  return useMemo(() => {
    // Each stop copied with its invoices: the feed's own records stay as they were read.
    const all = stops === null || invoices === null ? stops : stops.map((work) => Object.assign(Object.create(Object.getPrototypeOf(work) as object) as Work, work, { summaries: invoices.get(work.id) ?? [] }));
    return { all, shown: all ?? firstStops };
  }, [stops, invoices, firstStops]);
}

/** A page of stops of the route sheet (`read` gives them), live; null until read. */
export function useStopPage(read: (database: Database, workcode: string) => Promise<Work[]>, workcode: string): Work[] | null {
  const page = useLive((r) => r.watch(StopLists.STOP_TABLES, () => read(r, workcode)).keepSame(sameRows), [read, workcode], 'A page of stops');
  // A page that cannot be read shows as empty.
  return page.state === 'failed' ? [] : valueOf(page);
}

