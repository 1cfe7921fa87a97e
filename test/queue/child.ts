// A process that runs the queue over a database folder until nothing is pending, so that a
// test can kill it at any moment and start it again. Settings come in as arguments because
// the Node platform keeps them in memory only.
import { createNodePlatform, DrivenConnectivity, FakeClock } from '../../src/platform/node';
import { createApp } from '../../src/app';
import * as QueueItems from '../../src/data/queue';

async function main(): Promise<void> {
  const [dir, port, settingsJson, secureJson, installationId] = process.argv.slice(2);
  console.log = () => undefined;
  // QUEUE_CHILD_KILL_AFTER=n: the process kills itself the moment the n-th answer arrives, as a
  // crash would. QUEUE_CHILD_STILL_CLOCK=1: a clock that never moves, so no timer of the run fires.
  const killAfter = Number(process.env.QUEUE_CHILD_KILL_AFTER ?? 0);
  const platform = createNodePlatform({
    dir,
    settings: JSON.parse(settingsJson) as Record<string, string>,
    secure: JSON.parse(secureJson) as Record<string, string>,
    connectivity: new DrivenConnectivity('wifi'),
    installationId,
    build: { apiScheme: 'http', serviceDomain: 'localhost', apiPort: Number(port), requestTimeoutMs: 5000 },
    clock: process.env.QUEUE_CHILD_STILL_CLOCK === '1' ? new FakeClock(Date.now()) : undefined,
  });
  if (killAfter > 0) {
    const fetch = platform.fetch;
    let answers = 0;
    platform.fetch = (async (...args: Parameters<typeof fetch>) => {
      const res = await fetch(...args);
      if (++answers === killAfter) process.kill(process.pid, 'SIGKILL');
      return res;
    }) as typeof fetch;
  }
  const app = await createApp(platform);
  const database = app.database;
  process.stdout.write('ready\n');
  for (let pass = 0; pass < 20; pass++) {
    const pending = (await QueueItems.findPendingItems(database)).filter((i) => i.code !== 'XXXXXXXXXX');
    if (!pending.length) break;
    await app.runner.sendItems(pending);
  }
  process.stdout.write('drained\n');
  process.exit(0);
}

main().catch((e) => {
  process.stderr.write(String(e?.stack ?? e));
  process.exit(1);
});
