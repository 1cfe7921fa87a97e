// The composition root: the object graph of one running app, built once from a platform.
// Every unit gets what it needs through its constructor from here; nothing is looked up in a
// process-wide slot, so two apps built side by side share nothing. Screens reach the app
// through the React context (src/app_context.tsx); actions and Node tests take it as an
// argument. Registry services stay lazy: each is made on its first use.
import type { CameraDescription, Platform } from './platform/types';
import { apiBaseUrl, type BuildSettings } from './build_settings';
import { Locator } from './locator';
import { API } from './api';
import { InterceptedClient } from './api/interceptor';
import { DatabaseHelper } from './helpers/database';
import { SqliteRepository } from './helpers/repository';
import { HelperFunctions, type HelperUnits } from './helpers/functions';
import { versionReader } from './helpers/app_version';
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
  /** The settings this build was made with (the platform's). */
  readonly build: BuildSettings;
  /** The app's service registry: lookups by type, lazy entries made on first lookup. */
  readonly locator: Locator;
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
  /** The app's one connection watcher (the screens reach it as `holders.get(ConnectivityChangeNotifier)`). */
  readonly connectivity: ConnectivityChangeNotifier;
  readonly location: LocationService;
  readonly timer: TimerService;
  readonly background: BackgroundService;
  /** The app's background scheduler: runs of the periodic task while the app is alive or not. */
  readonly scheduler: BackgroundFetch;
  /** The screens' shared state holders (ThemeModel, DataWork, DataHome, ...). */
  readonly holders: SharedHolders;
  /** The device's cameras, listed at start-up (empty when the query failed). */
  readonly cameras: readonly CameraDescription[];
  /** The API's base address for the chosen company, ending with "/". */
  baseUrl(): string;
  /** The current local time as "yyyy-MM-dd HH:mm:ss", by the platform's clock. */
  now(): string;
  /** The installed version from the packaged build manifest, read once. */
  version(): Promise<string>;
  /**
   * The address the app was loaded at (web), handed out once: the splash returns the driver
   * there after a reload. Undefined on a phone and after the first call.
   */
  takeEntryPath(): string | undefined;
  /** Ends this app: settings written through, the timer stopped, watchers ended, the database closed. */
  close(): Promise<void>;
  /** Stores a queue item for `command`; resolves true once it is stored, false when it could not be. */
  enqueue<C extends QueueCommand>(command: C, body: QueueBodies[C]): Promise<boolean>;
}

export interface AppOptions {
  /** The address the web build was loaded at. */
  entryPath?: string;
  /** The cameras listed at start-up. */
  cameras?: readonly CameraDescription[];
}

class RunningApp implements App {
  readonly locator = new Locator();
  readonly build: BuildSettings;
  readonly database: DatabaseHelper;
  readonly repository: SqliteRepository;
  readonly client: InterceptedClient;
  readonly api: API;
  readonly functions: HelperFunctions;
  readonly scheduler: BackgroundFetch;
  readonly holders: SharedHolders;
  readonly cameras: readonly CameraDescription[];
  readonly version: () => Promise<string>;
  private entryPath: string | undefined;
  private made: ConnectivityChangeNotifier | null = null;

  constructor(
    readonly platform: Platform,
    storage: LocalStorageService,
    locationService: LocationService,
    options: AppOptions,
  ) {
    this.build = platform.build;
    this.entryPath = options.entryPath;
    this.cameras = options.cameras ?? [];
    this.version = versionReader((path) => platform.readAsset(path));
    this.database = new DatabaseHelper({ sql: platform.sql, files: platform.files, device: platform.device, clock: platform.clock, settings: storage });
    this.repository = new SqliteRepository(this.database);
    this.client = new InterceptedClient({
      fetch: platform.fetch,
      clock: platform.clock,
      get timeoutMs() {
        return platform.build.requestTimeoutMs;
      },
      token: () => storage.getString('token'),
      // A 401 renews the token through the app's HelperFunctions (one refresh at a time).
      refreshToken: () => this.functions.refreshToken(),
    });
    this.api = new API(this.client, this.repository, storage, platform);
    this.functions = new HelperFunctions({
      platform,
      settings: storage,
      repository: this.repository,
      client: this.client,
      api: this.api,
      location: () => this.location,
      queue: () => this.queue,
      appVersion: () => this.version(),
    });
    this.scheduler = new BackgroundFetch(platform.background);
    this.holders = new SharedHolders({ settings: () => this.settings, connectivity: () => this.watcher() });
    const timerService = new TimerService({ settings: storage, clock: platform.clock, setLocation: (userId) => this.functions.setLocation(userId) });

    // The registry: the three ready instances are obtained first and registered last, after
    // the lazy singletons (the queue reads its pending items when it is first looked up).
    const registry = this.locator;
    registry.registerLazySingleton(NavigationService, () => new NavigationService());
    registry.registerLazySingleton(ProcesingQueueBloc, () => new ProcesingQueueBloc(this.functions, () => this.baseUrl(), this.repository, platform.connectivity));
    registry.registerLazySingleton(ConnectivityChangeNotifier, () => this.watcher());
    registry.registerLazySingleton(BackgroundService, () => new BackgroundService(this.scheduler, storage, (userId) => this.functions.setLocation(userId)));
    registry.registerSingleton(LocalStorageService, storage);
    registry.registerSingleton(LocationService, locationService);
    registry.registerSingleton(TimerService, timerService);
  }

  /**
   * The connection watcher over this app's units, one for the registry and the screens alike, so
   * a change of connection runs the queue once; ended when the app closes.
   */
  private watcher(): ConnectivityChangeNotifier {
    this.made ??= new ConnectivityChangeNotifier(this.platform.connectivity, this.functions, this.repository);
    return this.made;
  }

  get settings() {
    return this.locator.get(LocalStorageService);
  }
  get queue() {
    return this.locator.get(ProcesingQueueBloc);
  }
  get navigation() {
    return this.locator.get(NavigationService);
  }
  get connectivity() {
    return this.locator.get(ConnectivityChangeNotifier);
  }
  get location() {
    return this.locator.get(LocationService);
  }
  get timer() {
    return this.locator.get(TimerService);
  }
  get background() {
    return this.locator.get(BackgroundService);
  }
  takeEntryPath(): string | undefined {
    const path = this.entryPath;
    this.entryPath = undefined;
    return path;
  }
  async close(): Promise<void> {
    this.timer.dispose();
    this.made?.dispose();
    this.made = null;
    this.location.dispose();
    await this.functions.whenSamplesSettled();
    await this.settings.flush();
    await this.database.close();
  }
  baseUrl(): string {
    return apiBaseUrl(this.build, this.settings.getString('company'));
  }
  now(): string {
    return FormatDate(new Date(this.platform.clock.now()));
  }
  enqueue<C extends QueueCommand>(command: C, body: QueueBodies[C]): Promise<boolean> {
    return this.queue.enqueue(command, body);
  }
}

/** The app's shared units, for another HelperFunctions handle onto them (a tool's or a test's). */
export function helperUnits(app: App): HelperUnits {
  return {
    platform: app.platform,
    settings: app.settings,
    repository: app.repository,
    client: app.client,
    api: app.api,
    location: () => app.location,
    queue: () => app.queue,
    appVersion: () => app.version(),
  };
}

/**
 * Builds an app over `platform`: the settings store is loaded and the location service made
 * (in that order, before the registry is filled); every other unit is made on first use.
 * Each call gives a world of its own; a test gets a fresh one by building a new app.
 */
export async function createApp(platform: Platform, options: AppOptions = {}): Promise<App> {
  const storage = await LocalStorageService.load(platform);
  const locationService = await LocationService.create(platform.location);
  return new RunningApp(platform, storage, locationService, options);
}
