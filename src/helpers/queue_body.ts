// The body of a queue item as the runner reads it: each key by the rules of its code, and a
// clear error naming the key when a value is missing or of the wrong kind.
import type { JsonMap } from '../core/models';

/** A body value that is missing or of the wrong kind: the item becomes "error" with this text. */
export class BodyError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`The queued body's "${key}" must be ${expected}, but held ${value === undefined ? 'nothing' : JSON.stringify(value)}`);
    this.name = 'BodyError';
  }
}

/** Reads the keys of a decoded queue body by the rules of each code. */
export class Body {
  constructor(readonly map: JsonMap) {}

  static decode(text: string): Body {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new BodyError('(body)', 'a JSON object', decoded);
    return new Body(decoded as JsonMap);
  }

  private absent(key: string): boolean {
    return this.map[key] === undefined || this.map[key] === null;
  }

  int(key: string): number {
    const v = this.map[key];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    throw new BodyError(key, 'an integer', v);
  }

  real(key: string): number {
    const v = this.map[key];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    throw new BodyError(key, 'a number', v);
  }

  text(key: string): string {
    const v = this.map[key];
    if (typeof v === 'string') return v;
    throw new BodyError(key, 'a text', v);
  }

  textOrNull(key: string): string | null {
    return this.absent(key) ? null : this.text(key);
  }

  textOr(key: string, fallback: () => string): string {
    return this.absent(key) ? fallback() : this.text(key);
  }

  /** A real number becomes its decimal text; a text is taken unchanged. */
  coordinate(key: string): string {
    const v = this.map[key];
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    throw new BodyError(key, 'a number or a text', v);
  }
}
