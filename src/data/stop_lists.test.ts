// The stop lists and their counts on a real SQLite file, over a route sheet with the shapes the
// lists must get right: several stops at one customer place, places without invoices, closed
// stops, stops of no status, ties in the route order, every kind of outcome.
import { deviceSuite, event, line, work } from '../../test/fixtures/route_sheet';
import type { TransactionStatus } from '../core/models/transaction';
import { Work, type WorkInit } from '../core/models/work';
import type { Database } from './database';
import * as Downloads from './downloads';
import * as Outcomes from './outcomes';
import * as StopLists from './stop_lists';
import * as Stops from './stops';

let database: Database;

deviceSuite({}, (d) => (database = d.app.database));

type Outcome = [workId: number, orderNumber: string | undefined, status: TransactionStatus];

/**
 * Places of route sheet W1 (customer/place → stops: invoices; what happened):
 *  A/1 → 10: none; 11: F1, F2; 12: F1, F3 — the first stop has no line, two stops share F1
 *  A/2 → 13: F4 — same customer, another place
 *  B/1 → 20: F20a, F20b; partial and reject (settled)
 *  C/1 → 30: F30; arrived and opened only
 *  D/1 → 40: F40a, F40b; F40a rescheduled, then delivered; F40b nothing
 *  E/1 → 50 (closed): F50 delivered; 51: F51 nothing — a closed and an open stop at one place
 *  F/1 → 60 (closed): F60 delivered
 *  G/1 → 70: none — a place without invoices
 *  H/1 → 80 (no status): F80
 *  I/1 → 90: F90a delivered, F90b nothing, and an outcome for FX, no invoice of the stop
 *  J/1 → 100: F100 delivered; 101: F101 nothing
 *  K/1 → 110: F110 nothing; 111: F111 delivered
 *  L/1 → 120 (order unset): F120; M/1 → 130 (order −1, no position): F130
 * Route order: ties at 5 (B, C, D, E), 7 (I, J, K) and the rest spread.
 * W2 holds a stop at place B/1 too, with its own invoice, which must never count for W1.
 */
async function routeSheet(): Promise<void> {
  const at = (id: number, numberCustomer: string, codePlace: string, order: number | undefined, more: Partial<WorkInit> = {}) =>
    work({ id, numberCustomer, codePlace, order, ...more });
  await Downloads.insertWorks(database, [
    at(12, 'A', '1', 3),
    at(10, 'A', '1', 9),
    at(11, 'A', '1', 1),
    at(13, 'A', '2', 2),
    at(20, 'B', '1', 5),
    at(30, 'C', '1', 5),
    at(40, 'D', '1', 5),
    at(50, 'E', '1', 5, { status: 'complete', active: false }),
    at(51, 'E', '1', 6),
    at(60, 'F', '1', 4, { status: 'complete', active: false }),
    at(70, 'G', '1', 8),
    at(80, 'H', '1', 8, { status: undefined }),
    at(90, 'I', '1', 7),
    at(100, 'J', '1', 7),
    at(101, 'J', '1', 0),
    at(110, 'K', '1', 7),
    at(111, 'K', '1', 7),
    at(120, 'L', '1', undefined),
    at(130, 'M', '1', -1, { latitude: '0', longitude: '0' }),
    at(200, 'B', '1', 1, { workcode: 'W2' }),
  ]);
  const invoices: [number, string, number][] = [
    [11, 'F1', 2], [11, 'F2', 1], [12, 'F1', 1], [12, 'F3', 3], [13, 'F4', 1],
    [20, 'F20a', 2], [20, 'F20b', 1], [30, 'F30', 1], [40, 'F40a', 1], [40, 'F40b', 2],
    [50, 'F50', 1], [51, 'F51', 1], [60, 'F60', 1], [80, 'F80', 1], [90, 'F90a', 1], [90, 'F90b', 1],
    [100, 'F100', 1], [101, 'F101', 1], [110, 'F110', 1], [111, 'F111', 1], [120, 'F120', 1], [130, 'F130', 1],
    [200, 'F200', 1],
  ];
  let id = 1000;
  await Downloads.insertSummaries(database,
    invoices.flatMap(([workId, orderNumber, lines]) => Array.from({ length: lines }, () => line({ id: id++, workId, orderNumber }))),
  );
  const outcomes: Outcome[] = [
    [20, undefined, 'start'],
    [20, 'F20a', 'partial'], [20, 'F20b', 'reject'],
    [30, undefined, 'arrived'], [30, 'F30', 'summary'],
    [40, 'F40a', 'respawn'], [40, 'F40a', 'delivery'],
    [50, 'F50', 'delivery'], [60, 'F60', 'delivery'],
    [90, 'F90a', 'delivery'], [90, 'FX', 'delivery'],
    [100, 'F100', 'delivery'], [111, 'F111', 'delivery'],
    [200, 'F200', 'delivery'],
  ];
  for (const [workId, orderNumber, status] of outcomes) {
    await Outcomes.insertTransaction(database, event({ workId, orderNumber, status, workcode: workId === 200 ? 'W2' : 'W1' }));
  }
}

const entries = (works: Work[]) => works.map((w) => [w.id, w.count]);

describe('stop lists of a varied route sheet', () => {
  beforeEach(routeSheet);

  it('lists each open place with lines once, as its first stop with lines, by route order', async () => {
    const stops = await StopLists.findAllWorksByWorkcode(database, 'W1');
    expect(entries(stops)).toEqual([[120, 1], [130, 1], [11, 3], [13, 1], [20, 2], [30, 1], [40, 2], [51, 1], [90, 2], [100, 2], [110, 2]]);
    expect(await StopLists.countAllWorksByWorkcode(database, 'W1')).toBe(stops.length);
    expect(entries(await StopLists.watchAllWorksByCode(database, 'W1').first())).toEqual(entries(stops));
    expect(await StopLists.countAllWorksByCodeWithoutGeolocation(database, 'W1')).toBe(1);
  });

  it('gives the first entries of the stop list as the whole list gives them', async () => {
    // W3: one place whose shown stop (the lowest id) comes after six of its other stops, beyond
    // the rows read with the weights for a first entry.
    await Downloads.insertWorks(database, [300, 301, 302, 303, 304, 305, 306].map((id, i) => work({ id, workcode: 'W3', numberCustomer: 'Z', codePlace: '1', order: (i + 6) % 7 })));
    await Downloads.insertSummaries(database, [300, 301, 302, 303, 304, 305, 306].map((workId) => line({ id: 5000 + workId, workId, orderNumber: `Z${workId}` })));
    for (const [workcode, count] of [['W1', 1], ['W1', 2], ['W1', 3], ['W1', 5], ['W1', 11], ['W1', 30], ['W3', 1], ['W2', 4], ['W9', 3]] as const) {
      const whole = await StopLists.findAllWorksByWorkcode(database, workcode);
      expect(await StopLists.findFirstWorksByWorkcode(database, workcode, count)).toEqual(whole.slice(0, count));
    }
    expect(entries(await StopLists.findFirstWorksByWorkcode(database, 'W3', 1))).toEqual([[300, 7]]);
  });

  it('gives each entry its whole stop row', async () => {
    const stops = await StopLists.findAllWorksByWorkcode(database, 'W1');
    for (const stop of stops) {
      const stored = (await Stops.findWorkById(database, stop.id))!;
      expect({ ...stop, count: undefined }).toEqual({ ...stored, count: undefined });
    }
  });

  it('splits the stop list into visited and not visited as the tiles judge the stops shown', async () => {
    // I (90) has an outcome for FX, no invoice of its own, and one invoice still open; K shows
    // 110, still open, while 111 at the same place is done: neither is visited. A/1 shows 11,
    // although its first stop (10) has no line.
    expect(entries(await StopLists.getAllWorksVisitedByWorkcode(database, 'W1'))).toEqual([[20, 2], [100, 2]]);
    expect(entries(await StopLists.getAllWorksNotVisitedByWorkcode(database, 'W1'))).toEqual([
      [120, 1], [130, 1], [11, 3], [13, 1], [30, 1], [40, 2], [51, 1], [90, 2], [110, 2],
    ]);
  });

  it('counts the visited places for the tabs and for home', async () => {
    // The tabs: the visited entries of the stop list.
    expect(await StopLists.countVisitedWorksByWorkcode(database, 'W1')).toBe(2);
    // Home, closed stops included: B, and F whose only stop is closed; E has an open invoice at
    // its open stop, G has no invoice at all, and J's second stop is still open.
    expect(await StopLists.countLeftClients(database, 'W1')).toBe(2);
  });
});

describe('visited places', () => {
  it('counts a place with no invoices as attended neither on home nor on the pages', async () => {
    await Downloads.insertWorks(database, [work({ id: 1, numberCustomer: 'A' }), work({ id: 2, numberCustomer: 'B' })]);
    await Downloads.insertSummaries(database, [line({ id: 10, workId: 1, orderNumber: 'F1' })]);
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F1', status: 'delivery' }));
    expect(await StopLists.countLeftClients(database, 'W1')).toBe(1);
    expect(entries(await StopLists.getAllWorksVisitedByWorkcode(database, 'W1'))).toEqual([[1, 1]]);
    expect(entries(await StopLists.getAllWorksNotVisitedByWorkcode(database, 'W1'))).toEqual([]);
  });

  it('moves a stop to the visited page when its last own invoice gets its outcome, not before', async () => {
    await Downloads.insertWorks(database, [work({ id: 1 })]);
    await Downloads.insertSummaries(database, [line({ id: 10, workId: 1, orderNumber: 'F1' }), line({ id: 11, workId: 1, orderNumber: 'F2' })]);
    const pages = async () => [ids(await StopLists.getAllWorksVisitedByWorkcode(database, 'W1')), ids(await StopLists.getAllWorksNotVisitedByWorkcode(database, 'W1'))];
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F1', status: 'delivery' }));
    // An outcome of an invoice the stop does not hold (one a later download took away) finishes nothing.
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F9', status: 'reject' }));
    expect(await pages()).toEqual([[], [1]]);
    expect(await StopLists.countLeftClients(database, 'W1')).toBe(0);
    await Outcomes.insertTransaction(database, event({ workId: 1, orderNumber: 'F2', status: 'respawn' }));
    expect(await pages()).toEqual([[1], []]);
    expect(await StopLists.countLeftClients(database, 'W1')).toBe(1);
  });
});

const ids = (works: { id: number }[]) => works.map((w) => w.id);

/** A small deterministic generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Three route sheets of 40 places, one to three stops each, drawn from the seed. */
async function generated(seed: number): Promise<void> {
  const next = random(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const works: Work[] = [];
  const lines = [];
  const events = [];
  let stopId = 1;
  let lineId = 1;
  for (const workcode of ['W1', 'W2', 'W3']) {
    for (let p = 0; p < 40; p++) {
      // Few customers and places, so places of different route sheets share their keys.
      const numberCustomer = `N${Math.floor(next() * 30)}`;
      const codePlace = pick(['1', '2', '10']);
      const stops = 1 + Math.floor(next() * next() * 3);
      for (let s = 0; s < stops; s++) {
        const id = stopId++;
        const status = pick(['sync', 'sync', 'sync', 'incomplete', 'complete', undefined]);
        const order = pick([undefined, -1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 999]);
        const unlocated = next() < 0.2;
        works.push(
          work({ id, workcode, numberCustomer, codePlace, status, order, ...(unlocated ? { latitude: '0', longitude: '0' } : {}) }),
        );
        const invoices = Math.floor(next() * 4);
        const numbers: string[] = [];
        for (let i = 0; i < invoices; i++) {
          // Stops of one place may share an invoice number.
          const orderNumber = `F${numberCustomer}-${Math.floor(next() * 5)}`;
          numbers.push(orderNumber);
          for (let l = 1 + Math.floor(next() * 3); l > 0; l--) lines.push(line({ id: lineId++, workId: id, orderNumber }));
        }
        for (const orderNumber of [...numbers, 'FX']) {
          const status = pick(['none', 'none', 'summary', 'arrived', 'delivery', 'partial', 'reject', 'respawn', 'twice'] as const);
          if (status === 'none') continue;
          if (orderNumber === 'FX' && next() < 0.8) continue;
          if (status === 'twice') {
            events.push(event({ workId: id, workcode, orderNumber, status: 'respawn' }));
            events.push(event({ workId: id, workcode, orderNumber, status: 'delivery' }));
          } else {
            events.push(event({ workId: id, workcode, orderNumber: status === 'arrived' ? undefined : orderNumber, status }));
          }
        }
      }
    }
  }
  await Downloads.insertWorks(database, works);
  await Downloads.insertSummaries(database, lines);
  for (const e of events) await Outcomes.insertTransaction(database, e);
}

/** The stop list as one grouped join: every column of a place's first stop, its distinct invoices. */
const GROUPED_STOP_LIST = `SELECT works.*, COUNT(DISTINCT summaries.order_number) AS count
  FROM works INNER JOIN summaries ON summaries.work_id = works.id
  WHERE works.workcode = ? AND works.status != 'complete'
  GROUP BY works.number_customer, works.code_place
  ORDER BY works._order ASC`;

/** Home's attended places computed from the tables row by row: every invoice of every stop done. */
async function attendedPlaces(workcode: string): Promise<number> {
  const connection = await database.connection();
  const stops = await connection.query('SELECT id, number_customer, code_place FROM works WHERE workcode = ?', [workcode]);
  const invoices = await connection.query('SELECT DISTINCT work_id, order_number FROM summaries');
  const done = new Set(
    (await connection.query("SELECT work_id, order_number FROM transactions WHERE status NOT IN ('start', 'arrived', 'summary')")).map(
      (t) => `${t.work_id}/${t.order_number}`,
    ),
  );
  const places = new Map<string, { invoices: number; open: number }>();
  for (const stop of stops) {
    const key = JSON.stringify([stop.number_customer, stop.code_place]);
    const place = places.get(key) ?? { invoices: 0, open: 0 };
    for (const invoice of invoices.filter((i) => i.work_id === stop.id)) {
      place.invoices++;
      if (!done.has(`${stop.id}/${invoice.order_number}`)) place.open++;
    }
    places.set(key, place);
  }
  return [...places.values()].filter((p) => p.invoices > 0 && p.open === 0).length;
}

describe.each([1, 2, 3, 4])('stop lists of generated route sheets (seed %i)', (seed) => {
  beforeEach(() => generated(seed));

  it.each(['W1', 'W2', 'W3'])('lists %s as the grouped join does, row for row', async (workcode) => {
    const connection = await database.connection();
    const expected = (await connection.query(GROUPED_STOP_LIST, [workcode])).map(Work.fromJson);
    expect(expected.length).toBeGreaterThan(10);
    expect(await StopLists.findAllWorksByWorkcode(database, workcode)).toEqual(expected);
    expect(await StopLists.countAllWorksByWorkcode(database, workcode)).toBe(expected.length);
    for (const count of [1, 4, 10]) expect(await StopLists.findFirstWorksByWorkcode(database, workcode, count)).toEqual(expected.slice(0, count));
  });

  it.each(['W1', 'W2', 'W3'])('splits %s into the pages as the tiles judge, and counts them', async (workcode) => {
    const stops = await StopLists.findAllWorksByWorkcode(database, workcode);
    const judged = await Promise.all(stops.map((stop) => StopLists.validateTransaction(database, stop.id)));
    // The tiles of a page read their state in one go: it judges each stop as the stop's own check does.
    const settled = await StopLists.findSettledStops(database, workcode);
    expect(stops.map((stop) => settled.has(stop.id))).toEqual(judged);
    const visited = stops.filter((_, i) => judged[i]);
    expect(visited.length).toBeGreaterThan(0);
    expect(await StopLists.getAllWorksVisitedByWorkcode(database, workcode)).toEqual(visited);
    expect(await StopLists.getAllWorksNotVisitedByWorkcode(database, workcode)).toEqual(stops.filter((_, i) => !judged[i]));
    expect(await StopLists.countVisitedWorksByWorkcode(database, workcode)).toBe(visited.length);
    expect(await StopLists.countLeftClients(database, workcode)).toBe(await attendedPlaces(workcode));
  });
});

test('the stop list brings each stored value back as it is, whatever its text holds', async () => {
  const odd = work({
    id: 2 ** 40,
    numberCustomer: '0012',
    codePlace: '',
    customer: 'Tienda "La 14" \\ sur 🚚\nbodega',
    address: "Calle 5 # 3-1 'atrás'",
    observations: undefined,
    email: undefined,
    cellphone: '3001234567',
    active: true,
    isCalculated: true,
    order: 0,
  });
  await Downloads.insertWorks(database, [odd, work({ id: 7, numberCustomer: '12', order: 1, active: false })]);
  await Downloads.insertSummaries(database, [line({ id: 1, workId: 2 ** 40, orderNumber: 'F1' }), line({ id: 2, workId: 7, orderNumber: 'F2' })]);
  const listed = await StopLists.findAllWorksByWorkcode(database, 'W1');
  const stored = await Promise.all([2 ** 40, 7].map((id) => Stops.findWorkById(database, id)));
  expect(listed).toEqual(stored.map((w) => Object.assign(w!, { count: 1 })));
  expect(listed[0].customer).toBe('Tienda "La 14" \\ sur 🚚\nbodega');
  expect(listed[0].numberCustomer).toBe('0012');
});
