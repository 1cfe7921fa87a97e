// One queue run at a time: a run asked for while another is busy is folded into one more
// pass after it, however many are asked for meanwhile.
import { print } from './print';

export class RunSerializer {
  private running: Promise<void> | null = null;
  private again: (() => Promise<void>) | null = null;

  /** Whether a run is busy. */
  get busy(): boolean {
    return this.running !== null;
  }

  /**
   * Runs `pass` unless a run is busy; then one more pass (`followUp`) is marked to follow it.
   * Either way the promise settles when the run that covers this request has finished.
   */
  run(pass: () => Promise<void>, followUp: () => Promise<void>): Promise<void> {
    if (this.running) {
      this.again = followUp;
      return this.running;
    }
    this.running = this.drain(pass);
    return this.running;
  }

  private async drain(first: () => Promise<void>): Promise<void> {
    try {
      await first();
      while (this.again) {
        const pass = this.again;
        this.again = null;
        await pass();
      }
    } catch (e) {
      print('queue run failed:', e);
    } finally {
      this.running = null;
    }
  }
}
