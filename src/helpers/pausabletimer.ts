// A one-shot timer that can be paused and resumed, on the Clock seam so tests can drive time.
import type { Clock, TimerHandle } from '../platform/types';
import { print } from './print';

/** Measures running time on the monotonic clock; stopping keeps what was measured. */
class Stopwatch {
  private accumulated = 0;
  private startedAt: number | null = null;

  constructor(private readonly clock: Clock) {}

  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.monotonic();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated += this.clock.monotonic() - this.startedAt;
    this.startedAt = null;
  }

  get elapsed(): number {
    return this.accumulated + (this.startedAt === null ? 0 : this.clock.monotonic() - this.startedAt);
  }
}

export class PausableTimer {
  /** Milliseconds, fixed at creation. */
  readonly period: number;
  private readonly clock: Clock;
  /** Present while the period has not expired. */
  private stopwatch: Stopwatch | null;
  /** Present while running. */
  private timer: TimerHandle | null = null;
  /** Absent once cancelled. */
  private callback: (() => unknown) | null;
  private expiries = 0;

  constructor(period: number, callback: () => unknown, clock: Clock) {
    if (!Number.isFinite(period) || period < 0) throw new RangeError(`A timer period must be a positive duration, not ${period}`);
    this.period = period;
    this.clock = clock;
    this.callback = callback;
    this.stopwatch = new Stopwatch(clock);
  }

  /** How many times the period has run out. */
  get tick(): number {
    return this.expiries;
  }

  get isActive(): boolean {
    return this.timer !== null;
  }

  get isExpired(): boolean {
    return this.stopwatch === null;
  }

  get isCancelled(): boolean {
    return this.callback === null;
  }

  get isPaused(): boolean {
    return !this.isActive && !this.isExpired && !this.isCancelled;
  }

  /** Milliseconds run so far; the full period once expired. */
  get elapsed(): number {
    return this.stopwatch?.elapsed ?? this.period;
  }

  start(): void {
    if (this.isActive || this.isExpired || this.isCancelled) return;
    this.startTimer(this.period - this.stopwatch!.elapsed);
  }

  pause(): void {
    this.stopwatch?.stop();
    this.clearTimer();
  }

  reset(): void {
    if (this.isCancelled) return;
    const wasRunning = this.isActive;
    this.clearTimer();
    this.stopwatch = new Stopwatch(this.clock);
    if (wasRunning) this.startTimer(this.period);
  }

  cancel(): void {
    this.stopwatch?.stop();
    this.clearTimer();
    this.callback = null;
  }

  private startTimer(ms: number): void {
    this.timer = this.clock.setTimeout(() => this.expire(), Math.max(0, ms));
    this.stopwatch!.start();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private expire(): void {
    this.expiries++;
    this.timer = null;
    this.stopwatch = null;
    const callback = this.callback;
    if (!callback) return;
    // A failing tick must not take the timer's owner down with it; it is reported.
    try {
      const result = callback();
      if (result instanceof Promise) result.catch((e) => print('timer tick failed:', e));
    } catch (e) {
      print('timer tick failed:', e);
    }
  }
}
