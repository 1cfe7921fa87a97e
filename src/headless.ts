// The entry point the background scheduler runs while the app is terminated. It runs without
// the app's start-up, so it first makes the settings store, the location service and the
// database available, then takes one position sample with the stored user.
import { platform, type Platform } from './platform';
import { locator } from './locator';
import { locatorSetup, setupLocator } from './app';
import { HelperFunctions } from './helpers/functions';
import { print } from './helpers/print';
import { SqliteRepository } from './helpers/repository';
import { LocalStorageService } from './services/storage';
import { LocationService } from './services/location';
import { BackgroundFetch, LOCATION_TASK_ID, type HeadlessEvent } from './services/background';

let makePlatform: (() => Platform) | null = null;

/** How this context makes its platform when no start-up made one (the phone's or Node's). */
export function setHeadlessPlatformFactory(factory: () => Platform): void {
  makePlatform = factory;
}

let helperFunctions: HelperFunctions | null = null;

/** The main unit's own HelperFunctions, made on first use. */
export function mainHelperFunctions(): HelperFunctions {
  return (helperFunctions ??= new HelperFunctions());
}

function installedPlatform(): Platform | null {
  try {
    return platform();
  } catch {
    return null;
  }
}

let preparing: Promise<void> | null = null;

/** The registry filled (by the app's start-up if it runs here, else here) and the database open. */
export function prepareHeadlessContext(): Promise<void> {
  preparing ??= (async () => {
    const started = locatorSetup();
    if (started) await started;
    else if (!locator.isRegistered(LocalStorageService) || !locator.isRegistered(LocationService)) {
      const made = installedPlatform() ?? makePlatform?.();
      if (!made) throw new Error('The headless task has no platform to run on');
      await setupLocator(made);
    }
    await new SqliteRepository().init();
  })().catch((e) => {
    preparing = null;
    throw e;
  });
  return preparing;
}

export async function backgroundFetchHeadlessTask(task: HeadlessEvent): Promise<void> {
  try {
    if (task.timeout) return;
    await prepareHeadlessContext();
    if (task.taskId === LOCATION_TASK_ID) {
      await mainHelperFunctions().setLocation(locator.get(LocalStorageService).getInt('user_id'));
    }
  } catch (e) {
    print('The headless background task failed: ', e);
  } finally {
    BackgroundFetch.finish(task.taskId);
  }
}

/** As in a fresh context (the composition root does this when an app is built). */
export function releaseHeadlessContext(): void {
  preparing = null;
  helperFunctions = null;
}
