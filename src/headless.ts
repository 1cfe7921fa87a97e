// The entry point the background scheduler runs while the app is terminated. It runs without
// the app's start-up, so on its first run it builds a world of its own the way the app does
// (settings store, location service, database), then takes one position sample with the
// stored user. Where the app is running, its headless handler uses the app's own world.
import type { Platform } from './platform/types';
import { createApp, type App } from './app';
import { print } from './helpers/print';
import { BackgroundFetch, LOCATION_TASK_ID, type HeadlessEvent, type HeadlessHandler } from './services/background';

/** The world of one background context, made on its first run and kept for the next ones. */
export class HeadlessContext {
  private preparing: Promise<App> | null = null;

  /** `world` gives the app whose units the runs use. */
  constructor(private readonly world: () => Promise<App>) {}

  /** The world ready with its database open; a failed preparation is tried again on the next run. */
  prepare(): Promise<App> {
    this.preparing ??= (async () => {
      const app = await this.world();
      await app.database.connection();
      return app;
    })().catch((e) => {
      this.preparing = null;
      throw e;
    });
    return this.preparing;
  }

  /** The world, once a run has made it; null before. */
  async made(): Promise<App | null> {
    return this.preparing ? this.preparing.catch(() => null) : null;
  }
}

/** One run while the app is terminated: a sample for the location task, completion signalled in every case. */
export async function backgroundFetchHeadlessTask(task: HeadlessEvent, context: HeadlessContext, scheduler: BackgroundFetch): Promise<void> {
  try {
    if (task.timeout) return;
    const app = await context.prepare();
    if (task.taskId === LOCATION_TASK_ID) {
      await app.sampler.setLocation(app.settings.getInt('user_id'));
    }
  } catch (e) {
    print('The headless background task failed: ', e);
  } finally {
    scheduler.finish(task.taskId);
  }
}

/** The headless handler of `scheduler`, running in `context`. */
export function headlessHandler(context: HeadlessContext, scheduler: BackgroundFetch): HeadlessHandler {
  return (task) => backgroundFetchHeadlessTask(task, context, scheduler);
}

/** The headless handler of a running app's scheduler: runs use the app's own world. */
export function registerHeadlessTask(app: App): void {
  app.scheduler.registerHeadlessTask(headlessHandler(new HeadlessContext(async () => app), app.scheduler));
}

/**
 * A background context with no app running in it (the app is terminated): a scheduler of its
 * own whose runs build their world over the platform `makePlatform` gives, on the first run.
 */
export function terminatedContext(makePlatform: () => Platform): { scheduler: BackgroundFetch; context: HeadlessContext } {
  const platform = makePlatform();
  const scheduler = new BackgroundFetch(platform.background);
  const context = new HeadlessContext(() => createApp(platform));
  scheduler.registerHeadlessTask(headlessHandler(context, scheduler));
  return { scheduler, context };
}
