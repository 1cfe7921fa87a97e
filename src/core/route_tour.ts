// The tour of the larger routes' search: a closed tour over the start, the stops and the end
// node, improved by 2-opt and Or-opt moves over each stop's nearest neighbours (a queue of the
// stops to look at again) and kicked by double bridges; the best tour seen is kept.

/** The clock of the work budgets. */
export const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Nearest stops kept for each node. */
export const NEIGHBOURS = 10;

export class TourSearch {
  tour!: Int32Array;
  private pos!: Int32Array;
  private readonly queue: Int32Array;
  private readonly queued: Uint8Array;
  private queueHead = 0;
  private queueSize = 0;
  length = 0;
  best!: Int32Array;
  bestLength = Infinity;
  kicksDone = 0;

  /**
   * `dist` is the n×n matrix of the nodes (0 the start, 1..m the stops, m+1 the end), `neighbours`
   * each node's nearest nodes, NEIGHBOURS a row (-1 where there are fewer).
   */
  constructor(
    private readonly n: number,
    private readonly m: number,
    private readonly dist: Float64Array,
    private readonly neighbours: Int32Array,
    private readonly rand: () => number,
  ) {
    this.queue = new Int32Array(n);
    this.queued = new Uint8Array(n);
  }

  private d(a: number, b: number): number {
    return this.dist[a * this.n + b];
  }

  /** The tour found so far becomes the best one. */
  keepBest(): void {
    this.best = Int32Array.from(this.tour);
    this.bestLength = this.length;
  }

  /** Greedy start: always the nearest unvisited stop, then back through the end node. */
  construct(): void {
    const { n, m } = this;
    const tour = new Int32Array(n);
    const used = new Uint8Array(n);
    tour[0] = 0;
    used[0] = 1;
    let current = 0;
    for (let t = 1; t <= m; t++) {
      let next = -1;
      for (let j = 1; j <= m; j++) if (!used[j] && (next < 0 || this.d(current, j) < this.d(current, next))) next = j;
      tour[t] = next;
      used[next] = 1;
      current = next;
    }
    tour[m + 1] = m + 1;
    this.tour = tour;
    this.pos = new Int32Array(n);
    for (let i = 0; i < n; i++) this.pos[tour[i]] = i;
    for (let i = 0; i < n; i++) this.push(tour[i]);
    this.length = this.tourLength();
  }

  private tourLength(): number {
    let total = 0;
    for (let i = 0; i < this.n; i++) total += this.d(this.tour[i], this.tour[(i + 1) % this.n]);
    return total;
  }

  private next(a: number): number {
    const p = this.pos[a] + 1;
    return this.tour[p === this.n ? 0 : p];
  }

  private prev(a: number): number {
    const p = this.pos[a] - 1;
    return this.tour[p < 0 ? this.n - 1 : p];
  }

  /** Reverses the tour from node `from` forwards to node `to` (or, as cheaply, the rest of it). */
  private reverse(from: number, to: number): void {
    const { n, tour, pos } = this;
    let i = pos[from];
    let j = pos[to];
    let inside = j - i;
    if (inside < 0) inside += n;
    if (2 * (inside + 1) > n) {
      // Reversing the complement gives the same cycle, run the other way.
      const outsideFrom = j + 1 === n ? 0 : j + 1;
      const outsideTo = i === 0 ? n - 1 : i - 1;
      i = outsideFrom;
      j = outsideTo;
      inside = n - inside - 2;
    }
    for (let s = 0; s < (inside + 1) >> 1; s++) {
      const a = tour[i];
      const b = tour[j];
      tour[i] = b;
      pos[b] = i;
      tour[j] = a;
      pos[a] = j;
      i = i + 1 === n ? 0 : i + 1;
      j = j === 0 ? n - 1 : j - 1;
    }
  }

  private push(node: number): void {
    if (this.queued[node]) return;
    this.queued[node] = 1;
    this.queue[(this.queueHead + this.queueSize) % this.n] = node;
    this.queueSize++;
  }

  private pop(): number {
    const node = this.queue[this.queueHead];
    this.queueHead = (this.queueHead + 1) % this.n;
    this.queueSize--;
    this.queued[node] = 0;
    return node;
  }

  /** Improves until no queued stop has an improving move; false when `until` came first. */
  localSearch(until = Infinity): boolean {
    let count = 0;
    while (this.queueSize > 0) {
      const a = this.pop();
      if (this.improveTwoOpt(a) || this.improveOrOpt(a)) this.push(a);
      if ((++count & 63) === 0 && now() >= until) return false;
    }
    return true;
  }

  private touch(...nodes: number[]): void {
    for (const node of nodes) this.push(node);
  }

  /** One improving 2-opt move at `a`, if there is one among its neighbours. */
  private improveTwoOpt(a: number): boolean {
    const base = a * NEIGHBOURS;
    for (let direction = 0; direction < 2; direction++) {
      const b = direction === 0 ? this.next(a) : this.prev(a);
      const ab = this.d(a, b);
      for (let t = 0; t < NEIGHBOURS; t++) {
        const c = this.neighbours[base + t];
        if (c < 0) break;
        const ac = this.d(a, c);
        if (ac >= ab) break;
        const d = direction === 0 ? this.next(c) : this.prev(c);
        if (c === b || d === a) continue;
        const delta = ac + this.d(b, d) - ab - this.d(c, d);
        if (delta < -1e-7) {
          this.exchangeAlong(a, b, c, d);
          this.length += delta;
          this.touch(a, b, c, d);
          return true;
        }
      }
    }
    return false;
  }

  /**
   * One improving Or-opt move: a run of one to three stops beginning at `a` (in either direction)
   * moved between a neighbour of its ends and that neighbour's next, turned round if shorter.
   */
  private improveOrOpt(a: number): boolean {
    const n = this.n;
    for (let direction = 0; direction < 2; direction++) {
      const step = direction === 0 ? (x: number) => this.next(x) : (x: number) => this.prev(x);
      const back = direction === 0 ? (x: number) => this.prev(x) : (x: number) => this.next(x);
      const s1 = a;
      const p = back(s1);
      let s2 = s1;
      for (let len = 1; len <= 3 && len <= n - 4; len++) {
        if (len > 1) s2 = step(s2);
        const nx = step(s2);
        if (nx === p) break;
        const removeGain = this.d(p, s1) + this.d(s2, nx) - this.d(p, nx);
        if (removeGain <= 1e-7) continue;
        for (let e = 0; e < 2; e++) {
          const end = e === 0 ? s1 : s2;
          const base = end * NEIGHBOURS;
          for (let t = 0; t < NEIGHBOURS; t++) {
            const c = this.neighbours[base + t];
            if (c < 0) break;
            if (this.d(end, c) >= removeGain) break;
            if (this.inRun(c, s1, len, step)) continue;
            // Two places beside c: between c and its next or its previous (along `step`).
            for (let side = 0; side < 2; side++) {
              const d = side === 0 ? step(c) : back(c);
              if (this.inRun(d, s1, len, step)) continue;
              if ((c === p && d === nx) || (c === nx && d === p)) continue;
              const cd = this.d(c, d);
              // `end` goes beside c: the run lies c, end .. other, d.
              const other = end === s1 ? s2 : s1;
              const delta = this.d(c, end) + this.d(other, d) - cd - removeGain;
              if (delta < -1e-7) {
                this.moveRun(s1, s2, p, nx, c, d, end, step);
                this.length += delta;
                this.touch(p, nx, c, d, s1, s2);
                return true;
              }
            }
          }
        }
      }
    }
    return false;
  }

  private inRun(x: number, s1: number, len: number, step: (x: number) => number): boolean {
    let y = s1;
    for (let i = 0; i < len; i++) {
      if (x === y) return true;
      y = step(y);
    }
    return false;
  }

  /**
   * Moves the run s1..s2 (p before it, nx after it, along `step`) between c and d, with `end`
   * beside c. Done as 2-opt exchanges, each read off the tour as it is then.
   */
  private moveRun(s1: number, s2: number, p: number, nx: number, c: number, d: number, end: number, step: (x: number) => number): void {
    // Walk the tour along `step` from nx: is the gap (c,d) met as c then d, or d then c?
    // Normalise so that along the walk we meet x then y with y = step(x).
    let x: number;
    let y: number;
    if (step(c) === d) {
      x = c;
      y = d;
    } else {
      x = d;
      y = c;
    }
    // Along `step`: p s1..s2 nx ... x y ... (back to p). Three exchanges put the run between x and y:
    // 1) (p,s1),(x,y) -> (p,x),(s1,y): p x ... nx s2..s1 y
    this.exchangeAlong(p, s1, x, y);
    // 2) (p,x),(nx,s2) -> (p,nx),(x,s2): p nx ... x s2..s1 y
    this.exchangeAlong(p, x, nx, s2);
    // Now x is beside s2 and y beside s1. Turn the run round when the wanted end is not beside c.
    const besideC = c === x ? s2 : s1;
    if (besideC !== end) this.exchangeAlong(x, s2, s1, y);
  }

  /**
   * Replaces the edges (a,b) and (c,d), met in that order along the tour in one direction or the
   * other, by (a,c) and (b,d).
   */
  private exchangeAlong(a: number, b: number, c: number, _d: number): void {
    if (this.next(a) === b) this.reverse(b, c);
    else this.reverse(c, b);
  }

  /** Whether the tour edge leaving position `t` is the one between the start and the end. */
  private isEndEdge(t: number): boolean {
    const a = this.tour[t];
    const b = this.tour[t + 1 === this.n ? 0 : t + 1];
    return (a === 0 && b === this.n - 1) || (a === this.n - 1 && b === 0);
  }

  /**
   * A double bridge, then local search from its cuts. Mostly within a short stretch of the tour;
   * every eighth cuts three of its longest edges (or the path's last one), which moves whole
   * groups of stops (the neighbourhoods of a clustered route sheet) past one another, turned
   * either way: an order no move between near neighbours can change.
   */
  kick(): void {
    if (this.kicksDone % 8 === 7) {
      const cuts = this.longEdgeCuts();
      // Any of the seven ways to put the two groups back other than as they were.
      if (cuts) this.doubleBridge(...cuts, 1 + Math.floor(this.rand() * 7));
    } else {
      const cuts = this.shortStretchCuts();
      if (cuts) this.doubleBridge(...cuts);
    }
  }

  private shortStretchCuts(): [number, number, number, number] | null {
    const n = this.n;
    const span = Math.min(n - 1, 30 + (this.kicksDone % 3) * 20);
    for (let attempt = 0; attempt < 10; attempt++) {
      const startAt = Math.floor(this.rand() * n);
      const [i, j, k] = [0, 0, 0].map(() => 1 + Math.floor(this.rand() * (span - 1))).sort((x, y) => x - y);
      if (i === j || j === k) continue;
      // Keep the start beside the end: no cut may fall between them.
      if ([i, j, k].some((cut) => this.isEndEdge((startAt + cut - 1) % n))) continue;
      return [startAt, i, j, k];
    }
    return null;
  }

  private longEdgeCuts(): [number, number, number, number] | null {
    const n = this.n;
    const count = Math.min(11, n - 3);
    const at = new Int32Array(count).fill(-1);
    const len = new Float64Array(count).fill(-1);
    for (let t = 0; t < n; t++) {
      const a = this.tour[t];
      const b = this.tour[t + 1 === n ? 0 : t + 1];
      // Edges to the end node are not distances; nor is the start's edge to it.
      if (a === n - 1 || b === n - 1) continue;
      const d = this.d(a, b);
      if (d <= len[count - 1]) continue;
      let q = count - 1;
      while (q > 0 && len[q - 1] < d) {
        len[q] = len[q - 1];
        at[q] = at[q - 1];
        q--;
      }
      len[q] = d;
      at[q] = t;
    }
    const pool = Array.from(at).filter((t) => t >= 0);
    // And the edge from the last stop to the end node: cutting it changes where the path ends.
    const endAt = this.pos[n - 1];
    const lastEdge = this.tour[endAt + 1 === n ? 0 : endAt + 1] === 0 ? (endAt - 1 + n) % n : endAt;
    pool.push(lastEdge);
    if (pool.length < 3) return null;
    const chosen: number[] = [];
    while (chosen.length < 3) {
      const t = pool[Math.floor(this.rand() * pool.length)];
      if (!chosen.includes(t)) chosen.push(t);
    }
    chosen.sort((x, y) => x - y);
    // Offsets from the position of the first cut edge: the cuts fall after offsets 0, e2-e1, e3-e1.
    const [e1, e2, e3] = chosen;
    if (e3 - e1 + 1 >= n) return null;
    return [e1, 1, e2 - e1 + 1, e3 - e1 + 1];
  }

  /**
   * Positions startAt+[0,i) A, [i,j) B, [j,k) C are put back as A, then B and C in the order and
   * the directions of `variant` (bit 0: C first, bit 1: the first turned round, bit 2: the second
   * turned round); 1, the classic double bridge, is A C B. The rest of the tour stays.
   */
  private doubleBridge(startAt: number, i: number, j: number, k: number, variant = 1): void {
    const { n, tour, pos } = this;
    const saved = Int32Array.from(tour);
    const savedLength = this.length;
    const at = (t: number) => (startAt + t) % n;
    const run = (from: number, to: number, reversed: boolean) => {
      const out: number[] = [];
      for (let t = from; t < to; t++) out.push(tour[at(t)]);
      return reversed ? out.reverse() : out;
    };
    const [first, second] = variant & 1 ? [[j, k], [i, j]] : [[i, j], [j, k]];
    const one = run(first[0], first[1], (variant & 2) !== 0);
    const two = run(second[0], second[1], (variant & 4) !== 0);
    const aLast = tour[at(i - 1)];
    const dFirst = tour[at(k)];
    const before = [aLast, tour[at(i)], tour[at(j - 1)], tour[at(j)], tour[at(k - 1)], dFirst];
    const removed = this.d(before[0], before[1]) + this.d(before[2], before[3]) + this.d(before[4], before[5]);
    const added = this.d(aLast, one[0]) + this.d(one[one.length - 1], two[0]) + this.d(two[two.length - 1], dFirst);
    const segment = [...one, ...two];
    for (let t = 0; t < segment.length; t++) {
      tour[at(i + t)] = segment[t];
      pos[segment[t]] = at(i + t);
    }
    this.length += added - removed;
    this.touch(...before);
    this.localSearch();
    if (this.length < this.bestLength - 1e-7) {
      this.bestLength = this.length;
      this.best.set(tour);
    } else if (this.length > savedLength + 1e-7) {
      tour.set(saved);
      for (let t = 0; t < n; t++) pos[tour[t]] = t;
      this.length = savedLength;
    }
  }

  /** The stops of a tour in path order: from the start, away from the end node. */
  pathFrom(tour: Int32Array): number[] {
    const n = this.n;
    const end = n - 1;
    const at = tour.indexOf(0);
    const forward = tour[(at + 1) % n] !== end;
    const path: number[] = [];
    for (let t = 1; t < n; t++) {
      const node = tour[(at + (forward ? t : n - t)) % n];
      if (node === end) break;
      path.push(node);
    }
    return path;
  }
}
