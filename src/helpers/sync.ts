// Route-sheet synchronisation: downloads the driver's stops, stores stops, invoice lines and
// the server's transactions, closes the route sheets the server reports finished, and queues
// a route-order prediction and the "sync" status per route sheet.
import { inBackground, print } from './print';
import { API, localIsoDateTime } from '../api';
import { HistoryOrder, ProcesingQueueService, Summary, Transaction, Work, WorkOrder } from '../core/models';
import { workKey, type LocalStorageService } from '../services/storage';
import type { SqliteRepository } from './repository';
import type { Clock, Position } from '../platform/types';
import { CODES } from './queue_runner';

export interface SyncHost {
  api: API;
  repository: SqliteRepository;
  storage(): LocalStorageService;
  getLocation(): Promise<Position>;
  getId(): Promise<[string, string]>;
  appVersion(): Promise<string>;
  /** Hands an item to the queue (the queue holder's input); resolves once it is stored, or not. */
  addToQueue(item: ProcesingQueueService): Promise<boolean>;
  /** The API's base address for the chosen company. */
  baseUrl(): string;
  clock: Clock;
}

export class WorkSync {
  constructor(private readonly host: SyncHost) {}

  async syncWorks(userId: number): Promise<void> {
    try {
      const position = await this.host.getLocation();
      const [model, identifier] = await this.host.getId();
      const version = await this.host.appVersion();
      const date = localIsoDateTime(this.host.clock.now());
      const downloaded = await this.host.api.works(userId, identifier, model, version, String(position.latitude), String(position.longitude), date);
      if (downloaded === undefined) return;

      const storage = this.host.storage();
      storage.setDouble('latitude', position.latitude);
      storage.setDouble('longitude', position.longitude);

      const stops: Work[] = [];
      const lines: Summary[] = [];
      const transactions: Transaction[] = [];
      for (const network of downloaded) {
        const work = network.toWork();
        stops.push(work);
        // The prepared copies do not carry the server's transaction; the downloaded lines do.
        const prepared = work.summaries ?? [];
        for (let i = 0; i < network.summaries.length; i++) {
          const line = network.summaries[i];
          if (line.transaction) {
            transactions.push(line.transaction);
            // The route sheet has work on the server: it counts as started here, and not blocked.
            storage.setBool(workKey(work.workcode, '-started'), true);
            storage.setBool(workKey(work.workcode, '-blocked'), false);
          }
          lines.push(prepared[i]);
        }
      }

      let closed: string[] = [];
      const finished = [...new Set(stops.filter((w) => w.status === 'complete').map((w) => w.workcode))];
      if (finished.length) {
        const stored = (await this.host.repository.findAllWorks()).map((w) => w.workcode);
        const open = [...new Set(stops.filter((w) => w.status !== 'complete').map((w) => w.workcode))];
        closed = routeSheetsToClose(stored, finished, open);
      }

      const base = this.host.baseUrl();
      const queued: Promise<boolean>[] = [];
      const queue = (url: string, body: unknown, code: string) =>
        queued.push(this.host.addToQueue(new ProcesingQueueService({ url, body: JSON.stringify(body), task: 'incomplete', code })));
      const byWorkcode = new Map<string, Work[]>();
      for (const w of stops) {
        const group = byWorkcode.get(w.workcode);
        if (group) group.push(w);
        else byWorkcode.set(w.workcode, [w]);
      }
      for (const [workcode, group] of byWorkcode) {
        const first = group[0];
        if (first.zoneId !== undefined && first.zoneId !== null) {
          const order = new HistoryOrder({
            workId: first.id,
            workcode,
            zoneId: first.zoneId,
            listorder: group.map((w) => WorkOrder.fromWork(w)),
          });
          queue(`${base}work/history-order/prediction`, order.toJson(), CODES.prediction);
        }
        if (first.status === 'unsync') {
          queue(`${base}works/status`, { workcode, status: 'sync' }, CODES.status);
        }
      }

      // One transaction: a kill or a full disk never leaves stops without their lines, nor
      // lines without the server's outcomes (finished invoices would look open).
      await this.host.repository.insertDownload({ works: stops, summaries: lines, transactions, closed });
      // The items handed over are in the queue when the download is reported done.
      await Promise.all(queued);
    } catch (e) {
      print('*********', e);
    }
  }

  /**
   * Closes the stored route sheets that the download reports finished. A route sheet the
   * download still lists with an open stop (`listedOpen`) is never closed, even when some of
   * its stops are complete; one the download no longer lists is left as it is.
   */
  async differenceWorks(stored: string[], finished: string[], listedOpen: string[] = []): Promise<void> {
    for (const workcode of routeSheetsToClose(stored, finished, listedOpen)) {
      inBackground('updateStatusWork', this.host.repository.updateStatusWork(workcode, 'complete'));
    }
  }
}

/** The stored route sheets a download closes: reported finished, and listed with no open stop. */
function routeSheetsToClose(stored: string[], finished: string[], listedOpen: string[]): string[] {
  const finishedSet = new Set(finished);
  const openSet = new Set(listedOpen);
  return stored.filter((workcode) => finishedSet.has(workcode) && !openSet.has(workcode));
}
