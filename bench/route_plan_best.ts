// Records the best known path length of every generated planning instance into
// bench/route_plan_best.json, by a long run: many restarts of the planner's search, each with its
// own seed and many times the app's number of kicks, keeping the shortest path found (and any
// shorter length already in the file). The instances run in parallel, one process each.
// Run: npx tsx bench/route_plan_best.ts [restarts] [kicks-per-stop] [processes]   (some minutes)
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { RoutePlanner } from '../src/core/route_plan';
import { allInstances, orderLength } from '../test/fixtures/route_instances';

const restarts = Number(process.argv[2] ?? 12);
const kicksPerStop = Number(process.argv[3] ?? 1000);
const processes = Number(process.argv[4] ?? 6);
const only = process.env.ROUTE_BEST_ONLY;

if (only) {
  // A child: one instance, its shortest length on stdout.
  const inst = allInstances().find((i) => i.name === only)!;
  let shortest = Infinity;
  for (let r = 1; r <= restarts; r++) {
    const planner = new RoutePlanner(inst.start, inst.stops, { seed: 7919 * r, kicks: kicksPerStop * inst.stops.length });
    planner.step();
    shortest = Math.min(shortest, orderLength(inst, planner.result()));
  }
  process.stdout.write(String(shortest));
} else {
  const file = path.join(__dirname, 'route_plan_best.json');
  const previous: Record<string, number> = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')).best : {};
  const names = allInstances()
    .sort((a, b) => b.stops.length - a.stops.length)
    .map((i) => i.name);
  const best: Record<string, number> = {};
  const run = (name: string) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', __filename, String(restarts), String(kicksPerStop)], {
        env: { ...process.env, ROUTE_BEST_ONLY: name },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.on('exit', (code) => {
        if (code !== 0) return reject(new Error(`${name}: exit ${code}`));
        const found = Math.round(Number(out) * 1000) / 1000;
        best[name] = Math.min(found, previous[name] ?? Infinity);
        console.log(`${name}: ${(found / 1000).toFixed(3)} km${previous[name] ? ` (before ${(previous[name] / 1000).toFixed(3)})` : ''}`);
        resolve();
      });
    });
  const queue = [...names];
  void Promise.all(
    Array.from({ length: processes }, async () => {
      for (let name = queue.shift(); name; name = queue.shift()) await run(name);
    }),
  ).then(() => {
    const sorted = Object.fromEntries(allInstances().map((i) => [i.name, best[i.name]]));
    const note = `metres; best of ${restarts} restarts x ${kicksPerStop} kicks per stop, written by bench/route_plan_best.ts`;
    fs.writeFileSync(file, JSON.stringify({ note, best: sorted }, null, 1) + '\n');
  });
}
