// The composition root: the object graph of one running app, built once from a platform.
// Screens reach it through the React context (src/app_context.tsx); actions and Node tests
// take it as an argument. Registry services stay lazy: each is made on its first use.
import { platform as currentPlatform, setPlatform, type Platform } from './platform';
import { apiBaseUrl } from './build_settings';
import { locator } from './locator';
import { TokenRefresher } from './api/interceptor';
import { DatabaseHelper } from './helpers/database';
import { SqliteRepository } from './helpers/repository';
import { HelperFunctions } from './helpers/functions';
import type { API } from './api';
import type { InterceptedClient } from './api/interceptor';
import { LocalStorageService } from './services/storage';
import { NavigationService } from './services/navigation';
import { ProcesingQueueBloc } from './services/procesing_queue';
import { ConnectivityChangeNotifier } from './services/connectivity';
import { LocationService } from './services/location';
import { TimerService } from './services/timer';
import { BackgroundFetch, BackgroundService } from './services/background';
import { SharedHolders } from './app_state';
import { FormatDate } from './core/format';
import type { QueueBodies, QueueCommand } from './core/queue_protocol';

export interface App {
  readonly platform: Platform;
  /** The settings store (synchronous reads). */
  readonly settings: LocalStorageService;
  readonly database: DatabaseHelper;
  readonly repository: SqliteRepository;
  /** The shared HelperFunctions: synchronisation, location sampling, token refresh, ... */
  readonly functions: HelperFunctions;
  readonly api: API;
  readonly client: InterceptedClient;
  readonly queue: ProcesingQueueBloc;
  readonly navigation: NavigationService;
  /** The registry's connection watcher (the screens' own is `holders.get(ConnectivityChangeNotifier)`). */
  readonly connectivity: ConnectivityChangeNotifier;
  readonly location: LocationService;
  readonly timer: TimerService;
  readonly background: BackgroundService;
  /** The screens' shared state holders (ThemeModel, DataWork, DataHome, ...). */
  readonly holders: SharedHolders;
  /** The API's base address for the chosen company, ending with "/". */
  baseUrl(): string;
  /** The current local time as "yyyy-MM-dd HH:mm:ss", by the platform's clock. */
  now(): string;
  /**
   * The address the app was loaded at (web), handed out once: the splash returns the driver
   * there after a reload. Undefined on a phone and after the first call.
   */
  takeEntryPath(): string | undefined;
  /** Ends this app: settings written through, the timer stopped, the database closed. */
  close(): Promise<void>;
  /** Stores a queue item for `command`; resolves true once it is stored, false when it could not be. */
  enqueue<C extends QueueCommand>(command: C, body: QueueBodies[C]): Promise<boolean>;
}

class RunningApp implements App {
  readonly holders = new SharedHolders({ settings: () => this.settings });
  private helper: HelperFunctions | null = null;

  constructor(
    readonly platform: Platform,
    private entryPath: string | undefined,
  ) {}

  get settings() {
    return locator.get(LocalStorageService);
  }
  get database() {
    return DatabaseHelper.instance;
  }
  get repository() {
    return this.functions.repository;
  }
  get functions() {
    this.helper ??= new HelperFunctions();
    return this.helper;
  }
  get api() {
    return this.functions.api;
  }
  get client() {
    return this.functions.client;
  }
  get queue() {
    return locator.get(ProcesingQueueBloc);
  }
  get navigation() {
    return locator.get(NavigationService);
  }
  get connectivity() {
    return locator.get(ConnectivityChangeNotifier);
  }
  get location() {
    return locator.get(LocationService);
  }
  get timer() {
    return locator.get(TimerService);
  }
  get background() {
    return locator.get(BackgroundService);
  }
  takeEntryPath(): string | undefined {
    const path = this.entryPath;
    this.entryPath = undefined;
    return path;
  }
  async close(): Promise<void> {
    await this.settings.flush();
    TimerService.releaseCurrent();
    await DatabaseHelper.releaseCurrent();
  }
  baseUrl(): string {
    return apiBaseUrl(this.settings.getString('company'));
  }
  now(): string {
    return FormatDate(new Date(this.platform.clock.now()));
  }
  enqueue<C extends QueueCommand>(command: C, body: QueueBodies[C]): Promise<boolean> {
    return this.queue.enqueue(command, body);
  }
}

/**
 * The process-wide instances (settings store, database, location, timer, scheduler, registry)
 * belong to the app being built: an earlier app's are let go, so each app starts as a fresh
 * process does. This is how a test gets a fresh world.
 */
async function releaseProcessInstances(): Promise<void> {
  TimerService.releaseCurrent();
  BackgroundFetch.releaseCurrent();
  LocationService.releaseCurrent();
  LocalStorageService.releaseCurrent();
  await DatabaseHelper.releaseCurrent();
  locator.reset();
}

let settingUp: Promise<void> | null = null;

/** The registry's set-up in this process once begun (the headless entry waits for it); else null. */
export function locatorSetup(): Promise<void> | null {
  return settingUp;
}

/**
 * Fills the registry. The settings store, the location service and the timer service are
 * obtained first (in that order) and registered last, after the lazy singletons.
 */
export function setupLocator(platform: Platform): Promise<void> {
  const filling = fillLocator(platform);
  settingUp = filling;
  return filling;
}

async function fillLocator(platform: Platform): Promise<void> {
  setPlatform(platform);
  const storage = await LocalStorageService.getInstance();
  const locationService = await LocationService.getInstance();
  const timerService = await TimerService.getInstance();

  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(ProcesingQueueBloc, () => new ProcesingQueueBloc(new HelperFunctions(), () => apiBaseUrl(storage.getString('company'))));
  locator.registerLazySingleton(ConnectivityChangeNotifier, () => new ConnectivityChangeNotifier());
  locator.registerLazySingleton(BackgroundService, () => new BackgroundService());
  // The interceptor's token refresh; HelperFunctions holds no shared state, so its own one.
  locator.registerLazySingleton(TokenRefresher, () => new HelperFunctions());

  locator.registerSingleton(LocalStorageService, storage);
  locator.registerSingleton(LocationService, locationService);
  locator.registerSingleton(TimerService, timerService);
}

/**
 * Builds the app over `platform`: the settings store is loaded and the registry filled; every
 * other unit is made on first use. Building a new app gives a test a fresh world.
 */
export async function createApp(platform: Platform, options: { entryPath?: string } = {}): Promise<App> {
  await releaseProcessInstances();
  await setupLocator(platform);
  if (currentPlatform() !== platform) throw new Error('The platform was not installed');
  return new RunningApp(platform, options.entryPath);
}
