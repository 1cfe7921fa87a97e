// The stops of one route sheet for its screen, live: published as soon as they are read. Their
// invoices are read only once the stop search wants them (it matches invoice numbers): on a route
// sheet of hundreds of stops they are thousands of rows, and the driver's first taps (the start,
// a stop) would wait behind them.
import { useMemo } from 'react';
import type { Work } from '../core/models';
import { useLive, valueOf } from './use_live';
import type { Database } from '../data/database';
import { sameRows } from '../data/reactive';
import * as Invoices from '../data/invoices';
import * as StopLists from '../data/stop_lists';

/**
 * The stops, null until the first read has answered; again after every write to them. With
 * `withInvoices`, each stop comes with its invoices once they are read.
 */
export function useStopList(workcode: string, withInvoices = false): Work[] | null {
  const stops = valueOf(useLive((r) => StopLists.watchAllWorksByCode(r, workcode), [workcode], 'The stops of the route sheet'));
  const invoices = valueOf(
    useLive(
      (r) => (stops === null || !withInvoices ? null : r.watch(['summaries'], () => Invoices.findSummariesOfWorks(r, stops.map((w) => w.id)))),
      [stops, withInvoices],
      'The invoices of the route sheet',
    ),
  );
  return useMemo(() => {
    if (stops === null || invoices === null) return stops;
    // Each stop copied with its invoices: the feed's own records stay as they were read.
    return stops.map((work) => Object.assign(Object.create(Object.getPrototypeOf(work) as object) as Work, work, { summaries: invoices.get(work.id) ?? [] }));
  }, [stops, invoices]);
}

/** A page of stops of the route sheet (`read` gives them), live; null until read. */
export function useStopPage(read: (database: Database, workcode: string) => Promise<Work[]>, workcode: string): Work[] | null {
  const page = useLive((r) => r.watch(StopLists.STOP_TABLES, () => read(r, workcode)).keepSame(sameRows), [read, workcode], 'A page of stops');
  // A page that cannot be read shows as empty.
  return page.state === 'failed' ? [] : valueOf(page);
}
