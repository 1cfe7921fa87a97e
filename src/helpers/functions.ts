// HelperFunctions: one name for many jobs. Each method delegates to a focused unit
// (synchronisation, queue runner, token refresh, route orders). It works on the app's shared
// units (repository, API, settings, location, queue), handed in by the composition root.
import { apiBaseUrl } from '../build_settings';
import type { API } from '../api';
import type { InterceptedClient } from '../api/interceptor';
import type { SqliteRepository } from './repository';
import { HistoryOrder, Probability, ProcesingQueueService, ReasonService, Work } from '../core/models';
import type { LocalStorageService } from '../services/storage';
import type { Platform, Position } from '../platform/types';
import { QueueRunner } from './queue_runner';
import type { Enqueue } from '../core/queue_protocol';
import { WorkSync, type DownloadOutcome, type UnreadableRouteSheets } from './sync';
import { LocationSampler } from './location';
import { refreshToken } from './token';
import { applyHistoricOrder } from './historic';
import type { ProcesingQueueBloc } from '../services/procesing_queue';
import type { LocationService } from '../services/location';
import { versionCheck, type VersionCheckContext } from './version';
import { ProofFiles } from './files';

export { applicationVersion } from './app_version';

/** The app's units that HelperFunctions works on. */
export interface HelperUnits {
  readonly platform: Platform;
  readonly settings: LocalStorageService;
  readonly repository: SqliteRepository;
  readonly client: InterceptedClient;
  readonly api: API;
  /** The location service; taken at call time, since the app makes it on first use. */
  location(): LocationService;
  /** The queue holder; taken at call time, since the queue is itself built with a HelperFunctions. */
  queue(): ProcesingQueueBloc;
  /** The installed version, read once by the app. */
  appVersion(): Promise<string>;
}

export class HelperFunctions {
  readonly repository: SqliteRepository;
  readonly client: InterceptedClient;
  readonly api: API;
  private readonly runner: QueueRunner;
  private readonly sync: WorkSync;

  constructor(private readonly units: HelperUnits) {
    this.repository = units.repository;
    this.client = units.client;
    this.api = units.api;
    const host = {
      api: this.api,
      repository: this.repository,
      device: units.platform,
      clock: units.platform.clock,
      storage: () => units.settings,
      getLocation: () => this.getLocation(),
      getId: () => this._getId(),
      appVersion: () => units.appVersion(),
      getConfigEnterprise: () => this.getConfigEnterprise(),
      getReasons: () => this.getReasons(),
      syncWorks: (userId: number) => this.syncWorks(userId),
      enqueue: ((command, body) => this.units.queue().enqueue(command, body)) satisfies Enqueue,
      baseUrl: () => apiBaseUrl(units.platform.build, units.settings.getString('company')),
      checkQueue: () => this.checkQueue(),
    };
    this.runner = new QueueRunner(host);
    this.sync = new WorkSync(host);
    this.host = host;
    this.sampler = new LocationSampler({
      repository: this.repository,
      settings: units.settings,
      clock: units.platform.clock,
      getLocation: () => this.getLocation(),
      baseUrl: host.baseUrl,
      checkQueue: () => this.checkQueue(),
    });
  }

  private readonly sampler: LocationSampler;

  private checkQueue(): Promise<void> {
    return this.units.queue().getProcesingQueue();
  }

  /** Resolves once the position samples this object started are done (tools and tests wait for it). */
  whenSamplesSettled(): Promise<void> {
    return this.sampler.whenSamplesSettled();
  }

  /** Starts one position sample and returns without waiting for it. */
  setLocation(userId: number): Promise<void> {
    return this.sampler.setLocation(userId);
  }

  /** One position sample at `time`. */
  sendLocation(time: Date, userId: number, type: string): Promise<void> {
    return this.sampler.sendLocation(time, userId, type);
  }

  private readonly host: Parameters<typeof refreshToken>[0] & Parameters<typeof applyHistoricOrder>[0];

  /** The current position; the location service falls back to its last fix when the provider fails. */
  getLocation(): Promise<Position> {
    return this.units.location().getLocation();
  }

  /** [device model, device identifier]. */
  async _getId(): Promise<[string, string]> {
    const { device } = this.units.platform;
    return [device.model(), await device.deviceId()];
  }

  /** Offers the update dialog when the published version is newer than the installed one. */
  versionCheck(context: VersionCheckContext): Promise<void> {
    return versionCheck(context, { appVersion: () => this.units.appVersion(), remoteConfig: this.units.platform.remoteConfig });
  }

  private refreshing: Promise<boolean> | null = null;

  /**
   * Requests that get 401 while a refresh runs wait for that refresh instead of signing in
   * once more each: one sign-in per expired token, whatever number of requests noticed it.
   */
  refreshToken(): Promise<boolean> {
    this.refreshing ??= refreshToken(this.host).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  async getConfigEnterprise(): Promise<void> {
    await this.api.getConfigEnterprise();
  }

  /** Downloads the reasons once: only while the local table is empty. */
  async getReasons(): Promise<void> {
    if ((await this.repository.countAllReasons()) !== 0) return;
    const reasons = await this.api.getReasons();
    if (reasons.length) await this.repository.insertReasons(reasons.map((r) => ReasonService.fromJson(r.toJson())));
  }

  procesingQueue(items: ProcesingQueueService[]): Promise<void> {
    return this.runner.procesingQueue(items);
  }

  /** The route sheets the last download kept out because they could not be read. */
  get unreadableRouteSheets(): UnreadableRouteSheets {
    return this.sync.unreadable;
  }

  syncWorks(userId: number): Promise<DownloadOutcome> {
    return this.sync.syncWorks(userId);
  }

  differenceWorks(stored: string[], finished: string[], listedOpen?: string[]): Promise<void> {
    return this.sync.differenceWorks(stored, finished, listedOpen);
  }

  useHistoric(workcode: string, works: Work[], orders: HistoryOrder[], probability: Probability): Promise<void> {
    return applyHistoricOrder(this.host, workcode, works, orders, probability);
  }

  /** The photo and signature files of the invoices. */
  get proof(): ProofFiles {
    if (!this.proofFiles) {
      const { files, clock } = this.units.platform;
      this.proofFiles = new ProofFiles(files, clock);
    }
    return this.proofFiles;
  }

  private proofFiles: ProofFiles | null = null;

  getImages(orderNumber: string): Promise<string[]> {
    return this.proof.getImages(orderNumber);
  }

  countImagesSync(orderNumber: string): Promise<number> {
    return this.proof.countImagesSync(orderNumber);
  }

  deleteImages(orderNumber: string): Promise<void> {
    return this.proof.deleteImages(orderNumber);
  }

  saveFirm(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    return this.proof.saveFirm(folder, name, bytes);
  }

  getFirm(folder: string): Promise<string | null> {
    return this.proof.getFirm(folder);
  }

  deleteFirm(folder: string): Promise<void> {
    return this.proof.deleteFirm(folder);
  }
}
