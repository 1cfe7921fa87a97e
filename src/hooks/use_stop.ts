// Data hooks of the stop's screens: each reads through the repository and redraws with what it
// finds. `undefined` while reading; `null` when the read failed (the screen says so).
import { useEffect, useState } from 'react';
import type { Summary, Work } from '../core/models';
import type { Feed } from '../helpers/reactive';
import { useApp } from '../app_context';
import { print } from '../helpers/print';

function useFeed<T>(make: () => Feed<T>, deps: unknown[]): T | null | undefined {
  // The answer is kept with the inputs it answers, so new inputs read as "still reading".
  const [state, setState] = useState<{ deps: unknown[]; value: T | null } | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    const off = make().subscribe({
      next: (v) => alive && setState({ deps, value: v }),
      error: (e) => {
        print('A list of the stop could not be read:', e);
        if (alive) setState({ deps, value: null });
      },
    });
    return () => {
      alive = false;
      off();
    };
    // The feed is made again exactly when its inputs change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  if (!state || state.deps.length !== deps.length || state.deps.some((d, i) => !Object.is(d, deps[i]))) return undefined;
  return state.value;
}

function useRead<T>(read: () => Promise<T>, deps: unknown[]): T | null | undefined {
  const [value, setValue] = useState<T | null | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    read().then(
      (v) => alive && setValue(v),
      (e) => {
        print('The stop could not be read:', e);
        if (alive) setValue(null);
      },
    );
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}

/** The invoices of a stop, one entry per order number, newest first; read again when `key` changes. */
export function useInvoices(workId: number, key: string): Summary[] | null | undefined {
  const { repository } = useApp();
  return useFeed(() => repository.watchAllSummariesByOrderNumber(workId), [workId, key]);
}

/** The product lines of one invoice of a stop; read again when `key` changes. */
export function useInventoryLines(workId: number, orderNumber: string, key: string): Summary[] | null | undefined {
  const { repository } = useApp();
  return useFeed(() => repository.watchAllInventoryByOrderNumber(workId, orderNumber), [workId, orderNumber, key]);
}

/** The stop's row; `null` also when it is not stored. */
export function useWork(workId: number): Work | null | undefined {
  const { repository } = useApp();
  const work = useRead(() => repository.findWorkById(workId), [workId]);
  return work === undefined ? undefined : (work ?? null);
}

/** The first stop of the route sheet with this type and customer; `null` when none is stored. */
export function useWorkByFields(workcode: string, type: string, customer: string): Work | null | undefined {
  const { repository } = useApp();
  const work = useRead(() => repository.findWorkByFields(workcode, type, customer), [workcode, type, customer]);
  return work === undefined ? undefined : (work ?? null);
}

/** Whether the invoice already has an outcome; `undefined` while checking. */
export function useInvoiceFinished(workId: number, orderNumber: string, key: string): boolean | undefined {
  const { repository } = useApp();
  const finished = useRead(() => repository.validateSubTransaction(workId, orderNumber), [workId, orderNumber, key]);
  // A failed check leaves the invoice closed: opening it could record a second outcome.
  return finished === null ? true : finished;
}
