// What the tenant API's handlers are given and answer: the tenant and driver of a request,
// the shared database handles, and the form in which a route is declared.
import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Sessions, SignedIn } from './auth';
import type { Db } from './db';
import type { Body } from './util';

export interface Tenant {
  id: number;
  subdomain: string;
  name: string;
  nit: string;
  phone: string;
  logo: string | null;
  config: string;
}

export interface Env {
  db: Db;
  /** Prepared statements, compiled once per text. */
  sql: (text: string) => Statement;
  /** Token checks; told of every sign-out. */
  sessions: Sessions;
  dataDir: string;
  tokenTtlSeconds: number;
}

export interface Answer {
  status: number;
  body: unknown;
  contentType?: string;
}

export interface RouteOptions {
  auth: boolean;
  /** The handler also runs for an unknown tenant (and answers for it). */
  anyTenant?: boolean;
  /**
   * The handler waits (password hashing, uploads). Other handlers are synchronous and
   * run inside one SQLite transaction together with their idempotency record, so what
   * they store and the record of their answer are committed at once.
   */
  async?: boolean;
  /** The body is a multipart form (the database upload). */
  multipart?: boolean;
}

export interface Ctx<O extends RouteOptions> {
  request: FastifyRequest;
  reply: FastifyReply;
  tenant: O extends { anyTenant: true } ? Tenant | null : Tenant;
  user: O extends { auth: true } ? SignedIn : null;
  body: unknown;
  query: Body;
  /** Replaces the body kept in the request log (multipart uploads). */
  log: (body: unknown) => void;
}

export type Define = <const O extends RouteOptions>(
  method: 'GET' | 'POST',
  path: string,
  options: O,
  handler: (ctx: Ctx<O>) => O extends { async: true } ? Promise<Answer> : Answer,
) => void;
