// Misbehaviour on demand, for tests: a fault names a path (and optionally a method
// and a tenant) and says what happens to the next matching requests.

export interface FaultSpec {
  /** Only requests of this method (any when absent). */
  method?: string;
  /** Only requests of this tenant subdomain (any when absent). */
  tenant?: string;
  /** Answer with this status (and `body`) instead of handling the request. */
  status?: number;
  /** A JSON value, or a text sent as it is (with `contentType`, default text/plain). */
  body?: unknown;
  contentType?: string;
  /** Answer with an HTML error page (status 502 unless `status` is given). */
  html?: boolean;
  /** Wait this long before going on (alone, the request is then handled normally). */
  delayMs?: number;
  /**
   * Close the connection without an answer: "before" handling the request, or "after"
   * it was handled and stored (the answer is lost on the way back).
   */
  drop?: 'before' | 'after';
  /** The token presented expires now; the request is answered with 401. */
  expireToken?: boolean;
  /** Applies to the next N matching requests; until cleared when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  path: string;
  /** How many requests it has hit so far. */
  hits: number;
}

/** "location/store", "/api/v1/location/store" and "/api/v1/location/store?x=1" name the same path. */
export function normalisePath(path: string): string {
  // Index arithmetic rather than split and a regex: every request's log entry is made with it.
  const query = path.indexOf('?');
  let start = path.startsWith('/api/v1/') ? '/api/v1/'.length : 0;
  const end = query < 0 ? path.length : query;
  while (start < end && path.charCodeAt(start) === 47) start++;
  return start === 0 && end === path.length ? path : path.slice(start, end);
}

export class Faults {
  private faults: Fault[] = [];
  private nextId = 1;

  add(path: string, spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, path: normalisePath(path), id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault that applies to a request, counting it as used. A trailing "*" matches a prefix. */
  take(method: string, url: string, tenant: string | null): Fault | null {
    if (this.faults.length === 0) return null;
    const path = normalisePath(url);
    const index = this.faults.findIndex(
      (f) =>
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path) &&
        (!f.method || f.method.toUpperCase() === method.toUpperCase()) &&
        (!f.tenant || f.tenant === tenant),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times) this.faults.splice(index, 1);
    return { ...fault };
  }
}

export const HTML_ERROR_PAGE = `<!DOCTYPE html>
<html><head><title>502 Bad Gateway</title></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>gateway</center></body></html>
`;
