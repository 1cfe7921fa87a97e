// Watches the connection type: screens redraw their connection icons from it, and the
// queue runs as soon as the device is back on Wi-Fi or mobile data.
import { platform } from '../platform';
import { print } from '../helpers/print';
import { ChangeNotifier } from '../core/change_notifier';
import { HelperFunctions } from '../helpers/functions';
import { SqliteRepository } from '../helpers/repository';
import { isOnline } from '../helpers/queue_runner';
import type { ConnectionType } from '../platform/types';

export class ConnectivityChangeNotifier extends ChangeNotifier {
  connectivity: ConnectionType = 'none';
  readonly helperFunctions = new HelperFunctions();
  readonly repository = new SqliteRepository();
  private readonly unsubscribe: () => void;

  constructor() {
    super();
    this.unsubscribe = platform().connectivity.onChange((type) => {
      void this.resultHandler(type);
    });
  }

  /** Online means Wi-Fi or mobile data, for every screen alike. */
  get isOnline(): boolean {
    return isOnline(this.connectivity);
  }

  async initialLoad(): Promise<void> {
    await this.resultHandler(await platform().connectivity.current());
  }

  async resultHandler(result: ConnectionType): Promise<void> {
    this.connectivity = result;
    try {
      if (isOnline(result)) await this.helperFunctions.procesingQueue(await this.repository.findAllProcesingQueueIncomplete());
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
