// A typed client of the control API, for tests and scripts that drive the server
// double: reset and seed it, inject faults, read back what it received and stored.
import type { Fault, FaultSpec } from './faults';
import type { LoggedRequest } from './request_log';
import type { SeedResult, TenantFixture } from './seed';

export type { Fault, FaultSpec, LoggedRequest, SeedResult, TenantFixture };

/** Tables a test can read back, per tenant (users without their password hashes). */
export type ControlTable =
  | 'works'
  | 'summaries'
  | 'transactions'
  | 'report_summaries'
  | 'locations'
  | 'history_orders'
  | 'client_positions'
  | 'database_uploads'
  | 'devices'
  | 'reasons'
  | 'users'
  | 'idempotency';

export class ServerControl {
  /** `origin` is the server's own address, e.g. http://127.0.0.1:4000 (the control API answers loopback only). */
  constructor(private readonly origin: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  health(): Promise<{ ok: boolean }> {
    return this.call('GET', 'health');
  }

  /** Empties the server and seeds it again (the demo tenant by default); clears faults and the request log. */
  reset(seed: 'demo' | 'empty' = 'demo'): Promise<{ ok: boolean; seed: string }> {
    return this.call('POST', 'reset', { seed });
  }

  /** Adds a tenant (replacing one of the same subdomain); answers the ids it was given. */
  seed(fixture: TenantFixture): Promise<SeedResult> {
    return this.call('POST', 'seed', fixture);
  }

  /** `path` relative to /api/v1/ ("location/store"), or absolute; a trailing "*" matches a prefix. */
  fault(path: string, spec: FaultSpec): Promise<Fault> {
    return this.call('POST', 'faults', { path, ...spec });
  }

  faults(): Promise<Fault[]> {
    return this.call('GET', 'faults');
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** The requests received, in order (secrets masked); only those after `since` when given. */
  requests(since = 0): Promise<LoggedRequest[]> {
    return this.call('GET', `requests?since=${since}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  table<T = Record<string, unknown>>(tenant: string, table: ControlTable): Promise<T[]> {
    return this.call('GET', `tenants/${encodeURIComponent(tenant)}/${table}`);
  }

  /** Sets the status of every stop of a route sheet (for example "complete", closed elsewhere). */
  setRouteSheetStatus(tenant: string, workcode: string, status: string): Promise<{ ok: boolean; stops: number }> {
    return this.call('POST', `tenants/${encodeURIComponent(tenant)}/route-sheets/${encodeURIComponent(workcode)}/status`, { status });
  }

  /** Every live token of the tenant expires now. */
  expireTokens(tenant: string): Promise<{ ok: boolean; tokens: number }> {
    return this.call('POST', `tenants/${encodeURIComponent(tenant)}/expire-tokens`);
  }
}
