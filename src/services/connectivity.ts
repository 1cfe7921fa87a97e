// Watches the connection type: screens redraw their connection icons from it, and the
// queue runs as soon as the device is back on Wi-Fi or mobile data.
import { print } from '../helpers/print';
import { ChangeNotifier } from '../core/change_notifier';
import { isOnline } from '../helpers/queue_runner';
import type { Connectivity, ConnectionType } from '../platform/types';
import type { QueueRunnerHandle } from './queue';
import type { Database } from '../data/database';
import * as QueueItems from '../data/queue';

export class ConnectivityChangeNotifier extends ChangeNotifier {
  connectivity: ConnectionType = 'none';
  private readonly unsubscribe: () => void;

  /** Over the device's connection; runs the pending items through the queue runner. */
  constructor(
    private readonly source: Connectivity,
    readonly runner: QueueRunnerHandle,
    readonly database: Database,
  ) {
    super();
    this.unsubscribe = source.onChange((type) => {
      void this.resultHandler(type);
    });
  }

  /** Online means Wi-Fi or mobile data, for every screen alike. */
  get isOnline(): boolean {
    return isOnline(this.connectivity);
  }

  async initialLoad(): Promise<void> {
    await this.resultHandler(await this.source.current());
  }

  async resultHandler(result: ConnectionType): Promise<void> {
    this.connectivity = result;
    try {
      if (isOnline(result)) await this.runner.sendItems(await QueueItems.findPendingItems(this.database));
    } catch (e) {
      print('queue run after a connection change failed:', e);
    }
    this.notifyListeners();
  }

  /** Ends the subscription (the app's instance keeps it for its whole life). */
  dispose(): void {
    this.unsubscribe();
  }
}
