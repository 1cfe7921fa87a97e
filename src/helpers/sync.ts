// Route-sheet synchronisation: downloads the driver's stops, stores stops, invoice lines and
// the server's transactions, closes the route sheets the server reports finished, and queues
// a route-order prediction and the "sync" status per route sheet. A route sheet with a record
// the app cannot read is kept out whole, and the driver is told which.
import { inBackground, print } from './print';
import { API, DownloadFailed, localIsoDateTime, type DownloadCause, type UnreadableRouteSheet } from '../api';
import { ChangeNotifier } from '../core/change_notifier';
import { HistoryOrder, ReasonService, Summary, Transaction, Work, WorkNetwork, WorkOrder } from '../core/models';
import { workKey, type LocalStorageService } from '../services/storage';
import type { Clock, Position } from '../platform/types';
import { queueItem } from '../core/queue_protocol';
import type { QueueItem } from '../core/models';
import type { Database } from '../data/database';
import * as CompanyLists from '../data/company_lists';
import * as Downloads from '../data/downloads';
import * as Stops from '../data/stops';

export interface SyncHost {
  api: API;
  database: Database;
  storage(): LocalStorageService;
  getLocation(): Promise<Position>;
  getId(): Promise<[string, string]>;
  appVersion(): Promise<string>;
  /** The API's base address for the chosen company. */
  baseUrl(): string;
  /** Checks the queue (sends what is pending when online); the download does not wait for it. */
  checkQueue(): Promise<void>;
  clock: Clock;
}

/** The route sheets the last download kept out, each with what could not be read; home tells the driver. */
export class UnreadableRouteSheets extends ChangeNotifier {
  private list: readonly UnreadableRouteSheet[] = [];

  get all(): readonly UnreadableRouteSheet[] {
    return this.list;
  }

  set(list: readonly UnreadableRouteSheet[]): void {
    if (list.length === 0 && this.list.length === 0) return;
    this.list = list;
    this.notifyListeners();
  }

  /** The driver has read the message. */
  dismiss(): void {
    this.set([]);
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/** How a download ended: the caller tells the driver; the queue's run goes on either way. */
export type DownloadOutcome = { ok: true } | { ok: false; cause: DownloadCause; status?: number };

export class WorkSync {
  constructor(private readonly host: SyncHost) {}

  readonly unreadable = new UnreadableRouteSheets();

  async syncWorks(userId: number): Promise<DownloadOutcome> {
    let position: Position;
    try {
      position = await this.host.getLocation();
    } catch (e) {
      print('No position for the download:', e);
      return { ok: false, cause: 'position' };
    }
    try {
      const [model, identifier] = await this.host.getId();
      const version = await this.host.appVersion();
      const date = localIsoDateTime(this.host.clock.now());
      const downloaded = await this.host.api.works(userId, identifier, model, version, String(position.latitude), String(position.longitude), date);

      const storage = this.host.storage();
      storage.setDouble('latitude', position.latitude);
      storage.setDouble('longitude', position.longitude);

      // A route sheet with any record the app cannot read stays out whole: stored without one
      // of the server's outcomes, a finished invoice would show as open.
      const unreadable = [...downloaded.unreadable];
      const readable: [WorkNetwork, Work][] = [];
      for (const network of downloaded.works) {
        try {
          const work = network.toWork();
          // The collection queries read every amount paid.
          for (const line of network.summaries) line.transaction?.totalPaid();
          readable.push([network, work]);
        } catch (e) {
          unreadable.push({ workcode: network.workcode, problem: errorText(e) });
        }
      }
      const keptOut = new Set(unreadable.map((u) => u.workcode));
      for (const u of unreadable) print(`The route sheet ${u.workcode ?? '(none named)'} of the download could not be read: ${u.problem}`);

      const stops: Work[] = [];
      const lines: Summary[] = [];
      const transactions: Transaction[] = [];
      for (const [network, work] of readable) {
        if (keptOut.has(work.workcode)) continue;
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
        const stored = (await Stops.findAllWorks(this.host.database)).map((w) => w.workcode);
        const open = [...new Set(stops.filter((w) => w.status !== 'complete').map((w) => w.workcode))];
        closed = routeSheetsToClose(stored, finished, open);
      }

      // The download's queue items are stored in its own transaction: one write for all of
      // them instead of one each, and never a route sheet without its items or the reverse.
      const baseUrl = this.host.baseUrl();
      const queued: QueueItem[] = [];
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
          queued.push(queueItem('prediction', order, baseUrl));
        }
        if (first.status === 'unsync') {
          queued.push(queueItem('status', { workcode, status: 'sync' }, baseUrl));
        }
      }

      // One transaction: a kill or a full disk never leaves stops without their lines, nor
      // lines without the server's outcomes (finished invoices would look open).
      // An empty download closes every stored stop; one whose every route sheet was kept out is not empty.
      if (stops.length > 0 || unreadable.length === 0) {
        await Downloads.insertDownload(this.host.database, { works: stops, summaries: lines, transactions, closed, queue: queued });
        // Stored with the download, so they are in the queue when it is reported done; one check sends them.
        if (queued.length > 0) void this.host.checkQueue().catch((e) => print('queue check failed:', e));
      }
      // One entry per route sheet kept out, with the first thing found in it.
      const byRouteSheet = new Map<string | null, UnreadableRouteSheet>();
      for (const u of unreadable) if (!byRouteSheet.has(u.workcode)) byRouteSheet.set(u.workcode, u);
      this.unreadable.set([...byRouteSheet.values()]);
      return { ok: true };
    } catch (e) {
      print('The download failed:', e);
      if (e instanceof DownloadFailed) return { ok: false, cause: e.kind, status: e.status };
      return { ok: false, cause: 'local' };
    }
  }

  /** The tenant's configuration, stored by the API. */
  async getConfigEnterprise(): Promise<void> {
    await this.host.api.getConfigEnterprise();
  }

  /** Downloads the reasons once: only while the local table is empty. */
  async getReasons(): Promise<void> {
    if ((await CompanyLists.countAllReasons(this.host.database)) !== 0) return;
    const reasons = await this.host.api.getReasons();
    if (reasons.length) await CompanyLists.insertReasons(this.host.database, reasons.map((r) => ReasonService.fromJson(r.toJson())));
  }

  /**
   * Closes the stored route sheets that the download reports finished. A route sheet the
   * download still lists with an open stop (`listedOpen`) is never closed, even when some of
   * its stops are complete; one the download no longer lists is left as it is.
   */
  async differenceWorks(stored: string[], finished: string[], listedOpen: string[] = []): Promise<void> {
    for (const workcode of routeSheetsToClose(stored, finished, listedOpen)) {
      inBackground('updateStatusWork', Stops.updateStatusWork(this.host.database, workcode, 'complete'));
    }
  }
}

/** The stored route sheets a download closes: reported finished, and listed with no open stop. */
function routeSheetsToClose(stored: string[], finished: string[], listedOpen: string[]): string[] {
  const finishedSet = new Set(finished);
  const openSet = new Set(listedOpen);
  return stored.filter((workcode) => finishedSet.has(workcode) && !openSet.has(workcode));
}
