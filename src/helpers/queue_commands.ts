// What the queue runner does with an item of each command: the endpoint calls its code names,
// what the answer changes on the device, and the item's state on the way ("procesing", "done",
// "error"); the runner writes each state through `save`.
import { print, inBackground } from './print';
import { errorText, localDateTime, signOutTokenKey } from '../api';
import { Client, HistoryOrder, QueueItem, Work, type JsonMap } from '../core/models';
import { workKey } from '../services/storage';
import { CODES, type QueueCommand } from '../core/queue_protocol';
import { Body, BodyError } from './queue_body';
import type { API } from '../api';
import type { LocalStorageService } from '../services/storage';
import type { Platform, Position } from '../platform/types';
import type { Database } from '../data/database';
import * as Outcomes from '../data/outcomes';
import * as QueueItems from '../data/queue';
import * as SavedOrders from '../data/saved_orders';
import * as Stops from '../data/stops';

type Item = QueueItem;

/** What a queued synchronisation runs: the tenant's configuration, the reasons, the route sheets. */
export interface QueuedDownload {
  getConfigEnterprise(): Promise<void>;
  getReasons(): Promise<void>;
  /** A queued synchronisation is done once it ran, whatever the download brought. */
  syncWorks(userId: number): Promise<unknown>;
}

/** What the runner works with. */
export interface RunnerHost {
  api: API;
  database: Database;
  storage(): LocalStorageService;
  getLocation(): Promise<Position>;
  download: QueuedDownload;
  /** The device's connection, clock and credential store. */
  device: Pick<Platform, 'connectivity' | 'clock' | 'secure'>;
}

export class QueueCommands {
  constructor(
    private readonly host: RunnerHost,
    private readonly save: (item: Item) => void,
  ) {}

  private sending(item: Item): void {
    item.task = 'procesing';
    this.save(item);
  }

  private done(item: Item): void {
    item.task = 'done';
    this.save(item);
  }

  private now(): string {
    return localDateTime(this.host.device.clock.now());
  }

  /** One small handler per command: what the runner does with an item of that code. */
  readonly handlers: { readonly [C in QueueCommand]: (item: Item, latitude: string, longitude: string) => Promise<void> } = {
    start: (item, latitude, longitude) => this.startOrArrival(item, latitude, longitude),
    arrived: (item, latitude, longitude) => this.startOrArrival(item, latitude, longitude),
    summary: async (item, latitude, longitude) => {
      const api = this.host.api;
      await this.standard(item, async (b) => {
        const values = {
          workId: b.int('work_id'),
          summaryId: b.int('summary_id'),
          workcode: b.textOrNull('workcode'),
          orderNumber: b.text('order_number'),
          start: b.text('start'),
          end: b.text('end'),
          status: b.text('status'),
        };
        const [lat, lng] = await this.keepPassValues(item, b, latitude, longitude, []);
        return api.setProgress('summary', { ...values, latitude: lat, longitude: lng }, item);
      });
    },
    outcome: async (item, latitude, longitude) => {
      const api = this.host.api;
      await this.standard(item, async (b) => {
        const known = await api.validateTransaction(b.int('work_id'), b.text('order_number'), item);
        if (known === true) return true;
        if (known === undefined) return undefined;
        print('sending transaction');
        const [lat, lng] = await this.keepPassValues(item, b, latitude, longitude, ['start', 'end']);
        const payments = b.map['payments'];
        const images = b.map['images'];
        return api.setTransaction(
          {
            workId: b.int('work_id'),
            summaryId: b.int('summary_id'),
            workcode: b.textOrNull('workcode'),
            orderNumber: b.text('order_number'),
            operativeCenter: b.text('operative_center'),
            payments: payments === undefined || payments === null ? '[]' : typeof payments === 'string' ? payments : JSON.stringify(payments),
            file: b.textOrNull('file'),
            firm: b.textOrNull('firm'),
            delivery: b.textOr('delivery', () => '0'),
            start: b.textOr('start', () => this.now()),
            end: b.textOr('end', () => this.now()),
            status: b.text('status'),
            codmotvis: b.textOrNull('codmotvis'),
            reason: b.text('reason'),
            images: images === undefined || images === null ? null : typeof images === 'string' ? images : JSON.stringify(images),
            observation: b.textOrNull('observation'),
            latitude: lat,
            longitude: lng,
          },
          item,
        );
      });
    },
    returned: async (item) => {
      const api = this.host.api;
      await this.standard(item, async (b) => {
        const transaction = await api.getTransaction(b.int('work_id'), b.text('order_number'), item);
        if (transaction === undefined || transaction.id === undefined) {
          item.task = 'incomplete';
          this.save(item);
          return undefined;
        }
        const summaryId = b.int('summary_id');
        const reported = await api.validateTransactionSummary(transaction.id, summaryId);
        if (reported === true) return true;
        if (reported === undefined) {
          item.task = 'incomplete';
          this.save(item);
          return undefined;
        }
        const numItems = b.map['num_items'];
        let count: number;
        if (typeof numItems === 'number' && Number.isFinite(numItems)) count = numItems;
        else if (typeof numItems === 'string' && numItems.trim() !== '' && Number.isFinite(Number(numItems))) count = Number(numItems);
        else throw new BodyError('num_items', 'a number or a decimal number written as text', numItems);
        return api.setReportSummary(transaction.id, summaryId, count, b.textOrNull('codmotvis'), b.textOrNull('reason'), b.text('product_name'), item);
      });
    },
    position: async (item) => {
      const api = this.host.api;
      await this.settled(
        item,
        async (b) => {
          const mock = b.map['is_mock'];
          // Stored positions write the flag as true/false; the server takes 1/0.
          const isMock = typeof mock === 'boolean' ? (mock ? 1 : 0) : b.int('is_mock');
          const speedAccuracy = b.map['speed_accuracy'] === undefined || b.map['speed_accuracy'] === null ? 0.0 : b.real('speed_accuracy');
          const result = await api.setLocation(
            this.host.storage().getInt('user_id'),
            b.coordinate('latitude'),
            b.coordinate('longitude'),
            b.real('accuracy'),
            b.real('altitude'),
            b.real('speed'),
            speedAccuracy,
            b.real('heading'),
            isMock,
            b.text('time'),
            b.textOrNull('type'),
            b.textOrNull('workcode'),
            item,
          );
          print('position sent:', result);
          if (result === true) this.done(item);
        },
        'error at summaries products',
      );
    },
    status: async (item) => {
      const api = this.host.api;
      await this.settled(item, async (b) => {
        const workcode = b.text('workcode');
        const status = b.text('status');
        const known = await api.validateWorkStatus(workcode, status);
        if (known === true) {
          this.done(item);
        } else if (known === undefined) {
          item.task = 'incomplete';
          this.save(item);
        } else {
          const message = await api.setWorkStatus(workcode, status, item);
          if (message !== undefined) {
            this.done(item);
            inBackground('updateStatusWork', Stops.updateStatusWork(this.host.database, workcode, status));
          }
        }
      });
    },
    savedOrder: async (item) => {
      const api = this.host.api;
      await this.standard(item, (b) => api.setHistoryOrder(HistoryOrder.fromJson(b.map), item));
    },
    orderUsed: async (item) => {
      const api = this.host.api;
      await this.standard(item, async (b) => {
        const count = b.map['count'];
        if (typeof count !== 'number' || !Number.isInteger(count)) throw new BodyError('count', 'an integer', count);
        return api.updateHistoryOrder(b.text('workcode'), count, item);
      });
    },
    prediction: async (item) => {
      const api = this.host.api;
      await this.standard(item, async (b) => {
        const predicted = await api.getHistoryOrder(HistoryOrder.fromJson(b.map), item);
        if (predicted === undefined) return undefined;
        this.done(item);
        await SavedOrders.insertHistoryOrder(this.host.database, predicted);
        return true;
      });
    },
    routing: async (item) => {
      const api = this.host.api;
      await this.standard(item, async (b) => {
        const workcode = b.text('workcode');
        const list = b.map['works'];
        const texts = typeof list === 'string' ? (JSON.parse(list) as unknown) : list;
        if (!Array.isArray(texts)) throw new BodyError('works', 'a list of stops', list);
        const works = texts.map((m) => Work.fromJson(m as JsonMap));
        const answer = await api.routing(works, workcode, item);
        if (answer === undefined) return undefined;
        await this.writeBackOrder(works);
        this.host.storage().setBool(workKey(workcode, '-routing'), false);
        return true;
      });
    },
    customerPosition: async (item, latitude, longitude) => {
      const api = this.host.api;
      await this.standard(item, (b) => {
        const c = Client.fromJson(b.map);
        return api.setClientGeoreference(c.nit, c.operativeCenter, c.latitude, c.longitude, c.action, c.userId, item);
      });
    },
    sync: async (item) => {
      this.sending(item);
      try {
        await this.host.download.getConfigEnterprise();
        await this.host.download.getReasons();
        await this.host.download.syncWorks(this.host.storage().getInt('user_id'));
        item.task = 'done';
      } catch (e) {
        print(e);
        item.task = 'error';
      }
      this.save(item);
    },
    serverStart: async (item) => {
      const api = this.host.api;
      await this.standard(item, async (b) => {
        const workcode = b.text('workcode');
        const transaction = await api.getStartWork(workcode, item);
        if (transaction === undefined) return undefined;
        await Outcomes.insertTransaction(this.host.database, transaction);
        return transaction;
      });
    },
    signOut: async (item) => {
      await this.signOut(item);
    },
  };

  private async startOrArrival(item: Item, latitude: string, longitude: string): Promise<void> {
    const api = this.host.api;
    await this.standard(item, async (b) => {
      const event = item.code === CODES.start ? 'start' : 'arrived';
      const [lat, lng] = await this.keepPassValues(item, b, latitude, longitude, ['start', 'end']);
      const values = { workId: b.int('work_id'), summaryId: null, workcode: b.textOrNull('workcode'), orderNumber: null };
      return api.setProgress(event, { ...values, start: b.text('start'), end: b.text('end'), status: b.text('status'), latitude: lat, longitude: lng }, item);
    });
  }

  /**
   * The server keeps each idempotency key with the body it came with and refuses the key with
   * another one, so a try after a lost answer or a time-out must send what the first try sent.
   * What a pass adds to an item (its position; the time for a missing `start` or `end`) is
   * therefore written into the item's body before its first send, and every later pass sends
   * what the body holds. The row's body is read again first: the caller's list may be older
   * than a pass that wrote it. Nothing is sent unless the body is stored.
   */
  private async keepPassValues(item: Item, b: Body, latitude: string, longitude: string, times: readonly ('start' | 'end')[]): Promise<[string, string]> {
    const kept = (map: JsonMap) => typeof map['latitude'] === 'string' && typeof map['longitude'] === 'string' && times.every((k) => typeof map[k] === 'string');
    if (!kept(b.map) && item.id !== undefined) {
      const stored = await QueueItems.findItemBody(this.host.database, item.id);
      if (stored !== undefined && stored !== item.body) {
        const fresh = Body.decode(stored);
        if (kept(fresh.map)) {
          item.body = stored;
          Object.assign(b.map, fresh.map);
        }
      }
    }
    if (!kept(b.map)) {
      const now = this.now();
      if (typeof b.map['latitude'] !== 'string' || typeof b.map['longitude'] !== 'string') {
        b.map['latitude'] = latitude;
        b.map['longitude'] = longitude;
      }
      for (const k of times) if (b.map[k] === undefined || b.map[k] === null) b.map[k] = now;
      const body = JSON.stringify(b.map);
      if (item.id !== undefined) await QueueItems.updateItemBody(this.host.database, item.id, body);
      item.body = body;
    }
    return [b.text('latitude'), b.text('longitude')];
  }

  /**
   * For handlers that settle the item themselves: decode, "procesing", run; a failure on the way
   * makes the item "error" (its text is not kept).
   */
  private async settled(item: Item, run: (body: Body) => Promise<void>, failure?: string): Promise<void> {
    try {
      const body = Body.decode(item.body);
      this.sending(item);
      await run(body);
    } catch (e) {
      if (failure === undefined) print(e);
      else print(failure, e);
      item.task = 'error';
      this.save(item);
    }
  }

  /**
   * The common handling: decode, "procesing", call, "done" on a result; an error raised
   * on the way makes the item "error" with its text.
   */
  private async standard(item: Item, call: (body: Body) => Promise<unknown>): Promise<void> {
    try {
      const body = Body.decode(item.body);
      this.sending(item);
      const result = await call(body);
      if (result !== undefined && item.task !== 'done') this.done(item);
    } catch (e) {
      print(e);
      item.task = 'error';
      item.error = errorText(e);
      this.save(item);
    }
  }

  /**
   * The server accepted the new order of the stops. Only the order is written back, by each
   * stop's place in the accepted list, so changes made to the stops since (an outcome, the
   * map's colour) are kept.
   */
  private async writeBackOrder(works: Work[]): Promise<void> {
    for (let index = 0; index < works.length; index++) {
      const stored = await Stops.findWorkById(this.host.database, works[index].id);
      if (!stored) continue;
      stored.order = index;
      await Stops.updateWork(this.host.database, stored);
    }
  }

  private async signOut(item: Item): Promise<void> {
    const { secure } = this.host.device;
    const key = item.id === undefined ? null : signOutTokenKey(item.id);
    const bound = key ? await secure.get(key) : null;
    try {
      const confirmed = await this.host.api.logout(item, bound ?? undefined);
      // A sign-out bound to an earlier session leaves the current one alone.
      if (confirmed && bound === null) {
        const storage = this.host.storage();
        storage.setString('token', '');
        storage.setInt('user_id', 0);
      }
    } catch (e) {
      print(e);
    }
    if (key && bound !== null) await secure.remove(key);
    item.task = 'done';
    this.save(item);
  }
}
