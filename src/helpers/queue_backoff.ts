// How long an item that failed waits before it is sent again. A single failure (a dropped
// answer, a time-out) is tried again on the next pass; from the second in a row the wait
// doubles with every failure, from the first wait up to a ceiling, so a server that keeps
// refusing is not asked on every pass while one that comes back is asked again within minutes.
export const BACKOFF_FIRST_MS = 5_000;
export const BACKOFF_CEILING_MS = 10 * 60_000;

/** The wait after the `attempts`-th failure in a row. */
export function backoffMs(attempts: number): number {
  if (attempts <= 1) return 0;
  return Math.min(BACKOFF_CEILING_MS, BACKOFF_FIRST_MS * 2 ** (attempts - 2));
}

interface Failures {
  attempts: number;
  /** On the clock given to the back-off. */
  notBefore: number;
}

/**
 * The failures of the items of one database, kept while the app runs (the stored file keeps no
 * more than the item's state and last message): an item unknown here goes at once.
 */
export class QueueBackoff {
  private readonly failures = new Map<number, Failures>();

  constructor(private readonly clock: () => number) {}

  /** Whether the item may be sent now. */
  due(id: number | undefined): boolean {
    const failed = id === undefined ? undefined : this.failures.get(id);
    return failed === undefined || this.clock() >= failed.notBefore;
  }

  /** The failures in a row of the item (0 when its last try did not fail). */
  attempts(id: number): number {
    return this.failures.get(id)?.attempts ?? 0;
  }

  failed(id: number | undefined): void {
    if (id === undefined) return;
    const attempts = this.attempts(id) + 1;
    this.failures.set(id, { attempts, notBefore: this.clock() + backoffMs(attempts) });
  }

  succeeded(id: number | undefined): void {
    if (id !== undefined) this.failures.delete(id);
  }

  /** The driver asked to send now: every item may go at once (its count stays). */
  release(): void {
    for (const failed of this.failures.values()) failed.notBefore = Number.NEGATIVE_INFINITY;
  }
}
