// The route planner's quality and time:
// - per size (50, 100, 200, 300 stops; five uniform and five clustered instances each) the mean
//   and worst ratio of the planned path against the best known path of that instance, found by a
//   long run (bench/route_plan_best.ts: many restarts with their own seeds and many more kicks,
//   recorded in bench/route_plan_best.json);
// - beside it, nearest neighbour followed by 2-opt, the usual quick answer, for scale;
// - the time to plan 300 stops (five instances) and 500 stops (three), on this Node.
// Run: npx tsx bench/route_plan.bench.ts
import { planRoute, planDistance, type PlanPosition, type PlanStop } from '../src/core/route_plan';
import { allInstances, instance, orderLength, SIZES } from '../test/fixtures/route_instances';
import known from './route_plan_best.json';

const LIMITS = { mean: 1.01, worst: 1.03, ms300: 1000 };
const best = known.best as Record<string, number>;
let failed = false;

/** Nearest neighbour, then first-improvement 2-opt over the whole path until none improves. */
function nearestThenTwoOpt(start: PlanPosition, stops: PlanStop[]): number[] {
  const left = [...stops];
  const path: PlanStop[] = [];
  let here: PlanPosition = start;
  while (left.length) {
    let k = 0;
    for (let i = 1; i < left.length; i++) if (planDistance(here, left[i]) < planDistance(here, left[k])) k = i;
    here = left.splice(k, 1)[0];
    path.push(here as PlanStop);
  }
  const node = (i: number): PlanPosition => (i < 0 ? start : path[i]);
  for (let improved = true; improved; ) {
    improved = false;
    for (let i = 0; i < path.length - 1; i++) {
      for (let j = i + 1; j < path.length; j++) {
        const before = planDistance(node(i - 1), path[i]) + (j + 1 < path.length ? planDistance(path[j], path[j + 1]) : 0);
        const after = planDistance(node(i - 1), path[j]) + (j + 1 < path.length ? planDistance(path[i], path[j + 1]) : 0);
        if (after < before - 1e-7) {
          path.splice(i, j - i + 1, ...path.slice(i, j + 1).reverse());
          improved = true;
        }
      }
    }
  }
  return path.map((s) => s.id);
}

const stats = (v: number[]) => ({ mean: v.reduce((a, b) => a + b, 0) / v.length, worst: Math.max(...v) });

console.log('  quality: path length / best known path of the instance (5 uniform + 5 clustered per size)');
for (const size of SIZES) {
  const ours: number[] = [];
  const quick: number[] = [];
  for (const inst of allInstances().filter((i) => i.stops.length === size)) {
    ours.push(orderLength(inst, planRoute(inst.start, inst.stops)) / best[inst.name]);
    quick.push(orderLength(inst, nearestThenTwoOpt(inst.start, inst.stops)) / best[inst.name]);
  }
  const o = stats(ours);
  const q = stats(quick);
  const ok = o.mean <= LIMITS.mean && o.worst <= LIMITS.worst;
  if (!ok) failed = true;
  console.log(
    `  ${String(size).padStart(3)} stops: mean ${o.mean.toFixed(4)}, worst ${o.worst.toFixed(4)} (limits ${LIMITS.mean} / ${LIMITS.worst}) ${ok ? 'OK' : 'OVER'}` +
      `   nearest neighbour + 2-opt: mean ${q.mean.toFixed(4)}, worst ${q.worst.toFixed(4)}`,
  );
}

/** Median over instances of each one's fastest of three runs: another process taking the CPU only slows a run. */
const timed = (size: number, instances: number) => {
  const times: number[] = [];
  for (let r = 0; r < instances; r++) {
    const inst = instance(r % 2 ? 'clustered' : 'uniform', size, 1 + (r >> 1));
    let fastest = Infinity;
    for (let k = 0; k < 3; k++) {
      const started = process.hrtime.bigint();
      planRoute(inst.start, inst.stops);
      fastest = Math.min(fastest, Number(process.hrtime.bigint() - started) / 1e6);
    }
    times.push(fastest);
  }
  return times.sort((a, b) => a - b)[instances >> 1];
};
const ms300 = timed(300, 5);
const ms500 = timed(500, 3);
const fast = ms300 <= LIMITS.ms300;
if (!fast) failed = true;
console.log(`  time: 300 stops ${ms300.toFixed(0)} ms (limit ${LIMITS.ms300}) ${fast ? 'OK' : 'OVER'}; 500 stops ${ms500.toFixed(0)} ms`);
if (failed) process.exit(1);
