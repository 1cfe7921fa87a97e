/*
 * Checks that a suggested visiting order is planned from the stored stops and written back only
 * when applied. The suite's callback puts the opened environment in `env`, which the helpers and
 * tests share; the helpers fill its database and return the list as `loadStops` reads it. The
 * planning tests pass that list, the settled ids and a start to `suggestRoute` and compare
 * customer letters. The applying tests hand the same list and suggestion to `applySuggestion`,
 * then read the database, the queue and the history flag, because the order must change in storage
 * without anything being queued.
 */
import { event, line, work } from '../../test/fixtures/route_sheet';
import { serverSuite, type Env } from '../../test/queue/env';
import type { Work } from '../core/models';
import { DataWork } from '../core/providers';
import { applySuggestion, kilometres, routeStart, settledStops, suggestRoute, type RouteStart } from './route_suggestion';
import { loadStops, saveOrder } from './work';
import * as Downloads from '../data/downloads';
import * as Outcomes from '../data/outcomes';
import * as Stops from '../data/stops';

let env: Env;
serverSuite({ env: { signIn: false, connectivity: 'none' }, opened: (e) => (env = e) });
beforeEach(() => {
  // `applySuggestion` raises the history flag for the workcode it is given, so the holder is set
  // to the same W1 that the tests pass and later read through `getHistory()`.
  env.app.holders.get(DataWork).changeWorkcode('W1');
});

const repo = () => env.app.database;
const names = (stops: readonly Work[]) => stops.map((w) => w.customer);
/** Open stops at the given positions, one invoice each, stored in this order. */
async function stopsAt(positions: [string, string][]): Promise<Work[]> {
  // Ids run from 1 and `order` equals the index, so the stored order is the order of `positions`.
  // The letters start again at A after 26 stops, so in a longer list only the ids tell stops
  // apart.
  await Downloads.insertWorks(repo(), positions.map(([latitude, longitude], i) => work({ id: i + 1, customer: String.fromCharCode(65 + (i % 26)), latitude, longitude, order: i })));
  await Downloads.insertSummaries(repo(), positions.map((_, i) => line({ id: 10_000 + i, workId: i + 1, orderNumber: `F${i + 1}` })));
  return loadStops(repo(), 'W1');
}

/**
 * On the street's own latitude and west of all its stops, so path lengths there depend on
 * longitude alone; 0.01 degrees is about 1.1 km.
 */
const FROM_WEST: RouteStart = { position: { latitude: 4.6, longitude: -74.2 }, source: 'fix' };

/**
 * Stops along a street running east from the start, stored in a poor order: E (far east), A
 * (near), V (visited, in the middle), C, N (no position), B. The shortest path walks A B C D E.
 */
async function street(): Promise<Work[]> {
  const stops: [string, string, string][] = [
    ['E', '4.6', '-74.15'],
    ['A', '4.6', '-74.19'],
    ['V', '4.6', '-74.17'],
    ['C', '4.6', '-74.17'],
    ['N', '0', '0'],
    ['B', '4.6', '-74.18'],
  ];
  // Ids follow the array: E 1, A 2, V 3, C 4, N 5, B 6. The tests below name stops by these ids,
  // so reordering the rows changes what they check. N's "0" coordinates are what `positionOf`
  // reads as no position.
  await Downloads.insertWorks(repo(),
    stops.map(([c, latitude, longitude], i) => work({ id: i + 1, customer: c, numberCustomer: c, latitude, longitude, order: i, zoneId: 7 })),
  );
  await Downloads.insertSummaries(repo(), stops.map((_, i) => line({ id: 10 + i, workId: i + 1, orderNumber: `F${i + 1}` })));
  // F3 is V's one invoice, so this delivery settles the whole stop.
  await Outcomes.insertTransaction(repo(), event({ workId: 3, orderNumber: 'F3', status: 'delivery' }));
  return loadStops(repo(), 'W1');
}

describe('the suggestion', () => {
  it('plans the open stops with a position, keeps the visited one in its place and puts the one without a position last', async () => {
    const stops = await street();
    const settled = await settledStops(env.app, 'W1');
    expect([...settled]).toEqual([3]);
    const suggestion = (await suggestRoute(stops, settled, FROM_WEST))!;
    // V keeps index 2, which leaves slots 0, 1, 3, 4 and 5. The planned A, B, C, E fill the first
    // four and N takes the last.
    expect(names(suggestion.stops)).toEqual(['A', 'B', 'V', 'C', 'E', 'N']);
    expect(suggestion.unplaced).toBe(1);
    // Planned A B C E against the stored E A C B: about 5.5 km against about 13.3 km.
    expect(suggestion.planned).toBeLessThan(suggestion.current);
    expect(kilometres(suggestion.planned)).toBe('5,5 km');
    expect(kilometres(suggestion.current - suggestion.planned)).toBe('7,8 km');
    // Planning stores nothing.
    expect(names(await loadStops(repo(), 'W1'))).toEqual(['E', 'A', 'V', 'C', 'N', 'B']);
  });

  it('offers the current order when it is already the shortest', async () => {
    const stops = await stopsAt([0, 1, 2].map((i) => ['4.6', String(-74.19 + 0.01 * i)]));
    const suggestion = (await suggestRoute(stops, new Set(), FROM_WEST))!;
    expect(names(suggestion.stops)).toEqual(['A', 'B', 'C']);
    // Exact equality holds because `suggestRoute` keeps the current order unless the planned path
    // is strictly shorter, and reports the smaller of the two lengths.
    expect(suggestion.planned).toBe(suggestion.current);
  });

  it('with no position to start from, the path starts at the first open stop of the current order', async () => {
    const stops = await street();
    const suggestion = (await suggestRoute(stops, await settledStops(env.app, 'W1'), null))!;
    expect(suggestion.start.source).toBe('first-stop');
    // E is held first and only A, C and B are planned from it, which walks back west as C, B, A. V
    // still keeps index 2 and N still comes last.
    expect(names(suggestion.stops)).toEqual(['E', 'C', 'V', 'B', 'A', 'N']);
  });

  it('starts at the fix, else where the day was downloaded, else nowhere', async () => {
    const fix = async () => ({ latitude: 4.61, longitude: -74.08 });
    const noFix = async (): Promise<{ latitude: number; longitude: number }> => {
      // `routeStart` catches a failing position request and goes on to the download place, so the
      // throw must not reach the caller.
      throw new Error('no fix');
    };
    expect(await routeStart(env.app, fix)).toEqual({ position: { latitude: 4.61, longitude: -74.08 }, source: 'fix' });
    expect(await routeStart(env.app, noFix)).toBeNull();
    env.app.settings.setDouble('latitude', 4.63);
    env.app.settings.setDouble('longitude', -74.17);
    expect(await routeStart(env.app, noFix)).toEqual({ position: { latitude: 4.63, longitude: -74.17 }, source: 'download' });
  });

  it('can be cancelled between slices, and then gives nothing', async () => {
    // The multipliers scatter the stops the same way on each run. Both remainders repeat after
    // 100, so stops i and i + 100 share a position.
    const stops = await stopsAt(Array.from({ length: 200 }, (_, i) => [String(4.56 + ((i * 37) % 100) / 700), String(-74.17 + ((i * 61) % 100) / 800)]));
    expect(stops).toHaveLength(200);
    let asked = 0;
    // `cancelled` is asked after each unfinished slice and answers true the third time. The test
    // therefore needs a list too large to be planned in three slices of 1 ms.
    expect(await suggestRoute(stops, new Set(), FROM_WEST, { sliceMs: 1, cancelled: () => ++asked > 2 })).toBeNull();
  });
});

describe('applying it', () => {
  it('stores only the changed places in one write, keeps what else was written, and shows the save prompt', async () => {
    const stops = await street();
    const suggestion = (await suggestRoute(stops, await settledStops(env.app, 'W1'), FROM_WEST))!;
    const db = await env.app.database.connection();
    // The trigger records the id of each row whose `_order` is written, which shows the writes
    // themselves and not just the final order.
    await db.executeScript(
      'CREATE TABLE order_writes (id INTEGER); CREATE TRIGGER log_order AFTER UPDATE OF _order ON works BEGIN INSERT INTO order_writes VALUES (NEW.id); END;',
    );
    // Something else written to a stop after the planning stays.
    const e = stops[0];
    e.color = 11;
    await Stops.updateWork(env.app.database, e);
    // An UPDATE OF trigger fires when the column is named in the statement, even if its value
    // stays the same. Emptying the log here leaves only the writes of `applySuggestion`.
    await db.executeScript('DELETE FROM order_writes;');
    const queuedBefore = (await env.items()).length;

    const result = await applySuggestion(env.app, 'W1', stops, suggestion);
    expect(result.kind).toBe('applied');
    const stored = await loadStops(repo(), 'W1');
    expect(stored.map((w) => [w.customer, w.order])).toEqual([['A', 0], ['B', 1], ['V', 2], ['C', 3], ['E', 4], ['N', 5]]);
    expect(stored.find((w) => w.customer === 'E')!.color).toBe(11);
    // V and C kept their places: only the other four were written.
    const written = (await db.query('SELECT id FROM order_writes ORDER BY id')).map((r) => r.id);
    // A goes from 1 to 0, B from 5 to 1, E from 0 to 4 and N from 4 to 5.
    expect(written).toEqual([1, 2, 5, 6]);
    expect(env.app.holders.get(DataWork).getHistory()).toBe(true);
    expect((await env.items()).length).toBe(queuedBefore);

    // "Si" on the prompt then saves the new order, as after a drag.
    expect((await saveOrder(env.app, { workId: 1, zoneId: 7, workcode: 'W1' }, stored)).ok).toBe(true);
    const item = (await env.items()).at(-1)!;
    // `list_order` is itself JSON text inside the JSON body, hence the two parses.
    expect(JSON.parse(JSON.parse(item.body).list_order).map((o: { customer: string }) => o.customer)).toEqual(['A', 'B', 'V', 'C', 'E', 'N']);
  });

  it('refuses when a stop was settled since the planning, and stores nothing', async () => {
    const stops = await street();
    const suggestion = (await suggestRoute(stops, await settledStops(env.app, 'W1'), FROM_WEST))!;
    // Stop 1 is E, which the suggestion moves from 0 to 4. The list still has the same ids in the
    // same order, so it is the settled check that makes the result stale.
    await Outcomes.insertTransaction(repo(), event({ workId: 1, orderNumber: 'F1', status: 'delivery' }));
    const result = await applySuggestion(env.app, 'W1', stops, suggestion);
    expect(result.kind).toBe('stale');
    expect(names(await loadStops(repo(), 'W1'))).toEqual(['E', 'A', 'V', 'C', 'N', 'B']);
    expect(env.app.holders.get(DataWork).getHistory()).toBe(false);
  });

  it('when the order cannot be stored, says so with the list as stored and no prompt', async () => {
    const stops = await street();
    const suggestion = (await suggestRoute(stops, await settledStops(env.app, 'W1'), FROM_WEST))!;
    const db = await env.app.database.connection();
    // Aborting each update of `works` makes the order write throw while reads still work, so the
    // failed result can carry the list read back from storage.
    await db.executeScript("CREATE TRIGGER refuse BEFORE UPDATE ON works BEGIN SELECT RAISE(ABORT, 'disk is full'); END;");
    const result = await applySuggestion(env.app, 'W1', stops, suggestion);
    expect(result.kind).toBe('failed');
    expect(names(result.stops)).toEqual(['E', 'A', 'V', 'C', 'N', 'B']);
    // The flag is raised only after the orders are stored and read back, so a failed write never
    // reaches it.
    expect(env.app.holders.get(DataWork).getHistory()).toBe(false);
  });
});
