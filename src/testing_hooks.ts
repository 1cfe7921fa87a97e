// Hooks that browser tests reach through `window.__tarvo`; installed only in builds made
// for the browser tests (EXPO_PUBLIC_E2E=1 sets the `e2e` build setting).
import { locator } from './locator';
import { NavigationService } from './services/navigation';
import { LocalStorageService } from './services/storage';
import { SqliteRepository } from './helpers/repository';
import * as models from './core/models';
import { DatabaseHelper } from './helpers/database';

export const testHooks: Record<string, unknown> = {
  locator,
  NavigationService,
  LocalStorageService,
  DatabaseHelper,
  SqliteRepository,
  models,
  goTo: (route: string, args?: unknown) => void locator.get(NavigationService).goTo(route, { arguments: args }),
  goBack: () => locator.get(NavigationService).goBack(),
};

export function installTestHooks(): void {
  (globalThis as { __tarvo?: Record<string, unknown> }).__tarvo = testHooks;
}
