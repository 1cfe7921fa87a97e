// The queue as the driver sees it: what is waiting, since when, and what the server refused.
// Read live from the queue table; the age moves on with the clock. A page covered by another reads
// it again only once it is in front: the queue is written on every record and every send.
import { useContext, useEffect, useMemo, useState } from 'react';
import type { App } from '../app';
import { print } from '../helpers/print';
import { summarise, type QueueSummary } from '../actions/queue';
import type { QueueWaiting } from '../data/queue';
import * as QueueItems from '../data/queue';
import { PageGateContext } from './use_live';

const TICK_MS = 30_000;

export function useQueueStatus(app: App): QueueSummary | null {
  const [items, setItems] = useState<readonly QueueWaiting[] | null>(null);
  const [now, setNow] = useState(() => app.platform.clock.now());
  // When each item was first seen waiting, for items whose record carries no time.
  const [firstSeen] = useState(() => new Map<number, number>());
  const gate = useContext(PageGateContext);

  useEffect(
    () =>
      QueueItems.watchQueueWaiting(app.database).subscribe({
        next: (rows) => {
          setItems(rows);
          setNow(app.platform.clock.now());
        },
        error: (e) => print('The queue could not be read:', e),
        gate: gate ?? undefined,
      }),
    [app, gate],
  );

  useEffect(() => {
    const timer = setInterval(() => setNow(app.platform.clock.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [app]);

  return useMemo(() => (items === null ? null : summarise(items, now, firstSeen)), [items, now, firstSeen]);
}
