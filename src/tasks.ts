// Background tasks of the phone. The task manager needs them defined when the bundle loads,
// also when the system starts the app only to run one of them.
import * as TaskManager from 'expo-task-manager';
import * as BackgroundTask from 'expo-background-task';
import type { LocationObject } from 'expo-location';
import { BACKGROUND_LOCATION_TASK, createAppPlatform } from './platform/app';
import { deliverBackgroundFixes } from './platform/app_common';
import { LOCATION_TASK_ID } from './services/background';
import { backgroundEntry } from './background_registration';
import { print } from './helpers/print';

// A run can come before start-up attached the app: it then builds its own world on this platform.
backgroundEntry.setPlatformFactory(createAppPlatform);

TaskManager.defineTask(LOCATION_TASK_ID, async () => {
  try {
    await backgroundEntry.run(LOCATION_TASK_ID);
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (e) {
    print('The background task failed: ', e);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

TaskManager.defineTask<{ locations?: LocationObject[] }>(BACKGROUND_LOCATION_TASK, async ({ data, error }) => {
  if (error) {
    print('Background location failed: ' + error.message);
    return;
  }
  deliverBackgroundFixes(data?.locations ?? []);
});

try {
  // iOS ends long runs; the handlers are told so they can signal completion.
  BackgroundTask.addExpirationListener(() => backgroundEntry.expire());
} catch (e) {
  print('No expiry notice for background tasks: ', e);
}
