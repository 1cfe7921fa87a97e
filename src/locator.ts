import { setPlatform, type Platform } from './platform';
import { LocalStorageService } from './services/storage';
import { NavigationService } from './services/navigation';
import { LocationService } from './services/location';
import { TimerService } from './services/timer';
import { BackgroundService } from './services/background';
import { ProcesingQueueBloc } from './services/procesing_queue';
import { ConnectivityChangeNotifier } from './services/connectivity';
import { apiBaseUrl } from './build_settings';

/** A class used as a registry key (its constructor may be private). */
export type Type<T> = { readonly prototype: T; readonly name: string };

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
}

/** The service registry: lookups go by type; lazy entries are created on their first lookup. */
export class Locator {
  private entries = new Map<Type<unknown>, Registration>();

  registerSingleton<T>(type: Type<T>, instance: T): void {
    this.entries.set(type, { instance });
  }

  registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
    this.entries.set(type, { factory });
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered in the locator`);
    if (!('instance' in entry) || entry.instance === undefined) {
      entry.instance = entry.factory!();
      entry.factory = undefined;
    }
    return entry.instance as T;
  }

  /** Registered types in registration order. */
  registeredTypes(): string[] {
    return [...this.entries.keys()].map((t) => t.name);
  }

  /** Only for tests that start a fresh process-like state. */
  reset(): void {
    this.entries.clear();
  }
}

export const locator = new Locator();

/**
 * Fills the registry. The settings store, the location service and the timer service are
 * obtained first (in that order) and registered last, after the lazy singletons.
 */
export function setupLocator(platform: Platform): Promise<void> {
  const filling = fillLocator(platform);
  settingUp = filling;
  return filling;
}

let settingUp: Promise<void> | null = null;

/** The registry's set-up in this process once begun (the headless entry waits for it); else null. */
export function locatorSetup(): Promise<void> | null {
  return settingUp;
}

async function fillLocator(platform: Platform): Promise<void> {
  setPlatform(platform);
  const storage = await LocalStorageService.getInstance();
  const locationService = await LocationService.getInstance();
  const timerService = await TimerService.getInstance();

  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(ProcesingQueueBloc, () => new ProcesingQueueBloc(() => apiBaseUrl(storage.getString('company'))));
  locator.registerLazySingleton(ConnectivityChangeNotifier, () => new ConnectivityChangeNotifier());
  locator.registerLazySingleton(BackgroundService, () => new BackgroundService());

  locator.registerSingleton(LocalStorageService, storage);
  locator.registerSingleton(LocationService, locationService);
  locator.registerSingleton(TimerService, timerService);
}
