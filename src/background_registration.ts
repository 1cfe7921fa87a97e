// The entry the platform's background tasks come in through. The task manager is one per
// process and may call before, or without, an app starting here: its runs go to the scheduler
// of the app started in this context, else to a terminated-app context made for them.
import type { App } from './app';
import type { Platform } from './platform/types';
import type { BackgroundFetch } from './services/background';
import { registerHeadlessTask, terminatedContext } from './headless';

export class BackgroundEntry {
  private app: App | null = null;
  private starting: Promise<App> | null = null;
  private makePlatform: (() => Platform) | null = null;
  private terminated: BackgroundFetch | null = null;

  /** How a context without the app makes its platform (the phone's). */
  setPlatformFactory(makePlatform: () => Platform): void {
    this.makePlatform = makePlatform;
  }

  /** Start-up is building the app: a run that comes meanwhile waits for it instead of building a world of its own. */
  starts(app: Promise<App>): void {
    this.starting = app;
    app.catch(() => {
      if (this.starting === app) this.starting = null;
    });
  }

  /** Start-up's last step: the app's scheduler takes the runs, its headless handler registered. */
  attach(app: App): void {
    if (this.app === app) return;
    registerHeadlessTask(app);
    this.app = app;
    this.starting = null;
  }

  private async scheduler(): Promise<BackgroundFetch> {
    if (!this.app && this.starting) {
      const app = await this.starting.catch(() => null);
      if (app) this.attach(app);
    }
    if (this.app) return this.app.scheduler;
    if (!this.terminated) {
      if (!this.makePlatform) throw new Error('The background task has no platform to run on');
      this.terminated = terminatedContext(this.makePlatform).scheduler;
    }
    return this.terminated;
  }

  /** Called by the platform when `taskId` is due. */
  async run(taskId: string): Promise<void> {
    return (await this.scheduler()).run(taskId);
  }

  /** Called by the platform when it ends the runs in progress. */
  expire(): void {
    this.app?.scheduler.expire();
    this.terminated?.expire();
  }
}

// The platform's task manager is process-wide, so is its entry.
export const backgroundEntry = new BackgroundEntry();

/** Registers the entry point that the background scheduler runs while the app is not running. */
export async function registerBackgroundFetchHeadlessTask(app: App): Promise<void> {
  backgroundEntry.attach(app);
}
