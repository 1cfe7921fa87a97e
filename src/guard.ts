// Guarded execution on the phone: an error nobody caught is printed and ends the app.
import { print } from './helpers/print';

type Handler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  getGlobalHandler(): Handler;
  setGlobalHandler(handler: Handler): void;
}
interface HermesLike {
  enablePromiseRejectionTracker?(options: { allRejections: boolean; onUnhandled: (id: number, error: unknown) => void }): void;
}

/** Runs `body` guarded; `onFatal` hears of every error nobody caught (the root shows it). */
export function runGuarded(body: () => Promise<void>, onFatal: (error: unknown) => void): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  const fatal = (error: unknown) => {
    print(error instanceof Error ? (error.stack ?? error.message) : String(error));
    onFatal(error);
    // The platform's own fatal handler ends the process (a crash with a non-zero status).
    previous?.(error, true);
  };
  errorUtils?.setGlobalHandler((error) => fatal(error));
  (globalThis as { HermesInternal?: HermesLike }).HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => fatal(error),
  });
  body().catch(fatal);
}
