// Passwords are kept as scrypt hashes with a per-user salt; tokens come from the
// cryptographic random source and only their SHA-256 digest is stored, so the data
// file never holds a usable credential.
import { hash as hashOnce, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import { HttpError } from './util';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function digest(token: string): string {
  return hashOnce('sha256', token, 'hex');
}

/** Prepared statements by their text (the caller caches them). */
export type Sql = (text: string) => Statement;

export function issueToken(sql: Sql, tenantId: number, userId: number, udid: string, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  sql('INSERT INTO tokens (token_hash, tenant_id, user_id, udid, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    digest(token),
    tenantId,
    userId,
    udid,
    Date.now() + ttlSeconds * 1000,
  );
  return token;
}

export interface SignedIn {
  userId: number;
  udid: string | null;
  tokenHash: string;
}

export function bearerOf(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match ? match[1] : null;
}

interface LiveToken {
  tenantId: number;
  expiresAt: number;
  active: number;
  signedIn: SignedIn;
}

/**
 * The signed-in driver of a request, answered from memory once a token has been seen:
 * the check runs on every request and would otherwise cost a query each time. Tokens and
 * users change only through this server (sign-out, injected expiry, the control API's
 * expiry, reset and seeding), and each of those calls `forget`, so a cached answer is
 * never staler than the table.
 */
export class Sessions {
  private readonly live = new Map<string, LiveToken>();

  constructor(private readonly sql: Sql) {}

  /** The signed-in driver of a request, or a 401 answer. */
  authenticate(tenantId: number, header: string | string[] | undefined): SignedIn {
    const token = bearerOf(header);
    if (!token) throw new HttpError(401, 'Unauthenticated');
    const tokenHash = digest(token);
    let entry = this.live.get(tokenHash);
    if (!entry) {
      const row = this.sql(
        `SELECT t.tenant_id, t.user_id, t.udid, t.expires_at, t.revoked, u.active FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ?`,
      ).get(tokenHash) as { tenant_id: number; user_id: number; udid: string | null; expires_at: number; revoked: number; active: number } | undefined;
      // Unknown and revoked tokens are not kept: they are refused with a query, as before.
      if (!row || row.revoked) throw new HttpError(401, 'Unauthenticated');
      entry = { tenantId: row.tenant_id, expiresAt: row.expires_at, active: row.active, signedIn: { userId: row.user_id, udid: row.udid, tokenHash } };
      if (this.live.size >= 10000) this.live.clear();
      this.live.set(tokenHash, entry);
    }
    if (entry.tenantId !== tenantId) throw new HttpError(401, 'Unauthenticated');
    if (entry.expiresAt <= Date.now()) throw new HttpError(401, 'Token expired');
    if (entry.active !== 1) throw new HttpError(401, 'Inactive user');
    return entry.signedIn;
  }

  /** After any change to tokens or users. */
  forget(): void {
    this.live.clear();
  }
}

export function expireToken(sql: Sql, header: string | string[] | undefined): void {
  const token = bearerOf(header);
  if (token) sql('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, digest(token));
}
