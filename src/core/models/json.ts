// Shared reading rules of the records. A record's map is at once a server JSON object and a
// database row; a value of the wrong kind must fail loudly with the key named, never turn
// into a silent default.

export type JsonMap = Record<string, unknown>;

/** A map that a record cannot read: names the record, the key and what it held. */
export class ConversionError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly value: unknown,
    readonly expected: string,
  ) {
    super(`${record}: "${key}" must be ${expected}, but held ${describe(value)}`);
    this.name = 'ConversionError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  let text: string;
  try {
    text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  // Long texts (a Base64 photo, a 2,000-character address) would drown the message.
  if (text.length > 80) text = `${text.slice(0, 77)}...`;
  return `${text} (${Array.isArray(value) ? 'list' : typeof value})`;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
// A decimal number written as text, as the server writes amounts and units.
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Parses a decimal text as a real; fails naming the key for anything else. */
export function parseReal(record: string, key: string, value: unknown): number {
  if (typeof value === 'string' && REAL_TEXT.test(value)) return Number(value);
  throw new ConversionError(record, key, value, 'a decimal number written as text');
}

/** Reads one map for one record; every accessor names the key when the value does not fit. */
export class JsonReader {
  constructor(
    readonly record: string,
    readonly map: JsonMap,
  ) {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new ConversionError(record, '(map)', map, 'a key/value map');
    }
  }

  private fail(key: string, expected: string): never {
    throw new ConversionError(this.record, key, this.map[key], expected);
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  int(key: string): number {
    const v = this.map[key];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    return this.fail(key, 'an integer');
  }

  optInt(key: string): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  /** Integer, or the text of a decimal integer. */
  optIntOrIntText(key: string): number | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'string') {
      if (INTEGER_TEXT.test(v)) return Number.parseInt(v, 10);
      return this.fail(key, 'an integer or the text of a decimal integer');
    }
    return this.int(key);
  }

  real(key: string): number {
    const v = this.map[key];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    return this.fail(key, 'a number');
  }

  optReal(key: string): number | undefined {
    return this.has(key) ? this.real(key) : undefined;
  }

  /** A real, or a text holding one. */
  realOrText(key: string): number {
    const v = this.map[key];
    if (typeof v === 'string') {
      if (REAL_TEXT.test(v)) return Number(v);
      return this.fail(key, 'a number or a decimal number written as text');
    }
    return this.real(key);
  }

  text(key: string): string {
    const v = this.map[key];
    if (typeof v === 'string') return v;
    return this.fail(key, 'a text');
  }

  optText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }

  /** A text that must be one of `values` (a status union). */
  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const v = this.text(key);
    if ((values as readonly string[]).includes(v)) return v as T;
    return this.fail(key, `one of ${values.map((x) => JSON.stringify(x)).join(', ')}`);
  }

  /** Text as is; an integer (or, when `reals`, any number) becomes its decimal text. */
  optTextOrNumber(key: string, reals: boolean): string | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && (reals ? Number.isFinite(v) : Number.isInteger(v))) return String(v);
    return this.fail(key, reals ? 'a text or a number' : 'a text or an integer');
  }

  textOrInt(key: string): string {
    const v = this.map[key];
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isInteger(v)) return String(v);
    return this.fail(key, 'a text or an integer');
  }

  /**
   * Flags are stored as 1 and 0 and true exactly for 1. A map written by `toJson` and not yet
   * stored (a queued request body) holds the flag itself, so `true` reads as true too.
   */
  flag(key: string): boolean {
    const v = this.map[key];
    return v === 1 || v === true;
  }

  optList(key: string): unknown[] | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (Array.isArray(v)) return v;
    return this.fail(key, 'a list');
  }

  /** A list given as a list or as its JSON text. */
  listOrJsonText(key: string): unknown[] | undefined {
    const v = this.map[key];
    if (v === undefined || v === null) return undefined;
    if (Array.isArray(v)) return v;
    if (typeof v === 'string') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(v);
      } catch {
        return this.fail(key, 'a list or the JSON text of a list');
      }
      if (Array.isArray(decoded)) return decoded;
    }
    return this.fail(key, 'a list or the JSON text of a list');
  }

  /** Reads each element of a list with `read`, naming the list key and index on failure. */
  each<T>(key: string, list: unknown[], read: (element: JsonMap) => T): T[] {
    return list.map((element, index) => {
      try {
        return read(element as JsonMap);
      } catch (e) {
        if (e instanceof ConversionError) {
          throw new ConversionError(`${this.record} (${e.record})`, `${key}[${index}].${e.key}`, e.value, e.expected);
        }
        throw e;
      }
    });
  }
}

/** A JSON-able map value from an optional member: unset becomes null, so updates rewrite the column. */
export function nul<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
