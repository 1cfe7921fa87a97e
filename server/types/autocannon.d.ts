// The load tool ships without type definitions; these are the parts the benchmark uses.
declare module 'autocannon' {
  interface RequestSpec {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * The hook gets the request and a context object and, by this type, has to give back the
     * request to send.
     */
    setupRequest?: (request: RequestSpec, context: Record<string, unknown>) => RequestSpec;
  }
  interface Options {
    url: string;
    connections?: number;
    pipelining?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: RequestSpec[];
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    total: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
    duration: number;
    '2xx': number;
  }
  interface Instance {
    on(event: 'reqError', listener: (error: Error) => void): Instance;
  }
  function autocannon(options: Options): Promise<Result>;
  // With a callback, the result arrives through `done` and the call itself returns the instance,
  // on which `reqError` listeners can be attached; the form above hands its caller a promise of
  // the result, with nothing to listen on.
  function autocannon(options: Options, done: (error: Error | null, result: Result) => void): Instance;
  export type { Options, Result };
  export default autocannon;
}
