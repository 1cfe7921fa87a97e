// HelperFunctions: one name for many jobs. Each method delegates to a focused unit
// (synchronisation, queue runner, token refresh, route orders); the object holds its own
// repository and its own API and no shared state, so anyone may create one.
import { platform } from '../platform';
import { apiBaseUrl } from '../build_settings';
import { API } from '../api';
import { InterceptedClient } from '../api/interceptor';
import { SqliteRepository } from './repository';
import { HistoryOrder, Probability, ProcesingQueueService, ReasonService, Work } from '../core/models';
import { LocalStorageService } from '../services/storage';
import { locator } from '../locator';
import type { LatLngPoint, Position } from '../platform/types';
import { QueueRunner } from './queue_runner';
import { WorkSync } from './sync';
import {
  LocationSampler,
  calculateDateBetweenTwoLatLng,
  calculateDistanceBetweenTwoLatLng,
  calculateRadiusBetweenTwoLatLng,
} from './location';
import type { LatLng } from './geodesy';
import { refreshToken } from './token';
import { applyHistoricOrder } from './historic';
import { ProcesingQueueBloc } from '../services/procesing_queue';
import { LocationService } from '../services/location';
import { versionCheck, type VersionCheckContext } from './version';
import { applicationVersion } from './app_version';
import { ProofFiles } from './files';
import { launchWhatsApp } from './launchers';
import { showMapDirection, type DirectionMode, type MapDirectionHost } from './map_direction';

export { applicationVersion };

export class HelperFunctions {
  readonly repository: SqliteRepository;
  readonly client: InterceptedClient;
  readonly api: API;
  private readonly runner: QueueRunner;
  private readonly sync: WorkSync;

  constructor() {
    this.repository = new SqliteRepository();
    this.client = new InterceptedClient();
    this.api = new API(this.client, new SqliteRepository());
    const host = {
      api: this.api,
      repository: this.repository,
      storage: () => this.storage(),
      getLocation: () => this.getLocation(),
      getId: () => this._getId(),
      appVersion: () => applicationVersion(),
      getConfigEnterprise: () => this.getConfigEnterprise(),
      getReasons: () => this.getReasons(),
      syncWorks: (userId: number) => this.syncWorks(userId),
      addToQueue: (item: ProcesingQueueService) => this.addToQueue(item),
      baseUrl: () => apiBaseUrl(this.storage().getString('company')),
    };
    this.runner = new QueueRunner(host);
    this.sync = new WorkSync(host);
    this.host = host;
    this.sampler = new LocationSampler({
      repository: this.repository,
      addToQueue: (item) => this.addToQueue(item),
      checkQueue: () => this.checkQueue(),
    });
  }

  private readonly sampler: LocationSampler;

  private checkQueue(): Promise<void> {
    return locator.get(ProcesingQueueBloc).getProcesingQueue();
  }

  /** Starts one position sample and returns without waiting for it. */
  setLocation(userId: number): Promise<void> {
    return this.sampler.setLocation(userId);
  }

  /** One position sample at `time`. */
  sendLocation(time: Date, userId: number, type: string): Promise<void> {
    return this.sampler.sendLocation(time, userId, type);
  }

  calculateDistanceBetweenTwoLatLng(a: LatLng, b: LatLng): number {
    return calculateDistanceBetweenTwoLatLng(a, b);
  }

  calculateRadiusBetweenTwoLatLng(a: LatLng, b: LatLng): boolean {
    return calculateRadiusBetweenTwoLatLng(a, b);
  }

  calculateDateBetweenTwoLatLng(t1: Date, t2: Date): number {
    return calculateDateBetweenTwoLatLng(t1, t2);
  }

  private readonly host: Parameters<typeof refreshToken>[0] & Parameters<typeof applyHistoricOrder>[0];

  private storage(): LocalStorageService {
    return locator.get(LocalStorageService);
  }

  private addToQueue(item: ProcesingQueueService): void {
    // Looked up at call time: the queue holder itself builds a HelperFunctions.
    void locator.get(ProcesingQueueBloc).inAddPq(item);
  }

  /** The current position; the location service falls back to its last fix when the provider fails. */
  getLocation(): Promise<Position> {
    return locator.get(LocationService).getLocation();
  }

  /** [device model, device identifier]. */
  async _getId(): Promise<[string, string]> {
    const { device } = platform();
    return [device.model(), await device.deviceId()];
  }

  /** Offers the update dialog when the published version is newer than the installed one. */
  versionCheck(context: VersionCheckContext): Promise<void> {
    return versionCheck(context);
  }

  /** Opens WhatsApp's chat with the international number, the greeting already typed. */
  launchWhatsApp(phone: string): Promise<boolean> {
    return launchWhatsApp(platform().launcher, phone);
  }

  /** Hands the route to the stop over to a navigation application (see map_direction). */
  showMapDirection(host: MapDirectionHost, work: Work, position: LatLngPoint | null, mode: DirectionMode): Promise<void> {
    return showMapDirection(host, work, position, mode);
  }

  private refreshing: Promise<void> | null = null;

  /**
   * Requests that get 401 while a refresh runs wait for that refresh instead of signing in
   * once more each: one sign-in per expired token, whatever number of requests noticed it.
   */
  refreshToken(): Promise<void> {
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

  syncWorks(userId: number): Promise<void> {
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
      const { files, clock } = platform();
      this.proofFiles = new ProofFiles(files, clock);
    }
    return this.proofFiles;
  }

  private proofFiles: ProofFiles | null = null;

  getImages(orderNumber: string): Promise<string[]> {
    return this.proof.getImages(orderNumber);
  }

  countImages(orderNumber: string): AsyncGenerator<number, void, undefined> {
    return this.proof.countImages(orderNumber);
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
