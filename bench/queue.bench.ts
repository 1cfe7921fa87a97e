// Draining a long queue (1,000 positions and 200 outcomes) against the server double, against
// the same requests sent as bare round trips in the same run: once with 5 ms of injected delay
// per request (a network), once with none (the queue's own cost shows). The queue strip of the
// home screen watches the waiting items meanwhile, as it does while the driver looks at it.
import { buildDay, position } from '../test/queue/day';
import { makeEnv } from '../test/queue/env';

const LIMITS: Record<number, number> = { 5: 1.2, 0: 1.3 };
const POSITIONS = Number(process.env.BENCH_POSITIONS ?? 1000);
const OUTCOMES = Number(process.env.BENCH_OUTCOMES ?? 200);
const SLICES = Number(process.env.BENCH_SLICES ?? 4);

async function main(): Promise<void> {
  // The request log lines go to the console in the app; here they would measure the terminal.
  const log = console.log;
  console.log = () => undefined;
  const env = await makeEnv({ connectivity: 'wifi' });
  try {
    const userId = env.storage.getInt('user_id');
    await env.helper.syncWorks(userId);
    await env.helper.procesingQueue(await env.repository.findAllProcesingQueueIncomplete());
    const outcomes = (await buildDay(env.app.database, userId, { stops: 8, signOut: false })).filter((d) => d.code === 'Z8RPOZDTJB');
    let readings = 0;
    const stopWatching = env.repository.watchQueueWaiting().subscribe(() => readings++);
    for (const delayMs of (process.env.BENCH_DELAYS ?? '5,0').split(',').map(Number)) {
      for (let n = 0; n < POSITIONS; n++) await env.enqueue('VNAIANBTLM', position(userId, n).body);
      for (let n = 0; n < OUTCOMES; n++) {
        const o = outcomes[n % outcomes.length];
        await env.enqueue(o.code, o.body);
      }
      await env.control.clearFaults();
      if (delayMs) await env.control.fault('*', { delayMs });

      // The drain goes in slices, each followed by the bare round trips of its own requests, so
      // a burst of load from elsewhere on the machine falls on both sides alike.
      const base = env.helper.api.url;
      const token = env.storage.getString('token');
      const fetch = env.platform.fetch;
      let drain = 0;
      let bare = 0;
      let requests = 0;
      const readingsBefore = readings;
      for (let slice = 0; slice < SLICES; slice++) {
        const seq = (await env.control.requests()).at(-1)?.seq ?? 0;
        const t0 = performance.now();
        const pending = await env.repository.findAllProcesingQueueIncomplete();
        const size = slice === SLICES - 1 ? pending.length : Math.ceil((POSITIONS + OUTCOMES) / SLICES);
        await env.helper.procesingQueue(pending.slice(0, size));
        drain += performance.now() - t0;

        // The same requests, each as one plain fetch awaited in turn. A request the queue sent
        // with an idempotency key carries one here too, new, so the server stores it as it stored
        // the queue's (a key it knew would only replay the stored answer).
        const sent = (await env.control.requests(seq)).filter((r) => !r.url.startsWith('/__control/'));
        requests += sent.length;
        const t1 = performance.now();
        for (const r of sent) {
          const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' };
          if (r.headers['idempotency-key'] !== undefined) headers['idempotency-key'] = `bare-${delayMs}-${r.seq}`;
          const res = await fetch(base + r.url.replace('/api/v1/', ''), {
            method: r.method,
            headers,
            body: r.method === 'POST' ? JSON.stringify(r.body) : undefined,
          });
          await res.text();
        }
        bare += performance.now() - t1;
      }
      const drainReadings = readings - readingsBefore;
      const left = (await env.items()).filter((i) => i.task !== 'done').length;
      if (left) throw new Error(`${left} items were not sent`);
      const ratio = drain / bare;
      const limit = LIMITS[delayMs];
      log(
        `${delayMs} ms injected delay: queue drain of ${POSITIONS} positions + ${OUTCOMES} outcomes = ${requests} requests in ${drain.toFixed(0)} ms ` +
          `(the queue strip read the waiting items ${drainReadings} times); bare round trips ${bare.toFixed(0)} ms`,
      );
      log(`  ratio ${ratio.toFixed(3)} (limit ${limit}) ${ratio <= limit ? 'OK' : 'TOO SLOW'}`);
      if (ratio > limit) process.exitCode = 1;
    }
    stopWatching();
  } finally {
    await env.control.clearFaults();
    await env.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
