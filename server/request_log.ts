// The ordered log of the requests the server received, for tests to read back.
// Secrets are masked before an entry is kept; the oldest entries go first when the
// log is full, while sequence numbers keep counting.

export interface LoggedRequest {
  seq: number;
  time: string;
  tenant: string | null;
  method: string;
  /** Path and query as received (secret query values masked). */
  url: string;
  /** The path without the query, relative to /api/v1/ for tenant requests. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** The status answered; null while the request is open or when no answer left. */
  status: number | null;
  /** Set when an injected fault acted on the request. */
  fault: number | null;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly limit = 10000) {}

  add(entry: Omit<LoggedRequest, 'seq' | 'status' | 'fault' | 'body'>): LoggedRequest {
    // Built key by key: a spread followed by more keys costs V8 a new object shape on every call.
    const full: LoggedRequest = {
      time: entry.time,
      tenant: entry.tenant,
      method: entry.method,
      url: entry.url,
      path: entry.path,
      headers: entry.headers,
      seq: ++this.seq,
      body: undefined,
      status: null,
      fault: null,
    };
    this.entries.push(full);
    // Trimmed in batches, so a full log does not shift every entry on every request.
    if (this.entries.length > this.limit + 500) this.entries.splice(0, this.entries.length - this.limit);
    return full;
  }

  list(since = 0): LoggedRequest[] {
    return this.entries.filter((e) => e.seq > since);
  }

  clear(): void {
    this.entries = [];
  }
}
