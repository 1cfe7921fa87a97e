// The composition root: the object graph of one running app, built once from a platform, in
// the order of what each unit needs: database → token refresh → client and API → the queue's
// store → download → runner → queue → position sampling. Every unit gets what it needs through
// its constructor; nothing is looked up in a process-wide slot, so two apps built side by side
// share nothing. Screens reach the app through the React context (src/app_context.tsx);
// actions and Node tests take it as an argument. The registry services stay lazy: each is
// made on its first use, and the queue's first lookup checks it.
import type { CameraDescription, Platform } from './platform/types';
import { apiBaseUrl, type BuildSettings } from './build_settings';
import { Locator } from './locator';
import { API } from './api';
import { InterceptedClient, type ClientHost } from './api/interceptor';
import { versionReader } from './helpers/app_version';
import { TokenRefresh } from './helpers/token';
import { WorkSync } from './helpers/sync';
import { QueueRunner } from './helpers/queue_runner';
import { LocationSampler } from './helpers/location';
import { ProofFiles } from './helpers/files';
import { versionCheck, type VersionCheckContext } from './helpers/version';
import { LocalStorageService } from './services/storage';
import { NavigationService } from './services/navigation';
import { QueueService, QueueStore } from './services/queue';
import { ConnectivityChangeNotifier } from './services/connectivity';
import { LocationService } from './services/location';
import { TimerService } from './services/timer';
import { BackgroundFetch, BackgroundService } from './services/background';
import { SharedHolders } from './app_state';
import { FormatDate } from './core/format';
import type { QueueBodies, QueueCommand } from './core/queue_protocol';
import { Database } from './data/database';

export interface App {
  readonly platform: Platform;
  /** The settings this build was made with (the platform's). */
  readonly build: BuildSettings;
  /** The app's service registry: lookups by type, lazy entries made on first lookup. */
  readonly locator: Locator;
  /** The settings store (synchronous reads). */
  readonly settings: LocalStorageService;
  readonly database: Database;
  /** The silent sign-in after a 401, one at a time. */
  readonly tokenRefresh: TokenRefresh;
  readonly client: InterceptedClient;
  readonly api: API;
  /** The queue's one entry: stores items in order and tells the queue holder. */
  readonly queueStore: QueueStore;
  /** The route sheets' download (and the reasons and tenant configuration). */
  readonly sync: WorkSync;
  /** Sends pending queue items; the only writer of an item's state. */
  readonly runner: QueueRunner;
  /** The queue holder (its first lookup checks the queue). */
  readonly queue: QueueService;
  /** The position samples. */
  readonly sampler: LocationSampler;
  /** The photo and signature files of the invoices. */
  readonly proof: ProofFiles;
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
  /** [device model, device identifier], as the server receives them. */
  deviceId(): Promise<[string, string]>;
  /** Offers the update dialog when the published version is newer than the installed one. */
  versionCheck(context: VersionCheckContext): Promise<void>;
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

/** The units of one app, made by `createApp` in the order of what each needs. */
interface Units {
  platform: Platform;
  settings: LocalStorageService;
  locationService: LocationService;
  database: Database;
  tokenRefresh: TokenRefresh;
  client: InterceptedClient;
  api: API;
  queueStore: QueueStore;
  sync: WorkSync;
  runner: QueueRunner;
  queue: QueueService;
  sampler: LocationSampler;
  version: () => Promise<string>;
  deviceId: () => Promise<[string, string]>;
}

class RunningApp implements App {
  readonly locator = new Locator();
  readonly platform: Platform;
  readonly build: BuildSettings;
  readonly database: Database;
  readonly tokenRefresh: TokenRefresh;
  readonly client: InterceptedClient;
  readonly api: API;
  readonly queueStore: QueueStore;
  readonly sync: WorkSync;
  readonly runner: QueueRunner;
  readonly sampler: LocationSampler;
  readonly proof: ProofFiles;
  readonly scheduler: BackgroundFetch;
  readonly holders: SharedHolders;
  readonly cameras: readonly CameraDescription[];
  readonly version: () => Promise<string>;
  readonly deviceId: () => Promise<[string, string]>;
  private entryPath: string | undefined;
  private made: ConnectivityChangeNotifier | null = null;

  constructor(units: Units, options: AppOptions) {
    const { platform, settings, locationService, sampler } = units;
    this.platform = platform;
    this.build = platform.build;
    this.entryPath = options.entryPath;
    this.cameras = options.cameras ?? [];
    this.database = units.database;
    this.tokenRefresh = units.tokenRefresh;
    this.client = units.client;
    this.api = units.api;
    this.queueStore = units.queueStore;
    this.sync = units.sync;
    this.runner = units.runner;
    this.sampler = sampler;
    this.version = units.version;
    this.deviceId = units.deviceId;
    this.proof = new ProofFiles(platform.files, platform.clock);
    this.scheduler = new BackgroundFetch(platform.background);
    this.holders = new SharedHolders({ settings: () => this.settings, connectivity: () => this.watcher() });
    const sample = (userId: number) => sampler.setLocation(userId);

    // The registry: the three ready instances are obtained first and registered last, after
    // the lazy singletons (the queue reads its pending items when it is first looked up).
    const registry = this.locator;
    registry.registerLazySingleton(NavigationService, () => new NavigationService());
    // The queue's first lookup checks it, so the items left from the last run are sent; the
    // database is not opened before something asks for the queue.
    registry.registerLazySingleton(QueueService, () => {
      units.queue.check();
      return units.queue;
    });
    registry.registerLazySingleton(ConnectivityChangeNotifier, () => this.watcher());
    registry.registerLazySingleton(BackgroundService, () => new BackgroundService(this.scheduler, settings, sample));
    registry.registerSingleton(LocalStorageService, settings);
    registry.registerSingleton(LocationService, locationService);
    registry.registerSingleton(TimerService, new TimerService({ settings, clock: platform.clock, setLocation: sample }));
  }

  /**
   * The connection watcher over this app's units, one for the registry and the screens alike, so
   * a change of connection runs the queue once; ended when the app closes.
   */
  private watcher(): ConnectivityChangeNotifier {
    this.made ??= new ConnectivityChangeNotifier(this.platform.connectivity, this.runner, this.database);
    return this.made;
  }

  get settings() {
    return this.locator.get(LocalStorageService);
  }
  get queue() {
    return this.locator.get(QueueService);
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
    await this.sampler.whenSamplesSettled();
    await this.settings.flush();
    await this.database.close();
  }
  baseUrl(): string {
    return apiBaseUrl(this.build, this.settings.getString('company'));
  }
  now(): string {
    return FormatDate(new Date(this.platform.clock.now()));
  }
  versionCheck(context: VersionCheckContext): Promise<void> {
    return versionCheck(context, { appVersion: () => this.version(), remoteConfig: this.platform.remoteConfig });
  }
  enqueue<C extends QueueCommand>(command: C, body: QueueBodies[C]): Promise<boolean> {
    return this.queue.enqueue(command, body);
  }
}

/**
 * Builds an app over `platform`: the settings store is loaded and the location service made,
 * then each unit from those it needs; the registry services are made on first use. Each call
 * gives a world of its own; a test gets a fresh one by building a new app.
 */
export async function createApp(platform: Platform, options: AppOptions = {}): Promise<App> {
  const settings = await LocalStorageService.load(platform);
  const locationService = await LocationService.create(platform.location);
  const { clock, device } = platform;
  const version = versionReader((path) => platform.readAsset(path));
  const deviceId = async (): Promise<[string, string]> => [device.model(), await device.deviceId()];
  const getLocation = () => locationService.getLocation();
  const baseUrl = () => apiBaseUrl(platform.build, settings.getString('company'));

  const database = new Database({ sql: platform.sql, files: platform.files, device, clock, settings });

  // Requests go out with the stored token and the build's time-out (read at each request).
  const requests = (refreshToken: ClientHost['refreshToken']): ClientHost => ({
    fetch: platform.fetch,
    clock,
    get timeoutMs() {
      return platform.build.requestTimeoutMs;
    },
    token: () => settings.getString('token'),
    refreshToken,
  });
  // The silent sign-in after a 401 goes out through a client that never refreshes (a 401 to a
  // sign-in is a refused password), so the refresh is made before the app's client.
  const tokenRefresh = new TokenRefresh({
    api: new API(new InterceptedClient(requests(async () => false), { retryPolicy: null }), database, settings, platform),
    storage: () => settings,
    getLocation,
    getId: deviceId,
    appVersion: version,
  });
  const client = new InterceptedClient(requests(() => tokenRefresh.refresh()));
  const api = new API(client, database, settings, platform);

  const queueStore = new QueueStore(database, baseUrl);
  const sync = new WorkSync({
    api,
    database,
    storage: () => settings,
    getLocation,
    getId: deviceId,
    appVersion: version,
    baseUrl,
    // The queue holder hears of the items the download stored and checks the queue.
    checkQueue: async () => queueStore.stored(),
    clock,
  });
  const runner = new QueueRunner({ api, database, storage: () => settings, getLocation, download: sync, device: platform });
  const queue = new QueueService(queueStore, runner, platform.connectivity);
  const sampler = new LocationSampler({ database, settings, clock, getLocation, baseUrl, checkQueue: () => queue.checkNow() });
  const units = { platform, settings, locationService, database, tokenRefresh, client, api, queueStore, sync, runner, queue, sampler, version, deviceId };
  return new RunningApp(units, options);
}
