// A load run of the tenant server double with the bodies that weigh most: outcomes with photos.
// Not part of `npm run bench` (it takes over a minute); run it in a network namespace with
//   npx tsx bench/server_load.ts
// 1. LOAD_CONNECTIONS (100) connections for LOAD_SECONDS (60) of 323 KiB outcomes, each for an
//    invoice of its own while they last (later ones answer 409: the invoice has its outcome);
//    the server's resident memory is read every second.
// 2. 20 signed-in outcomes of 30 MiB sent at once: each must be stored or refused, and the
//    server's memory stay below 1 GiB.
// It fails on a connection error or time-out, on memory that keeps growing (last reading above
// 1.5 times the reading after 10 s), or on memory above 1 GiB.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Options, type Result } from 'autocannon';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 100);
const OUTCOME_BYTES = 323 * 1024;
const LARGE_BYTES = 30 * 1024 * 1024;
const LARGE_COUNT = 20;
/**
 * 400 stops of 50 invoices give 20,000 invoices, so a load run can send 20,000 outcomes before one
 * comes round to an invoice already used.
 */
const STOPS = 400;
const INVOICES_PER_STOP = 50;
const PASSWORD = 'load-password';
const MiB = 1024 * 1024;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the server can bind that number.
 */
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

/**
 * Resolves with whatever status the server answers and rejects only when the request itself fails,
 * so callers must check the status. The connection goes to loopback; `host` travels only as a
 * header, so a tenant name needs no lookup. The length is counted in bytes, since accented text
 * takes more bytes than characters.
 */
function send(port: number, host: string, pathName: string, payload: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathName,
        method: 'POST',
        headers: { host, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers },
        agent: false,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Linux only, and the process must still be running: the figure comes from /proc, where it is
 * given in kB, hence the factor of 1024.
 */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;

/** A photo of the given size in Base64: a JPEG's first bytes, then filler. */
function photoOf(base64Length: number): string {
  // Base64 writes 3 bytes as 4 characters. The smaller photo asks for 330,752 - 700 = 330,052
  // characters, which takes 247,539 bytes and encodes to exactly that length.
  const bytes = Buffer.alloc(Math.floor((base64Length * 3) / 4), 0x5a);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes.toString('base64');
}

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tenant-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts'), '--port', String(port), '--data', dataDir, '--reset', '--empty'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Seeding must wait until the server reports that it listens. The output is gathered because the
  // phrase may arrive split over two chunks. An exit before that rejects; a later one changes
  // nothing, as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  // One reading a second from here on, seeding included, so the load run later cuts out its own
  // part by index.
  const samples: number[] = [];
  const sampler = setInterval(() => samples.push(rssOf(child.pid!)), 1000);
  let ok = true;
  try {
    const stops = Array.from({ length: STOPS }, (_, s) => ({
      customer: `Cliente ${s}`,
      address: `Calle ${s} # 1-2`,
      latitude: null,
      longitude: null,
      number_customer: `NIT-${s}`,
      invoices: Array.from({ length: INVOICES_PER_STOP }, (_, i) => ({
        order_number: `FE-${s}-${i}`,
        type_of_charge: 'CONTADO',
        lines: [{ coditem: 'P1', name_item: 'Producto', amount: '4', unit_of_measurement: '1', price: 85 }],
      })),
    }));
    const fixture = { subdomain: 'load', name: 'Carga', nit: '1', phone: '1', users: [{ name: 'Conductor', username: 'conductor', password: PASSWORD }], routeSheets: [{ workcode: 'LOAD-1', stops }] };
    // The server assigns the ids of stops and invoice lines, and an outcome has to name them, so
    // they are taken from the seeding answer and flattened into one list of invoices.
    const seeded = await send(port, `127.0.0.1:${port}`, '/__control/seed', JSON.stringify(fixture));
    if (seeded.status !== 201) throw new Error(`seeding failed: ${seeded.status} ${seeded.text}`);
    const invoices = (JSON.parse(seeded.text) as { routeSheets: { stops: { id: number; invoices: { order_number: string; lineIds: number[] }[] }[] }[] }).routeSheets[0].stops.flatMap(
      (stop) => stop.invoices.map((invoice) => ({ workId: stop.id, orderNumber: invoice.order_number, lineId: invoice.lineIds[0] })),
    );
    const host = `load.localhost:${port}`;
    const login = await send(port, host, '/api/v1/auth/login', JSON.stringify({ email: 'conductor', password: PASSWORD, udid: 'load-device' }));
    if (login.status !== 201) throw new Error(`sign-in failed: ${login.status}`);
    const authorization = `Bearer ${(JSON.parse(login.text) as { token: string }).token}`;

    // `n` wraps round the list: 20,000 uses invoice 0 again. Payments and images are JSON strings
    // inside the JSON body, so they are encoded twice; Base64 needs no escaping, so the photo does
    // not grow. The payment of 340 matches the seeded line, 4 units at 85.
    const outcome = (n: number, photo: string) => {
      const invoice = invoices[n % invoices.length];
      return JSON.stringify({
        work_id: invoice.workId,
        summary_id: invoice.lineId,
        workcode: 'LOAD-1',
        order_number: invoice.orderNumber,
        operative_center: '',
        payments: JSON.stringify([{ method: 'efecty', paid: '340' }]),
        delivery: '340.0',
        firm: null,
        file: null,
        start: '2024-05-01 08:00:00',
        end: '2024-05-01 08:00:00',
        status: 'delivery',
        codmotvis: null,
        reason: '',
        images: JSON.stringify([photo]),
        observation: null,
        latitude: '4.6482',
        longitude: '-74.0635',
      });
    };
    // The 700 bytes held back leave room for the other fields, so the whole body comes out near
    // 323 KiB.
    const photo = photoOf(OUTCOME_BYTES - 700);
    console.log(`outcome body: ${(Buffer.byteLength(outcome(0, photo)) / 1024).toFixed(0)} KiB; ${invoices.length} invoices`);

    let sequence = 0;
    const startedAt = samples.length;
    const loadStart = Date.now();
    const failures: string[] = [];
    const options: Options = {
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/api/v1/works/transactions/store',
          headers: { host, 'content-type': 'application/json', authorization },
          // Builds each body when it is needed; 20,000 of them prepared beforehand would take
          // about 6 GiB. The same number picks the invoice and forms the key, so keys stay
          // distinct even after the invoices wrap.
          setupRequest: (request) => {
            const n = sequence++;
            return { ...request, body: outcome(n, photo), headers: { ...request.headers, 'idempotency-key': `load:${n}` } };
          },
        },
      ],
    };
    const result = await new Promise<Result>((resolve, reject) => {
      const instance = autocannon(options, (error, done) => (error ? reject(error) : resolve(done)));
      // A failed request does not end the run; its time and message are kept for the report.
      instance.on('reqError', (error: Error) => failures.push(`${((Date.now() - loadStart) / 1000).toFixed(1)} s: ${error.message}`));
    });
    const run = samples.slice(startedAt);
    // Index 9 is the tenth reading, about 10 s in. A run with fewer readings falls back to its
    // last one, which makes the growth ratio 1.
    const after10 = run[Math.min(9, run.length - 1)];
    const last = run[run.length - 1];
    const peak = Math.max(...run);
    console.log(
      `load: ${result.requests.total} requests in ${result.duration.toFixed(0)} s (${result.requests.average.toFixed(0)}/s), ${CONNECTIONS} connections; ` +
        `2xx ${result['2xx']}, non-2xx ${result.non2xx}, errors ${result.errors}, time-outs ${result.timeouts}; latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
    );
    console.log(`  server RSS: first ${mib(run[0])}, after 10 s ${mib(after10)}, last ${mib(last)}, peak ${mib(peak)} (last / after 10 s = ${(last / after10).toFixed(2)})`);
    if (failures.length) console.log(`  failed requests: ${failures.slice(0, 10).join('; ')}${failures.length > 10 ? ` and ${failures.length - 10} more` : ''}`);
    console.log(`  server RSS every 10 s: ${run.filter((_, i) => i % 10 === 9).map(mib).join(', ')}`);
    // Non-2xx answers are printed but do not fail the run, because repeated invoices are expected
    // to get 409. With 400 MiB after 10 s, a last reading of up to 600 MiB passes.
    if (result.errors > 0 || result.timeouts > 0 || last > 1.5 * after10 || peak > 1024 * MiB) ok = false;

    // 2. Twenty 30 MiB outcomes at once.
    const largePhoto = photoOf(LARGE_BYTES - 700);
    const before = rssOf(child.pid!);
    let largePeak = before;
    // Twenty bodies at once can push memory up and down between two one-second samples, so this
    // phase reads it every 50 ms.
    const watch = setInterval(() => (largePeak = Math.max(largePeak, rssOf(child.pid!))), 50);
    // Invoices are taken from the end of the list, 19,999 down to 19,980, which the load reaches
    // last. A connection failure becomes a text value instead of a rejection, so all twenty
    // answers are awaited and counted.
    const answers = await Promise.all(
      Array.from({ length: LARGE_COUNT }, (_, i) =>
        send(port, host, '/api/v1/works/transactions/store', outcome(invoices.length - 1 - i, largePhoto), { authorization, 'idempotency-key': `large:${i}` }).then(
          (answer) => answer.status,
          (error: Error) => `failed (${error.message})`,
        ),
      ),
    );
    clearInterval(watch);
    const statuses = new Map<string, number>();
    for (const status of answers) statuses.set(String(status), (statuses.get(String(status)) ?? 0) + 1);
    console.log(
      `large: ${LARGE_COUNT} outcomes of ${mib(Buffer.byteLength(outcome(0, largePhoto)))} at once: ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}; ` +
        `server RSS before ${mib(before)}, peak ${mib(largePeak)}, after ${mib(rssOf(child.pid!))}`,
    );
    // A 4xx counts as a proper refusal; a 5xx or a failed connection does not.
    if (answers.some((status) => typeof status !== 'number' || status >= 500) || largePeak >= 1024 * MiB) ok = false;
  } finally {
    // Sampling stops before the server is ended, since its /proc entry goes with it. The data
    // directory is removed only after the exit, when the server no longer writes there.
    clearInterval(sampler);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(ok ? 'OK: no errors or time-outs, memory flat and below 1 GiB' : 'FAILED');
  // Setting the exit code, rather than exiting here, lets pending output finish. Errors thrown
  // above skip this and end in the handler below with code 1.
  process.exitCode = ok ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
