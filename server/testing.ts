// A plain HTTP client for the server's own tests: it connects to 127.0.0.1 and sends
// the tenant's host name, as the app's requests to <company>.localhost arrive.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ServerControl } from './control';
import { startServer, type StartOptions } from './index';

export interface TenantResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The body parsed as JSON (undefined when it is not JSON). */
  json: any;
}

export interface RequestOptions {
  token?: string;
  /** A value sent as JSON, or a Buffer/string sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export class TenantClient {
  constructor(
    readonly port: number,
    readonly subdomain: string,
  ) {}

  /**
   * For subdomain "demo" and port 4000 this gives "demo.localhost:4000". It is used only as the
   * Host header, so the name never has to resolve.
   */
  get host(): string {
    return `${this.subdomain}.localhost:${this.port}`;
  }

  request(method: string, path: string, options: RequestOptions = {}): Promise<TenantResponse> {
    // Only undefined means no body: null is sent as the JSON text "null".
    const raw = options.body === undefined ? undefined : Buffer.isBuffer(options.body) || typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    const headers: Record<string, string> = { host: this.host, accept: 'application/json', ...(options.headers ?? {}) };
    // Names are compared without regard to case, so a caller's "Content-Type" is not joined by a
    // second one. A string or Buffer is labelled JSON too unless the caller gives another type.
    if (options.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    // Counted in bytes, not characters: "é" is one character but two bytes, and a length too short
    // would cut the body off.
    if (raw !== undefined) headers['content-length'] = String(Buffer.byteLength(raw));
    return new Promise((resolve, reject) => {
      // "auth/login" becomes "/api/v1/auth/login", while a path with a leading slash goes out
      // unchanged. With agent false, no socket is reused from one request to the next.
      const request = http.request(
        { host: '127.0.0.1', port: this.port, method, path: path.startsWith('/') ? path : `/api/v1/${path}`, headers, agent: false },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            // The chunks are joined before decoding, since a multi-byte character may be split
            // between two of them.
            const text = Buffer.concat(chunks).toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            // Any status resolves, 4xx and 5xx included; only a connection or stream error
            // rejects, so tests check the status themselves.
            resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
          });
        },
      );
      request.on('error', reject);
      request.end(raw);
    });
  }

  get(path: string, options?: RequestOptions) {
    return this.request('GET', path, options);
  }

  post(path: string, body?: unknown, options: RequestOptions = {}) {
    // The body argument comes last and so wins over a body inside options.
    return this.request('POST', path, { ...options, body });
  }

  /** Signs in and answers the token. */
  async login(email: string, password: string, udid = 'test-device-1', phonetype = 'Test Phone'): Promise<string> {
    const response = await this.post('auth/login', { email, password, udid, phonetype, version: '1.0.0+1', date: '2024-01-01T08:00:00.000', latitude: '4.65', longitude: '-74.06' });
    if (response.status !== 201) throw new Error(`login failed: ${response.status} ${response.text}`);
    return response.json.token as string;
  }
}

export interface TestServer {
  port: number;
  origin: string;
  dataDir: string;
  control: ServerControl;
  demo: TenantClient;
  close(): Promise<void>;
}

export const TEST_DEMO_PASSWORD = 'test-demo-password';

/** A real (one-pixel) JPEG and PNG in Base64, as outcomes carry their photos and signature. */
export const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A server on a free port and a fresh temporary data folder, seeded with the demo tenant. */
export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tenant-server-test-'));
  // Port 0 lets the system pick a free port, so several test servers can run side by side; the
  // clients below are built from the port the server reports.
  const server = await startServer({ port: 0, dataDir, demoPassword: TEST_DEMO_PASSWORD, ...options });
  return {
    port: server.port,
    origin: server.origin,
    dataDir,
    control: new ServerControl(server.origin),
    demo: new TenantClient(server.port, 'demo'),
    async close() {
      // The server is closed first, so its files are no longer in use when the folder is deleted.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
