// Guarded execution in the browser: a page cannot end its process, so an error nobody caught
// is printed and the page replaces the app with a plain error view instead of going on.
import { print } from './helpers/print';

let fatalListener: ((error: unknown) => void) | null = null;
let pending: unknown[] = [];

export function onFatalError(listener: (error: unknown) => void): void {
  fatalListener = listener;
  for (const error of pending.splice(0)) listener(error);
}

function fatal(error: unknown): void {
  print(error instanceof Error ? (error.stack ?? error.message) : String(error));
  if (fatalListener) fatalListener(error);
  else pending.push(error);
}

export function runGuarded(body: () => Promise<void>): void {
  window.addEventListener('error', (event) => fatal(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => fatal(event.reason));
  body().catch(fatal);
}
