/*
 * Checks the route planner from its distance formula up to whole plans. Small routes are compared
 * with an exhaustive search, larger ones with stored best lengths, and the remaining tests cover
 * repeatability, degenerate input, a distant start and running time. `lengthOf` is the shared
 * gate: it proves that an order is a permutation of the stop ids before measuring it. Lengths come
 * from the planner's own formula, so only the `distances` tests compare that formula with an
 * independent one.
 */
import { EXACT_LIMIT, pathLength, planDistance, planRoute, RoutePlanner, type PlanPosition, type PlanStop } from './route_plan';
import { geodesicDistance } from '../helpers/geodesy';
import { allInstances, DEPOT, instance, orderLength, seeded, SIZES, type Layout } from '../../test/fixtures/route_instances';
import best from '../../bench/route_plan_best.json';

const at = (latitude: number, longitude: number): PlanPosition => ({ latitude, longitude });

/** Shortest open path from `start` by exhaustive search, cut where a partial path is already longer. */
function bruteForce(start: PlanPosition, stops: PlanStop[], bound = Infinity): number {
  // Index 0 is the start and the stops follow from 1, which is why the loop below begins at 1 and
  // never revisits the start.
  const places = [start, ...stops];
  const d = places.map((a) => places.map((b) => planDistance(a, b)));
  let shortest = bound;
  const used = new Array(places.length).fill(false);
  const visit = (from: number, count: number, sofar: number) => {
    // Cutting on equality as well means `shortest` changes only for a strictly shorter path. If
    // there is none, the function returns `bound` itself, and the optimality test relies on that.
    if (sofar >= shortest) return;
    if (count === stops.length) {
      shortest = sofar;
      return;
    }
    for (let i = 1; i < places.length; i++) {
      if (used[i]) continue;
      used[i] = true;
      visit(i, count + 1, sofar + d[from][i]);
      // Freed again on the way back, so that sibling branches can still use this stop.
      used[i] = false;
    }
  };
  visit(0, 0, 0);
  return shortest;
}

const lengthOf = (start: PlanPosition, stops: PlanStop[], order: number[]) => {
  const byId = new Map(stops.map((s) => [s.id, s]));
  // A missing, repeated or invented id fails here, before the lookup below assumes that each id is
  // found.
  expect([...order].sort((a, b) => a - b)).toEqual(stops.map((s) => s.id).sort((a, b) => a - b));
  return pathLength(start, order.map((id) => byId.get(id)!));
};

describe('distances', () => {
  // Against the app's Vincenty distance on WGS-84.
  test.each`
    name                                  | from                           | to                             | within
    ${'across a street'}                  | ${at(4.6482837, -74.0627671)}  | ${at(4.6484, -74.0626)}        | ${1e-4}
    ${'across a city'}                    | ${at(4.56, -74.17)}            | ${at(4.7, -74.05)}             | ${1e-4}
    ${'a northern city, east to west'}    | ${at(59.91, 10.6)}             | ${at(59.95, 10.9)}             | ${1e-4}
    ${'a southern city, north to south'}  | ${at(-34.5, -58.5)}            | ${at(-34.7, -58.4)}            | ${1e-4}
    ${'a driver 300 km from the city'}    | ${at(4.63, -74.1)}             | ${at(6.25, -75.56)}            | ${1e-3}
  `('$name: within $within of the geodesic', ({ from, to, within }) => {
    const geodesic = geodesicDistance(from, to);
    // The error is relative: 1e-4 allows 10 cm per kilometre.
    expect(Math.abs(planDistance(from, to) - geodesic) / geodesic).toBeLessThan(within);
  });

  test('a position out of range is refused', () => {
    // A single stop needs no planning, yet it is refused too, because the constructor converts all
    // positions before it takes its shortcut for one stop or none.
    expect(() => planRoute(at(4.6, -74.1), [{ id: 1, ...at(Number.NaN, -74.1) }])).toThrow('Not a position');
    expect(() => planRoute(at(91, -74.1), [{ id: 1, ...at(4.6, -74.1) }, { id: 2, ...at(4.7, -74.1) }])).toThrow('Not a position');
  });
});

describe('small routes are optimal', () => {
  const cases: [Layout, number, number][] = [];
  // Sizes 2 to 12 in two layouts give 22 cases, each size with its own seed.
  for (let size = 2; size <= EXACT_LIMIT; size++) for (const layout of ['uniform', 'clustered'] as const) cases.push([layout, size, size * 7]);
  test.each(cases)('%s, %i stops', (layout, size, seed) => {
    const inst = instance(layout, size, seed);
    const planned = lengthOf(inst.start, inst.stops, planRoute(inst.start, inst.stops));
    // With the planned length as the bound the search only finds a path shorter than it, if any.
    expect(bruteForce(inst.start, inst.stops, planned - 1e-6)).toBe(planned - 1e-6);
  });

  test('a shorter path is found by the brute force when there is one (the check can fail)', () => {
    const inst = instance('uniform', 8, 3);
    const reversed = inst.stops.map((s) => s.id).reverse();
    const worse = lengthOf(inst.start, inst.stops, reversed);
    expect(bruteForce(inst.start, inst.stops, worse)).toBeLessThan(worse);
  });

  test('the path is open: it ends at the far stop instead of coming back', () => {
    // Three stops on a line east of the start: the best open path walks out and stays there.
    const stops = [3, 1, 2].map((k) => ({ id: k, ...at(4.6, -74.1 + k * 0.01) }));
    // Walking out covers 0.01 + 0.01 + 0.01 = 0.03 degrees, while going to stop 3 first and back
    // to 1 covers 0.05. With a return to the start both would cost 0.06, so only an open path
    // settles this order.
    expect(planRoute(at(4.6, -74.1), stops)).toEqual([1, 2, 3]);
  });
});

describe('larger routes come close to the best known path', () => {
  const known = best.best as Record<string, number>;
  test.each(SIZES.map((size) => [size]))('%i stops, uniform and clustered', (size) => {
    const ratios = allInstances()
      .filter((inst) => inst.stops.length === size)
      .map((inst) => orderLength(inst, planRoute(inst.start, inst.stops)) / known[inst.name]);
    // Guards the limits below: with no instances `Math.max()` is -Infinity, which would pass the
    // last check.
    expect(ratios).toHaveLength(10);
    const mean = ratios.reduce((a, b) => a + b, 0) / ratios.length;
    // The average may be 1 % longer than the best known and a single route 3 %. A ratio below 1, a
    // new best, passes as well.
    expect(mean).toBeLessThanOrEqual(1.01);
    expect(Math.max(...ratios)).toBeLessThanOrEqual(1.03);
  });
});

describe('the answer', () => {
  test('is the same on every run and however the work is sliced', () => {
    // 120 stops are far above `EXACT_LIMIT`, so this runs the seeded search with 2000 + 40 * 120 =
    // 6800 kicks, where slicing or random draws could change the answer.
    const inst = instance('clustered', 120, 9);
    const whole = planRoute(inst.start, inst.stops);
    expect(planRoute(inst.start, inst.stops)).toEqual(whole);
    const planner = new RoutePlanner(inst.start, inst.stops);
    let slices = 0;
    while (!planner.step(1)) slices++;
    // `slices` counts the calls that returned false; without several of them the comparison below
    // would say nothing about interrupted work.
    expect(slices).toBeGreaterThan(3);
    expect(planner.result()).toEqual(whole);
  });

  // The rows reach different branches: none or one stop is finished in the constructor, five stops
  // use the exact method and forty use the local search with all distances between stops zero. In
  // the last row stops 1, 3 and 5 lie on the start itself.
  test.each`
    name                        | start                  | stops
    ${'no stops'}               | ${DEPOT}               | ${[]}
    ${'one stop'}               | ${DEPOT}               | ${[{ id: 7, ...at(4.61, -74.1) }]}
    ${'stops at the same point'} | ${DEPOT}              | ${Array.from({ length: 40 }, (_, i) => ({ id: i + 1, ...at(4.61, -74.1) }))}
    ${'start at a stop'}        | ${at(4.61, -74.1)}     | ${Array.from({ length: 5 }, (_, i) => ({ id: i + 1, ...at(4.61, -74.1 + (i % 2) * 0.001) }))}
  `('$name: every stop once', ({ start, stops }) => {
    const order = planRoute(start, stops);
    // Only the planned order needs sorting, as the ids in the table already ascend.
    expect([...order].sort((a, b) => a - b)).toEqual(stops.map((s: PlanStop) => s.id));
  });

  test('a driver far outside the city starts at the nearest end of it and still plans it well', () => {
    const inst = instance('uniform', 100, 2);
    const far = at(6.25, -75.56); // some 250 km away, north-west of the city
    const order = planRoute(far, inst.stops);
    const first = inst.stops.find((s) => s.id === order[0])!;
    const nearest = Math.min(...inst.stops.map((s) => planDistance(far, s)));
    // The first leg is within a few kilometres of the nearest stop's distance (the rest follows).
    expect(planDistance(far, first) - nearest).toBeLessThan(3000);
    // The long first leg does not spoil the rest: it is as short as when planned from that stop.
    const rest = inst.stops.filter((s) => s !== first);
    // Taking off the first leg leaves the path from `first` through the other 99 stops, which is
    // what the fresh plan below covers too.
    const city = lengthOf(far, inst.stops, order) - planDistance(far, first);
    expect(city / lengthOf(first, rest, planRoute(first, rest))).toBeLessThan(1.01);
  });

  test('500 stops: a permutation of the ids, planned in well under the screen budget', () => {
    const rand = seeded(500);
    const stops = Array.from({ length: 500 }, (_, i) => ({ id: 1 + i, ...at(4.56 + rand() * 0.14, -74.17 + rand() * 0.12) }));
    const started = Date.now();
    const order = planRoute(DEPOT, stops);
    // A wide ceiling for 22000 kicks, meant to catch a gross slowdown and not to measure speed.
    expect(Date.now() - started).toBeLessThan(15_000);
    // The length is dropped; the call is made for the permutation check inside it.
    lengthOf(DEPOT, stops, order);
  });
});
