// The home page's synchronisation: online it downloads at once, offline it is queued.
import type { App } from '../app';
import { inBackground, print } from '../helpers/print';
import { DataHome } from '../core/providers';
import { ConnectivityChangeNotifier } from '../services/connectivity';
import { ensureLocation } from './location';

export const SYNC_IN_BACKGROUND = 'La sincronización paso a segundo plano';

/** Offline and the request could not be stored: the driver must not read it as moved to the background. */
export const SYNC_NOT_STORED = 'No se pudo guardar la sincronización, intenta de nuevo';

/** "done": downloaded; "queued": stored for the queue; "not-stored": offline and not stored; "failed": the download failed (printed). */
export type SyncResult = 'done' | 'queued' | 'not-stored' | 'failed';

/**
 * Synchronises the route sheets. The home list shows its busy state meanwhile and always
 * comes back, whatever the synchronisation did.
 */
export async function synchronise(app: App): Promise<SyncResult> {
  const { settings, functions, repository } = app;
  const dataHome = app.holders.get(DataHome);
  dataHome.changeLoading(true);
  settings.setBool('cancel', true);
  try {
    await ensureLocation(app);
    if (app.holders.get(ConnectivityChangeNotifier).isOnline) {
      inBackground('emptyReasons', repository.emptyReasons());
      void functions.getConfigEnterprise().catch((e) => print('The tenant configuration could not be read:', e));
      void functions.getReasons().catch((e) => print('The reasons could not be downloaded:', e));
      await functions.syncWorks(settings.getInt('user_id'));
      return 'done';
    }
    return (await app.enqueue('sync', { userId: settings.getInt('user_id') })) ? 'queued' : 'not-stored';
  } catch (e) {
    print('The synchronisation failed:', e);
    return 'failed';
  } finally {
    dataHome.changeLoading(false);
    settings.setBool('cancel', false);
  }
}
