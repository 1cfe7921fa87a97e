// Guarded execution in the browser: a page cannot end its process, so an error nobody caught
// is printed and the page replaces the app with a plain error view instead of going on.
import { print } from './helpers/print';

/** Runs `body` guarded; `onFatal` hears of every error nobody caught (the root shows it). */
export function runGuarded(body: () => Promise<void>, onFatal: (error: unknown) => void): void {
  const fatal = (error: unknown) => {
    print(error instanceof Error ? (error.stack ?? error.message) : String(error));
    onFatal(error);
  };
  window.addEventListener('error', (event) => fatal(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => fatal(event.reason));
  body().catch(fatal);
}
