// Screens read data through these hooks: live feeds of the database and reads that are
// made again whenever the page comes back to the front.
import { useContext, useEffect, useState, type DependencyList } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { print } from '../helpers/print';
import type { Feed } from '../helpers/reactive';
import type { SqliteRepository } from '../helpers/repository';
import type { Location, Summary, Work } from '../core/models';
import { useRepository } from '../app_context';

/**
 * The latest value of a live feed (null until its first result). `make` builds the feed from
 * the repository; it is built again when `deps` change. A failed read is printed and keeps the
 * last value.
 */
export function useFeed<T>(make: (repository: SqliteRepository) => Feed<T>, deps: DependencyList, what = 'The data'): T | null {
  const repository = useRepository();
  // The value is kept with the arguments it was read for, so a change of arguments never shows the old result.
  const [state, setState] = useState<{ deps: DependencyList; value: T } | null>(null);
  useEffect(() => {
    return make(repository).subscribe({
      next: (value) => setState({ deps, value }),
      error: (e) => print(`${what} could not be read:`, e),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository, ...deps]);
  return state !== null && sameDeps(state.deps, deps) ? state.value : null;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The result of `read`, made when the page opens and again each time it comes back to the
 * front (what the pages above it record changes it). Null until the first read ends.
 */
export function useReadOnFocus<T>(read: (repository: SqliteRepository) => Promise<T>, deps: DependencyList, what = 'The data'): T | null {
  const repository = useRepository();
  const navigation = useContext(NavigationContext);
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    let alive = true;
    const run = () =>
      read(repository).then(
        (v) => alive && setValue(() => v),
        (e) => print(`${what} could not be read:`, e),
      );
    void run();
    const off = navigation?.addListener('focus', () => void run());
    return () => {
      alive = false;
      off?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository, navigation, ...deps]);
  return value;
}

/** The stops of a route sheet, live. */
export const useStopList = (workcode: string): Work[] | null =>
  useFeed((r) => r.watchAllWorksByCode(workcode), [workcode], 'The stops');

/** The invoices (one line per order number) of a stop, live. */
export const useInvoices = (workId: number): Summary[] | null =>
  useFeed((r) => r.watchAllSummariesByOrderNumber(workId), [workId], 'The invoices');

/** The product lines of one invoice of a stop, live. */
export const useInventory = (workId: number, orderNumber: string): Summary[] | null =>
  useFeed((r) => r.watchAllInventoryByOrderNumber(workId, orderNumber), [workId, orderNumber], 'The products');

/** The stored positions, live. */
export const useLocations = (): Location[] | null => useFeed((r) => r.watchAllLocations(), [], 'The positions');

/** Every stored route sheet's stops, read again when the page comes back to the front. */
export const useWorks = (): Work[] | null => useReadOnFocus((r) => r.findAllWorks(), [], 'The route sheets');
