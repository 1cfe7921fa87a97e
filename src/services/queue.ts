// The queue holder: stores every item handed to it and checks the queue, which sends the
// pending items when the device is on Wi-Fi or mobile data. Handing over never waits.
import { print } from '../helpers/print';
import type { Connectivity } from '../platform/types';
import { isOnline } from '../helpers/queue_runner';
import type { QueueItem } from '../core/models';
import { queueItem, type QueueBodies, type QueueCommand } from '../core/queue_protocol';
import type { Database } from '../data/database';
import * as QueueItems from '../data/queue';

type Listener<T> = (value: T) => void;

/** Several listeners; each gets only what is published after it attached. */
export class Broadcast<T> {
  private listeners = new Set<Listener<T>>();
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  add(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}

/** What the queue runs its pending items with: the runner. */
export interface QueueRunnerHandle {
  sendItems(items: QueueItem[]): Promise<void>;
}

/**
 * The queue's one entry: stores items in the order they are handed over and tells its
 * listeners (the queue holder) after each one. It is made before the download, which tells it
 * of the items it stores with its own rows, and so before the runner (which runs queued
 * downloads) and the queue holder (which needs the runner).
 */
export class QueueStore {
  private inserts: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  /** `baseUrl` gives the API's base address at hand-over time (it follows the chosen company). */
  constructor(
    readonly database: Database,
    private readonly baseUrl: () => string,
  ) {}

  /** Called after every item stored; gives the way to stop listening. */
  onStored(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stores one item for `command`. Resolves true once the item is stored, false when it could
   * not be made or stored (the failure is printed), so a screen never reports a record as sent
   * to the queue when it was not.
   */
  async enqueue<C extends QueueCommand>(command: C, body: QueueBodies[C]): Promise<boolean> {
    let item: QueueItem;
    try {
      item = queueItem(command, body, this.baseUrl());
    } catch (e) {
      print(`queue: the ${command} item could not be made:`, e);
      return false;
    }
    return this.add(item);
  }

  /**
   * Stores one item already made (by `queueItem`; the test hooks make their own). The answer
   * says whether the item was stored (a full disk gives false and the failure is printed).
   */
  async add(item: QueueItem): Promise<boolean> {
    try {
      await this.store(item);
    } catch (e) {
      print(`queue: the ${item.code} item could not be stored:`, e);
      return false;
    }
    this.stored();
    return true;
  }

  /** Tells the listeners that items were stored, here or with another write (a download's own transaction). */
  stored(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Insertions keep the order of hand-over. */
  private async store(item: QueueItem): Promise<void> {
    const inserted = this.inserts.then(() => QueueItems.insertItem(this.database, item));
    this.inserts = inserted.catch(() => undefined);
    const id = await inserted;
    if (typeof id === 'number' && item.id === undefined) item.id = id;
  }
}

export class QueueService {
  /** The items pending at the start of each check, published after it. */
  readonly checked = new Broadcast<QueueItem[]>();

  /** Every item the store takes, by whoever, is followed by a check that is not waited for. */
  constructor(
    readonly store: QueueStore,
    readonly runner: QueueRunnerHandle,
    private readonly connectivity: Connectivity,
  ) {
    store.onStored(() => this.check());
  }

  /** A check that is not waited for (a failure is printed). */
  check(): void {
    void this.checkNow().catch((e) => print('queue check failed:', e));
  }

  get database(): Database {
    return this.store.database;
  }

  /**
   * Stores one item for `command` and then checks the queue without waiting for it. Resolves
   * true once the item is stored, false when it could not be stored (the failure is printed).
   */
  enqueue<C extends QueueCommand>(command: C, body: QueueBodies[C]): Promise<boolean> {
    return this.store.enqueue(command, body);
  }

  /**
   * Queues one item already made. The caller need not wait; the answer says whether the item
   * was stored, so a flow that shows the driver a result can wait for it. The queue check that
   * follows is not waited for.
   */
  add(item: QueueItem): Promise<boolean> {
    return this.store.add(item);
  }

  /** Reads the pending items, sends them when the device is online, then tells the listeners of `checked`. */
  async checkNow(): Promise<void> {
    const type = await this.connectivity.current();
    const items = await QueueItems.findPendingItems(this.database);
    if (isOnline(type)) await this.runner.sendItems(items);
    this.checked.add(items);
  }
}
