// Draining a long queue (1,000 positions and 200 outcomes) against the server double, against
// the same requests sent as bare round trips in the same run: once with 5 ms of injected delay
// per request (a network), once with none (the queue's own cost shows). The queue strip of the
// home screen watches the waiting items meanwhile, as it does while the driver looks at it.
//
// Each round stores the items anew and drains them in slices, each followed by the bare round
// trips of its own requests, so a burst of load from elsewhere on the machine falls on both
// sides alike. With no delay a round takes a few seconds, short enough for a stall elsewhere to
// tip it: that line is measured in several rounds and judged by the median round.
import { buildDay, position } from '../test/queue/day';
import { makeEnv } from '../test/queue/env';
import type { QueueWaiting } from '../src/data/queue';
import * as QueueItems from '../src/data/queue';

const LIMITS: Record<number, number> = { 5: 1.2, 0: 1.3 };
const POSITIONS = Number(process.env.BENCH_POSITIONS ?? 1000);
const OUTCOMES = Number(process.env.BENCH_OUTCOMES ?? 200);
const SLICES = Number(process.env.BENCH_SLICES ?? 4);
/** Rounds per delay: one with a delay (the delay dominates each side), five without. */
const roundsFor = (delayMs: number): number => Number(process.env.BENCH_ROUNDS ?? (delayMs ? 1 : 5));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  // The request log lines go to the console in the app; here they would measure the terminal.
  const log = console.log;
  console.log = () => undefined;
  const env = await makeEnv({ connectivity: 'wifi' });
  try {
    const userId = env.storage.getInt('user_id');
    await env.app.sync.syncWorks(userId);
    await env.app.runner.sendItems(await QueueItems.findPendingItems(env.database));
    const outcomes = (await buildDay(env.app.database, userId, { stops: 8, signOut: false })).filter((d) => d.code === 'Z8RPOZDTJB');
    let readings = 0;
    let shown: QueueWaiting[] = [];
    const stopWatching = QueueItems.watchQueueWaiting(env.database).subscribe((rows) => {
      readings++;
      shown = rows;
    });
    // The strip's last reading after a slice may wait for its interval: it is the queue's work,
    // and must not fall into the bare round trips that follow.
    const settled = async (left: number): Promise<void> => {
      const until = performance.now() + 5000;
      while (shown.length !== left && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const base = env.app.api.url;
    const token = env.storage.getString('token');
    const fetch = env.platform.fetch;
    for (const delayMs of (process.env.BENCH_DELAYS ?? '5,0').split(',').map(Number)) {
      await env.control.clearFaults();
      if (delayMs) await env.control.fault('*', { delayMs });
      const ratios: number[] = [];
      let drainAll = 0;
      let bareAll = 0;
      for (let round = 0; round < roundsFor(delayMs); round++) {
        for (let n = 0; n < POSITIONS; n++) await env.enqueue('VNAIANBTLM', position(userId, n).body);
        for (let n = 0; n < OUTCOMES; n++) {
          const o = outcomes[n % outcomes.length];
          await env.enqueue(o.code, o.body);
        }
        await settled((await QueueItems.findPendingItems(env.database)).length);
        let drain = 0;
        let bare = 0;
        let requests = 0;
        const readingsBefore = readings;
        for (let slice = 0; slice < SLICES; slice++) {
          const seq = (await env.control.requests()).at(-1)?.seq ?? 0;
          const t0 = performance.now();
          const pending = await QueueItems.findPendingItems(env.database);
          const size = slice === SLICES - 1 ? pending.length : Math.ceil((POSITIONS + OUTCOMES) / SLICES);
          await env.app.runner.sendItems(pending.slice(0, size));
          drain += performance.now() - t0;
          await settled(pending.length - Math.min(size, pending.length));

          // The same requests, each as one plain fetch awaited in turn. A request the queue sent
          // with an idempotency key carries one here too, new, so the server stores it as it
          // stored the queue's (a key it knew would only replay the stored answer).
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
        const left = (await env.items()).filter((i) => i.task !== 'done').length;
        if (left) throw new Error(`${left} items were not sent`);
        ratios.push(drain / bare);
        drainAll += drain;
        bareAll += bare;
        log(
          `${delayMs} ms injected delay, round ${round + 1}: queue drain of ${POSITIONS} positions + ${OUTCOMES} outcomes = ${requests} requests ` +
            `in ${drain.toFixed(0)} ms (the queue strip read the waiting items ${readings - readingsBefore} times); bare round trips ${bare.toFixed(0)} ms; ` +
            `ratio ${(drain / bare).toFixed(3)}`,
        );
      }
      const ratio = median(ratios);
      const limit = LIMITS[delayMs];
      const over = ratios.length > 1 ? `median of ${ratios.length} rounds (all rounds together ${(drainAll / bareAll).toFixed(3)})` : 'one round';
      log(`  ratio ${ratio.toFixed(3)}, ${over} (limit ${limit}) ${ratio <= limit ? 'OK' : 'TOO SLOW'}`);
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
