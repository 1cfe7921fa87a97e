// The location timer: samples the position once per period (the "frequency" setting, in
// minutes) while the app runs. The home screen creates and starts a fresh timer each time it
// opens; a tick always acts on the newest timer.
import { PausableTimer } from '../helpers/pausabletimer';
import { print } from '../helpers/print';
import { FormatDate } from '../core/format';
import type { Clock } from '../platform/types';
import type { LocalStorageService } from './storage';

/** What the timer works with: the settings, the clock and the app's position sample. */
export interface TimerHost {
  settings: LocalStorageService;
  clock: Clock;
  /** Starts one position sample without waiting for it. */
  setLocation(userId: number): Promise<void>;
}

const MINUTE = 60_000;

const dateTimeText = FormatDate;

export class TimerService {
  private current: PausableTimer | null = null;

  constructor(private readonly host: TimerHost) {}

  /** Stops the newest timer for good (the app is closing). */
  dispose(): void {
    this.current?.cancel();
  }

  /** The newest timer; reading it before `start` is a programming error. */
  get timer(): PausableTimer {
    if (!this.current) throw new Error('TimerService.timer was read before start()');
    return this.current;
  }

  private storage(): LocalStorageService {
    return this.host.settings;
  }

  /** The sampling period: the stored frequency, 1 minute when none is stored. */
  private periodMinutes(): number {
    const frequency = this.storage().getInt('frequency');
    return frequency > 0 ? frequency : 1;
  }

  /** Creates a new timer (not started). An older timer is left to expire; its tick acts on this one. */
  start(): void {
    this.current = new PausableTimer(this.periodMinutes() * MINUTE, () => this.tick(), this.host.clock);
  }

  restart(): boolean {
    if (!this.timer.isActive) return false;
    this.storage().setBool('timer_is_active', true);
    this.timer.reset();
    this.timer.start();
    return true;
  }

  active(): boolean {
    print(this.storage().getInt('frequency'));
    if (this.timer.isActive) return false;
    if (this.timer.elapsed !== 0) return false;
    this.storage().setBool('timer_is_active', true);
    this.timer.start();
    return true;
  }

  /** What every timer runs when its period is over. */
  async tick(): Promise<void> {
    const storage = this.storage();
    if (!storage.getBool('timer_is_active')) return;
    await this.host.setLocation(storage.getInt('user_id'));
    const frequency = storage.getInt('frequency');
    print(dateTimeText(new Date(this.host.clock.now())), frequency, Math.trunc(this.timer.period / MINUTE));

    let timer = this.timer;
    if (storage.getBool('cancel') && !timer.isPaused) {
      timer.pause();
      return;
    }
    const expired = timer.tick > 0 && timer.isExpired && !timer.isCancelled && !timer.isActive && timer.period > 0;
    if (!expired) return;
    // A change between walking and driving: the next tick comes after the new frequency. A
    // cancelled timer cannot run again, so a new one takes its place.
    if (frequency > 0 && frequency * MINUTE !== timer.period) {
      timer.cancel();
      this.start();
      timer = this.timer;
      timer.start();
      return;
    }
    timer.reset();
    timer.start();
  }
}
