// Starts the tenant server double in-process: tests, the demo script and the browser
// tests call startServer; `npm run server` wraps it in a command line (main.ts).
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildApp, seedDatabase } from './app';
import { getMeta, openDatabase, type Db } from './db';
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
  /** Where a damaged data file found at the start was moved to (a new one was made); null when none was. */
  setAside: string | null;
  /** http://127.0.0.1:<port> */
  origin: string;
  close(): Promise<void>;
}

export const DEFAULT_TOKEN_TTL_SECONDS = 12 * 3600;
export const DATA_FILE = 'tenant-server.db';

/**
 * Opens the data file, checking it first. A file that SQLite cannot read whole (damaged pages,
 * a file that is no database) would answer every request with a 500: it is moved aside with
 * its journal files, kept for inspection, and a new data file is made in its place.
 */
function openDataFile(file: string): { db: Db; setAside: string | null } {
  let reason: string;
  try {
    const db = openDatabase(file);
    const check = db.pragma('quick_check', { simple: true });
    if (check === 'ok') return { db, setAside: null };
    db.close();
    reason = String(check);
  } catch (error) {
    reason = error instanceof Error ? error.message : String(error);
  }
  const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  }
  console.error(`The data file ${file} is damaged (${reason}); it was moved to ${aside} and a new data file is made.`);
  return { db: openDatabase(file), setAside: aside };
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATA_FILE);
  if (options.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true });
  }
  const password = options.demoPassword ?? demoPassword();
  const { db, setAside } = openDataFile(file);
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
    setAside,
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
