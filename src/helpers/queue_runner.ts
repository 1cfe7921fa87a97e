// The queue runner: sends pending queue items, one at a time in insertion order, each with
// the endpoint operations its code names, and records the outcome on the item.
// Runs are serialised per database: a run asked for while another is busy is folded into one
// more pass after it, which reads the pending items afresh.
import { inBackground, print } from './print';
import { API, errorText, localDateTime, signOutTokenKey } from '../api';
import { Client, HistoryOrder, ProcesingQueueService, Work, type JsonMap } from '../core/models';
import { workKey, type LocalStorageService } from '../services/storage';
import type { SqliteRepository } from './repository';
import type { DatabaseHelper } from './database';
import type { Platform, Position, TimerHandle } from '../platform/types';
import { CODES, commandOf, type QueueCommand } from '../core/queue_protocol';

type Item = ProcesingQueueService;

export { CODES };

/** What the runner needs of its HelperFunctions. */
export interface RunnerHost {
  api: API;
  repository: SqliteRepository;
  storage(): LocalStorageService;
  getLocation(): Promise<Position>;
  getConfigEnterprise(): Promise<void>;
  getReasons(): Promise<void>;
  /** A queued synchronisation is done once it ran, whatever the download brought. */
  syncWorks(userId: number): Promise<unknown>;
  /** The device's connection, clock and credential store. */
  device: Pick<Platform, 'connectivity' | 'clock' | 'secure'>;
}

/** A body value that is missing or of the wrong kind: the item becomes "error" with this text. */
export class BodyError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`The queued body's "${key}" must be ${expected}, but held ${value === undefined ? 'nothing' : JSON.stringify(value)}`);
    this.name = 'BodyError';
  }
}

/** Reads the keys of a decoded queue body by the rules of each code. */
class Body {
  constructor(readonly map: JsonMap) {}

  static decode(text: string): Body {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new BodyError('(body)', 'a JSON object', decoded);
    return new Body(decoded as JsonMap);
  }

  private absent(key: string): boolean {
    return this.map[key] === undefined || this.map[key] === null;
  }

  int(key: string): number {
    const v = this.map[key];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    throw new BodyError(key, 'an integer', v);
  }

  real(key: string): number {
    const v = this.map[key];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    throw new BodyError(key, 'a number', v);
  }

  text(key: string): string {
    const v = this.map[key];
    if (typeof v === 'string') return v;
    throw new BodyError(key, 'a text', v);
  }

  textOrNull(key: string): string | null {
    return this.absent(key) ? null : this.text(key);
  }

  textOr(key: string, fallback: () => string): string {
    return this.absent(key) ? fallback() : this.text(key);
  }

  /** A real number becomes its decimal text; a text is taken unchanged. */
  coordinate(key: string): string {
    const v = this.map[key];
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    throw new BodyError(key, 'a number or a text', v);
  }
}

// ---- serialisation: one run at a time per database ----------------------------

/** Whether a queue run over this database is busy. */
export function queueIsRunning(database: DatabaseHelper): boolean {
  return database.queueRuns.busy;
}

/** Commands whose items change nothing on the device when sent: their state writes may wait. */
const HELD_COMMANDS: ReadonlySet<QueueCommand> = new Set<QueueCommand>([
  'start',
  'arrived',
  'summary',
  'outcome',
  'returned',
  'position',
  'savedOrder',
  'orderUsed',
  'customerPosition',
]);

/** How long the runner's state writes may wait, and for how many items at most. */
export const HOLD_MS = 100;
export const HOLD_ITEMS = 32;

export function isOnline(type: string): boolean {
  return type === 'wifi' || type === 'mobile';
}

export class QueueRunner {
  constructor(private readonly host: RunnerHost) {}

  /** The runner over the items given (those still pending when the run takes them). */
  procesingQueue(items: Item[]): Promise<void> {
    return this.host.repository.databaseHelper.queueRuns.run(
      () => this.runPass(items),
      async () => {
        // A pass asked for during a run: the connection may have gone meanwhile.
        if (!isOnline(await this.host.device.connectivity.current())) return;
        await this.runPass(await this.host.repository.findAllProcesingQueueIncomplete());
      },
    );
  }

  /** The stored password was refused: every request would be too, so the items wait for a sign-in by hand. */
  private signInNeeded(): boolean {
    if (!this.host.api.signInNeeded.needed) return false;
    print('queue: the driver must sign in again, nothing sent');
    return true;
  }

  private async runPass(given: Item[]): Promise<void> {
    if (!given.length || this.signInNeeded()) return;
    let position: Position;
    try {
      position = await this.host.getLocation();
    } catch (e) {
      print('queue: no position, nothing sent:', e);
      return;
    }
    // The list may have been read before an earlier run finished: take only what is still
    // pending, in the state its row holds now, as new records so the caller's list stays as it
    // was read. A body that may have changed since is read again where it matters (keepPassValues).
    const states = await this.host.repository.findProcesingQueueStates();
    const backoff = this.host.repository.databaseHelper.queueBackoff;
    const items: Item[] = [];
    for (const i of given) {
      if (i.id === undefined) items.push(i);
      // An item that failed waits out its back-off, however many passes come meanwhile.
      else if (backoff.due(i.id)) {
        const state = states.get(i.id);
        if (state) items.push(new ProcesingQueueService({ id: i.id, url: i.url, body: i.body, code: i.code, task: state.task, error: state.error }));
      }
    }
    const latitude = String(position.latitude);
    const longitude = String(position.longitude);
    try {
      for (const item of items) {
        if (this.signInNeeded()) break;
        await this.processItem(item, latitude, longitude);
      }
    } finally {
      this.writeHeld();
    }
  }

  /**
   * The runner's writes change only an item's state (`task`, `_error`). They wait a moment and go
   * together in one transaction: at most HOLD_MS after the first of them, or once HOLD_ITEMS
   * items wait, and always at the end of a pass. On a slow network every item is still written
   * on its own; on a fast one a commit per item would cost as much as its request. A state lost
   * with the process makes the item go again on the next run, under the same idempotency key,
   * so the server stores it once; an outcome is asked for first ("validateTransaction") anyway.
   * Items whose handling writes more than their state (the route sheet's status, a download,
   * the sign-out's session, ...) are written at once, with whatever waits before them.
   */
  private readonly held = new Set<Item>();
  private holdTimer: TimerHandle | null = null;
  /** Whether the item being handled is one whose state may wait. */
  private mayHold = false;

  private writeHeld(): void {
    if (this.holdTimer !== null) {
      this.host.device.clock.clearTimeout(this.holdTimer);
      this.holdTimer = null;
    }
    if (this.held.size === 0) return;
    const items = [...this.held];
    this.held.clear();
    inBackground('updateProcesingQueueStates', this.host.repository.updateProcesingQueueStates(items));
  }

  // The items come from their rows (runPass reads them afresh), so writing the state leaves
  // each row as a write of the whole item would; each is written with its state at that time.
  private save(item: Item): void {
    this.held.add(item);
    if (!this.mayHold || this.held.size >= HOLD_ITEMS) {
      this.writeHeld();
    } else if (this.holdTimer === null) {
      this.holdTimer = this.host.device.clock.setTimeout(() => {
        this.holdTimer = null;
        this.writeHeld();
      }, HOLD_MS);
    }
  }

  private procesing(item: Item): void {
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

  /**
   * Handles one item completely, including the writes to its row: the API records on the item
   * what the server answered, and its state is written here, the one writer of an item's state.
   * An item not done after its try waits out a back-off before the next. Unknown codes are
   * left as they are.
   */
  async processItem(item: Item, latitude: string, longitude: string): Promise<void> {
    const command = commandOf(item.code);
    if (command === undefined) return;
    this.mayHold = HELD_COMMANDS.has(command);
    if (!this.mayHold) this.writeHeld();
    try {
      await this.handlers[command](item, latitude, longitude);
    } finally {
      this.save(item);
      this.mayHold = false;
      const backoff = this.host.repository.databaseHelper.queueBackoff;
      if (item.task === 'done') backoff.succeeded(item.id);
      else backoff.failed(item.id);
    }
  }

  /** One small handler per command: what the runner does with an item of that code. */
  private readonly handlers: { readonly [C in QueueCommand]: (item: Item, latitude: string, longitude: string) => Promise<void> } = {
    start: (item, latitude, longitude) => this.startOrArrival(item, latitude, longitude),
    arrived: (item, latitude, longitude) => this.startOrArrival(item, latitude, longitude),
    summary: async (item, latitude, longitude) => {
      const api = this.host.api;
      await this.standard(item, async (b) =>
        api.setTransactionSummary(
          b.int('work_id'),
          b.int('summary_id'),
          b.textOrNull('workcode'),
          b.text('order_number'),
          b.text('start'),
          b.text('end'),
          b.text('status'),
          ...(await this.keepPassValues(item, b, latitude, longitude, [])),
          item,
        ),
      );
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
    position: async (item, latitude, longitude) => {
      const api = this.host.api;
      try {
        const b = Body.decode(item.body);
        this.procesing(item);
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
      } catch (e) {
        print('error at summaries products', e);
        item.task = 'error';
        this.save(item);
      }
    },
    status: async (item) => {
      const api = this.host.api;
      try {
        const b = Body.decode(item.body);
        this.procesing(item);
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
            inBackground('updateStatusWork', this.host.repository.updateStatusWork(workcode, status));
          }
        }
      } catch (e) {
        print(e);
        item.task = 'error';
        this.save(item);
      }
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
        await this.host.repository.insertHistoryOrder(predicted);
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
      this.procesing(item);
      try {
        await this.host.getConfigEnterprise();
        await this.host.getReasons();
        await this.host.syncWorks(this.host.storage().getInt('user_id'));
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
        await this.host.repository.insertTransaction(transaction);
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
      const send = item.code === CODES.start ? api.setTransactionStart.bind(api) : api.setTransactionArrived.bind(api);
      const [lat, lng] = await this.keepPassValues(item, b, latitude, longitude, ['start', 'end']);
      return send(b.int('work_id'), b.textOrNull('workcode'), b.text('start'), b.text('end'), b.text('status'), lat, lng, item);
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
      const stored = await this.host.repository.databaseHelper.findProcesingQueueBody(item.id);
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
      if (item.id !== undefined) await this.host.repository.databaseHelper.updateProcesingQueueBody(item.id, body);
      item.body = body;
    }
    return [b.text('latitude'), b.text('longitude')];
  }

  /**
   * The common handling: decode, "procesing", call, "done" on a result; an error raised
   * on the way makes the item "error" with its text.
   */
  private async standard(item: Item, call: (body: Body) => Promise<unknown>): Promise<void> {
    try {
      const body = Body.decode(item.body);
      this.procesing(item);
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
      const stored = await this.host.repository.findWorkById(works[index].id);
      if (!stored) continue;
      stored.order = index;
      await this.host.repository.updateWork(stored);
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
