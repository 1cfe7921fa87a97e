// The one way a screen reads stored data: a feed, live when it names the tables it reads, and
// its state in one shape (loading, done, failed).
import { createContext, useContext, useEffect, useState, type DependencyList } from 'react';
import { useDatabase } from '../app_context';
import type { FeedGate } from '../core/feed_gate';
import { print } from '../helpers/print';
import { Feed } from '../data/reactive';
import type { Database } from '../data/database';

export type Loaded<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

const LOADING: Loaded<never> = { state: 'loading' };

/** The gate of the page the feeds below belong to; none (always open) outside a page of the stack. */
export const PageGateContext = createContext<FeedGate | null>(null);

/** The value once read; null while loading and after a failed first read. */
export function valueOf<T>(loaded: Loaded<T>): T | null {
  return loaded.state === 'done' ? loaded.value : null;
}

/**
 * The latest value of the feed `make` builds (built again when `deps` change; `null` waits).
 * A feed that names its tables brings each new value after a write to them, so the screen
 * redraws without being told. A failed run is printed; after a first value the last one stays.
 */
export function useLive<T>(make: (database: Database) => Feed<T> | null, deps: DependencyList, what: string): Loaded<T> {
  const database = useDatabase();
  const gate = useContext(PageGateContext);
  // Kept with the arguments it was read for, so a change of arguments never shows the old result.
  const [state, setState] = useState<{ deps: DependencyList; loaded: Loaded<T> } | null>(null);
  useEffect(() => {
    const feed = make(database);
    if (feed === null) return;
    return feed.subscribe({
      // The same answer again (a count, a flag) draws nothing again.
      next: (value) =>
        setState((last) =>
          last !== null && sameDeps(last.deps, deps) && last.loaded.state === 'done' && Object.is(last.loaded.value, value)
            ? last
            : { deps, loaded: { state: 'done', value } },
        ),
      error: (error) => {
        print(`${what} could not be read:`, error);
        setState((last) => (last !== null && sameDeps(last.deps, deps) && last.loaded.state === 'done' ? last : { deps, loaded: { state: 'failed', error } }));
      },
      gate: gate ?? undefined,
    });
    // The feed is made again exactly when its inputs change (a page keeps its gate).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [database, ...deps]);
  return state !== null && sameDeps(state.deps, deps) ? state.loaded : LOADING;
}

/** A read that is made once per change of `deps` (nothing it reads is written while it is shown). */
export function useOnce<T>(read: (database: Database) => Promise<T>, deps: DependencyList, what: string): Loaded<T> {
  return useLive((database) => Feed.once(() => read(database)), deps, what);
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
