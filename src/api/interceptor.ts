// The intercepted HTTP client: an ordered list of interceptors (here one, which logs and
// completes the headers) and a retry policy (repeat after a silent sign-in on 401).
// Every request has a time-out, so a socket that never answers cannot stall the queue.
import type { Clock } from '../platform/types';
import { maskSecrets, print } from '../helpers/print';

export interface RequestData {
  method: string;
  /** Address without the query part. */
  url: string;
  headers: Record<string, string>;
  params: Record<string, string>;
  body?: string;
  /** The body is JSON.stringify's output, which is already the form the log shows. */
  bodyIsJson?: boolean;
  /** Options for this client only; never sent. */
  options?: RequestOptions;
  /** The masked log form, made once per attempt. */
  description?: string;
}

export interface RequestOptions {
  /** A 401 answer to this request must not start a silent sign-in (the sign-in of a refresh). */
  noRefresh?: boolean;
  /** Sends this token instead of the stored one (a sign-out bound to an earlier session). */
  token?: string;
}

export interface ResponseData {
  method: string;
  url: string;
  headers: Record<string, string>;
  statusCode: number;
  body: string;
  request: RequestData;
}

export interface Interceptor {
  interceptRequest(data: RequestData): Promise<RequestData>;
  interceptResponse(data: ResponseData): Promise<ResponseData>;
}

export interface RetryPolicy {
  maxRetryAttempts: number;
  shouldAttemptRetryOnResponse(response: ResponseData): Promise<boolean>;
}

/**
 * The HTTP client's own failure: the connection broke, timed out or could not be made.
 * The messages of a broken connection are the ones the endpoint operations recognise.
 */
export class ClientException extends Error {
  constructor(message: string, readonly uri?: string) {
    super(message);
    this.name = 'ClientException';
  }
}

export const CLOSED_WHILE_RECEIVING = 'Connection closed while receiving data';
export const CLOSED_BEFORE_HEADER = 'connection closed before full header was received';
export const PEER_RESET = 'connection peer reset';

const MASK = '***';
const MASKED_BODY_KEYS: ReadonlySet<string> = new Set(['password', 'token', 'access_token', 'refresh_token', 'authorization']);

/** Whether any key of a decoded body, at any depth, is a secret one. */
function holdsSecretKey(value: unknown): boolean {
  if (Array.isArray(value)) {
    for (const v of value) if (holdsSecretKey(v)) return true;
    return false;
  }
  if (value && typeof value === 'object') {
    for (const k of Object.keys(value)) {
      if (MASKED_BODY_KEYS.has(k.toLowerCase()) || holdsSecretKey((value as Record<string, unknown>)[k])) return true;
    }
  }
  return false;
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, MASKED_BODY_KEYS.has(k.toLowerCase()) ? MASK : maskValue(v)]),
    );
  }
  return value;
}

// A body whose text has no secret key name in it (in any case), no escape that could spell one
// and no Kelvin sign holds no secret key: it is logged as parsed. The Kelvin sign is the one
// letter outside ASCII that lower-cases to an ASCII one alone ("k", as in "token"); the regular
// expression's case folding leaves it out, so it is named.
const MAYBE_SECRET_KEY = /password|token|authorization|\\u|\u212a/i;

/**
 * A body as it may be logged: the values of secret keys ("password", "token", ...) masked wherever
 * they are, as JSON.stringify writes it. `isJson`: the body is JSON.stringify's output already,
 * which parsing and writing again would give unchanged.
 */
export function maskBody(body: string | undefined, isJson = false): string {
  if (body === undefined || body === '') return '';
  if (body.length > LOGGED_BODY_LIMIT) return cutBody(body, isJson);
  return maskWhole(body, isJson);
}

/**
 * Above this many characters a body is logged cut, saying how much was left out: a day's
 * download is megabytes, and writing it to the console held the download up for half a second
 * (a phone's system log keeps only the first few kilobytes of a line anyway).
 */
export const LOGGED_BODY_LIMIT = 64 * 1024;

function cutBody(body: string, isJson: boolean): string {
  const head = body.slice(0, LOGGED_BODY_LIMIT);
  // A secret's value comes after its key: a head with no key name that could spell one holds
  // no secret, and the rest is not logged. Otherwise the whole body is masked before the cut.
  const text = MAYBE_SECRET_KEY.test(head) ? maskWhole(body, isJson) : body;
  if (text.length <= LOGGED_BODY_LIMIT) return text;
  // Never half of a character written as two UTF-16 units.
  const last = text.charCodeAt(LOGGED_BODY_LIMIT - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? LOGGED_BODY_LIMIT - 1 : LOGGED_BODY_LIMIT;
  return `${text.slice(0, end)}… (${text.length - end} more characters not logged)`;
}

function maskWhole(body: string, isJson: boolean): string {
  const maybeSecret = MAYBE_SECRET_KEY.test(body);
  if (isJson && !maybeSecret) return body;
  try {
    const decoded: unknown = JSON.parse(body);
    // A word such as "token" in a value passes the test above: the body is copied for masking
    // only when a key is in fact a secret one.
    return JSON.stringify(maybeSecret && holdsSecretKey(decoded) ? maskValue(decoded) : decoded);
  } catch {
    // Not JSON (a form, a text cut short): still keep anything that looks like a secret out of the log.
    return maskSecrets(body);
  }
}

export function maskHeaders(headers: Record<string, string>): string {
  // Most header lists (every answer's) have no authorisation header: they are written as they are.
  let secret = false;
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'authorization') secret = true;
  if (!secret) return JSON.stringify(headers);
  return JSON.stringify(Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, k.toLowerCase() === 'authorization' ? MASK : v])));
}

function describeRequest(r: RequestData): string {
  return `Request Data { ${r.method}, ${r.url}, ${maskHeaders(r.headers)}, ${JSON.stringify(r.params)}, ${maskBody(r.body, r.bodyIsJson)} }`;
}

export class ApiInterceptor implements Interceptor {
  /** `token` reads the stored token at each request. */
  constructor(private readonly token: () => string) {}

  async interceptRequest(data: RequestData): Promise<RequestData> {
    print('----- Request -----');
    data.description = describeRequest(data);
    print(data.description);
    try {
      const token = data.options?.token ?? this.token() ?? '';
      data.headers['Authorization'] = `Bearer ${token}`;
      data.headers['content-type'] = 'application/json';
      data.headers['accept'] = 'application/json';
    } catch (e) {
      print(e);
    }
    return data;
  }

  async interceptResponse(data: ResponseData): Promise<ResponseData> {
    print('----- Response -----');
    print(
      `ResponseData { ${data.method}, ${data.url}, ${maskHeaders(data.headers)}, ${data.statusCode}, ${maskBody(data.body)}, ${data.request.description ?? describeRequest(data.request)} }`,
    );
    return data;
  }
}

export class ExpiredTokenRetryPolicy implements RetryPolicy {
  readonly maxRetryAttempts = 2;

  /** `refresh` renews the token (the app's token refresh signs in again); false: no new token can come. */
  constructor(private readonly refresh: () => Promise<boolean | void>) {}

  async shouldAttemptRetryOnResponse(response: ResponseData): Promise<boolean> {
    if (response.statusCode !== 401) return false;
    // A refresh signs in through a client like this one; letting its own 401 start another
    // refresh would recurse without end when the stored credentials are no longer valid.
    if (response.request.options?.noRefresh) return false;
    // Without a new token the same request would only be refused again.
    return (await this.refresh()) !== false;
  }
}

/** What the client is made over: the platform's fetch and clock, the stored token, the token refresh. */
export interface ClientHost {
  fetch: typeof fetch;
  clock: Clock;
  /** Milliseconds a request may take before it fails (the build setting, read at each request). */
  readonly timeoutMs: number;
  /** The stored token, read at each request. */
  token(): string;
  /** Renews the token after a 401; false when no new token can come of it. */
  refreshToken(): Promise<boolean | void>;
}

export interface ClientOptions {
  interceptors?: Interceptor[];
  retryPolicy?: RetryPolicy | null;
  /** Overrides the host's time-out. */
  timeoutMs?: number;
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
}

function causeCode(e: unknown): string {
  let cur = e as { code?: unknown; cause?: unknown; message?: unknown } | undefined;
  for (let depth = 0; cur && depth < 5; depth++) {
    if (typeof cur.code === 'string') return cur.code;
    cur = cur.cause as typeof cur;
  }
  return '';
}

function causeMessage(e: unknown): string {
  const parts: string[] = [];
  let cur = e as { message?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; cur && depth < 5; depth++) {
    if (typeof cur.message === 'string') parts.push(cur.message);
    cur = cur.cause as typeof cur;
  }
  return parts.join(': ');
}

/** Turns whatever fetch raised into the client's exception with a message the callers know. */
export function toClientException(e: unknown, phase: 'connect' | 'body', uri: string, timedOut: boolean, timeoutMs: number): ClientException {
  if (e instanceof ClientException) return e;
  if (timedOut) return new ClientException(`Connection timed out after ${timeoutMs} ms`, uri);
  if (phase === 'body') return new ClientException(CLOSED_WHILE_RECEIVING, uri);
  const code = causeCode(e);
  const text = causeMessage(e);
  if (code === 'ECONNRESET' || /\breset\b/i.test(text)) return new ClientException(PEER_RESET, uri);
  if (code === 'UND_ERR_SOCKET' || /other side closed|socket hang up|closed/i.test(text)) return new ClientException(CLOSED_BEFORE_HEADER, uri);
  if (code === 'ECONNREFUSED') return new ClientException(`Connection refused, uri = ${uri}`, uri);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new ClientException(`Failed host lookup: ${uri}`, uri);
  return new ClientException(text ? `Connection failed: ${text}` : 'Connection failed', uri);
}

export class InterceptedClient {
  private readonly interceptors: Interceptor[];
  private readonly retryPolicy: RetryPolicy | null;
  private readonly ownTimeoutMs: number | undefined;

  constructor(
    private readonly host: ClientHost,
    options: ClientOptions = {},
  ) {
    this.interceptors = options.interceptors ?? [new ApiInterceptor(() => host.token())];
    this.retryPolicy = options.retryPolicy === undefined ? new ExpiredTokenRetryPolicy(() => host.refreshToken()) : options.retryPolicy;
    this.ownTimeoutMs = options.timeoutMs;
  }

  /** Milliseconds a request of this client may take, read at each request. */
  get timeoutMs(): number {
    return this.ownTimeoutMs ?? this.host.timeoutMs;
  }

  get(url: string, init: { params?: Record<string, string>; headers?: Record<string, string>; options?: RequestOptions } = {}): Promise<ResponseData> {
    return this.send({ method: 'GET', url, headers: { ...(init.headers ?? {}) }, params: { ...(init.params ?? {}) }, options: init.options });
  }

  /** `json`, when given, is sent as its JSON text instead of `body`. */
  post(
    url: string,
    init: { body?: string; json?: unknown; params?: Record<string, string>; headers?: Record<string, string>; options?: RequestOptions } = {},
  ): Promise<ResponseData> {
    const isJson = init.json !== undefined;
    return this.send({
      method: 'POST',
      url,
      headers: { ...(init.headers ?? {}) },
      params: { ...(init.params ?? {}) },
      body: isJson ? JSON.stringify(init.json) : init.body,
      bodyIsJson: isJson || undefined,
      options: init.options,
    });
  }

  async send(request: RequestData): Promise<ResponseData> {
    let repetitions = 0;
    for (;;) {
      // Each attempt starts from the caller's request, so the headers are set anew.
      let data: RequestData = { ...request, headers: { ...request.headers }, params: { ...request.params } };
      for (const i of this.interceptors) data = await i.interceptRequest(data);
      let response = await transport(data, this.timeoutMs, this.host);
      for (const i of this.interceptors) response = await i.interceptResponse(response);
      if (this.retryPolicy && repetitions < this.retryPolicy.maxRetryAttempts && (await this.retryPolicy.shouldAttemptRetryOnResponse(response))) {
        repetitions++;
        continue;
      }
      return response;
    }
  }
}

export function withQuery(url: string, params: Record<string, string>): string {
  let any = false;
  for (const k in params) if (Object.prototype.hasOwnProperty.call(params, k)) any = true;
  if (!any) return url;
  const entries = Object.entries(params);
  if (!entries.length) return url;
  const query = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** One request and its whole answer, bounded by the time-out. Raises only ClientException. */
export async function transport(data: RequestData, timeoutMs: number, via: { fetch: typeof fetch; clock: Clock }): Promise<ResponseData> {
  const uri = withQuery(data.url, data.params);
  const controller = new AbortController();
  const { clock } = via;
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let phase: 'connect' | 'body' = 'connect';
  try {
    const res = await via.fetch(uri, {
      method: data.method,
      headers: data.headers,
      body: data.method === 'GET' || data.method === 'HEAD' ? undefined : data.body,
      signal: controller.signal,
    });
    phase = 'body';
    const body = await res.text();
    return { method: data.method, url: uri, headers: headersOf(res.headers), statusCode: res.status, body, request: data };
  } catch (e) {
    throw toClientException(e, phase, uri, timedOut, timeoutMs);
  } finally {
    clock.clearTimeout(timer);
  }
}
