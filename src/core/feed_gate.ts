// Whether the page a live feed feeds is in view. A page covered by another one in the stack
// stays mounted; its feeds need not read again on every write while nobody sees them, only
// once when the page is in front again.

export interface FeedGate {
  readonly open: boolean;
  /** Calls `listener` every time the gate opens; answers the function that stops it. */
  onOpen(listener: () => void): () => void;
}

/** A gate set from outside (the navigator opens it when its page is focused). */
export class SwitchGate implements FeedGate {
  private readonly listeners = new Set<() => void>();

  constructor(private state = true) {}

  get open(): boolean {
    return this.state;
  }

  set(open: boolean): void {
    if (open === this.state) return;
    this.state = open;
    if (open) for (const listener of [...this.listeners]) listener();
  }

  onOpen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
