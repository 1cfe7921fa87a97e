// The periodic background task that keeps positions reaching the server while the app is in
// the background or closed, and the scheduler it runs on. The platform scheduler only knows
// "register a task at a minimum interval"; configuration, the handlers for runs while the app
// is alive or terminated, completion and time-outs are kept here.
import { ChangeNotifier } from '../core/change_notifier';
import { print } from '../helpers/print';
import type { BackgroundScheduler } from '../platform/types';
import type { LocalStorageService } from './storage';

export const LOCATION_TASK_ID = 'com.quorinda.locationtask';

export interface BackgroundFetchConfig {
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  enableHeadless: boolean;
  forceAlarmManager: boolean;
  requiredNetworkType: 'none' | 'any' | 'unmetered';
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
}

export interface BackgroundTaskConfig {
  taskId: string;
  delay: number;
  periodic: boolean;
  stopOnTerminate: boolean;
  enableHeadless: boolean;
  requiresNetworkConnectivity: boolean;
}

export const FETCH_CONFIG: BackgroundFetchConfig = {
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
  forceAlarmManager: false,
  requiredNetworkType: 'none',
  requiresBatteryNotLow: false,
  requiresStorageNotLow: false,
  requiresCharging: false,
  requiresDeviceIdle: false,
};

export const LOCATION_TASK_CONFIG: BackgroundTaskConfig = {
  taskId: LOCATION_TASK_ID,
  delay: 1000,
  periodic: true,
  stopOnTerminate: false,
  enableHeadless: true,
  requiresNetworkConnectivity: false,
};

/** Status codes as the scheduler reports them. */
export const STATUS_UNAVAILABLE = 0;
export const STATUS_RESTRICTED = 1;
export const STATUS_AVAILABLE = 2;

export type FetchHandler = (taskId: string) => unknown;

/** What the entry point for runs while the app is terminated receives. */
export interface HeadlessEvent {
  taskId: string;
  /** The platform ended the run before it finished. */
  timeout: boolean;
}

export type HeadlessHandler = (task: HeadlessEvent) => Promise<void>;

interface Run {
  done: () => void;
  timedOut: boolean;
  alive: boolean;
}

/**
 * The scheduler as the app sees it. `run` is what the platform calls when a registered task
 * is due; it ends when the handler signals `finish` (or returns, whichever comes first).
 */
export class BackgroundFetch {
  private onFetch: FetchHandler | null = null;
  private onTimeout: FetchHandler | null = null;
  private headless: HeadlessHandler | null = null;
  private config: BackgroundFetchConfig = FETCH_CONFIG;
  private readonly scheduled = new Map<string, BackgroundTaskConfig>();
  private readonly running = new Map<string, Run[]>();

  /** Over the platform's scheduler; each app has its own. */
  constructor(private readonly platformScheduler: BackgroundScheduler) {}

  /** Installs the handlers for runs while the app is alive (the last configuration wins). */
  async configure(config: BackgroundFetchConfig, onFetch: FetchHandler, onTimeout: FetchHandler): Promise<number> {
    this.config = config;
    this.onFetch = onFetch;
    this.onTimeout = onTimeout;
    return this.status();
  }

  /** The entry point for runs in a context where nothing was configured (app terminated). */
  registerHeadlessTask(handler: HeadlessHandler): void {
    this.headless = handler;
  }

  /** Schedules (again) a task under its id; true when the platform took it. */
  async scheduleTask(task: BackgroundTaskConfig): Promise<boolean> {
    this.scheduled.set(task.taskId, task);
    if ((await this.status()) !== STATUS_AVAILABLE) return false;
    await this.platformScheduler.register(task.taskId, this.intervalMinutes());
    return true;
  }

  async status(): Promise<number> {
    const status = await this.platformScheduler.status();
    return status === 'available' ? STATUS_AVAILABLE : status === 'restricted' ? STATUS_RESTRICTED : STATUS_UNAVAILABLE;
  }

  /** Resumes the scheduled tasks after `stop`. */
  async start(): Promise<number> {
    const status = await this.status();
    if (status === STATUS_AVAILABLE) {
      for (const id of this.scheduled.keys()) await this.platformScheduler.register(id, this.intervalMinutes());
    }
    return status;
  }

  /** Stops every scheduled task; they stay known for `start`. */
  async stop(): Promise<boolean> {
    if ((await this.status()) !== STATUS_AVAILABLE) return false;
    for (const id of this.scheduled.keys()) await this.platformScheduler.unregister(id);
    return true;
  }

  /** Signals that the run of `taskId` is finished. */
  finish(taskId: string): void {
    const run = this.running.get(taskId)?.[0];
    if (run) this.end(taskId, run);
  }

  private end(taskId: string, run: Run): void {
    const runs = this.running.get(taskId);
    const index = runs?.indexOf(run) ?? -1;
    if (index < 0) return;
    runs!.splice(index, 1);
    if (!runs!.length) this.running.delete(taskId);
    run.done();
  }

  /** Called by the platform when `taskId` is due. */
  run(taskId: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const alive = this.onFetch !== null;
      const run: Run = { done: resolve, timedOut: false, alive };
      const runs = this.running.get(taskId) ?? [];
      runs.push(run);
      this.running.set(taskId, runs);
      const handled = alive
        ? Promise.resolve().then(() => this.onFetch!(taskId))
        : this.headless
          ? this.headless({ taskId, timeout: false })
          : Promise.reject(new Error(`Nothing handles the background task ${taskId}`));
      // A handler that returns without signalling must not keep the platform's run open.
      void Promise.resolve(handled)
        .catch((e) => print('The background task failed:', e))
        .finally(() => this.end(taskId, run));
    });
  }

  /** Called by the platform when it ends the runs in progress before they finished. */
  expire(): void {
    for (const [taskId, runs] of [...this.running]) {
      for (const run of runs) {
        if (run.timedOut) continue;
        run.timedOut = true;
        try {
          if (run.alive && this.onTimeout) this.onTimeout(taskId);
          else if (this.headless) void this.headless({ taskId, timeout: true });
          else this.finish(taskId);
        } catch (e) {
          print('The background time-out handler failed:', e);
          this.finish(taskId);
        }
      }
    }
  }

  /** The platform runs tasks at intervals of at least 15 minutes. */
  private intervalMinutes(): number {
    return Math.max(15, this.config.minimumFetchInterval);
  }
}

/** Configures the scheduler for the location task and handles its runs while the app is alive. */
export class BackgroundService extends ChangeNotifier {
  /** `setLocation` is the app's position sample. */
  constructor(
    readonly scheduler: BackgroundFetch,
    private readonly settings: LocalStorageService,
    private readonly setLocation: (userId: number) => Promise<void>,
  ) {
    super();
  }

  /** Configures and schedules; never fails, since the splash screen does not wait for it. */
  async initPlatformState(): Promise<void> {
    try {
      const status = await this.scheduler.configure(
        FETCH_CONFIG,
        (taskId) => this._onBackgroundFetch(taskId),
        (taskId) => this._onBackgroundFetchTimeout(taskId),
      );
      print('[BackgroundFetch] configure status: ' + status);
      await this.scheduler.scheduleTask(LOCATION_TASK_CONFIG);
    } catch (e) {
      print('[BackgroundFetch] could not be configured: ', e);
    }
  }

  async _onBackgroundFetch(taskId: string): Promise<void> {
    try {
      if (taskId === LOCATION_TASK_ID) {
        await this.setLocation(this.settings.getInt('user_id'));
      } else {
        print('Default fetch task');
      }
    } finally {
      this.scheduler.finish(taskId);
    }
  }

  _onBackgroundFetchTimeout(taskId: string): void {
    this.scheduler.finish(taskId);
  }
}
