// The seams to the device. Everything under core, helpers, services, api and config
// reaches the phone (or the browser, or Node in tests) only through these interfaces.
import type { BuildSettings } from '../build_settings';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** One open database file. Statements run in the order they are issued. */
export interface SqlConnection {
  execute(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs every statement inside one transaction; all or nothing. */
  batch(statements: SqlStatement[]): Promise<SqlRunResult[]>;
  /** Runs a multi-statement script without parameters. */
  executeScript(sql: string): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /**
   * The whole database as the bytes of an SQLite file, taken between two statements of this
   * connection, so no transaction of the app is half in it.
   */
  snapshot(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the database file `name` in the documents directory. */
  open(name: string): Promise<SqlConnection>;
  /**
   * Starts the engine ahead of the first opening where that takes a while (the browser's: its
   * worker and its WebAssembly), without opening any file.
   */
  warmUp?(): Promise<void>;
  /** Full path (or web identifier) of a database file, for export. */
  pathOf(name: string): string;
  /**
   * Moves the closed database file `name` (with its journal files) to the new name `target`
   * beside it, so a damaged file is kept instead of replaced; `name` is then free for a new
   * file. Fails, leaving `name` in place, when `target` exists or the move is impossible.
   */
  moveAside(name: string, target: string): Promise<void>;
}

/** Plain persistent key/value preferences; values are serialised texts. */
export interface KeyValueStore {
  getAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted credential store (password, token). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type TimerHandle = unknown;

export interface Clock {
  /** Milliseconds since the epoch (the wall clock, which the user or the network may move). */
  now(): number;
  /**
   * Milliseconds from an arbitrary start that only ever move forward at the pace of real
   * time: what durations are measured with, since the wall clock can jump back or ahead.
   */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionType>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  speed: number;
  heading: number;
  /** Milliseconds since the epoch. */
  time: number;
  /** m/s; absent where the provider does not report it. */
  speedAccuracy?: number;
  /** The provider says the position is simulated. */
  isMock?: boolean;
}

export type PermissionState = 'granted' | 'denied' | 'deniedForever';

export interface LocationProvider {
  getPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  getCurrentPosition(): Promise<Position>;
  onPositionChange(listener: (position: Position) => void): () => void;
  /** Keeps positions flowing while the app is in the background, with a persistent notification. */
  enableBackgroundMode(enable: boolean, notificationTitle: string): Promise<boolean>;
  isBackgroundModeEnabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

export interface FileStore {
  /** Directory of the app's own documents (no trailing slash). */
  documentsDirectory(): string;
  /** Directory a file explorer can reach; the documents directory where none exists. */
  externalDirectory(): string;
  exists(path: string): Promise<boolean>;
  readBase64(path: string): Promise<string>;
  /** Writes (replacing) a file; missing parent folders are created. */
  writeBase64(path: string, data: string): Promise<void>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Copies a file into the store. `from` is a path of the store or what a camera or image tool
   * hands back: a file URI, or on the web a blob: or data: URL.
   */
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  list(directory: string): Promise<string[]>;
  makeDirectory(path: string): Promise<void>;
}

export interface DeviceInfo {
  os: 'android' | 'ios' | 'web' | 'node';
  model(): string;
  deviceId(): Promise<string>;
  /** A stable id of this installation. */
  installationId(): Promise<string>;
  /** A new random id (a UUID from the platform's cryptographic source) on every call. */
  newId(): string;
}

export interface BackgroundScheduler {
  /** Whether the platform can run the periodic task at all. */
  status(): Promise<'available' | 'restricted' | 'unavailable'>;
  register(taskName: string, minimumIntervalMinutes: number): Promise<void>;
  unregister(taskName: string): Promise<void>;
  isRegistered(taskName: string): Promise<boolean>;
}

export interface RemoteConfig {
  /** Fetches and activates; then reads one value. Throws when the service cannot be reached. */
  fetchAndActivate(): Promise<void>;
  getBool(key: string): boolean;
  getString(key: string): string;
}

export interface Launcher {
  /** Opens an address outside the app (on the web: in a new tab, never in the app's own). */
  openUrl(url: string): Promise<boolean>;
  canOpenUrl(url: string): Promise<boolean>;
}

export interface LatLngPoint {
  latitude: number;
  longitude: number;
}

/** A navigation application the device can hand directions to. */
export interface MapApp {
  id: string;
  name: string;
  /** Name of a MaterialCommunityIcons glyph. */
  icon: string;
}

/** How the driver travels the route. */
export type TravelMode = 'driving' | 'walking' | 'transit' | 'bicycling';

export interface Directions {
  destination: LatLngPoint;
  destinationTitle: string;
  origin?: LatLngPoint;
  mode: TravelMode;
}

export interface MapLauncher {
  /** The navigation applications that can be asked for directions, in the order to offer them. */
  installedMaps(): Promise<MapApp[]>;
  /** Opens the application with the route; false when it could not be opened. */
  showDirections(app: MapApp, directions: Directions): Promise<boolean>;
}

export interface Vibration {
  hasVibrator(): Promise<boolean>;
  vibrate(): Promise<void>;
}

export interface CameraDescription {
  id: string;
  facing: 'back' | 'front' | 'external';
}

export interface Cameras {
  list(): Promise<CameraDescription[]>;
}

export interface Platform {
  name: 'android' | 'ios' | 'web' | 'node';
  /** The settings this build was made with (tenant address, map tiles, time-outs, ...). */
  build: BuildSettings;
  sql: SqlDriver;
  kv: KeyValueStore;
  secure: SecureStore;
  clock: Clock;
  connectivity: Connectivity;
  location: LocationProvider;
  files: FileStore;
  device: DeviceInfo;
  background: BackgroundScheduler;
  remoteConfig: RemoteConfig;
  launcher: Launcher;
  maps: MapLauncher;
  vibration: Vibration;
  cameras: Cameras;
  /** fetch as the HTTP client must use it (trusted CA, *.localhost resolution in Node). */
  fetch: typeof fetch;
  /** Texts of packaged assets under lib/assets (certificate, build manifest). */
  readAsset(path: string): Promise<string>;
}
