// The stops of one route sheet for its screen: published as soon as they are read, their
// invoices filled in afterwards (the stop search needs them, the first frame does not).
import { useCallback, useEffect, useRef, useState } from 'react';
import { print } from '../helpers/print';
import type { SqliteRepository } from '../helpers/repository';
import type { Work } from '../core/models';
import type { Feed } from '../helpers/reactive';

export interface StopList {
  /** null until the first read has answered. */
  stops: Work[] | null;
  reload(): void;
}

export function useStopList(repository: SqliteRepository, workcode: string): StopList {
  const [stops, setStops] = useState<Work[] | null>(null);
  const generation = useRef(0);
  const read = useCallback(() => {
    const mine = ++generation.current;
    const current = () => mine === generation.current;
    void (async () => {
      const list = await repository.findAllWorksByWorkcode(workcode);
      if (!current()) return;
      setStops(list);
      const invoices = await repository.findSummariesOfWorks(list.map((w) => w.id));
      if (!current()) return;
      for (const work of list) work.summaries = invoices.get(work.id) ?? [];
      setStops([...list]);
    })().catch((e) => print('The stops of the route sheet could not be read:', e));
  }, [repository, workcode]);
  useEffect(() => {
    // In the next turn: the page's first frame is drawn before the read starts.
    const timer = setTimeout(read, 0);
    const latest = generation;
    return () => {
      clearTimeout(timer);
      latest.current++;
    };
  }, [read]);
  return { stops, reload: read };
}

/** The latest value of a result feed while the component lives; null before its first value. */
export function useFeed<T>(feed: Feed<T> | null): T | null {
  const [result, setResult] = useState<{ feed: Feed<T>; value: T } | null>(null);
  useEffect(
    () => feed?.subscribe({ next: (value) => setResult({ feed, value }), error: (e) => print('A list could not be read:', e) }),
    [feed],
  );
  return result && result.feed === feed ? result.value : null;
}
