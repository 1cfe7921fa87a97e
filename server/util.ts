// Small shared pieces of the tenant server: the error type every handler throws,
// body readers that turn bad input into 422 answers, masking for the request log,
// and local-time formatting.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra keys merged into the JSON answer (the sign-in answers carry "error"). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export function asObject(body: unknown): Body {
  if (body === null || body === undefined) throw new HttpError(400, 'A JSON object body is required');
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The body must be a JSON object');
  return body as Body;
}

function missing(key: string): HttpError {
  return new HttpError(422, `The key "${key}" is required`);
}

function wrongType(key: string, kind: string): HttpError {
  return new HttpError(422, `The key "${key}" must be ${kind}`);
}

/** An integer, given as a JSON integer or as the decimal text of one. */
export function readInt(body: Body, key: string): number;
export function readInt(body: Body, key: string, optional: true): number | null;
export function readInt(body: Body, key: string, optional = false): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (optional) return null;
    throw missing(key);
  }
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  throw wrongType(key, 'an integer');
}

/** A text; numbers are accepted and written in decimal. */
export function readText(body: Body, key: string, maxLength?: number): string;
export function readText(body: Body, key: string, maxLength: number | undefined, optional: true): string | null;
export function readText(body: Body, key: string, maxLength = 2000, optional = false): string | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (optional) return null;
    throw missing(key);
  }
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else throw wrongType(key, 'a text');
  if (!optional && text.trim() === '') throw missing(key);
  if (text.length > maxLength) throw new HttpError(422, `The key "${key}" is too long`);
  return text;
}

/** A real number, given as a JSON number or as decimal text. */
export function readNumber(body: Body, key: string): number;
export function readNumber(body: Body, key: string, optional: true): number | null;
export function readNumber(body: Body, key: string, optional = false): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (optional) return null;
    throw missing(key);
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(number)) throw wrongType(key, 'a number');
  return number;
}

export function readCoordinate(body: Body, key: string, limit: 90 | 180): string {
  const value = readNumber(body, key);
  if (Math.abs(value) > limit) throw new HttpError(422, `The key "${key}" is out of range`);
  const raw = body[key];
  return typeof raw === 'string' ? raw.trim() : String(value);
}

/**
 * A list that the app sends as JSON text (payments, images, list_order); a real JSON
 * list is accepted too. The result is always the JSON text of the list.
 */
export function readJsonList(body: Body, key: string, optional = false): string | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (optional) return null;
    throw missing(key);
  }
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw wrongType(key, 'the JSON text of a list');
    }
  }
  if (!Array.isArray(list)) throw wrongType(key, 'the JSON text of a list');
  return typeof value === 'string' ? value : JSON.stringify(list);
}

const SECRET_KEYS = new Set(['password', 'token', 'access_token', 'authorization', 'refresh_token']);
export const MASK = '***';

/** A copy of a parsed body with every secret value replaced by the mask. */
export function maskBody(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => maskBody(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && item !== null && item !== undefined ? MASK : maskBody(item, depth + 1);
  }
  return out;
}

export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (key.toLowerCase() === 'authorization') out[key] = /^bearer\s/i.test(text) ? `Bearer ${MASK}` : MASK;
    else if (key.toLowerCase() === 'cookie') out[key] = MASK;
    else out[key] = text;
  }
  return out;
}

/** Masks secret query parameters (the tile requests carry the map token). */
export function maskUrl(url: string): string {
  return url.replace(/([?&](?:access_token|token|password)=)[^&#]*/gi, `$1${MASK}`);
}

/** A raw body text that could not be parsed still must not show a password. */
export function maskRawText(text: string): string {
  return text.replace(/("(?:password|token|access_token)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${MASK}"`);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss", the form of every transaction time. */
export function localDateTime(date = new Date()): string {
  return `${localDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Local date as "yyyy-MM-dd". */
export function localDate(date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1' || address.startsWith('127.');
}
