import type { KeyValueStore, SecureStore } from '../platform/types';
import { print } from '../helpers/print';

export type SettingKind = 'text' | 'flag' | 'integer' | 'real';

/** Every fixed key the application uses, with its kind. Defaults follow from the kind. */
export const SETTING_KINDS = {
  company: 'text',
  logo: 'text',
  token: 'text',
  user_id: 'integer',
  name: 'text',
  email: 'text',
  username: 'text',
  password: 'text',
  // The server refused the stored password: no silent sign-in until the driver signs in by hand.
  sign_in_needed: 'flag',
  allow_insets_below: 'flag',
  had_take_picture: 'flag',
  can_block_clients: 'flag',
  required_arrived: 'flag',
  block_partial: 'flag',
  limit_days_works: 'integer',
  mapbox_pk: 'text',
  frequency: 'integer',
  is_walking: 'flag',
  // "latitude,longitude,fix time in ms" of the last position the sampler stored.
  last_fix: 'text',
  timer_is_active: 'flag',
  cancel: 'flag',
  first_time: 'flag',
  theme: 'flag',
  'home-is-init': 'flag',
  'work-is-init': 'flag',
  'summary-is-init': 'flag',
  'inventory-is-init': 'flag',
  'navigation-is-init': 'flag',
  position: 'real',
  transaction_id: 'integer',
  // The last position of a download.
  latitude: 'real',
  longitude: 'real',
} as const satisfies Record<string, SettingKind>;

/** Suffixes of the keys formed from a route sheet's workcode. */
export const WORKCODE_SUFFIXES = {
  '-started': 'flag',
  '-confirm': 'flag',
  '-blocked': 'flag',
  '-history': 'flag',
  '-index': 'integer',
  '-total': 'integer',
  '-routing': 'flag',
  '-historic': 'flag',
} as const satisfies Record<string, SettingKind>;

export type WorkcodeSuffix = keyof typeof WORKCODE_SUFFIXES;

type Fixed = typeof SETTING_KINDS;
type FixedKeys<K extends SettingKind> = { [P in keyof Fixed]: Fixed[P] extends K ? P : never }[keyof Fixed];
type SuffixKeys<K extends SettingKind> = {
  [S in WorkcodeSuffix]: (typeof WORKCODE_SUFFIXES)[S] extends K ? `${string}${S}` : never;
}[WorkcodeSuffix];

/** The keys of each kind, by the table above: a key read or written as another kind does not compile. */
export type TextKey = FixedKeys<'text'> | `${number}-arrival-distance` | `${number}/${string}-scanned`;
export type FlagKey = FixedKeys<'flag'> | SuffixKeys<'flag'> | `${number}-georeference`;
export type IntegerKey = FixedKeys<'integer'> | SuffixKeys<'integer'>;
export type RealKey = FixedKeys<'real'>;
export type SettingKey = TextKey | FlagKey | IntegerKey | RealKey;

/** Key of a per-route-sheet setting: the workcode followed by the suffix. */
export function workKey<S extends WorkcodeSuffix>(workcode: string, suffix: S): `${string}${S}` {
  return `${workcode}${suffix}`;
}

/** Key of the per-stop georeference flag. */
export function georeferenceKey(workId: number): `${number}-georeference` {
  return `${workId}-georeference`;
}

/** Key of the distance in metres between the driver and the customer when the arrival was recorded. */
export function arrivalDistanceKey(workId: number): `${number}-arrival-distance` {
  return `${workId}-arrival-distance`;
}

/** Key of the packages scanned on one invoice of a stop (JSON: line id to count), until its outcome is stored. */
export function scannedKey(workId: number, orderNumber: string): `${number}/${string}-scanned` {
  return `${workId}/${orderNumber}-scanned`;
}

/** Kept in the encrypted credential store instead of the plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['password', 'token']);

export function kindOf(key: string): SettingKind | undefined {
  const fixed = (SETTING_KINDS as Record<string, SettingKind>)[key];
  if (fixed) return fixed;
  if (key.endsWith('-georeference')) return 'flag';
  if (key.endsWith('-arrival-distance') || key.endsWith('-scanned')) return 'text';
  for (const [suffix, kind] of Object.entries(WORKCODE_SUFFIXES)) if (key.endsWith(suffix)) return kind;
  return undefined;
}

type Value = string | boolean | number;

const DEFAULTS: Record<SettingKind, Value> = { text: '', flag: false, integer: 0, real: 0.0 };

function describe(value: unknown): string {
  return value === undefined ? 'nothing' : `${typeof value} ${JSON.stringify(value)}`;
}

/**
 * The settings store. Reads are synchronous from an in-memory copy loaded once;
 * writes update the copy at once and reach the platform store in the background,
 * in the order they were made.
 */
/** Where the settings store keeps its values: the preferences store and the credential store. */
export interface SettingsStores {
  kv: KeyValueStore;
  secure: SecureStore;
}

export class LocalStorageService {
  private values = new Map<string, Value>();
  /** Kinds of keys not listed above, fixed by their first write. */
  private extraKinds = new Map<string, SettingKind>();
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly stores: SettingsStores) {}

  /** Loads the store once for an app: every stored value is read into the in-memory copy. */
  static async load(stores: SettingsStores): Promise<LocalStorageService> {
    const store = new LocalStorageService(stores);
    const { kv, secure } = stores;
    const all = await kv.getAll();
    for (const [key, text] of Object.entries(all)) {
      if (SECURE_KEYS.has(key)) continue;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new Error(`The stored setting "${key}" is not readable: ${text.slice(0, 80)}`);
      }
      if (typeof value !== 'string' && typeof value !== 'boolean' && typeof value !== 'number') {
        throw new Error(`The stored setting "${key}" holds ${describe(value)}`);
      }
      store.values.set(key, value);
    }
    for (const key of SECURE_KEYS) {
      const text = await secure.get(key);
      if (text !== null) store.values.set(key, text);
    }
    return store;
  }

  /** Waits until every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this.writes;
  }

  getString(key: TextKey): string {
    return this.read(key, 'text') as string;
  }
  getBool(key: FlagKey): boolean {
    return this.read(key, 'flag') as boolean;
  }
  getInt(key: IntegerKey): number {
    return this.read(key, 'integer') as number;
  }
  getDouble(key: RealKey): number {
    return this.read(key, 'real') as number;
  }

  setString(key: TextKey, value: string): void {
    if (typeof value !== 'string') throw new TypeError(`The setting "${key}" takes a text, not ${describe(value)}`);
    this.write(key, 'text', value);
  }
  setBool(key: FlagKey, value: boolean): void {
    if (typeof value !== 'boolean') throw new TypeError(`The setting "${key}" takes a flag, not ${describe(value)}`);
    this.write(key, 'flag', value);
  }
  setInt(key: IntegerKey, value: number): void {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new TypeError(`The setting "${key}" takes an integer, not ${describe(value)}`);
    }
    this.write(key, 'integer', value);
  }
  setDouble(key: RealKey, value: number): void {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new TypeError(`The setting "${key}" takes a real number, not ${describe(value)}`);
    }
    this.write(key, 'real', value);
  }

  /** Forgets a key: later reads give its default. Like the setters, it does not wait for the store. */
  remove(key: string): void {
    this.values.delete(key);
    this.extraKinds.delete(key);
    const { kv, secure } = this.stores;
    const forget = SECURE_KEYS.has(key) ? () => secure.remove(key) : () => kv.remove(key);
    this.writes = this.writes.then(forget).catch((e) => print(`Could not remove the setting "${key}":`, e));
  }

  private expectedKind(key: string): SettingKind | undefined {
    return kindOf(key) ?? this.extraKinds.get(key);
  }

  private read(key: string, kind: SettingKind): Value {
    const expected = this.expectedKind(key);
    if (expected && expected !== kind) {
      throw new TypeError(`The setting "${key}" holds a ${expected}, it cannot be read as a ${kind}`);
    }
    const value = this.values.get(key);
    if (value === undefined) return DEFAULTS[kind];
    if (kind === 'text' ? typeof value !== 'string' : kind === 'flag' ? typeof value !== 'boolean' : typeof value !== 'number') {
      throw new TypeError(`The setting "${key}" holds ${describe(value)}, not a ${kind}`);
    }
    return value;
  }

  private write(key: string, kind: SettingKind, value: Value): void {
    const expected = this.expectedKind(key);
    if (expected && expected !== kind) {
      throw new TypeError(`The setting "${key}" holds a ${expected}, it cannot store a ${kind}`);
    }
    if (!expected) this.extraKinds.set(key, kind);
    this.values.set(key, value);
    const { kv, secure } = this.stores;
    const persist = SECURE_KEYS.has(key) ? () => secure.set(key, value as string) : () => kv.set(key, JSON.stringify(value));
    // Not awaited by the caller; a failed write is reported, and later writes still go on.
    this.writes = this.writes.then(persist).catch((e) => print(`Could not store the setting "${key}":`, e));
  }
}
