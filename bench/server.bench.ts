// Position uploads per second against the tenant server double on loopback, measured
// with autocannon, against a bare Fastify route in the same run. Each server runs in its own
// process (as `npm run server` does), so the load tool and the server do not share one event loop.
// The two are measured in short interleaved slices (bare, double, double, bare, bare, ...), so a
// burst of load from elsewhere on the machine falls on both sides alike; a first slice of each
// warms it up and is not counted. BENCH_SLICES=1 measures one block of each, one after the other.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

const REQUIRED_PER_SECOND = 2000;
const REQUIRED_RATIO = 0.35;
/** Seconds measured per side, over all its slices. */
const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SLICES = Number(process.env.BENCH_SLICES ?? 10);
/** Whole seconds: the load tool ends a run on its one-second sampling tick. */
const SLICE_SECONDS = Math.max(1, Math.round(DURATION_SECONDS / SLICES));
const WARM_UP_SECONDS = 1;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const PASSWORD = 'bench-password';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function post(port: number, host: string, pathName: string, body: unknown): Promise<{ status: number; json: any }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: pathName, method: 'POST', headers: { host, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

function startProcess(args: string[], env: Record<string, string> = {}): Promise<ReturnType<typeof spawn>> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tenant-bench-'));
  const child = await startProcess([path.join(__dirname, '..', 'server', 'main.ts'), '--port', String(port), '--data', dataDir, '--reset'], { DEMO_PASSWORD: PASSWORD });
  const barePort = await freePort();
  const bare = await startProcess([path.join(__dirname, 'bare_fastify.ts'), String(barePort)]);
  try {
    const host = `demo.localhost:${port}`;
    const login = await post(port, host, '/api/v1/auth/login', { email: 'conductor', password: PASSWORD, udid: 'bench-device' });
    if (login.status !== 201) throw new Error(`sign-in failed: ${login.status}`);
    const userId = login.json.user.id as number;
    const body = JSON.stringify({
      user_id: userId,
      latitude: '4.6482',
      longitude: '-74.0635',
      accuracy: 5.2,
      altitude: 2600.1,
      speed: 31.4,
      speedAccuracy: 0.4,
      heading: 90,
      is_mock: 0,
      time: '2024-05-01T08:15:00.000',
      type: 'location',
      workcode: null,
    });
    let sequence = 0;
    const load = (target: number, headers: Record<string, string>, seconds: number) =>
      autocannon({
        url: `http://127.0.0.1:${target}`,
        connections: CONNECTIONS,
        duration: seconds,
        requests: [
          {
            method: 'POST',
            path: '/api/v1/location/store',
            headers: { host, 'content-type': 'application/json', ...headers },
            body,
            // Every queued request of the app carries its own key; so does every request here.
            setupRequest: (request) => ({ ...request, headers: { ...request.headers, 'idempotency-key': `bench:${++sequence}` } }),
          },
        ],
      });
    const sides = {
      bare: { run: (seconds: number) => load(barePort, {}, seconds) },
      double: { run: (seconds: number) => load(port, { authorization: `Bearer ${login.json.token}` }, seconds) },
    };
    type Slice = { requests: number; seconds: number; result: Awaited<ReturnType<typeof load>> };
    const measured: Record<keyof typeof sides, Slice[]> = { bare: [], double: [] };
    const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
    if (SLICES > 1) {
      for (const side of ['bare', 'double'] as const) {
        await sides[side].run(WARM_UP_SECONDS);
        await settle();
      }
    }
    for (let slice = 0; slice < SLICES; slice++) {
      // Every other pair goes the other way round, so a steady drift of the load favours neither.
      const order = slice % 2 === 0 ? (['bare', 'double'] as const) : (['double', 'bare'] as const);
      for (const side of order) {
        const result = await sides[side].run(SLICES > 1 ? SLICE_SECONDS : DURATION_SECONDS);
        measured[side].push({ requests: result.requests.total, seconds: result.duration, result });
        await settle();
      }
    }
    const rate = (slices: Slice[]) => slices.reduce((n, s) => n + s.requests, 0) / slices.reduce((n, s) => n + s.seconds, 0);
    const perSecond = rate(measured.double);
    const barePerSecond = rate(measured.bare);
    const ratio = perSecond / barePerSecond;
    const sum = (side: keyof typeof sides, field: 'non2xx' | 'errors' | '2xx') => measured[side].reduce((n, s) => n + s.result[field], 0);
    const seconds = measured.double.reduce((n, s) => n + s.seconds, 0);
    const p50 = measured.double.map((s) => s.result.latency.p50);
    const p99 = measured.double.map((s) => s.result.latency.p99);
    const range = (values: number[]) => (Math.min(...values) === Math.max(...values) ? `${values[0]}` : `${Math.min(...values)}-${Math.max(...values)}`);
    const non2xx = sum('double', 'non2xx');
    const errors = sum('double', 'errors');
    console.log(
      `position uploads: ${perSecond.toFixed(0)} requests/s over ${seconds.toFixed(1)} s, ${CONNECTIONS} connections ` +
        `(latency p50 ${range(p50)} ms, p99 ${range(p99)} ms; 2xx ${sum('double', '2xx')}, non-2xx ${non2xx}, errors ${errors})`,
    );
    console.log(`bare Fastify route: ${barePerSecond.toFixed(0)} requests/s (non-2xx ${sum('bare', 'non2xx')}, errors ${sum('bare', 'errors')}); ratio ${ratio.toFixed(2)} (at least ${REQUIRED_RATIO})`);
    if (SLICES > 1) {
      const perSlice = (side: keyof typeof sides) => measured[side].map((s) => s.requests / s.seconds);
      const [doubles, bares] = [perSlice('double'), perSlice('bare')];
      console.log(`  ${SLICES} slices of ${SLICE_SECONDS} s per side; each slice's ratio: ${doubles.map((d, i) => (d / bares[i]).toFixed(2)).join(' ')}`);
      console.log(`  requests/s per slice, double: ${doubles.map((d) => d.toFixed(0)).join(' ')}; bare: ${bares.map((b) => b.toFixed(0)).join(' ')}`);
    }
    const ok = perSecond >= REQUIRED_PER_SECOND && ratio >= REQUIRED_RATIO && non2xx === 0 && errors === 0;
    console.log(ok ? `OK: at least ${REQUIRED_PER_SECOND} requests/s and ${REQUIRED_RATIO} of the bare route, all answered 201` : `FAILED: too slow or failed answers`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    for (const p of [child, bare]) {
      p.kill('SIGTERM');
      await new Promise((resolve) => p.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
