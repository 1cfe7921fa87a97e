// The queue runner: sends pending queue items, one at a time in insertion order, each with
// the endpoint operations its code names (queue_commands.ts), and writes the item's state.
// Runs are serialised per database: a run asked for while another is busy is folded into one
// more pass after it, which reads the pending items afresh.
import { inBackground, print } from './print';
import { QueueItem } from '../core/models';
import type { Position, TimerHandle } from '../platform/types';
import { CODES, commandOf, type QueueCommand } from '../core/queue_protocol';
import { QueueCommands, type RunnerHost } from './queue_commands';
import type { Database } from '../data/database';
import * as QueueItems from '../data/queue';

type Item = QueueItem;

export { CODES };
export type { RunnerHost };
export { BodyError } from './queue_body';


// ---- serialisation: one run at a time per database ----------------------------

/** Whether a queue run over this database is busy. */
export function queueIsRunning(database: Database): boolean {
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
  private readonly commands: QueueCommands;

  constructor(private readonly host: RunnerHost) {
    this.commands = new QueueCommands(host, (item) => this.save(item));
  }

  /** The runner over the items given (those still pending when the run takes them). */
  sendItems(items: Item[]): Promise<void> {
    return this.host.database.queueRuns.run(
      () => this.runPass(items),
      async () => {
        // A pass asked for during a run: the connection may have gone meanwhile.
        if (!isOnline(await this.host.device.connectivity.current())) return;
        await this.runPass(await QueueItems.findPendingItems(this.host.database));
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
    const states = await QueueItems.findPendingStates(this.host.database);
    const backoff = this.host.database.queueBackoff;
    const items: Item[] = [];
    for (const i of given) {
      if (i.id === undefined) items.push(i);
      // An item that failed waits out its back-off, however many passes come meanwhile.
      else if (backoff.due(i.id)) {
        const state = states.get(i.id);
        if (state) items.push(new QueueItem({ id: i.id, url: i.url, body: i.body, code: i.code, task: state.task, error: state.error }));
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
    inBackground('updateItemStates', QueueItems.updateItemStates(this.host.database, items));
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
      await this.commands.handlers[command](item, latitude, longitude);
    } finally {
      this.save(item);
      this.mayHold = false;
      const backoff = this.host.database.queueBackoff;
      if (item.task === 'done') backoff.succeeded(item.id);
      else backoff.failed(item.id);
    }
  }

}
