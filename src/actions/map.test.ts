/*
 * Runs the map's colour flows against a real SQLite file, then checks how stops become drawable
 * routes and leg texts. Four stops are seeded before each test; loadMapStops reads and colours
 * them, and the objects it returns go on to the carousel colouring or the card tap. A colour lives
 * both on those objects and in the works table, so the tests read the table back through a
 * connection of their own. The later group builds its stops in memory and does not use the seeded
 * rows.
 */
import Sqlite from 'better-sqlite3';
import * as path from 'node:path';
import { closeDevice, Device, event, freshDevice, line, work } from '../../test/fixtures/route_sheet';
import { buildMapContent, legText } from '../screens/user/navigation/map_content';
import { loadMapStops, MapStopColors, openStopFromMap, OPEN_COLOR, SELECTED_COLOR, SETTLED_COLOR } from './map';
import type { Database } from '../data/database';
import * as Downloads from '../data/downloads';
import * as Outcomes from '../data/outcomes';
import * as Stops from '../data/stops';

let device: Device;
let database: Database;

/**
 * GeoJSON puts longitude first. LEG(-74.07, 4.64) is a two-point line from there to about -74.069,
 * 4.641.
 */
const LEG = (lng: number, lat: number) => JSON.stringify({ type: 'LineString', coordinates: [[lng, lat], [lng + 0.001, lat + 0.001]] });

/** Stop 1 open, stop 2 settled, stop 3 without a position, stop 4 open: each with one invoice. */
async function seedRouteSheet(): Promise<void> {
  // Colour 2 is none of the three colours the map assigns, so a row still holding 2 was not
  // written. Stop 3 has the text "0" for its coordinates, which is what hasPosition filters out.
  await Downloads.insertWorks(database, [
    work({ id: 1, order: 0, color: 2, latitude: '4.65', longitude: '-74.06', geometry: LEG(-74.07, 4.64), distance: '1.2', duration: '4' }),
    work({ id: 2, order: 1, color: 2, latitude: '4.66', longitude: '-74.05', geometry: LEG(-74.06, 4.65), distance: '0.8', duration: '3' }),
    work({ id: 3, order: 2, color: 2, latitude: '0', longitude: '0' }),
    work({ id: 4, order: 3, color: 2, latitude: '4.67', longitude: '-74.04', geometry: LEG(-74.05, 4.66), distance: '2', duration: '6' }),
  ]);
  await Downloads.insertSummaries(database, [1, 2, 3, 4].map((id) => line({ id: 10 + id, workId: id, orderNumber: `F${id}` })));
  // F2 is the sole invoice of stop 2, so this one delivery settles the stop.
  await Outcomes.insertTransaction(database, event({ workId: 2, orderNumber: 'F2', status: 'delivery' }));
}

/**
 * Reads the file itself, so an expectation on the result proves the colour was stored and not just
 * set on the objects in memory.
 */
function storedColors(): Record<number, number> {
  const db = new Sqlite(path.join(device.dir, 'default.db'));
  try {
    const rows = db.prepare('SELECT id, color FROM works ORDER BY id').all() as { id: number; color: number }[];
    return Object.fromEntries(rows.map((r) => [r.id, r.color]));
  } finally {
    db.close();
  }
}

beforeEach(async () => {
  device = await freshDevice();
  database = device.app.database;
  await seedRouteSheet();
});
afterEach(async () => closeDevice(device));

describe('the map stops', () => {
  it('are the stops with a position, in route order, blue while open and teal once settled, and so stored', async () => {
    const stops = await loadMapStops(database, 'W1');
    expect(stops.map((s) => [s.id, s.color])).toEqual([
      [1, OPEN_COLOR],
      [2, SETTLED_COLOR],
      [4, OPEN_COLOR],
    ]);
    // The stop without a position keeps what it had.
    expect(storedColors()).toEqual({ 1: OPEN_COLOR, 2: SETTLED_COLOR, 3: 2, 4: OPEN_COLOR });
  });

  it('write only the colour, so a change stored after the stops were read stays', async () => {
    const stops = await loadMapStops(database, 'W1');
    // The queue writes the server's order back while the map is open; an outcome closes stop 4.
    const raw = new Sqlite(path.join(device.dir, 'default.db'));
    // The change goes around the objects in stops, so the one for stop 4 still holds the old order
    // 3. Writing that whole object back would undo the update.
    raw.prepare("UPDATE works SET _order = 9, status = 'complete' WHERE id = 4").run();
    raw.close();
    const colors = new MapStopColors(database);
    // Page 2 is stop 4, not stop 3, because the stop without a position has no page.
    await colors.select(stops, 2);
    const after = await Stops.findWorkById(database, 4);
    expect([after?.order, after?.status, after?.color]).toEqual([9, 'complete', SELECTED_COLOR]);
  });

  it('give deep orange to the stop the carousel settles on and the previous one its own colour back', async () => {
    const stops = await loadMapStops(database, 'W1');
    const colors = new MapStopColors(database);
    await colors.select(stops, 0);
    expect(storedColors()).toMatchObject({ 1: SELECTED_COLOR, 2: SETTLED_COLOR, 4: OPEN_COLOR });
    // Stop 1 is the one still carrying deep orange. Having no outcome it goes back to open,
    // whereas stop 2 will go back to settled when it is left.
    await colors.select(stops, 1);
    expect(storedColors()).toMatchObject({ 1: OPEN_COLOR, 2: SELECTED_COLOR, 4: OPEN_COLOR });
    // Quick swipes land on the last page, and only one stop is deep orange.
    void colors.select(stops, 0);
    // Awaiting the last call covers both, since select chains each run behind the previous one.
    // The first run gives stop 2 its settled colour and selects stop 1; the second reopens stop 1
    // and selects stop 4.
    await colors.select(stops, 2);
    expect(storedColors()).toMatchObject({ 1: OPEN_COLOR, 2: SETTLED_COLOR, 4: SELECTED_COLOR });
  });

  it('leave a stop that was never selected with its colour', async () => {
    const stops = await loadMapStops(database, 'W1');
    const raw = new Sqlite(path.join(device.dir, 'default.db'));
    raw.prepare('UPDATE works SET color = 3 WHERE id = 1').run();
    raw.close();
    // The object must change along with the row, because select judges by the colour in memory.
    // With 3 there, stop 1 does not count as previously selected and is left out of the write.
    stops[0].color = 3;
    await new MapStopColors(database).select(stops, 1);
    expect(storedColors()).toMatchObject({ 1: 3, 2: SELECTED_COLOR });
  });

  it('open the invoices of an open stop from its card, with the origin "navigation", and nothing for a settled one', async () => {
    const stops = await loadMapStops(database, 'W1');
    const args = await openStopFromMap(database, stops[0]);
    expect({ ...args }).toEqual({ workId: 1, origin: 'navigation' });
    expect(await openStopFromMap(database, stops[1])).toBeNull();
  });
});

describe('the map content', () => {
  // The overrides are spread last, so even an explicit undefined geometry replaces the default
  // line.
  const stop = (id: number, leg: Partial<{ latitude: string; longitude: string; geometry: string; distance: string; duration: string }>) =>
    work({ id, latitude: '4.65', longitude: '-74.06', geometry: LEG(-74.07, 4.64), distance: '1', duration: '2', ...leg });

  it.each([
    ['a missing line', { geometry: undefined }],
    ['a line that is no JSON', { geometry: '{"type":"LineString",' }],
    ['a line without coordinates', { geometry: '{"type":"LineString"}' }],
    ['a coordinate that is no pair of numbers', { geometry: '{"coordinates":[[-74.1,"4.6"]]}' }],
    ['a distance that is no number', { distance: 'NaN' }],
    ['a duration that is no number', { duration: 'abc' }],
    ['an empty distance', { distance: '' }],
    ['a position that cannot be drawn', { latitude: '4,65' }],
  ])('leaves out the stop with %s and draws the others', (_name, leg) => {
    const content = buildMapContent([stop(1, {}), stop(2, leg), stop(3, {})], () => 0.5);
    // The index is the position in the list given, not among the drawn routes, so leaving out the
    // middle stop gives 0 and 2. The carousel colouring also finds its stop by position in a list.
    expect(content.routes.map((r) => r.index)).toEqual([0, 2]);
    expect(content.routeStopPositions).toEqual([
      { latitude: 4.65, longitude: -74.06 },
      { latitude: 4.65, longitude: -74.06 },
    ]);
    for (const route of content.routes) expect(legText(route.distance, route.duration)).not.toContain('NaN');
  });

  it('starts the route at the first point of the first stop, latitude second, longitude capped at 180', () => {
    // The point [190, 4.6] becomes latitude 4.6 and longitude 180. The distance "x" keeps the leg
    // from being drawn, yet the start of the route is still taken from its line.
    const content = buildMapContent([stop(1, { geometry: '{"coordinates":[[190,4.6],[-74.1,4.7]]}', distance: 'x' })]);
    expect(content.routeStart).toEqual({ latitude: 4.6, longitude: 180 });
    expect(content.routes).toEqual([]);
    // Fixing the second argument at 0.99 keeps the expected line colour the same on each run.
    const drawn = buildMapContent([stop(1, { geometry: '{"coordinates":[[-74.2,4.6],[-74.1,4.7]]}' })], () => 0.99);
    expect(drawn.routes[0]).toMatchObject({ index: 0, distance: 1, duration: 2, lineColor: 17, color: 5 });
    expect(drawn.routes[0].polygon).toEqual([
      { latitude: 4.6, longitude: -74.2 },
      { latitude: 4.7, longitude: -74.1 },
    ]);
  });

  it('draws a stop without a colour in pink', () => {
    expect(buildMapContent([stop(1, {})].map((w) => Object.assign(w, { color: undefined }))).routes[0].color).toBe(1);
  });

  // Both limits belong to the smaller unit: 0.1 km is still written as 100.00ms and 0.6 min as
  // 36.00secs, while 0.101 km and 0.61 min switch to kms and mins. Here "ms" means metres, as 0.05
  // km gives 50.00.
  it.each([
    [0.05, 0.5, '50.00ms , 30.00secs'],
    [2.5, 12, '2.50kms , 12.00mins'],
    [0.1, 0.6, '100.00ms , 36.00secs'],
    [0.101, 0.61, '0.10kms , 0.61mins'],
  ])('writes a leg of %p km and %p min as %p', (distance, duration, text) => {
    expect(legText(distance, duration)).toBe(text);
  });
});
