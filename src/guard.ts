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

let fatalListener: ((error: unknown) => void) | null = null;

/** The web build shows an error page; the phone has nothing to register. */
export function onFatalError(listener: (error: unknown) => void): void {
  fatalListener = listener;
}

export function runGuarded(body: () => Promise<void>): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  const fatal = (error: unknown) => {
    print(error instanceof Error ? (error.stack ?? error.message) : String(error));
    fatalListener?.(error);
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
