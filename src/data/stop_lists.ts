// The stop list of a route sheet and its counts: one entry per customer place, in route order,
// with its invoices and whether each has an outcome (kept per stop in `stop_counts`).
import { finishedOf, invoicesOf } from '../config/stop_counts';
import { Work } from '../core/models/work';
import type { SqlRow, SqlValue } from '../platform/types';
import type { Database } from './database';
import { sameRows, type Feed, type ReactiveDatabase } from './reactive';
import { quoteIdentifier } from './statements';

/** The tables the stop lists and their counts read (the kept counts follow the other three). */
export const STOP_TABLES: readonly string[] = ['works', 'summaries', 'transactions', 'stop_counts'];

const STOP_LIST_WITHOUT_POSITION = `SELECT works.*, COUNT(DISTINCT summaries.order_number) AS count
  FROM works INNER JOIN summaries ON summaries.work_id = works.id
  WHERE works.workcode = ? AND works.latitude = '0' AND works.longitude = '0'
  GROUP BY works.number_customer, works.code_place
  ORDER BY works._order ASC`;

/**
 * The stops of route sheet W in route order (ties by customer and place), each with its number of
 * invoices and of its invoices with an outcome: kept counts where the file has them, else counted
 * here. Narrow rows unless whole rows are asked for: the visit lists pick their stops from these
 * and read whole rows only for those.
 */
function stopWeights(openOnly: boolean, wholeRows = false, withOrder = false): string {
  return `SELECT ${wholeRows ? 'works.*' : `works.id, works.number_customer, works.code_place${withOrder ? ', works._order' : ''}`}, ${stopCounts('works.id')}
    FROM works LEFT JOIN stop_counts ON stop_counts.work_id = works.id
    WHERE works.workcode = ?${openOnly ? " AND works.status != 'complete'" : ''}
    ORDER BY works._order ASC, works.number_customer ASC, works.code_place ASC`;
}

/**
 * The `invoices` and `finished` columns of the stop whose id is the SQL expression `stop`, with
 * `stop_counts` joined on it: its kept counts, else counted here.
 */
function stopCounts(stop: string): string {
  return `COALESCE(stop_counts.invoices, (${invoicesOf(stop)})) AS invoices,
      COALESCE(stop_counts.finished, (${finishedOf(stop)})) AS finished`;
}

/** One stop as the lists weigh it. */
interface StopWeight {
  id: number;
  /** Its customer place: number_customer and code_place. */
  place: string;
  invoices: number;
  finished: number;
  /** The whole row, when it was read. */
  row?: SqlRow;
}

/** One entry of the stop list: the stop that shows a customer place, and the place's invoices. */
interface PlaceEntry {
  stop: StopWeight;
  count: number;
}

function toWeights(rows: SqlRow[], keepRows = false): StopWeight[] {
  return rows.map((row) => {
    const customer = String(row.number_customer);
    return {
      id: row.id as number,
      // Length-prefixed, so no two pairs of texts give one key.
      place: `${customer.length}:${customer}${String(row.code_place)}`,
      invoices: Number(row.invoices),
      finished: Number(row.finished ?? 0),
      row: keepRows ? row : undefined,
    };
  });
}

/** Whether a stop has invoices and an outcome for every one of them. */
const settled = (stop: Pick<StopWeight, 'invoices' | 'finished'>) => stop.invoices > 0 && stop.finished === stop.invoices;

/**
 * The stop list: one entry per open customer place with lines, by route order, each as the
 * place's first stop (lowest id) with lines and with the place's number of distinct invoices.
 */
export function findAllWorksByWorkcode(database: Database, workcode: string): Promise<Work[]> {
  return database.run(async (db) =>
    // Every entry is wanted: the whole rows come with the first statement.
    (await placeEntries(db, workcode, true)).map((entry) => {
      const work = Work.fromJson(entry.stop.row!);
      work.count = entry.count;
      return work;
    }),
  );
}

/**
 * The first `count` entries of the stop list, as findAllWorksByWorkcode gives them: the places
 * are weighed over every stop, but only the shown stops' whole rows are read. One statement
 * brings the weights and the whole rows of the first stops by route order, among which the
 * entries' stops nearly always are; any other is read after.
 */
export function findFirstWorksByWorkcode(database: Database, workcode: string, count: number): Promise<Work[]> {
  return database.run(async (db) => {
    const columns = await db.columnsOf('works');
    const [answer] = await db.query(
      `SELECT
        (SELECT json_group_array(json_array(${WEIGHT_COLUMNS.map(quoteIdentifier).join(', ')}) ORDER BY _order, number_customer, code_place)
          FROM (${stopWeights(true, false, true)})) AS weights,
        (SELECT json_group_array(json_array(${columns.map(quoteIdentifier).join(', ')}) ORDER BY _order, number_customer, code_place)
          FROM (SELECT * FROM works WHERE workcode = ? AND status != 'complete' ORDER BY _order, number_customer, code_place LIMIT ?)) AS rows`,
      [workcode, workcode, count * 2],
    );
    const entries = (await entriesOf(db, toWeights(unpack(answer?.weights, WEIGHT_COLUMNS)))).slice(0, count);
    return readEntries(db, entries, new Map(unpack(answer?.rows, columns).map((row) => [row.id as number, row])));
  });
}

export function watchAllWorksByCode(database: Database, workcode: string): Feed<Work[]> {
  // A run after a write that changed none of the stops (a start, an arrival) gives the same list again.
  return database.watch(STOP_TABLES, () => findAllWorksByWorkcode(database, workcode)).keepSame(sameRows);
}

/** The stop list's number of entries and of settled entries among them, from one reading. */
export function countEntries(database: Database, workcode: string): Promise<{ all: number; visited: number }> {
  return database.run(async (db) => {
    const entries = await placeEntries(db, workcode);
    return { all: entries.length, visited: entries.filter((e) => settled(e.stop)).length };
  });
}

export function countAllWorksByWorkcode(database: Database, workcode: string): Promise<number> {
  return database.run(async (db) => (await placeEntries(db, workcode)).length);
}

export function countAllWorksByCodeWithoutGeolocation(database: Database, workcode: string): Promise<number> {
  return database.run(async (db) => (await db.query(STOP_LIST_WITHOUT_POSITION, [workcode])).length);
}

/**
 * Attended customer places of the route sheet, closed stops included (home's card counts its
 * customers so): places with invoices whose every invoice, of every stop, has an outcome.
 */
export function countLeftClients(database: Database, workcode: string): Promise<number> {
  return database.run(async (db) => {
    const stops = toWeights(await packedWeights(db, workcode, false));
    const places = new Map<string, { lines: boolean; open: boolean }>();
    for (const stop of stops) {
      const place = places.get(stop.place) ?? { lines: false, open: false };
      if (stop.invoices !== 0) place.lines = true;
      if (stop.finished !== stop.invoices) place.open = true;
      places.set(stop.place, place);
    }
    let attended = 0;
    for (const place of places.values()) if (place.lines && !place.open) attended++;
    return attended;
  });
}

/**
 * Settled entries of the stop list, each judged as its tile judges it (validateTransaction of
 * the stop shown), so that "not visited" = stops − settled never goes below zero.
 */
export function countVisitedWorksByWorkcode(database: Database, workcode: string): Promise<number> {
  return database.run(async (db) => (await placeEntries(db, workcode)).filter((e) => settled(e.stop)).length);
}

export function getAllWorksNotVisitedByWorkcode(database: Database, workcode: string): Promise<Work[]> {
  return visitList(database, workcode, false);
}

export function getAllWorksVisitedByWorkcode(database: Database, workcode: string): Promise<Work[]> {
  return visitList(database, workcode, true);
}

/** Whether every invoice of stop S has an outcome (at least one invoice). */
export function validateTransaction(database: Database, workId: number): Promise<boolean> {
  return database.run(async (db) => {
    // The counts the lists judge by, so a tile and its page always agree.
    const rows = await db.query(
      `SELECT ${stopCounts('stop.id')} FROM (SELECT ? AS id) AS stop LEFT JOIN stop_counts ON stop_counts.work_id = stop.id`,
      [workId],
    );
    return settled({ invoices: Number(rows[0]?.invoices ?? 0), finished: Number(rows[0]?.finished ?? 0) });
  });
}

/** The stops of route sheet W that validateTransaction finds settled, in one read for a page of tiles. */
export function findSettledStops(database: Database, workcode: string): Promise<Set<number>> {
  return database.run(async (db) => new Set(toWeights(await packedWeights(db, workcode, false)).filter(settled).map((stop) => stop.id)));
}

/**
 * The entries of the stop list whose stop is settled (or is not), in the same order and with
 * the same counts: the two pages split the stop list, and each agrees with the tile of its stop.
 */
function visitList(database: Database, workcode: string, visited: boolean): Promise<Work[]> {
  return database.run(async (db) => {
    const entries = (await placeEntries(db, workcode)).filter((e) => settled(e.stop) === visited);
    return readEntries(db, entries);
  });
}

/**
 * The whole rows of stopWeights(true, true), in its order, read as one JSON text: on the web each
 * value of an answer comes over from the database's worker on its own, and the hundreds of stops
 * of a long route sheet were most of its opening. The stops' table holds no REAL or BLOB column,
 * whose values would not come back from JSON as they are stored.
 */
async function packedStopRows(db: ReactiveDatabase, workcode: string): Promise<SqlRow[]> {
  const columns = [...(await db.columnsOf('works')), 'invoices', 'finished'];
  const [answer] = await db.query(
    `SELECT json_group_array(json_array(${columns.map(quoteIdentifier).join(', ')}) ORDER BY _order, number_customer, code_place) AS rows
      FROM (${stopWeights(true, true)})`,
    [workcode],
  );
  return unpack(answer?.rows, columns);
}

/** The rows of a json_group_array of json_arrays of `columns`. */
function unpack(text: SqlValue | undefined, columns: readonly string[]): SqlRow[] {
  return (JSON.parse(String(text ?? '[]')) as SqlValue[][]).map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}

const WEIGHT_COLUMNS = ['id', 'number_customer', 'code_place', 'invoices', 'finished'] as const;

/** The rows of stopWeights(openOnly), in its order, read as one JSON text (see packedStopRows). */
async function packedWeights(db: ReactiveDatabase, workcode: string, openOnly: boolean): Promise<SqlRow[]> {
  const [answer] = await db.query(
    `SELECT json_group_array(json_array(${WEIGHT_COLUMNS.map(quoteIdentifier).join(', ')}) ORDER BY _order, number_customer, code_place) AS rows
      FROM (${stopWeights(openOnly, false, true)})`,
    [workcode],
  );
  return unpack(answer?.rows, WEIGHT_COLUMNS);
}

/**
 * The stop list's entries in route order. Most places have one stop, whose invoices are the
 * place's; the invoices of a place with several stops with lines are counted over all of them.
 */
async function placeEntries(db: ReactiveDatabase, workcode: string, wholeRows = false): Promise<PlaceEntry[]> {
  return entriesOf(db, toWeights(wholeRows ? await packedStopRows(db, workcode) : await packedWeights(db, workcode, true), wholeRows));
}

/** The entries of the open stops `stops`, weighed in route order (see placeEntries). */
async function entriesOf(db: ReactiveDatabase, stops: StopWeight[]): Promise<PlaceEntry[]> {
  const shown = new Map<string, StopWeight>();
  const shared = new Set<string>();
  for (const stop of stops) {
    if (stop.invoices === 0) continue;
    const first = shown.get(stop.place);
    if (first === undefined) {
      shown.set(stop.place, stop);
    } else {
      shared.add(stop.place);
      if (stop.id < first.id) shown.set(stop.place, stop);
    }
  }
  const entries = stops.filter((stop) => shown.get(stop.place) === stop).map((stop) => ({ stop, count: stop.invoices }));
  if (shared.size > 0) {
    const ids = stops.filter((stop) => stop.invoices !== 0 && shared.has(stop.place)).map((stop) => stop.id);
    const rows = await db.query(
      `SELECT works.id, COUNT(DISTINCT summaries.order_number) AS count
        FROM works INNER JOIN summaries ON summaries.work_id = works.id
        WHERE works.id IN (SELECT value FROM json_each(?))
        GROUP BY works.number_customer, works.code_place`,
      [JSON.stringify(ids)],
    );
    // Each group answers with one of its stops; its place names the entry.
    const placeOf = new Map(stops.map((stop) => [stop.id, stop.place]));
    const counts = new Map(rows.map((row) => [placeOf.get(row.id as number), Number(row.count)]));
    for (const entry of entries) if (shared.has(entry.stop.place)) entry.count = counts.get(entry.stop.place) ?? entry.count;
  }
  return entries;
}

/**
 * The whole rows of the entries' stops, in the entries' order, each with its entry's count;
 * rows already read (`byId`) are not read again.
 */
async function readEntries(db: ReactiveDatabase, entries: PlaceEntry[], byId = new Map<number, SqlRow>()): Promise<Work[]> {
  const missing = entries.filter((e) => !byId.has(e.stop.id)).map((e) => e.stop.id);
  if (missing.length > 0) {
    for (const row of await db.query('SELECT * FROM works WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(missing)])) byId.set(row.id as number, row);
  }
  return entries.flatMap((entry) => {
    const row = byId.get(entry.stop.id);
    if (row === undefined) return [];
    const work = Work.fromJson(row);
    work.count = entry.count;
    return [work];
  });
}
