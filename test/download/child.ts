// A process that downloads the driver's route sheets once and stores them, so that a test can
// kill it at any moment of the store. A thread of its own watches the file's log from the
// moment the download's answer arrives: the first write after it is the store beginning.
// With DOWNLOAD_CHILD_KILL_AFTER_MS the thread kills the process that long into the store (the
// store runs synchronously on the main thread, so only another thread can cut it anywhere);
// without it the process says how long the store took ("stored N").
import { Worker } from 'node:worker_threads';
import * as path from 'node:path';
import { createNodePlatform, DrivenConnectivity } from '../../src/platform/node';
import { createApp } from '../../src/app';

const WATCH = `
const { workerData } = require('node:worker_threads');
const fs = require('node:fs');
const stamp = () => {
  const s = fs.statSync(workerData.wal, { throwIfNoEntry: false });
  return s ? s.size + '/' + s.mtimeMs : '';
};
const pause = new Int32Array(new SharedArrayBuffer(4));
const first = stamp();
while (stamp() === first) Atomics.wait(pause, 0, 0, 0.2);
new Float64Array(workerData.began)[0] = Date.now();
if (workerData.killAfterMs !== null) {
  Atomics.wait(pause, 0, 0, workerData.killAfterMs);
  process.kill(process.pid, 'SIGKILL');
}
`;

async function main(): Promise<void> {
  const [dir, port, settingsJson, secureJson, installationId] = process.argv.slice(2);
  console.log = () => undefined;
  const killAfter = process.env.DOWNLOAD_CHILD_KILL_AFTER_MS;
  const began = new SharedArrayBuffer(8);
  const platform = createNodePlatform({
    dir,
    settings: JSON.parse(settingsJson) as Record<string, string>,
    secure: JSON.parse(secureJson) as Record<string, string>,
    // Offline for the queue: only the download itself goes out.
    connectivity: new DrivenConnectivity('none'),
    installationId,
    build: { apiScheme: 'http', serviceDomain: 'localhost', apiPort: Number(port), requestTimeoutMs: 30_000 },
  });
  const fetch = platform.fetch;
  platform.fetch = (async (...args: Parameters<typeof fetch>) => {
    const res = await fetch(...args);
    if (/\/works\?/.test(String(args[0] instanceof Request ? args[0].url : args[0]))) {
      const wal = path.join(dir, `${JSON.parse(platform.kvData.get('company')!) as string}.db-wal`);
      new Worker(WATCH, { eval: true, workerData: { wal, began, killAfterMs: killAfter === undefined ? null : Number(killAfter) } }).unref();
    }
    return res;
  }) as typeof fetch;
  const app = await createApp(platform);
  process.stdout.write('ready\n');
  await app.sync.syncWorks(app.settings.getInt('user_id'));
  const start = new Float64Array(began)[0];
  await app.close();
  process.stdout.write(`stored ${start > 0 ? Date.now() - start : -1}\ndrained\n`);
  process.exit(0);
}

main().catch((e) => {
  process.stderr.write(String(e?.stack ?? e));
  process.exit(1);
});
