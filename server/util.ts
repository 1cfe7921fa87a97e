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

/** A text that must be sent but may be empty. */
export function readTextMaybeEmpty(body: Body, key: string, maxLength = 2000): string {
  const value = body[key];
  if (value === undefined || value === null) throw missing(key);
  return readText(body, key, maxLength, true) ?? '';
}

// Decimal text only: Number() alone would also take "0x10", "Infinity" or a blank as numbers.
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d{1,3})?$/;

/** A real number, given as a JSON number or as decimal text. */
export function readNumber(body: Body, key: string): number;
export function readNumber(body: Body, key: string, optional: true): number | null;
export function readNumber(body: Body, key: string, optional = false): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (optional) return null;
    throw missing(key);
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isFinite(number)) throw wrongType(key, 'a number');
  return number;
}

/** A number within [min, max] (either bound may be left open). */
export function readNumberIn(body: Body, key: string, min: number, max: number, optional = false): number | null {
  const value = optional ? readNumber(body, key, true) : readNumber(body, key);
  if (value !== null && (value < min || value > max)) throw new HttpError(422, `The key "${key}" is out of range`);
  return value;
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

/** An amount of money as the app writes it: a plain non-negative decimal with at most two decimals. */
const AMOUNT = /^\d{1,13}(?:\.\d{1,2})?$/;

/** Whole cents of an amount text; null when it is not one. */
export function amountCents(text: string): number | null {
  if (!AMOUNT.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** An optional amount of money (text, or a JSON number written in decimal). */
export function readAmount(body: Body, key: string): { text: string; cents: number } | null {
  const text = readText(body, key, 50, true);
  if (text === null) return null;
  const cents = amountCents(text);
  if (cents === null) throw new HttpError(422, `The key "${key}" must be an amount: a non-negative decimal number with at most two decimals, such as 127809.64`);
  return { text, cents };
}

export const PAYMENT_METHODS = ['efecty', 'transfer'] as const;

/** The payments of an outcome: a list of {method, paid}, each paid an amount, each method a known one. */
export function readPayments(body: Body): { text: string; cents: number } {
  const text = readJsonList(body, 'payments', true) ?? '[]';
  const list = JSON.parse(text) as unknown[];
  let cents = 0;
  list.forEach((entry, index) => {
    const payment = entry as Record<string, unknown>;
    if (payment === null || typeof payment !== 'object' || Array.isArray(payment)) throw new HttpError(422, `payments[${index}] must be an object with a method and the amount paid`);
    if (!(PAYMENT_METHODS as readonly unknown[]).includes(payment.method)) {
      throw new HttpError(422, `payments[${index}].method must be one of ${PAYMENT_METHODS.join(', ')}`);
    }
    const paid = typeof payment.paid === 'string' ? amountCents(payment.paid) : null;
    if (paid === null) throw new HttpError(422, `payments[${index}].paid must be an amount written as text: a non-negative decimal number with at most two decimals`);
    cents += paid;
  });
  return { text, cents };
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Whether a text is the standard Base64 of a JPEG or PNG file (judged by its first bytes). */
export function isBase64Image(text: string): boolean {
  if (text.length < 12 || text.length % 4 !== 0 || !BASE64.test(text)) return false;
  const head = Buffer.from(text.slice(0, 12), 'base64');
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  return jpeg || head.subarray(0, 8).equals(PNG_SIGNATURE);
}

/** An optional image: the standard Base64 of a JPEG or PNG file. */
export function readImage(body: Body, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !isBase64Image(value)) throw new HttpError(422, `The key "${key}" must be a JPEG or PNG image in Base64`);
  return value;
}

/** An optional list of images (the JSON text of a list, or a list), each as readImage takes it. */
export function readImages(body: Body, key: string): string | null {
  const text = readJsonList(body, key, true);
  if (text === null) return null;
  (JSON.parse(text) as unknown[]).forEach((image, index) => {
    if (typeof image !== 'string' || !isBase64Image(image)) throw new HttpError(422, `${key}[${index}] must be a JPEG or PNG image in Base64`);
  });
  return text;
}

const SECRET_KEYS = new Set(['password', 'token', 'access_token', 'authorization', 'refresh_token']);
export const MASK = '***';

/**
 * A copy of a text that shares no memory with the text it was cut from. V8 makes a slice of a
 * long text (and JSON.parse the texts of a body) a view into the original: a log entry holding
 * the first 256 characters of a photo would keep the whole request alive. The copy goes through
 * UTF-16 bytes, so every code unit (a half of a surrogate pair included) stays as it was.
 */
export function detached(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

/** How much of one body the request log keeps: enough to read, never enough to exhaust memory. */
export const SUMMARY_LIMITS = { depth: 8, text: 256, items: 50, nodes: 2000 };

/**
 * A bounded copy of a parsed body for the request log, every secret value replaced by the
 * mask. Long texts keep their start and length, long lists and objects their first
 * entries, and nesting beyond a few levels is cut, so any body serialises again.
 */
export function summariseBody(value: unknown): unknown {
  return summarise(value, 0, { nodes: 0 });
}

// A plain function with its count passed along: a closure made on every call costs every
// request that is logged.
function summarise(item: unknown, depth: number, count: { nodes: number }): unknown {
  count.nodes += 1;
  if (typeof item === 'string') {
    return item.length > SUMMARY_LIMITS.text ? detached(`${item.slice(0, SUMMARY_LIMITS.text)}… (${item.length} characters)`) : item;
  }
  if (item === null || typeof item !== 'object') return item;
  if (depth >= SUMMARY_LIMITS.depth || count.nodes > SUMMARY_LIMITS.nodes) return Array.isArray(item) ? '[…]' : '{…}';
  if (Array.isArray(item)) {
    const kept: unknown[] = [];
    const length = Math.min(item.length, SUMMARY_LIMITS.items);
    for (let i = 0; i < length; i++) kept.push(summarise(item[i], depth + 1, count));
    if (item.length > kept.length) kept.push(`… (${item.length - kept.length} more)`);
    return kept;
  }
  const out: Record<string, unknown> = {};
  const object = item as Record<string, unknown>;
  const keys = Object.keys(object);
  const kept = Math.min(keys.length, SUMMARY_LIMITS.items);
  for (let i = 0; i < kept; i++) {
    const key = keys[i];
    const entry = object[key];
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && entry !== null && entry !== undefined ? MASK : summarise(entry, depth + 1, count);
  }
  if (keys.length > SUMMARY_LIMITS.items) out['…'] = `${keys.length - SUMMARY_LIMITS.items} more keys`;
  return out;
}

export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key in headers) {
    if (!Object.hasOwn(headers, key)) continue;
    const value = headers[key];
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    // Only a name of the right length can be one of the two secrets.
    const name = key.length === 13 || key.length === 6 ? key.toLowerCase() : key;
    if (name === 'authorization') out[key] = /^bearer\s/i.test(text) ? `Bearer ${MASK}` : MASK;
    else if (name === 'cookie') out[key] = MASK;
    else out[key] = text;
  }
  return out;
}

/** Masks secret query parameters (the tile requests carry the map token). */
export function maskUrl(url: string): string {
  if (!url.includes('=')) return url;
  return url.replace(/([?&](?:access_token|token|password)=)[^&#]*/gi, `$1${MASK}`);
}

// A secret's key, quoted either way or bare, then its value: a quoted text, or bare text up
// to the next separator (a form field's "&", a comma, a brace or the end of the line), so a
// bare value with spaces is masked whole.
const RAW_SECRET = /((["']?)(?:password|token|access_token|refresh_token|authorization)\2\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^&,}\]\r\n]*)/gi;

/** A raw body text that could not be parsed (JSON cut short, a form) still must not show a password. */
export function maskRawText(text: string): string {
  return text.replace(RAW_SECRET, (_all, head: string, _quote: string, value: string) => {
    const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
    return `${head}${quote}${MASK}${quote}`;
  });
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss", the form of every transaction time. */
export function localDateTime(date?: Date): string {
  if (date !== undefined) return formatDateTime(date);
  // Most requests store the current time, often several in one second: it is formatted once a second.
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== nowSecond) {
    nowText = formatDateTime(new Date(now));
    nowSecond = second;
  }
  return nowText;
}
let nowSecond = NaN;
let nowText = '';

function formatDateTime(date: Date): string {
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

/** A Host header that names this machine by a loopback address or name (not a name that resolves here). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || name === '0.0.0.0' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}
