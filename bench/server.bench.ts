// Position uploads per second against the tenant server double on loopback, measured
// with autocannon, against a bare Fastify route in the same run. Each server runs in its own
// process (as `npm run server` does), so the load tool and the server do not share one event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

const REQUIRED_PER_SECOND = 2000;
const REQUIRED_RATIO = 0.35;
const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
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
    const load = (target: number, headers: Record<string, string>) =>
      autocannon({
        url: `http://127.0.0.1:${target}`,
        connections: CONNECTIONS,
        duration: DURATION_SECONDS,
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
    const reference = await load(barePort, {});
    const result = await load(port, { authorization: `Bearer ${login.json.token}` });
    const perSecond = result.requests.average;
    const ratio = perSecond / reference.requests.average;
    console.log(
      `position uploads: ${perSecond.toFixed(0)} requests/s over ${result.duration.toFixed(1)} s, ${CONNECTIONS} connections ` +
        `(latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms; 2xx ${result['2xx']}, non-2xx ${result.non2xx}, errors ${result.errors})`,
    );
    console.log(`bare Fastify route: ${reference.requests.average.toFixed(0)} requests/s; ratio ${ratio.toFixed(2)} (at least ${REQUIRED_RATIO})`);
    const ok = perSecond >= REQUIRED_PER_SECOND && ratio >= REQUIRED_RATIO && result.non2xx === 0 && result.errors === 0;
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
