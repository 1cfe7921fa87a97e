// Position uploads per second against the tenant server double on loopback, measured
// with autocannon. The server runs in its own process (as `npm run server` does), so
// the load tool and the server do not share one event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

const REQUIRED_PER_SECOND = 2000;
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

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tenant-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts'), '--port', String(port), '--data', dataDir, '--reset'], {
    env: { ...process.env, DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('listening on')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });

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
    const result = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      duration: DURATION_SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/api/v1/location/store',
          headers: { host, 'content-type': 'application/json', authorization: `Bearer ${login.json.token}` },
          body,
          // Every queued request of the app carries its own key; so does every request here.
          setupRequest: (request) => ({ ...request, headers: { ...request.headers, 'idempotency-key': `bench:${++sequence}` } }),
        },
      ],
    });
    const perSecond = result.requests.average;
    console.log(
      `position uploads: ${perSecond.toFixed(0)} requests/s over ${result.duration.toFixed(1)} s, ${CONNECTIONS} connections ` +
        `(latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms; 2xx ${result['2xx']}, non-2xx ${result.non2xx}, errors ${result.errors})`,
    );
    const ok = perSecond >= REQUIRED_PER_SECOND && result.non2xx === 0 && result.errors === 0;
    console.log(ok ? `OK: at least ${REQUIRED_PER_SECOND} requests/s, all answered 201` : `FAILED: below ${REQUIRED_PER_SECOND} requests/s or failed answers`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
