
/*
 * Turns the stored works and summaries into the queue items of one driver's day, for tests to
 * store and send themselves; nothing here writes to the database or calls the server. The works
 * and summaries tables must already be filled, because `buildDay` takes its ids and order numbers
 * from them. It returns the items in the order the day produces them, and a caller should enqueue
 * them in that order. Times are computed from fixed starting points, not from the clock, so the
 * same rows and options give the same items.
 */
import { Client, HistoryOrder, Location, Summary, Work, WorkOrder } from '../../src/core/models';
import type { Database } from '../../src/data/database';

export interface DayItem {
  code: string;
  /**
   * `enqueue` stores a string as it is and turns anything else into JSON, so both forms occur.
   */
  body: unknown;
}

/** The mutating request each code ends with on the server. */
export const SENDING_PATH: Record<string, string> = {
  YDASBDCUDD: 'works/transactions/client',
  LLKFNVLKNE: 'works/transactions/arrived',
  PISADJOFJO: 'works/transactions/summary',
  Z8RPOZDTJB: 'works/transactions/store',
  LIALIVNRAA: 'works/transactions/work-sumaries',
  VNAIANBTLM: 'location/store',
  EBSVAEKRJB: 'works/status',
  A48NDIVKJF: 'works/history-order',
  UWEBBEVWDC: 'client/location/save',
  OERINVOIEF: 'works',
  ASJBVKJDFS: 'auth/logout',
  AB5A8E10Y3: 'works/history-order/prediction',
  SDAJBVKJAD: 'works/history-order/routing',
  '90QQOINCQW': 'works/history-order/used',
};

/**
 * Minutes count from 08:00, so 75 gives 09:15:00. The hour does not wrap at midnight, so `minute`
 * must stay below 960.
 */
const at = (minute: number) => `2026-12-19 ${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;

/**
 * `n` sets both the place and the second of the sample, and `Date.UTC` carries seconds over: 1000
 * becomes 16 min 40 s past the hour. Tests count distinct times, so an `n` must not be used twice
 * in one run; `buildDay` counts up from 0 and callers add theirs from 500 or 1000.
 */
export function position(userId: number, n: number, workcode: string | null = null): DayItem {
  const location = new Location({
    latitude: 4.65 + n * 0.0005,
    longitude: -74.06 - n * 0.0003,
    accuracy: 5,
    altitude: 2600,
    speed: 30,
    speedAccuracy: 1,
    heading: 90,
    isMock: false,
    userId,
    time: new Date(Date.UTC(2026, 11, 19, 13, 0, n)),
    type: 'location',
    workcode: workcode ?? undefined,
  });
  return { code: 'VNAIANBTLM', body: location.toJson() };
}

async function rows(database: Database, sql: string, params: (string | number)[] = []) {
  const db = await database.connection();
  return db.query(sql, params);
}

/**
 * One route sheet's day: start, for each of the first `stops` stops an arrival, an invoice
 * start and an outcome (the four kinds in turn, a partial one with a returned product), a
 * position between stops, then a saved route order, a customer position, a deferred
 * synchronisation and the sign-out.
 */
export async function buildDay(
  database: Database,
  userId: number,
  options: { stops?: number; positions?: number; signOut?: boolean } = {},
): Promise<DayItem[]> {
  const works = (await rows(database, 'SELECT * FROM works ORDER BY workcode, _order')).map((r) => Work.fromJson(r));
  const workcode = works[0].workcode;
  // Keeps the `_order` sorting of the query. At least two rows must remain, since `sheet[1]` is
  // read further down.
  const sheet = works.filter((w) => w.workcode === workcode && w.order !== -1);
  const items: DayItem[] = [];
  let minute = 0;
  // Runs on across the stops, so no two positions share a time.
  let n = 0;
  items.push({ code: 'EBSVAEKRJB', body: { workcode, status: 'incomplete' } });
  items.push({ code: 'YDASBDCUDD', body: { work_id: sheet[0].id, workcode, start: at(minute), end: at(minute), status: 'start' } });
  const kinds = ['delivery', 'partial', 'reject', 'respawn'];
  for (const [index, work] of sheet.slice(0, options.stops ?? 4).entries()) {
    for (let p = 0; p < (options.positions ?? 1); p++) items.push(position(userId, n++, workcode));
    // Stops are ten minutes apart: the first is reached at 08:10 and its outcome ends at 08:15,
    // before the next arrival at 08:20.
    minute += 10;
    items.push({ code: 'LLKFNVLKNE', body: { work_id: work.id, workcode, start: at(minute), end: at(minute), status: 'arrived' } });
    const lines = (await rows(database, 'SELECT * FROM summaries WHERE work_id = ? ORDER BY id', [work.id])).map((r) => Summary.fromJson(r));
    // A stop without summaries makes the build throw, as `first` is then undefined.
    const first = lines[0];
    const invoice = lines.filter((l) => l.orderNumber === first.orderNumber);
    items.push({
      code: 'PISADJOFJO',
      body: { work_id: work.id, summary_id: first.id, workcode, order_number: first.orderNumber, start: at(minute), end: at(minute + 1), status: 'summary' },
    });
    // Eight stops give each kind twice; two give only a delivery and a partial.
    const kind = kinds[index % kinds.length];
    // A partial outcome carries a payment and a reason code; a delivery has the payment alone.
    const paid = kind === 'delivery' || kind === 'partial';
    items.push({
      code: 'Z8RPOZDTJB',
      body: {
        work_id: work.id,
        summary_id: first.id,
        workcode,
        order_number: first.orderNumber,
        operative_center: first.operativeCenter ?? 'CO01',
        payments: paid ? JSON.stringify([{ method: 'efecty', paid: '1000.00' }]) : '[]',
        delivery: paid ? '1000.00' : '0',
        start: at(minute + 1),
        end: at(minute + 5),
        status: kind,
        codmotvis: paid && kind === 'delivery' ? null : 'M01',
        reason: kind === 'delivery' ? 'Entrega' : 'Cliente no recibe',
        images: [],
        observation: null,
        firm: null,
        file: null,
      },
    });
    if (kind === 'partial') {
      for (const line of invoice.slice(0, 1)) {
        items.push({
          code: 'LIALIVNRAA',
          body: {
            work_id: work.id,
            order_number: line.orderNumber,
            summary_id: line.id,
            transaction_id: 0,
            num_items: '1',
            codmotvis: 'M01',
            reason: 'Producto averiado',
            product_name: line.nameItem,
          },
        });
      }
    }
  }
  const zone = sheet[0].zoneId ?? 1;
  // Lists the whole sheet, including stops beyond `stops`.
  const order = new HistoryOrder({ workId: sheet[0].id, workcode, zoneId: zone, listorder: sheet.map((w) => WorkOrder.fromWork(w)) });
  items.push({ code: 'A48NDIVKJF', body: order.toJson() });
  items.push({
    code: 'UWEBBEVWDC',
    body: new Client({ nit: sheet[1].numberCustomer, operativeCenter: 'CO01', latitude: '4.7001', longitude: '-74.0402', action: 'update', userId: String(userId) }).toJson(),
  });
  items.push({ code: 'OERINVOIEF', body: String(userId) });
  // Signs out unless told otherwise, and comes last so that the other items are queued ahead of
  // it.
  if (options.signOut !== false) items.push({ code: 'ASJBVKJDFS', body: '{}' });
  return items;
}
