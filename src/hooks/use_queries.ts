// Data hooks of the looking-back screens: one-shot reads with their loading and failure states,
// and the live list of stored positions.
import { useEffect, useState } from 'react';
import { useApp } from '../app_context';
import { prepareRouteSheets, type RouteSheetList } from '../actions/query';
import type { Location } from '../core/models/location';
import type { Readable, WorkAdditional, WorkTypes } from '../core/models/work';
import { print } from '../helpers/print';

export type Loaded<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/**
 * Runs `load` when `key` changes (not while it is null); a failure ends the loading state
 * instead of leaving it on.
 */
export function useLoaded<T>(load: () => Promise<T>, key: string | null): Loaded<T> {
  const [result, setResult] = useState<{ key: string; loaded: Loaded<T> } | null>(null);
  useEffect(() => {
    if (key === null) return;
    let active = true;
    load().then(
      (value) => active && setResult({ key, loaded: { state: 'done', value } }),
      (error) => {
        print(error);
        if (active) setResult({ key, loaded: { state: 'failed', error } });
      },
    );
    return () => {
      active = false;
    };
    // `key` names what `load` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return result !== null && result.key === key ? result.loaded : { state: 'loading' };
}

/** The route sheets of the query screen, after the clean-up of expired ones. */
export function useRouteSheetList(): Loaded<RouteSheetList> {
  const app = useApp();
  return useLoaded(
    () => prepareRouteSheets({ repository: app.repository, storage: app.settings, now: () => app.platform.clock.now() }),
    'route-sheets',
  );
}

export function useWorkTypes(workcode: string): Loaded<WorkTypes> {
  const { repository } = useApp();
  return useLoaded(() => repository.getWorkTypesFromWorkcode(workcode), workcode);
}

/** Collected over every stored route sheet; `ready` once the clean-up is over, so removed ones do not count. */
export function useTotalCollection(ready: boolean): Loaded<Readable<number>> {
  const { repository } = useApp();
  return useLoaded(() => repository.countTotalCollectionWorks(), ready ? 'all' : null);
}

export function useCollectionQuery(workcode: string): { list: Loaded<Readable<WorkAdditional[]>>; total: Loaded<Readable<number>> } {
  const { repository } = useApp();
  return {
    list: useLoaded(() => repository.getClientsCollection(workcode), workcode),
    total: useLoaded(() => repository.countTotalCollectionWorksByWorkcode(workcode).first(), workcode),
  };
}

export function useDevolutionQuery(workcode: string): { list: Loaded<Readable<WorkAdditional[]>>; total: Loaded<Readable<number>> } {
  const { repository } = useApp();
  return {
    list: useLoaded(() => repository.getClientsDevolution(workcode), workcode),
    total: useLoaded(() => repository.countTotalDevolutionWorksByWorkcode(workcode).first(), workcode),
  };
}

export type LiveList<T> = { state: 'waiting' } | { state: 'active'; value: T[] } | { state: 'ended'; error?: unknown };

/** Every stored position, again after each one stored. */
export function useLocations(): LiveList<Location> {
  const { repository } = useApp();
  const [result, setResult] = useState<LiveList<Location>>({ state: 'waiting' });
  useEffect(() => {
    const stop = repository.watchAllLocations().subscribe({
      next: (value) => setResult({ state: 'active', value }),
      error: (error) => {
        print('The stored positions could not be read:', error);
        setResult({ state: 'ended', error });
      },
      complete: () => setResult({ state: 'ended' }),
    });
    return stop;
  }, [repository]);
  return result;
}
