// Signing in and out: what the sign-in form and the home page's sign-out button start.
import type { App } from '../app';
import { print } from '../helpers/print';
import { ensureLocation } from './location';
import { noteDownload } from './sync';
import * as CompanyLists from '../data/company_lists';
import * as Invoices from '../data/invoices';
import * as Outcomes from '../data/outcomes';
import * as QueueItems from '../data/queue';
import * as SavedOrders from '../data/saved_orders';
import * as Stops from '../data/stops';

/** Shown when the sign-in could not be completed at all (no answer, no position). */
export const UNEXPECTED_ERROR = 'Algo inesperado sucedio';
export const INCOMPLETE_PROCESSING = 'Existe procesamiento incompleto, porfavor espera para realizar esta acción';
/** The sign-out request could not be stored: nothing was emptied, the driver may try again. */
export const SIGN_OUT_NOT_STORED = 'No se pudo registrar el cierre de sesión, intenta de nuevo';

export type ActionResult = { ok: true } | { ok: false; message: string };

export interface SignInInput {
  email: string;
  password: string;
  /** Remember the user name and password for the next sign-in. */
  remember: boolean;
}

/**
 * Signs the driver in: position, device and version go with the credentials; on success the
 * tenant configuration and the reasons are read in the background and the route sheets are
 * downloaded (a failed download does not undo the sign-in). The caller opens the home page.
 */
export function signIn(app: App, input: SignInInput): Promise<ActionResult> {
  // A second tap while a sign-in runs gets that sign-in's result: one request, one download.
  let running = signInsRunning.get(app);
  if (!running) {
    running = signInOnce(app, input).finally(() => signInsRunning.delete(app));
    signInsRunning.set(app, running);
  }
  return running;
}

/** The sign-in running for each app, if any. */
// eslint-disable-next-line no-restricted-syntax -- keyed by the app: each app has its own entry, gone with the app
const signInsRunning = new WeakMap<App, Promise<ActionResult>>();

async function signInOnce(app: App, input: SignInInput): Promise<ActionResult> {
  const { settings, api, sync } = app;
  try {
    await ensureLocation(app);
    settings.setBool('cancel', true);
    const [model, udid] = await app.deviceId();
    const version = await app.version();
    if (input.remember) {
      settings.setString('username', input.email);
      settings.setString('password', input.password);
    }
    const position = await app.location.getLocation();
    const waited = api.signInNeeded.needed;
    const answer = await api.login(input.email, input.password, udid, model, version, position.latitude, position.longitude);
    if (answer.status !== 201) return { ok: false, message: answer.message };
    // What waited for this sign-in (the server had refused the stored password) goes now.
    if (waited) void app.queue.checkNow().catch((e) => print('queue check failed:', e));
    void sync.getConfigEnterprise().catch((e) => print('The tenant configuration could not be read:', e));
    void sync.getReasons().catch((e) => print('The reasons could not be downloaded:', e));
    // A failed download does not undo the sign-in: home says why and offers to try again.
    noteDownload(app, await sync.syncWorks(settings.getInt('user_id')));
    settings.setBool('cancel', false);
    return { ok: true };
  } catch (e) {
    // No answer, no position, an unreadable answer: the driver can try again.
    print('The sign-in could not be completed:', e);
    return { ok: false, message: UNEXPECTED_ERROR };
  }
}

/**
 * Signs the driver out unless work is still waiting to be sent: the sign-out request is
 * stored in the queue first, then the day's tables are emptied and the name and e-mail
 * forgotten. The token stays until the server confirms the sign-out. The caller opens "/login".
 */
export async function signOut(app: App): Promise<ActionResult> {
  const { database, settings } = app;
  if (await QueueItems.hasWorkWaiting(database)) return { ok: false, message: INCOMPLETE_PROCESSING };
  if (!(await app.enqueue('signOut', {}))) return { ok: false, message: SIGN_OUT_NOT_STORED };
  try {
    await Promise.all([
      Stops.emptyWorks(database),
      Invoices.emptySummaries(database),
      Outcomes.emptyTransactions(database),
      Outcomes.emptyTransactionSummaries(database),
      SavedOrders.emptyHistoryOrders(database),
      CompanyLists.emptyReasons(database),
      CompanyLists.emptyZones(database),
    ]);
  } catch (e) {
    // The sign-out is stored and goes either way, as it did when the emptying ran unwatched.
    print('The stored day could not be emptied:', e);
  }
  settings.setString('name', '');
  settings.setString('email', '');
  return { ok: true };
}
