// Node wiring of the device seam: real SQLite files (better-sqlite3), in-memory stores,
// and connectivity, location and clock that a test drives. Tests, benchmarks and tools
// use this with setupLocator, so the core runs the same code as on a phone.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as dns from 'node:dns';
import * as crypto from 'node:crypto';
import * as tls from 'node:tls';
import * as url from 'node:url';
import Database from 'better-sqlite3';
import { Agent, fetch as undiciFetch } from 'undici';
import { selfContainedDatabase } from './sql_snapshot';
import { configureBuildSettings, type BuildSettings } from '../build_settings';
import type {
  CameraDescription,
  Clock,
  ConnectionType,
  Directions,
  MapApp,
  Platform,
  PermissionState,
  Position,
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
  TimerHandle,
} from './types';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The driver's errors as ordinary Errors of the caller's realm, as the phone's driver gives them.
 * better-sqlite3's native part keeps the error class of the first copy of its module that was
 * loaded, so where modules are loaded more than once in a process (test runners), its errors
 * would otherwise fail `instanceof Error`.
 */
function asPlainError(e: unknown): unknown {
  if (e instanceof Error || typeof e !== 'object' || e === null || typeof (e as Error).message !== 'string') return e;
  const source = e as Error & { code?: unknown };
  const error = new Error(source.message) as Error & { code?: unknown };
  error.name = source.name;
  if (source.code !== undefined) error.code = source.code;
  if (source.stack) error.stack = source.stack;
  return error;
}

export function openNodeDatabase(file: string): SqlConnection {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A download binds thousands of values per statement: the list is handed over as it is (the
  // driver takes an array of anonymous parameters) and copied only to turn bytes into Buffers.
  const NONE: SqlValue[] = [];
  const bind = (params?: SqlValue[]): unknown[] => {
    if (!params) return NONE;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      if (v instanceof Uint8Array && !Buffer.isBuffer(v)) return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
    }
    return params;
  };
  // A download repeats one statement text thousands of times; prepare each text once.
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      // SQLite re-prepares a cached statement itself after a schema change; only the size needs a bound.
      if (prepared.size >= 200) prepared.delete(prepared.keys().next().value as string);
      prepared.set(sql, stmt);
    }
    return stmt;
  };
  // Rows built here from raw arrays: much cheaper than the driver's own objects for wide tables.
  const columnNames = new WeakMap<Database.Statement, string[]>();
  const rows = (stmt: Database.Statement, params: unknown[]): SqlRow[] => {
    let names = columnNames.get(stmt);
    if (!names) {
      names = stmt.columns().map((c) => c.name);
      columnNames.set(stmt, names);
    }
    const list = stmt.raw(true).all(...params) as SqlValue[][];
    stmt.raw(false);
    const out = new Array<SqlRow>(list.length);
    for (let r = 0; r < list.length; r++) {
      const values = list[r];
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      out[r] = row;
    }
    return out;
  };
  const run = (sql: string, params?: SqlValue[]): SqlRunResult => {
    const stmt = prepare(sql);
    if (stmt.reader) {
      stmt.all(...bind(params));
      return { changes: 0, lastInsertRowId: 0 };
    }
    const info = stmt.run(...bind(params));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  };
  let closed = false;
  // Statements are answered asynchronously, like the phone's driver, but in issue order.
  const later = <T>(fn: () => T): Promise<T> =>
    Promise.resolve().then(() => {
      if (closed) throw new Error('The database connection is closed');
      try {
        return fn();
      } catch (e) {
        throw asPlainError(e);
      }
    });
  return {
    execute: (sql, params) => later(() => run(sql, params)),
    query: (sql, params) => later(() => rows(prepare(sql), bind(params))),
    batch: (statements: SqlStatement[]) =>
      later(() => db.transaction((list: SqlStatement[]) => list.map((s) => run(s.sql, s.params)))(statements)),
    executeScript: (sql) => later(() => void db.exec(sql)),
    getUserVersion: () => later(() => Number(db.pragma('user_version', { simple: true }))),
    setUserVersion: (version) => later(() => void db.pragma(`user_version = ${Math.trunc(version)}`)),
    // sqlite3_serialize reads every page inside one read transaction: writers of other
    // connections (WAL) cannot tear it.
    snapshot: () => later(() => selfContainedDatabase(new Uint8Array(db.serialize()))),
    close: async () => {
      if (!closed) db.close();
      closed = true;
    },
  };
}

/**
 * A clock that only moves when the test says so. `advance` moves real time (both clocks and
 * the timers); `setWallTime` moves only the wall clock, as a user or the network does.
 */
export class FakeClock implements Clock {
  private time: number;
  private elapsed = 0;
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();
  constructor(start = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.time = start;
  }
  now = (): number => this.time;
  monotonic = (): number => this.elapsed;
  setWallTime(ms: number): void {
    this.time = ms;
  }
  // Timers are due on the monotonic count, as the platform's timers are: a wall-clock
  // change neither fires nor delays them.
  setTimeout = (fn: () => void, ms: number): TimerHandle => {
    const id = ++this.seq;
    this.timers.set(id, { at: this.elapsed + Math.max(0, ms), fn });
    return id;
  };
  clearTimeout = (handle: TimerHandle): void => {
    this.timers.delete(handle as number);
  };
  pending(): number {
    return this.timers.size;
  }
  /** Moves time forward, firing due timers in order of their due time. */
  async advance(ms: number): Promise<void> {
    const end = this.elapsed + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | undefined;
      for (const entry of this.timers) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.timers.delete(next[0]);
      this.time += next[1].at - this.elapsed;
      this.elapsed = next[1].at;
      next[1].fn();
      await new Promise((r) => setImmediate(r));
    }
    this.time += end - this.elapsed;
    this.elapsed = end;
  }
}

export class DrivenConnectivity {
  private listeners = new Set<(t: ConnectionType) => void>();
  constructor(public type: ConnectionType = 'wifi') {}
  current = async (): Promise<ConnectionType> => this.type;
  onChange = (listener: (t: ConnectionType) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(type: ConnectionType): void {
    this.type = type;
    for (const l of [...this.listeners]) l(type);
  }
}

export class DrivenLocation {
  permission: PermissionState = 'granted';
  serviceEnabled = true;
  backgroundMode = false;
  settingsOpened = 0;
  private listeners = new Set<(p: Position) => void>();
  constructor(public position: Position = { latitude: 4.6482837, longitude: -74.0627671, accuracy: 5, altitude: 2600, speed: 0, heading: 0, time: Date.now() }) {}
  getPermission = async () => this.permission;
  requestPermission = async () => this.permission;
  isServiceEnabled = async () => this.serviceEnabled;
  /** What the user does when asked to switch the location service on. */
  serviceEnabledOnRequest = false;
  serviceRequests = 0;
  requestService = async () => {
    this.serviceRequests++;
    if (this.serviceEnabledOnRequest) this.serviceEnabled = true;
    return this.serviceEnabled;
  };
  getCurrentPosition = async (): Promise<Position> => {
    if (!this.serviceEnabled) throw new Error('Location services are disabled');
    if (this.permission !== 'granted') throw new Error('Location permission denied');
    return { ...this.position };
  };
  onPositionChange = (listener: (p: Position) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  backgroundNotification: string | null = null;
  enableBackgroundMode = async (enable: boolean, notificationTitle: string) => {
    this.backgroundMode = enable;
    this.backgroundNotification = enable ? notificationTitle : null;
    return enable;
  };
  isBackgroundModeEnabled = async () => this.backgroundMode;
  openAppSettings = async () => {
    this.settingsOpened++;
  };
  move(position: Partial<Position>): void {
    this.position = { ...this.position, ...position };
    for (const l of [...this.listeners]) l({ ...this.position });
  }
}

export interface NodePlatformOptions {
  /** Folder for database files and documents; created when missing. */
  dir: string;
  /** Build settings over the defaults (the server double's port, time-outs). */
  build?: Partial<BuildSettings>;
  settings?: Record<string, string>;
  secure?: Record<string, string>;
  clock?: Clock;
  connectivity?: DrivenConnectivity;
  location?: DrivenLocation;
  model?: string;
  deviceId?: string;
  installationId?: string;
  cameras?: CameraDescription[];
  remoteConfig?: Record<string, string | boolean>;
  /** Extra trusted certificate authorities (PEM) besides the packaged one. */
  ca?: string[];
  /** Milliseconds after which a request without an answer fails. */
  connectTimeoutMs?: number;
  /** Navigation applications "installed" (none unless given). */
  mapApps?: MapApp[];
  /** Whether the device has a vibration motor (default true). */
  vibrator?: boolean;
}

export interface NodePlatform extends Platform {
  /** What the stores hold, for assertions. */
  kvData: Map<string, string>;
  secureData: Map<string, string>;
  drivenConnectivity: DrivenConnectivity;
  drivenLocation: DrivenLocation;
  openedUrls: string[];
  /** Directions handed to a map application, in order. */
  directions: { app: MapApp; directions: Directions }[];
  vibrations: number;
  backgroundTasks: Map<string, number>;
}

function resolveLocalhost(
  hostname: string,
  options: dns.LookupOptions,
  callback: (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void,
): void {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  dns.lookup(hostname, options, callback as never);
}

/**
 * The roots the servers' chains end in (ISRG Root X1 and X2), in PEM. Roots, not an
 * intermediate: intermediates are replaced every few years, the roots last until 2035/2040.
 */
export function packagedCertificate(): string {
  return fs.readFileSync(path.join(ROOT, 'lib/assets/ca/isrg-roots.pem'), 'utf8');
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  fs.mkdirSync(options.dir, { recursive: true });
  const kvData = new Map(Object.entries(options.settings ?? {}));
  const secureData = new Map(Object.entries(options.secure ?? {}));
  const connectivity = options.connectivity ?? new DrivenConnectivity('wifi');
  const location = options.location ?? new DrivenLocation();
  const clock: Clock = options.clock ?? {
    now: () => Date.now(),
    monotonic: () => performance.now(),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: TimerHandle) => clearTimeout(h as NodeJS.Timeout),
  };
  const openedUrls: string[] = [];
  const directions: NodePlatform['directions'] = [];
  const backgroundTasks = new Map<string, number>();
  const remote = options.remoteConfig ?? {};
  const installationId = options.installationId ?? crypto.randomUUID();
  // The packaged certificate authority is trusted on top of the system's.
  const agent = new Agent({
    connect: { lookup: resolveLocalhost as never, ca: [...tls.rootCertificates, packagedCertificate(), ...(options.ca ?? [])] },
    connectTimeout: options.connectTimeoutMs ?? 10_000,
  });
  const nodeFetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    undiciFetch(input as never, { ...(init as object), dispatcher: agent } as never)) as unknown as typeof fetch;
  const abs = (p: string) => (path.isAbsolute(p) ? p : path.join(options.dir, p));
  const platform: NodePlatform = {
    name: 'node',
    build: configureBuildSettings(options.build),
    sql: {
      open: async (name) => openNodeDatabase(path.join(options.dir, name)),
      pathOf: (name) => path.join(options.dir, name),
      moveAside: async (name, target) => {
        const from = path.join(options.dir, name);
        const to = path.join(options.dir, target);
        if (fs.existsSync(to)) throw new Error(`${target} exists already`);
        // The journal files go with the file they belong to; the main file last, so a failure
        // before it leaves the database where it was.
        for (const suffix of ['-wal', '-shm', '-journal']) if (fs.existsSync(from + suffix)) fs.renameSync(from + suffix, to + suffix);
        fs.renameSync(from, to);
      },
    },
    kv: {
      getAll: async () => Object.fromEntries(kvData),
      set: async (k, v) => void kvData.set(k, v),
      remove: async (k) => void kvData.delete(k),
    },
    secure: {
      get: async (k) => secureData.get(k) ?? null,
      set: async (k, v) => void secureData.set(k, v),
      remove: async (k) => void secureData.delete(k),
    },
    clock,
    connectivity,
    location,
    files: {
      documentsDirectory: () => options.dir,
      externalDirectory: () => options.dir,
      exists: async (p) => fs.existsSync(abs(p)),
      readBase64: async (p) => fs.readFileSync(abs(p)).toString('base64'),
      writeBase64: async (p, data) => {
        fs.mkdirSync(path.dirname(abs(p)), { recursive: true });
        fs.writeFileSync(abs(p), Buffer.from(data, 'base64'));
      },
      writeBytes: async (p, data) => {
        fs.mkdirSync(path.dirname(abs(p)), { recursive: true });
        fs.writeFileSync(abs(p), data);
      },
      readBytes: async (p) => new Uint8Array(fs.readFileSync(abs(p))),
      copy: async (from, to) => {
        fs.mkdirSync(path.dirname(abs(to)), { recursive: true });
        fs.copyFileSync(from.startsWith('file://') ? url.fileURLToPath(from) : abs(from), abs(to));
      },
      delete: async (p) => fs.rmSync(abs(p), { force: true, recursive: true }),
      list: async (d) => (fs.existsSync(abs(d)) ? fs.readdirSync(abs(d)) : []),
      makeDirectory: async (p) => void fs.mkdirSync(abs(p), { recursive: true }),
    },
    device: {
      os: 'node',
      model: () => options.model ?? 'Node Test Device',
      deviceId: async () => options.deviceId ?? 'node-device-0001',
      installationId: async () => installationId,
      newId: () => crypto.randomUUID(),
    },
    background: {
      status: async () => 'available',
      register: async (name, minutes) => void backgroundTasks.set(name, minutes),
      unregister: async (name) => void backgroundTasks.delete(name),
      isRegistered: async (name) => backgroundTasks.has(name),
    },
    remoteConfig: {
      fetchAndActivate: async () => {
        if (remote.__unreachable) throw new Error('Remote configuration is unreachable');
      },
      getBool: (k) => remote[k] === true || remote[k] === 'true',
      getString: (k) => (remote[k] === undefined ? '' : String(remote[k])),
    },
    launcher: {
      openUrl: async (url) => (openedUrls.push(url), true),
      canOpenUrl: async () => true,
    },
    maps: {
      installedMaps: async () => [...(options.mapApps ?? [])],
      showDirections: async (app, d) => (directions.push({ app, directions: d }), true),
    },
    vibration: {
      hasVibrator: async () => options.vibrator ?? true,
      vibrate: async () => {
        platform.vibrations++;
      },
    },
    cameras: { list: async () => options.cameras ?? [] },
    fetch: nodeFetch,
    readAsset: async (p) => fs.readFileSync(path.join(ROOT, p), 'utf8'),
    kvData,
    secureData,
    drivenConnectivity: connectivity,
    drivenLocation: location,
    openedUrls,
    directions,
    vibrations: 0,
    backgroundTasks,
  };
  return platform;
}
