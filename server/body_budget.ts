// Large bodies are read a few at a time. Each one costs several copies of itself while it is
// read, parsed, stored and answered, so twenty 30 MiB outcomes arriving at once would hold
// gigabytes. A body over LARGE_BODY_BYTES waits, unread (the sender is held back by the
// connection itself), until the bodies in flight leave room for it; one body larger than the
// whole budget goes alone. Smaller bodies (positions, progress, most outcomes) never wait.

/** Bodies up to this size are read at once. */
export const LARGE_BODY_BYTES = 1024 * 1024;

export class BodyBudget {
  private inFlight = 0;
  private readonly waiting: { bytes: number; admit: () => void }[] = [];

  constructor(private readonly limit: number) {}

  /** Calls `admit` once the body may be read; the returned function gives its room back (once). */
  take(bytes: number, admit: () => void): () => void {
    let released = false;
    let admitted = false;
    const entry = {
      bytes,
      admit: () => {
        admitted = true;
        this.inFlight += bytes;
        admit();
      },
    };
    if (this.waiting.length === 0 && this.fits(bytes)) entry.admit();
    else this.waiting.push(entry);
    return () => {
      if (released) return;
      released = true;
      if (admitted) this.inFlight -= bytes;
      else this.waiting.splice(this.waiting.indexOf(entry), 1);
      this.admitWaiting();
    };
  }

  private fits(bytes: number): boolean {
    return this.inFlight === 0 || this.inFlight + bytes <= this.limit;
  }

  // In arrival order: a large body is not passed over for ever by smaller ones behind it.
  private admitWaiting(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0].bytes)) this.waiting.shift()!.admit();
  }
}
