// The HTTP side of the tenant server: tenants by the Host header, bodies parsed with
// a limit, the request log, injected faults, idempotent replays, CORS for the web
// build, the control API (loopback only), the demo tiles and the logo.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { Statement } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions as FastifyRoute } from 'fastify';

import { registerTenantApi } from './api';
import { BodyBudget, LARGE_BODY_BYTES } from './body_budget';
import { Sessions, digest, expireToken, type SignedIn } from './auth';
import { clearDatabase, setMeta, type Db } from './db';
import { buildDemoFixture } from './demo';
import type { Answer, Ctx, Define, Env, RouteOptions, Tenant } from './handlers';
import { Faults, HTML_ERROR_PAGE, normalisePath, type FaultSpec } from './faults';
import { RequestLog, type LoggedRequest } from './request_log';
import { applyFixture, type TenantFixture } from './seed';
import { MAX_ZOOM, TileCache, renderLogo } from './tiles';
import { TurnCommit } from './turn_commit';
import { HttpError, detached, isLoopback, isLoopbackHost, localDate, localDateTime, maskHeaders, maskRawText, maskUrl, summariseBody, type Body } from './util';

declare module 'fastify' {
  interface FastifyRequest {
    logEntry?: LoggedRequest;
    dropAfter?: boolean;
    tenantName?: string | null;
    /** The tenant and driver of an API request, known before its body is read. */
    tenant?: Tenant | null;
    signedIn?: SignedIn | null;
    /** SHA-256 of the body text as received; undefined for multipart bodies. */
    bodyDigest?: string;
  }
}

export const CONTROL_PREFIX = '/__control/';
export const API_PREFIX = '/api/v1/';
export const TILE_PATH = '/styles/v1/mapbox/streets-v11/tiles';

export interface AppOptions {
  db: Db;
  dataDir: string;
  tokenTtlSeconds: number;
  demoPassword: string;
  bodyLimitBytes?: number;
  uploadLimitBytes?: number;
  requestLogLimit?: number;
  /** How many bytes of large bodies are read at the same time (default 64 MiB). */
  bodyBudgetBytes?: number;
}

/** The first label of a host name such as "demo.localhost:4000"; null for bare hosts and addresses. */
export function subdomainOf(host: string | undefined): string | null {
  if (!host) return null;
  const name = host.replace(/:\d+$/, '').toLowerCase();
  if (name.startsWith('[') || /^[\d.]+$/.test(name)) return null;
  const labels = name.split('.');
  if (labels.length < 2 || !labels[0]) return null;
  return labels[0];
}

export function seedDatabase(db: Db, seed: 'demo' | 'empty', demoPassword: string): void {
  clearDatabase(db);
  if (seed === 'demo') applyFixture(db, buildDemoFixture(demoPassword));
  setMeta(db, 'seed', seed);
  setMeta(db, 'seeded_on', localDate());
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Longest Idempotency-Key accepted; a longer one is refused rather than ignored. */
export const MAX_IDEMPOTENCY_KEY = 200;
/** Bodies of requests that carry no token (the sign-in) are small. */
const UNAUTHENTICATED_BODY_LIMIT = 64 * 1024;

interface StoredAnswer {
  method: string;
  url: string;
  request_hash: string | null;
  status: number;
  content_type: string;
  body: string;
}
type Replay = { replay: StoredAnswer };
type Sent = { status: number; payload: string; contentType: string };
/** What the idempotency record of one request is keyed and checked by. */
type Call = { tenantId: number; userId: number; key: string | null; method: string; url: string; requestHash: string | null };


/** The size a request's headers announce for its body; a body sent in chunks may reach the limit. */
function announcedSize(headers: FastifyRequest['headers'], limit: number): number {
  const length = headers['content-length'];
  if (length !== undefined) return Math.min(Number(length) || 0, limit);
  return headers['transfer-encoding'] !== undefined ? limit : 0;
}

function decodedPath(url: string): string {
  const raw = url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const CONTROL_TABLES: Record<string, string> = {
  works: 'SELECT * FROM works WHERE tenant_id = ? ORDER BY id',
  summaries: 'SELECT * FROM summaries WHERE tenant_id = ? ORDER BY id',
  transactions: 'SELECT * FROM transactions WHERE tenant_id = ? ORDER BY id',
  report_summaries: 'SELECT * FROM report_summaries WHERE tenant_id = ? ORDER BY id',
  locations: 'SELECT * FROM locations WHERE tenant_id = ? ORDER BY id',
  history_orders: 'SELECT * FROM history_orders WHERE tenant_id = ? ORDER BY id',
  client_positions: 'SELECT * FROM client_positions WHERE tenant_id = ? ORDER BY id',
  database_uploads: 'SELECT * FROM database_uploads WHERE tenant_id = ? ORDER BY id',
  devices: 'SELECT * FROM devices WHERE tenant_id = ? ORDER BY id',
  reasons: 'SELECT * FROM reasons WHERE tenant_id = ? ORDER BY id',
  users: 'SELECT id, name, email, username, active, can_send_database, max_devices FROM users WHERE tenant_id = ? ORDER BY id',
  idempotency: 'SELECT user_id, key, method, url, status, created_at FROM idempotency WHERE tenant_id = ? ORDER BY created_at',
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const statements = new Map<string, Statement>();
  const sql = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const sessions = new Sessions(sql);
  const env: Env = { db, sql, sessions, dataDir: options.dataDir, tokenTtlSeconds: options.tokenTtlSeconds };
  const faults = new Faults();
  const log = new RequestLog(options.requestLogLimit);
  // Tenants change only through the control API, which empties this cache.
  const tenants = new Map<string, Tenant | null>();
  const turn = new TurnCommit(db, () => {
    tenants.clear();
    sessions.forget();
  });
  const tiles = new TileCache();
  const logo = renderLogo();
  const inFlight = new Map<string, Promise<unknown>>();
  const bodyLimit = options.bodyLimitBytes ?? 32 * 1024 * 1024;
  const budget = new BodyBudget(options.bodyBudgetBytes ?? 64 * 1024 * 1024);

  const app = Fastify({ logger: false, bodyLimit, forceCloseConnections: true });
  // Declared up front, so every request object has the same shape from the start.
  for (const name of ['logEntry', 'dropAfter', 'tenantName', 'tenant', 'signedIn', 'bodyDigest']) app.decorateRequest(name, undefined);

  // Bodies are read as text, so an empty body (the sign-out sends none) and malformed
  // JSON both get a clear answer, and the log can show what arrived.
  app.removeAllContentTypeParsers();
  const parseText = (request: FastifyRequest, text: string, done: (error: Error | null, body?: unknown) => void) => {
    // Only a request under an Idempotency-Key is compared with another by its body.
    if (request.headers['idempotency-key'] !== undefined) request.bodyDigest = digest(text);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      if (request.logEntry) request.logEntry.body = detached(maskRawText(text.length > 4000 ? `${text.slice(0, 4000)}…` : text));
      done(new HttpError(400, 'The body is not valid JSON'));
    }
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => parseText(request, body as string, done));
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => parseText(request, body as string, done));
  // A form sent to a route that takes none is left unread, its body undefined, as the form
  // reader does; only the routes that take forms read them (registered below).
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ errors: error.message, ...error.extra });
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send({ errors: error.message });
    console.error('tenant server error', request.method, maskUrl(request.url), error);
    return reply.code(500).send({ errors: 'Internal server error' });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ errors: `Not found: ${request.method} ${maskUrl(request.url.split('?')[0])}` }));

  // The control API is decided on the route the router matched (it decodes the path), or
  // on the decoded path where no route matched, so an escaped "/%5F%5Fcontrol/" is the
  // control API too. Only a local test or script may use it: a loopback peer that names a
  // loopback host (no page rebound to 127.0.0.1), sends no Origin (no web page) and, when
  // it sends a body, sends JSON (no form or text/plain that a page may post without asking).
  const isControl = (request: FastifyRequest) => {
    // A path that starts with the tenant API's prefix, as sent, matches no control route and
    // decodes to no control path. Read first: the matched route's options are built afresh on
    // every reading.
    if (request.url.startsWith(API_PREFIX)) return false;
    const route = request.routeOptions.url;
    // A tenant API route matched, so the decoded path is that route's, not a control path.
    if (route !== undefined && route.startsWith(API_PREFIX)) return false;
    return route?.startsWith(CONTROL_PREFIX) === true || decodedPath(request.url).toLowerCase().startsWith(CONTROL_PREFIX);
  };
  const controlRefusal = (request: FastifyRequest): HttpError | null => {
    if (!isLoopback(request.socket.remoteAddress)) return new HttpError(403, 'The control API answers on loopback only');
    if (!isLoopbackHost(request.headers.host)) return new HttpError(403, 'The control API answers to a loopback host name only');
    const site = request.headers['sec-fetch-site'];
    if (request.headers.origin !== undefined || (site !== undefined && site !== 'none' && site !== 'same-origin')) {
      return new HttpError(403, 'The control API does not answer web pages');
    }
    const hasBody = Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined;
    const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (hasBody && type !== 'application/json') return new HttpError(415, 'The control API takes JSON bodies only');
    return null;
  };

  // Few host names ever arrive; each is read once.
  const subdomains = new Map<string, string | null>();
  const subdomainOfHost = (host: string | undefined): string | null => {
    if (host === undefined) return null;
    let name = subdomains.get(host);
    if (name === undefined) {
      name = subdomainOf(host);
      if (subdomains.size >= 1000) subdomains.clear();
      subdomains.set(host, name);
    }
    return name;
  };

  // The hooks that never wait are plain callbacks: an async hook costs every request a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (isControl(request)) {
      const refusal = controlRefusal(request);
      if (refusal) {
        reply.code(refusal.status).send({ errors: refusal.message });
        return;
      }
      return done();
    }
    // The web build calls from another origin; answers carry no cookies, only bearer tokens.
    reply.header('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    reply.header('Vary', 'Origin');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'authorization, content-type, accept, idempotency-key');
      reply.header('Access-Control-Max-Age', '600');
      reply.code(204).send();
      return;
    }
    request.tenantName = subdomainOfHost(request.headers.host);
    request.logEntry = log.add({
      time: new Date().toISOString(),
      tenant: request.tenantName,
      method: request.method,
      url: maskUrl(request.url),
      path: normalisePath(request.url),
      headers: maskHeaders(request.headers),
    });
    done();
  });

  // An injected fault (rare) may wait; the common path calls on at once.
  const applyFault = async (request: FastifyRequest, reply: FastifyReply, fault: NonNullable<ReturnType<typeof faults.take>>): Promise<boolean> => {
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop === 'before') {
      reply.hijack();
      request.raw.socket.destroy();
      return false;
    }
    if (fault.expireToken) {
      expireToken(sql, request.headers.authorization);
      sessions.forget();
      reply.code(401).send({ errors: 'Token expired' });
      return false;
    }
    if (fault.html) {
      reply.code(fault.status ?? 502).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
      return false;
    }
    if (fault.status) {
      if (typeof fault.body === 'string') reply.code(fault.status).type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.body);
      else reply.code(fault.status).type(fault.contentType ?? 'application/json; charset=utf-8').send(JSON.stringify(fault.body ?? { errors: 'Injected failure' }));
      return false;
    }
    if (fault.drop === 'after') request.dropAfter = true;
    return true;
  };

  app.addHook('preHandler', (request, reply, done) => {
    const entry = request.logEntry;
    if (!entry) return done();
    if (entry.body === undefined && request.body !== undefined) entry.body = summariseBody(request.body);
    const fault = faults.take(request.method, request.url, request.tenantName ?? null);
    if (!fault) return done();
    entry.fault = fault.id;
    applyFault(request, reply, fault).then(
      (goOn) => {
        if (goOn) done();
      },
      (error: unknown) => done(error as Error),
    );
  });

  // No answer leaves before what was written up to then is committed.
  app.addHook('onSend', (request, reply, payload, done) => {
    turn.afterCommit((failure) => {
      if (failure) {
        reply.code(500).type('application/json; charset=utf-8').removeHeader('Idempotent-Replayed');
        payload = JSON.stringify({ errors: 'Internal server error' });
      }
      if (request.logEntry) request.logEntry.status = reply.statusCode;
      if (request.dropAfter) {
        if (request.logEntry) request.logEntry.status = null;
        request.raw.socket.destroy();
      }
      done(null, payload);
    });
  });
  app.addHook('onClose', (_instance, done) => {
    turn.commit();
    done();
  });

  const tenantBySubdomain = (name: string | null | undefined): Tenant | null => {
    if (!name) return null;
    if (!tenants.has(name)) {
      if (tenants.size > 1000) tenants.clear();
      tenants.set(name, (sql('SELECT * FROM tenants WHERE subdomain = ?').get(name) as Tenant | undefined) ?? null);
    }
    return tenants.get(name)!;
  };

  const idempotencyOf = sql('SELECT method, url, request_hash, status, content_type, body FROM idempotency WHERE tenant_id = ? AND user_id = ? AND key = ?');
  const rememberAnswer = sql(
    'INSERT OR IGNORE INTO idempotency (tenant_id, user_id, key, method, url, status, content_type, body, created_at, request_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const scopeOf = (tenantId: number, userId: number, key: string) => `${tenantId} ${userId} ${key}`;

  // A request sent again under a key already answered gets the first answer back and
  // changes nothing. Only successful answers are kept, so a refused request can succeed
  // when sent again. A key that was answered for a different request (another address or
  // body) is refused: replaying that answer would report as stored what was never stored.
  const replayOf = (call: Call): Replay | null => {
    if (call.key === null) return null;
    const previous = idempotencyOf.all(call.tenantId, call.userId, call.key) as StoredAnswer[];
    if (previous.length === 0) return null;
    const same = previous.find((p) => p.method === call.method && p.url === call.url);
    if (!same || (same.request_hash !== null && call.requestHash !== null && same.request_hash !== call.requestHash)) {
      throw new HttpError(422, 'This Idempotency-Key was already used for a different request');
    }
    return { replay: same };
  };
  const remember = (call: Call, answer: Answer): Sent => {
    const payload = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    const contentType = answer.contentType ?? 'application/json; charset=utf-8';
    if (call.key !== null && answer.status >= 200 && answer.status < 300) {
      rememberAnswer.run(call.tenantId, call.userId, call.key, call.method, call.url, answer.status, contentType, payload, localDateTime(), call.requestHash);
    }
    return { status: answer.status, payload, contentType };
  };

  const sendOutcome = (reply: FastifyReply, outcome: Sent | Replay): FastifyReply => {
    if ('replay' in outcome) {
      const { replay } = outcome;
      return reply.code(replay.status).header('Idempotent-Replayed', 'true').type(replay.content_type).send(replay.body);
    }
    return reply.code(outcome.status).type(outcome.contentType).send(outcome.payload);
  };

  // Routes that take a multipart form are registered apart, with the form reader: its hooks
  // (a listener on every response, a clean-up after every answer) would cost every other
  // request too.
  const multipartRoutes: FastifyRoute[] = [];
  const define: Define = (method, routePath, routeOptions, handler) => {
    const route: FastifyRoute = {
      method,
      url: API_PREFIX + routePath,
      bodyLimit: routeOptions.auth ? bodyLimit : Math.min(bodyLimit, UNAUTHENTICATED_BODY_LIMIT),
      // The company, the token and the key are checked before the body is read, so a
      // request that will be refused costs no memory however large its body.
      onRequest: (request, reply, done) => {
        try {
          const tenant = tenantBySubdomain(request.tenantName);
          if (!tenant && !routeOptions.anyTenant) throw new HttpError(404, 'Unknown company');
          request.tenant = tenant;
          request.signedIn = routeOptions.auth ? sessions.authenticate(tenant!.id, request.headers.authorization) : null;
          const rawKey = request.headers['idempotency-key'];
          if (typeof rawKey === 'string' && rawKey.length > MAX_IDEMPOTENCY_KEY) {
            throw new HttpError(422, `The Idempotency-Key must not be longer than ${MAX_IDEMPOTENCY_KEY} characters`);
          }
        } catch (error) {
          return done(error as Error);
        }
        // Forms are written to disk as they arrive; other bodies are held whole in memory.
        const size = routeOptions.multipart ? 0 : announcedSize(request.headers, route.bodyLimit!);
        if (size <= LARGE_BODY_BYTES) return done();
        const release = budget.take(size, () => done());
        reply.raw.once('close', release);
      },
      handler: (request, reply) => {
        const tenant = request.tenant ?? null;
        const user = request.signedIn ?? null;
        const userId = user?.userId ?? 0;

        const rawKey = request.headers['idempotency-key'];
        const key = typeof rawKey === 'string' && rawKey.length > 0 && tenant ? rawKey : null;
        const call: Call = { tenantId: tenant?.id ?? 0, userId, key, method, url: request.url, requestHash: request.bodyDigest ?? null };
        const ctx: Ctx<RouteOptions> = {
          request,
          reply,
          tenant: tenant as never,
          user: user as never,
          body: request.body,
          query: (request.query ?? {}) as Body,
          log: (body) => {
            if (request.logEntry) request.logEntry.body = summariseBody(body);
          },
        };

        const scope = key ? scopeOf(tenant!.id, userId, key) : '';
        if (!routeOptions.async && !(key && inFlight.has(scope))) {
          // A handler that never waits runs with the look-up of its key and the record of its
          // answer all or nothing: nothing else runs in between, and what it stored and the
          // record of its answer are committed at once. The answer is sent here and nothing
          // is returned: a returned reply would be awaited until it has left, which costs
          // every request a set of listeners on its response.
          sendOutcome(reply, turn.run(() => replayOf(call) ?? remember(call, (handler as (c: Ctx<RouteOptions>) => Answer)(ctx))));
          return;
        }
        return (async () => {
          if (key) while (inFlight.has(scope)) await inFlight.get(scope)!.catch(() => undefined);
          let outcome: Sent | Replay;
          if (!routeOptions.async) {
            outcome = turn.run(() => replayOf(call) ?? remember(call, (handler as (c: Ctx<RouteOptions>) => Answer)(ctx)));
          } else {
            const replay = replayOf(call);
            if (replay) outcome = replay;
            else {
              // Another request under the same key waits until this one is answered.
              const work = (handler as (c: Ctx<RouteOptions>) => Promise<Answer>)(ctx).then((answer) => remember(call, answer));
              if (key) inFlight.set(scope, work);
              try {
                outcome = await work;
              } finally {
                if (key) inFlight.delete(scope);
              }
            }
          }
          return sendOutcome(reply, outcome);
        })();
      },
    };
    if (routeOptions.multipart) multipartRoutes.push(route);
    else app.route(route);
  };

  registerTenantApi(define, env);
  await app.register(async (forms) => {
    forms.removeContentTypeParser('multipart/form-data');
    await forms.register(multipart, {
      limits: { fileSize: options.uploadLimitBytes ?? 200 * 1024 * 1024, files: 2, fields: 20, fieldSize: 64 * 1024 },
    });
    for (const route of multipartRoutes) forms.route(route);
  });

  // ---- Demo tiles and logo ----

  app.get<{ Params: { z: string; x: string; y: string }; Querystring: { access_token?: string } }>(
    `${TILE_PATH}/:z/:x/:y`,
    async (request, reply) => {
      const token = request.query.access_token;
      const known = (sql('SELECT config FROM tenants').all() as { config: string }[]).some(
        (row) => (JSON.parse(row.config) as { mapbox?: string }).mapbox === token,
      );
      if (!token || !known) throw new HttpError(401, 'Invalid access token');
      const match = /^(\d+)(@2x)?(?:\.png)?$/.exec(request.params.y);
      const z = Number(request.params.z);
      const x = Number(request.params.x);
      if (!match || !/^\d+$/.test(request.params.z) || !/^\d+$/.test(request.params.x) || z > MAX_ZOOM) throw new HttpError(404, 'No such tile');
      const y = Number(match[1]);
      if (x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, 'No such tile');
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(tiles.get(z, x, y, match[2] ? 512 : 256));
    },
  );

  app.get<{ Params: { name: string } }>('/logos/:name', async (request, reply) => {
    if (!/^[a-z0-9-]+\.png$/.test(request.params.name)) throw new HttpError(404, 'No such logo');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(logo);
  });

  // ---- Control API ----

  const tenantOrFail = (name: string): Tenant => {
    const tenant = tenantBySubdomain(name);
    if (!tenant) throw new HttpError(404, `Unknown tenant ${name}`);
    return tenant;
  };

  app.get(`${CONTROL_PREFIX}health`, async () => ({ ok: true }));

  app.post<{ Body: { seed?: 'demo' | 'empty' } | undefined }>(`${CONTROL_PREFIX}reset`, async (request) => {
    const seed = request.body?.seed ?? 'demo';
    if (seed !== 'demo' && seed !== 'empty') throw new HttpError(422, 'seed must be "demo" or "empty"');
    seedDatabase(db, seed, options.demoPassword);
    tenants.clear();
    sessions.forget();
    faults.clear();
    log.clear();
    await rm(path.join(options.dataDir, 'uploads'), { recursive: true, force: true });
    return { ok: true, seed };
  });

  app.post<{ Body: TenantFixture }>(`${CONTROL_PREFIX}seed`, async (request, reply) => {
    const result = applyFixture(db, request.body);
    tenants.clear();
    sessions.forget();
    return reply.code(201).send(result);
  });

  app.post<{ Body: FaultSpec & { path: string } }>(`${CONTROL_PREFIX}faults`, async (request, reply) => {
    const { path: faultPath, ...spec } = (request.body ?? {}) as FaultSpec & { path?: string };
    if (typeof faultPath !== 'string' || faultPath.length === 0) throw new HttpError(422, 'path is required');
    if (spec.times !== undefined && (!Number.isInteger(spec.times) || spec.times < 1)) throw new HttpError(422, 'times must be a positive integer');
    if (spec.status !== undefined && (!Number.isInteger(spec.status) || spec.status < 100 || spec.status > 599)) throw new HttpError(422, 'status must be an HTTP status');
    if (spec.drop !== undefined && spec.drop !== 'before' && spec.drop !== 'after') throw new HttpError(422, 'drop must be "before" or "after"');
    return reply.code(201).send(faults.add(faultPath, spec));
  });
  app.get(`${CONTROL_PREFIX}faults`, async () => faults.list());
  app.delete(`${CONTROL_PREFIX}faults`, async () => {
    faults.clear();
    return { ok: true };
  });

  app.get<{ Querystring: { since?: string } }>(`${CONTROL_PREFIX}requests`, async (request) => log.list(Number(request.query.since ?? 0) || 0));
  app.delete(`${CONTROL_PREFIX}requests`, async () => {
    log.clear();
    return { ok: true };
  });

  app.get<{ Params: { tenant: string; table: string } }>(`${CONTROL_PREFIX}tenants/:tenant/:table`, async (request) => {
    const query = CONTROL_TABLES[request.params.table];
    if (!query) throw new HttpError(404, `Unknown table ${request.params.table}`);
    return sql(query).all(tenantOrFail(request.params.tenant).id);
  });

  app.post<{ Params: { tenant: string; workcode: string }; Body: { status?: string } }>(
    `${CONTROL_PREFIX}tenants/:tenant/route-sheets/:workcode/status`,
    async (request) => {
      const tenant = tenantOrFail(request.params.tenant);
      const status = request.body?.status;
      if (typeof status !== 'string' || status.length === 0) throw new HttpError(422, 'status is required');
      const { changes } = sql('UPDATE works SET status = ?, updated_at = ? WHERE tenant_id = ? AND workcode = ?').run(
        status,
        localDateTime(),
        tenant.id,
        request.params.workcode,
      );
      if (changes === 0) throw new HttpError(404, `Unknown route sheet ${request.params.workcode}`);
      return { ok: true, stops: changes };
    },
  );

  app.post<{ Params: { tenant: string } }>(`${CONTROL_PREFIX}tenants/:tenant/expire-tokens`, async (request) => {
    const { changes } = sql('UPDATE tokens SET expires_at = ? WHERE tenant_id = ? AND expires_at > ?').run(
      Date.now() - 1,
      tenantOrFail(request.params.tenant).id,
      Date.now(),
    );
    sessions.forget();
    return { ok: true, tokens: changes };
  });

  return app;
}
