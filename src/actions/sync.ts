// The home page's synchronisation: online it downloads at once, offline it is queued.
import type { App } from '../app';
import { inBackground, print } from '../helpers/print';
import { DataHome } from '../core/providers';
import { ConnectivityChangeNotifier } from '../services/connectivity';
import { ensureLocation } from './location';
import type { DownloadCause } from '../api';
import type { DownloadOutcome } from '../helpers/sync';
import * as CompanyLists from '../data/company_lists';

export const SYNC_IN_BACKGROUND = 'La sincronización paso a segundo plano';

/** Offline and the request could not be stored: the driver must not read it as moved to the background. */
export const SYNC_NOT_STORED = 'No se pudo guardar la sincronización, intenta de nuevo';

/** The download failed: `message` names why, for the driver. */
export interface SyncFailed {
  failed: DownloadCause;
  message: string;
}

/** "done": downloaded; "queued": stored for the queue; "not-stored": offline and not stored; or why the download failed. */
export type SyncResult = 'done' | 'queued' | 'not-stored' | SyncFailed;

/** What the driver reads when a download brought nothing, by its cause. */
export function downloadFailureText(outcome: { cause: DownloadCause; status?: number }): string {
  switch (outcome.cause) {
    case 'offline':
      return 'Sin conexión con el servidor: las planillas no se descargaron';
    case 'server':
      return `Error del servidor${outcome.status ? ` (${outcome.status})` : ''}: las planillas no se descargaron`;
    case 'session':
      return 'La sesión expiró: cierra sesión e ingresa de nuevo para descargar las planillas';
    case 'position':
      return 'Sin ubicación del teléfono: las planillas no se descargaron';
    case 'local':
      return 'Las planillas no se pudieron guardar en el teléfono';
  }
}

/** Keeps home's notice of the last download in step with how it ended; the failure's text when it failed. */
export function noteDownload(app: App, outcome: DownloadOutcome): SyncFailed | null {
  const dataHome = app.holders.get(DataHome);
  if (outcome.ok) {
    dataHome.changeDownloadFailure(null);
    return null;
  }
  const message = downloadFailureText(outcome);
  dataHome.changeDownloadFailure(message);
  return { failed: outcome.cause, message };
}

/**
 * Synchronises the route sheets. The home list shows its busy state meanwhile and always
 * comes back, whatever the synchronisation did.
 */
export async function synchronise(app: App): Promise<SyncResult> {
  const { settings, sync, database } = app;
  const dataHome = app.holders.get(DataHome);
  dataHome.changeLoading(true);
  settings.setBool('cancel', true);
  try {
    await ensureLocation(app);
    if (app.holders.get(ConnectivityChangeNotifier).isOnline) {
      inBackground('emptyReasons', CompanyLists.emptyReasons(database));
      void sync.getConfigEnterprise().catch((e) => print('The tenant configuration could not be read:', e));
      void sync.getReasons().catch((e) => print('The reasons could not be downloaded:', e));
      return noteDownload(app, await sync.syncWorks(settings.getInt('user_id'))) ?? 'done';
    }
    return (await app.enqueue('sync', { userId: settings.getInt('user_id') })) ? 'queued' : 'not-stored';
  } catch (e) {
    print('The synchronisation failed:', e);
    return noteDownload(app, { ok: false, cause: 'local' })!;
  } finally {
    dataHome.changeLoading(false);
    settings.setBool('cancel', false);
  }
}
