// A suggested visiting order for a route sheet's open stops, planned on the phone with no
// network: an open path from the driver's position through every stop, ending wherever is best.
//
// Up to EXACT_LIMIT stops the order is the optimum (dynamic programming over subsets). Above it,
// iterated local search: a greedy start, then 2-opt and Or-opt moves over each stop's nearest
// neighbours, kicked again and again by a small double bridge; a kick is kept when the path it
// leads to is shorter. The number of kicks is fixed by the size, not by a clock, and the random
// draws come from a seeded generator, so the same input always gives the same order.
//
// The path is searched as a closed tour over the start, the stops and one extra "end" node: the
// end is at no cost next to the start and at a large equal cost from every stop, so a short tour
// keeps it beside the start and its other neighbour is where the path ends.

import { NEIGHBOURS, now, TourSearch } from './route_tour';

export interface PlanPosition {
  latitude: number;
  longitude: number;
}

export interface PlanStop extends PlanPosition {
  id: number;
}

export interface PlanOptions {
  /** Seed of the random draws (kicks); the default gives the app's one answer. */
  seed?: number;
  /** Kicks of the search; the default grows with the number of stops. */
  kicks?: number;
}

/** Stops up to which the order is computed exactly. */
export const EXACT_LIMIT = 12;

const RADIUS = 6371008.8; // mean Earth radius, metres (for the chord-to-arc step)
const A = 6378137; // WGS-84
const E2 = (1 / 298.257223563) * (2 - 1 / 298.257223563);
const RAD = Math.PI / 180;

/** Earth-centred coordinates of a position on the WGS-84 ellipsoid, in metres. */
function cartesian(p: PlanPosition): [number, number, number] {
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude) || Math.abs(p.latitude) > 90) {
    throw new RangeError(`Not a position: ${p.latitude}, ${p.longitude}`);
  }
  const lat = p.latitude * RAD;
  const lon = p.longitude * RAD;
  const sin = Math.sin(lat);
  const cos = Math.cos(lat);
  const n = A / Math.sqrt(1 - E2 * sin * sin);
  return [n * cos * Math.cos(lon), n * cos * Math.sin(lon), n * (1 - E2) * sin];
}

/**
 * The straight chord through the ellipsoid, bent onto the sphere's arc. At city scale the chord
 * alone is within a millionth of the geodesic; the arc keeps it within 0.1 % up to a few hundred
 * kilometres, where a driver far from the city may stand.
 */
function chordArc(ax: number, ay: number, az: number, bx: number, by: number, bz: number): number {
  const c = Math.sqrt((ax - bx) ** 2 + (ay - by) ** 2 + (az - bz) ** 2);
  const half = c / (2 * RADIUS);
  return half >= 1 ? Math.PI * RADIUS : 2 * RADIUS * Math.asin(half);
}

/** Distance in metres between two positions, by the planner's formula. */
export function planDistance(from: PlanPosition, to: PlanPosition): number {
  const a = cartesian(from);
  const b = cartesian(to);
  return chordArc(a[0], a[1], a[2], b[0], b[1], b[2]);
}

/** Length in metres of the path from `start` through `points` in their order. */
export function pathLength(start: PlanPosition, points: readonly PlanPosition[]): number {
  let total = 0;
  let previous = start;
  for (const p of points) {
    total += planDistance(previous, p);
    previous = p;
  }
  return total;
}

/** Small, fast, seeded generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Phase = 'matrix' | 'neighbours' | 'descent' | 'kicks' | 'done';

/**
 * The planner as a resumable job: `step(ms)` works for about that long and says whether it has
 * finished, so a screen can plan in slices between frames. The answer does not depend on how the
 * work was sliced.
 */
export class RoutePlanner {
  private readonly stops: readonly PlanStop[];
  private readonly n: number; // nodes: 0 the start, 1..m the stops, m+1 the end
  private readonly m: number;
  private readonly coords: Float64Array;
  private readonly dist: Float64Array;
  private readonly kicksTotal: number;
  private readonly rand: () => number;
  private phase: Phase = 'matrix';
  private row = 0;
  private order: number[] | null = null;

  private endCost = 0;
  private neighbours!: Int32Array;
  private search!: TourSearch;

  constructor(start: PlanPosition, stops: readonly PlanStop[], options: PlanOptions = {}) {
    this.stops = stops;
    this.m = stops.length;
    this.n = this.m + 2;
    this.coords = new Float64Array(3 * (this.m + 1));
    [start, ...stops].forEach((p, i) => this.coords.set(cartesian(p), 3 * i));
    this.dist = new Float64Array(this.n * this.n);
    this.kicksTotal = options.kicks ?? defaultKicks(this.m);
    this.rand = random(options.seed ?? 0x5eed);
    if (this.m <= 1) {
      this.order = stops.map((s) => s.id);
      this.phase = 'done';
    }
  }

  /** Works for about `budgetMs`; true once the order is ready. */
  step(budgetMs = Infinity): boolean {
    const until = now() + budgetMs;
    if (this.phase === 'matrix') {
      if (!this.fillMatrix(until)) return false;
      if (this.m <= EXACT_LIMIT) {
        this.order = this.exact().map((node) => this.stops[node - 1].id);
        this.phase = 'done';
        return true;
      }
      this.neighbours = new Int32Array(this.n * NEIGHBOURS).fill(-1);
      this.row = 0;
      this.phase = 'neighbours';
      if (now() >= until) return false;
    }
    if (this.phase === 'neighbours') {
      if (!this.fillNeighbours(until)) return false;
      this.search = new TourSearch(this.n, this.m, this.dist, this.neighbours, this.rand);
      this.search.construct();
      this.phase = 'descent';
      if (now() >= until) return false;
    }
    if (this.phase === 'descent') {
      if (!this.search.localSearch(until)) return false;
      this.search.keepBest();
      this.phase = 'kicks';
    }
    if (this.phase === 'kicks') {
      const search = this.search;
      while (search.kicksDone < this.kicksTotal) {
        search.kick();
        search.kicksDone++;
        if ((search.kicksDone & 7) === 0 && now() >= until) return false;
      }
      this.order = search.pathFrom(search.best).map((node) => this.stops[node - 1].id);
      this.phase = 'done';
    }
    return true;
  }

  /** The stop ids in the suggested order (after `step` returned true). */
  result(): number[] {
    if (this.order === null) throw new Error('The route is not planned yet');
    return this.order;
  }

  // --- distances -------------------------------------------------------------------------

  private fillMatrix(until: number): boolean {
    const { n, m, coords, dist } = this;
    let far = 0;
    for (; this.row <= m; this.row++) {
      const i = this.row;
      const ax = coords[3 * i];
      const ay = coords[3 * i + 1];
      const az = coords[3 * i + 2];
      for (let j = i + 1; j <= m; j++) {
        const d = chordArc(ax, ay, az, coords[3 * j], coords[3 * j + 1], coords[3 * j + 2]);
        dist[i * n + j] = d;
        dist[j * n + i] = d;
      }
      if ((i & 15) === 15 && now() >= until) {
        this.row++;
        return false;
      }
    }
    for (let i = 0; i < m + 1; i++) for (let j = 0; j <= m; j++) far = Math.max(far, dist[i * n + j]);
    // Greater than any gain a move could make, so no short tour parts the end from the start.
    this.endCost = 4 * far + 1;
    const end = m + 1;
    for (let i = 1; i <= m; i++) {
      dist[i * n + end] = this.endCost;
      dist[end * n + i] = this.endCost;
    }
    dist[end] = 0;
    dist[end * n] = 0;
    return true;
  }

  private d(a: number, b: number): number {
    return this.dist[a * this.n + b];
  }

  // --- small routes: the optimum -----------------------------------------------------------

  /** Held–Karp over the stops: the shortest open path from the start through all of them. */
  private exact(): number[] {
    const m = this.m;
    const full = (1 << m) - 1;
    const cost = new Float64Array((1 << m) * m).fill(Infinity);
    const parent = new Int8Array((1 << m) * m).fill(-1);
    for (let i = 0; i < m; i++) cost[(1 << i) * m + i] = this.d(0, i + 1);
    for (let mask = 1; mask <= full; mask++) {
      for (let last = 0; last < m; last++) {
        const here = cost[mask * m + last];
        if (!(mask & (1 << last)) || here === Infinity) continue;
        for (let next = 0; next < m; next++) {
          if (mask & (1 << next)) continue;
          const to = mask | (1 << next);
          const value = here + this.d(last + 1, next + 1);
          if (value < cost[to * m + next]) {
            cost[to * m + next] = value;
            parent[to * m + next] = last;
          }
        }
      }
    }
    let last = 0;
    for (let i = 1; i < m; i++) if (cost[full * m + i] < cost[full * m + last]) last = i;
    const path: number[] = [];
    for (let mask = full; last >= 0; ) {
      path.push(last + 1);
      const previous = parent[mask * m + last];
      mask &= ~(1 << last);
      last = previous;
    }
    return path.reverse();
  }

  // --- larger routes: iterated local search --------------------------------------------------

  /** Each stop's nearest stops, a row at a time; the start's too (the end node has none). */
  private fillNeighbours(until: number): boolean {
    const { m } = this;
    const k = Math.min(NEIGHBOURS, m);
    const near = new Int32Array(k);
    const nearD = new Float64Array(k);
    for (; this.row <= m; this.row++) {
      const i = this.row;
      let count = 0;
      for (let j = 0; j <= m; j++) {
        if (j === i) continue;
        const dj = this.d(i, j);
        if (count === k && dj >= nearD[k - 1]) continue;
        // Insertion into the short sorted list; ties keep the lower node first.
        let t = count < k ? count++ : k - 1;
        while (t > 0 && nearD[t - 1] > dj) {
          near[t] = near[t - 1];
          nearD[t] = nearD[t - 1];
          t--;
        }
        near[t] = j;
        nearD[t] = dj;
      }
      this.neighbours.set(near.subarray(0, k), i * NEIGHBOURS);
      if ((i & 31) === 31 && now() >= until) {
        this.row++;
        return false;
      }
    }
    return true;
  }

}

/**
 * Kicks by size. Two and a half times as many gave no shorter path on the benched instances, and
 * a phone's browser plans about half as fast as Node: 300 stops take some 0.2 s on a laptop's Node.
 */
function defaultKicks(stops: number): number {
  return Math.min(40000, 2000 + 40 * stops);
}

/** The ids of `stops` in the suggested visiting order, from `start`. */
export function planRoute(start: PlanPosition, stops: readonly PlanStop[], options?: PlanOptions): number[] {
  const planner = new RoutePlanner(start, stops, options);
  planner.step();
  return planner.result();
}
