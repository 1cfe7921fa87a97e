// Guarded execution for Node entry points (tools, the headless task under test).
import { print } from './helpers/print';

export function runGuardedNode(body: () => Promise<void>): void {
  const fatal = (error: unknown) => {
    print(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  };
  process.on('uncaughtException', fatal);
  process.on('unhandledRejection', fatal);
  body().catch(fatal);
}
