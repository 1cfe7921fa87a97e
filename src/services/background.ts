// The periodic background task that keeps positions reaching the server while the app is in
// the background or closed, and the scheduler it runs on. The platform scheduler only knows
// "register a task at a minimum interval"; configuration, the handlers for runs while the app
// is alive or terminated, completion and time-outs are kept here.
import { platform } from '../platform';
import { ChangeNotifier } from '../core/change_notifier';
import { HelperFunctions } from '../helpers/functions';
import { print } from '../helpers/print';
import { locator } from '../locator';
import { LocalStorageService } from './storage';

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
  private static onFetch: FetchHandler | null = null;
  private static onTimeout: FetchHandler | null = null;
  private static headless: HeadlessHandler | null = null;
  private static config: BackgroundFetchConfig = FETCH_CONFIG;
  private static scheduled = new Map<string, BackgroundTaskConfig>();
  private static running = new Map<string, Run[]>();

  /** Installs the handlers for runs while the app is alive (the last configuration wins). */
  static async configure(config: BackgroundFetchConfig, onFetch: FetchHandler, onTimeout: FetchHandler): Promise<number> {
    BackgroundFetch.config = config;
    BackgroundFetch.onFetch = onFetch;
    BackgroundFetch.onTimeout = onTimeout;
    return BackgroundFetch.status();
  }

  /** The entry point for runs in a context where nothing was configured (app terminated). */
  static registerHeadlessTask(handler: HeadlessHandler): void {
    BackgroundFetch.headless = handler;
  }

  /** Schedules (again) a task under its id; true when the platform took it. */
  static async scheduleTask(task: BackgroundTaskConfig): Promise<boolean> {
    BackgroundFetch.scheduled.set(task.taskId, task);
    if ((await BackgroundFetch.status()) !== STATUS_AVAILABLE) return false;
    await platform().background.register(task.taskId, BackgroundFetch.intervalMinutes());
    return true;
  }

  static async status(): Promise<number> {
    const status = await platform().background.status();
    return status === 'available' ? STATUS_AVAILABLE : status === 'restricted' ? STATUS_RESTRICTED : STATUS_UNAVAILABLE;
  }

  /** Resumes the scheduled tasks after `stop`. */
  static async start(): Promise<number> {
    const status = await BackgroundFetch.status();
    if (status === STATUS_AVAILABLE) {
      for (const id of BackgroundFetch.scheduled.keys()) await platform().background.register(id, BackgroundFetch.intervalMinutes());
    }
    return status;
  }

  /** Stops every scheduled task; they stay known for `start`. */
  static async stop(): Promise<boolean> {
    if ((await BackgroundFetch.status()) !== STATUS_AVAILABLE) return false;
    for (const id of BackgroundFetch.scheduled.keys()) await platform().background.unregister(id);
    return true;
  }

  /** Signals that the run of `taskId` is finished. */
  static finish(taskId: string): void {
    const run = BackgroundFetch.running.get(taskId)?.[0];
    if (run) BackgroundFetch.end(taskId, run);
  }

  private static end(taskId: string, run: Run): void {
    const runs = BackgroundFetch.running.get(taskId);
    const index = runs?.indexOf(run) ?? -1;
    if (index < 0) return;
    runs!.splice(index, 1);
    if (!runs!.length) BackgroundFetch.running.delete(taskId);
    run.done();
  }

  /** Called by the platform when `taskId` is due. */
  static run(taskId: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const alive = BackgroundFetch.onFetch !== null;
      const run: Run = { done: resolve, timedOut: false, alive };
      const runs = BackgroundFetch.running.get(taskId) ?? [];
      runs.push(run);
      BackgroundFetch.running.set(taskId, runs);
      const handled = alive
        ? Promise.resolve().then(() => BackgroundFetch.onFetch!(taskId))
        : BackgroundFetch.headless
          ? BackgroundFetch.headless({ taskId, timeout: false })
          : Promise.reject(new Error(`Nothing handles the background task ${taskId}`));
      // A handler that returns without signalling must not keep the platform's run open.
      void Promise.resolve(handled)
        .catch((e) => print('The background task failed:', e))
        .finally(() => BackgroundFetch.end(taskId, run));
    });
  }

  /** Called by the platform when it ends the runs in progress before they finished. */
  static expire(): void {
    for (const [taskId, runs] of [...BackgroundFetch.running]) {
      for (const run of runs) {
        if (run.timedOut) continue;
        run.timedOut = true;
        try {
          if (run.alive && BackgroundFetch.onTimeout) BackgroundFetch.onTimeout(taskId);
          else if (BackgroundFetch.headless) void BackgroundFetch.headless({ taskId, timeout: true });
          else BackgroundFetch.finish(taskId);
        } catch (e) {
          print('The background time-out handler failed:', e);
          BackgroundFetch.finish(taskId);
        }
      }
    }
  }

  /** The platform runs tasks at intervals of at least 15 minutes. */
  private static intervalMinutes(): number {
    return Math.max(15, BackgroundFetch.config.minimumFetchInterval);
  }

  /** Forgets handlers, schedules and runs, as in a fresh process (the composition root does this when an app is built). */
  static releaseCurrent(): void {
    BackgroundFetch.onFetch = null;
    BackgroundFetch.onTimeout = null;
    BackgroundFetch.headless = null;
    BackgroundFetch.config = FETCH_CONFIG;
    BackgroundFetch.scheduled.clear();
    BackgroundFetch.running.clear();
  }
}

/** Configures the scheduler for the location task and handles its runs while the app is alive. */
export class BackgroundService extends ChangeNotifier {
  readonly helperFunctions = new HelperFunctions();

  /** Configures and schedules; never fails, since the splash screen does not wait for it. */
  async initPlatformState(): Promise<void> {
    try {
      const status = await BackgroundFetch.configure(
        FETCH_CONFIG,
        (taskId) => this._onBackgroundFetch(taskId),
        (taskId) => this._onBackgroundFetchTimeout(taskId),
      );
      print('[BackgroundFetch] configure status: ' + status);
      await BackgroundFetch.scheduleTask(LOCATION_TASK_CONFIG);
    } catch (e) {
      print('[BackgroundFetch] could not be configured: ', e);
    }
  }

  async _onBackgroundFetch(taskId: string): Promise<void> {
    try {
      if (taskId === LOCATION_TASK_ID) {
        await this.helperFunctions.setLocation(locator.get(LocalStorageService).getInt('user_id'));
      } else {
        print('Default fetch task');
      }
    } finally {
      BackgroundFetch.finish(taskId);
    }
  }

  _onBackgroundFetchTimeout(taskId: string): void {
    BackgroundFetch.finish(taskId);
  }
}
