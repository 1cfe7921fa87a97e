// Registers the entry point that the background scheduler runs while the app is not running.
// The background service adds its task here; start-up awaits it as its last step.
import { BackgroundFetch } from './services/background';
import { backgroundFetchHeadlessTask } from './headless';

const registrations: (() => Promise<void>)[] = [];

export function addBackgroundRegistration(register: () => Promise<void>): void {
  registrations.push(register);
}

export async function registerBackgroundFetchHeadlessTask(): Promise<void> {
  for (const register of registrations) await register();
}

addBackgroundRegistration(async () => BackgroundFetch.registerHeadlessTask(backgroundFetchHeadlessTask));
