// Starts the tenant server double in-process: tests, the demo script and the browser
// tests call startServer; `npm run server` wraps it in a command line (main.ts).
import { mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildApp, seedDatabase } from './app';
import { getMeta, openDatabase } from './db';
import { demoPassword } from './demo';

// A type alias (not an interface) so callers may pass it on as a plain record.
export type StartOptions = {
  /** 0 picks a free port; 4000 when absent. */
  port?: number;
  /** 127.0.0.1 when absent. */
  host?: string;
  /** Folder of the data file and the uploaded databases; created when missing. */
  dataDir: string;
  /** Start over: delete the data file and seed again. */
  reset?: boolean;
  /** Lifetime of sign-in tokens (default 12 hours). */
  tokenTtlSeconds?: number;
  /** What a new data file is seeded with (default the demo tenant). */
  seed?: 'demo' | 'empty';
  /** The demo driver's password (default: the DEMO_PASSWORD setting or its default). */
  demoPassword?: string;
  /** Largest accepted JSON body (default 32 MiB: outcomes carry Base64 photos). */
  bodyLimitBytes?: number;
  /** Largest accepted database upload (default 200 MiB). */
  uploadLimitBytes?: number;
};

export interface RunningServer {
  port: number;
  /** http://127.0.0.1:<port> */
  origin: string;
  close(): Promise<void>;
}

export const DEFAULT_TOKEN_TTL_SECONDS = 12 * 3600;
export const DATA_FILE = 'tenant-server.db';

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATA_FILE);
  if (options.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true });
  }
  const password = options.demoPassword ?? demoPassword();
  const db = openDatabase(file);
  if (getMeta(db, 'seed') === null) seedDatabase(db, options.seed ?? 'demo', password);

  const app = await buildApp({
    db,
    dataDir,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    demoPassword: password,
    bodyLimitBytes: options.bodyLimitBytes,
    uploadLimitBytes: options.uploadLimitBytes,
  });
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 4000, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  let closed = false;
  return {
    port,
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
