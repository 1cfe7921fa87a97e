// One table of a record's fields serves its reading from a map, its map and its copying: each
// field names how its value is read (the key's rules in json.ts) and written, under its key (the
// column and the JSON key, the member's name in snake case unless given). The table's order is
// the order of the written map.
import { JsonMap, JsonReader, nul } from './json';

/** How one field's value is read from a map and put in one. */
export interface Field<T> {
  /** The key when it is not the member's name in snake case. */
  readonly key?: string;
  read(r: JsonReader, key: string): T;
  /** The value the map holds; a field without `write` is read only. */
  write?(value: T): unknown;
}

const same = (v: unknown) => v;

export const int: Field<number> = { read: (r, k) => r.int(k), write: same };
export const optInt: Field<number | undefined> = { read: (r, k) => r.optInt(k), write: nul };
export const optIntOrIntText: Field<number | undefined> = { read: (r, k) => r.optIntOrIntText(k), write: nul };
export const real: Field<number> = { read: (r, k) => r.real(k), write: same };
/** A real, or a text holding one. */
export const realOrText: Field<number> = { read: (r, k) => r.realOrText(k), write: same };
export const optReal: Field<number | undefined> = { read: (r, k) => r.optReal(k), write: nul };
export const text: Field<string> = { read: (r, k) => r.text(k), write: same };
export const optText: Field<string | undefined> = { read: (r, k) => r.optText(k), write: nul };
export const textOrInt: Field<string> = { read: (r, k) => r.textOrInt(k), write: same };
/** A flag read as 1 (or true) and written as the boolean (the database binds it as 1 or 0). */
export const flag: Field<boolean> = { read: (r, k) => r.flag(k), write: same };

/** A text that must be one of `values` (a status union). */
export function oneOf<T extends string>(values: readonly T[]): Field<T> {
  return { read: (r, k) => r.oneOf(k, values), write: same };
}

/** Text as is; an integer (or, when `reals`, any number) read as its decimal text. */
export function optTextOrNumber(reals: boolean): Field<string | undefined> {
  return { read: (r, k) => r.optTextOrNumber(k, reals), write: nul };
}

/** The field under a key of its own. */
export function at<T>(key: string, field: Field<T>): Field<T> {
  return { ...field, key };
}

/** The field is read but never written. */
export function readOnly<T>(field: Field<T>): Field<T> {
  return { key: field.key, read: field.read };
}

/** The field written in a form of its own. */
export function writtenAs<T>(field: Field<T>, write: (value: T) => unknown): Field<T> {
  return { ...field, write };
}

/** The fields of the members kept in maps; members left out (screen state, say) are the class's own. */
export type FieldTable<T> = { readonly [K in keyof T]?: Field<T[K]> };

const snake = (member: string) => member.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** The data members of a class, without its methods: what its constructor takes. */
export type Members<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export class RecordFields<T extends object> {
  // Kept as parallel lists: a download runs these loops for every one of thousands of rows.
  private readonly members: string[];
  private readonly keys: string[];
  private readonly fields: Field<unknown>[];
  private readonly written: { member: string; key: string; write: (value: unknown) => unknown }[];
  /** The keys `write` gives, in its order. */
  readonly columns: readonly string[];

  constructor(
    readonly name: string,
    table: FieldTable<T>,
  ) {
    const entries = Object.entries(table) as [string, Field<unknown>][];
    this.members = entries.map(([member]) => member);
    this.keys = entries.map(([member, field]) => field.key ?? snake(member));
    this.fields = entries.map(([, field]) => field);
    this.written = [];
    entries.forEach(([member, field], i) => field.write && this.written.push({ member, key: this.keys[i], write: field.write }));
    this.columns = this.written.map((w) => w.key);
  }

  /** The members the map holds, each read by its field's rules (a failure names the key). */
  read(map: JsonMap): T {
    const r = new JsonReader(this.name, map);
    const out: JsonMap = {};
    const { members, keys, fields } = this;
    for (let i = 0; i < members.length; i++) out[members[i]] = fields[i].read(r, keys[i]);
    return out as T;
  }

  /** The map of `value`, in the table's order. */
  write(value: T): JsonMap {
    const map: JsonMap = {};
    const from = value as JsonMap;
    const written = this.written;
    for (let i = 0; i < written.length; i++) {
      const w = written[i];
      map[w.key] = w.write(from[w.member]);
    }
    return map;
  }

  /**
   * The values of `write(value)`, in `columns` order, put into `out` from `at` on: a download's
   * thousands of lines become bound values without a map apiece.
   */
  writeValues(value: T, out: unknown[], at: number): void {
    const from = value as JsonMap;
    const written = this.written;
    for (let i = 0; i < written.length; i++) {
      const w = written[i];
      out[at + i] = w.write(from[w.member]);
    }
  }

  /** Copies every member of the table from `from` to `to`, set or not. */
  assign(to: T, from: Readonly<T>): void {
    const members = this.members;
    const target = to as JsonMap;
    const source = from as JsonMap;
    for (let i = 0; i < members.length; i++) target[members[i]] = source[members[i]];
  }
}

/** A record made by its table: its members as the table copies them, and `toJson`. */
export type Stored<T> = T & { toJson(): JsonMap };

/** The base of a record class only ever read (the download's stop): the constructor copies the table's members. */
export function readRecord<R extends object, T extends object = R>(fields: RecordFields<R>): new (init: T) => T {
  return class {
    constructor(init: T) {
      fields.assign(this as unknown as R, init as unknown as R);
    }
  } as unknown as new (init: T) => T;
}

/**
 * The base of a record class kept in maps: the constructor copies the table's members from its
 * argument, `toJson` writes them. The members are declared by `T`, not by the class: a field
 * declared again in a subclass would be defined anew, empty, after this constructor has run.
 * `R` is what the table reads (members with a default may be missing there), `T` the members.
 */
export function storedRecord<R extends object, T extends object = R>(fields: RecordFields<R>): new (init: T) => Stored<T> {
  return class {
    constructor(init: T) {
      fields.assign(this as unknown as R, init as unknown as R);
    }

    toJson(): JsonMap {
      return fields.write(this as unknown as R);
    }
  } as unknown as new (init: T) => Stored<T>;
}
