// Data hooks of the stop's screens, live: each redraws after a write to the tables it reads.
import { useMemo } from 'react';
import { invoiceOf, type InventoryArguments, type Summary, type Work } from '../core/models';
import { useLive, type Loaded } from './use_live';
import { sameSet } from '../data/reactive';
import * as Invoices from '../data/invoices';
import * as Outcomes from '../data/outcomes';
import * as StopLists from '../data/stop_lists';
import * as Stops from '../data/stops';

/** The invoices of a stop, one entry per order number, newest first. */
export function useInvoices(workId: number): Loaded<Summary[]> {
  return useLive((r) => Invoices.watchAllSummariesByOrderNumber(r, workId), [workId], 'The invoices of the stop');
}

/** The product lines of one invoice of a stop. */
export function useInventoryLines(workId: number, orderNumber: string): Loaded<Summary[]> {
  return useLive((r) => Invoices.watchAllInventoryByOrderNumber(r, workId, orderNumber), [workId, orderNumber], 'The products of the invoice');
}

/** The stop's row; `undefined` in the value when it is not stored. */
export function useWork(workId: number): Loaded<Work | undefined> {
  return useLive((r) => r.watch(['works'], () => Stops.findWorkById(r, workId)), [workId], 'The stop');
}

/** The first stop of the route sheet with this type and customer; `undefined` in the value when none is stored. */
export function useWorkByFields(workcode: string, type: string, customer: string): Loaded<Work | undefined> {
  return useLive((r) => r.watch(['works'], () => Stops.findWorkByFields(r, workcode, type, customer)), [workcode, type, customer], 'The stop');
}

/** Whether the invoice already has an outcome; `undefined` while checking. */
export function useInvoiceFinished(workId: number, orderNumber: string): boolean | undefined {
  const finished = useLive((r) => r.watch(['transactions'], () => Outcomes.validateSubTransaction(r, workId, orderNumber)), [workId, orderNumber], 'The invoice outcome');
  // A failed check leaves the invoice closed: opening it could record a second outcome.
  return finished.state === 'loading' ? undefined : finished.state === 'failed' ? true : finished.value;
}

const SETTLED_TABLES = ['summaries', 'transactions', 'stop_counts'];

/**
 * The stops of the route sheet whose every invoice has its outcome (their tiles' tick), read
 * for the whole page at once; null until known, and while `wanted` is false (nothing is read).
 */
export function useSettledStops(workcode: string, wanted = true): ReadonlySet<number> | null {
  // Not the stops' own rows: a reorder, which writes every one of them, asks nothing again.
  const settled = useLive(
    (r) => (wanted ? r.watch(SETTLED_TABLES, () => StopLists.findSettledStops(r, workcode)).keepSame(sameSet) : null),
    [workcode, wanted],
    'The state of the stops',
  );
  return settled.state === 'done' ? settled.value : null;
}

/**
 * One invoice of a stop, by the stop's id and the order number, as the outcome flows take it;
 * `undefined` in the value when the stop or the invoice is not stored.
 */
export function useInvoice(workId: number, orderNumber: string): Loaded<InventoryArguments | undefined> {
  const stop = useWork(workId);
  const invoices = useInvoices(workId);
  return useMemo((): Loaded<InventoryArguments | undefined> => {
    if (stop.state === 'failed') return stop;
    if (invoices.state === 'failed') return invoices;
    if (stop.state === 'loading' || invoices.state === 'loading') return { state: 'loading' };
    const entry = invoices.value.find((e) => e.orderNumber === orderNumber);
    return { state: 'done', value: stop.value && entry ? invoiceOf(stop.value, entry) : undefined };
  }, [stop, invoices, orderNumber]);
}
