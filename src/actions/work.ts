// The driver's flows on one route sheet: starting it, putting its stops in order by hand, saving
// that order for later, and reusing a saved or predicted order. Each stores first, then queues,
// and answers what the screen shows; a failure to store is never reported as success.
import { HistoryOrder, Transaction, WorkOrder, type Probability, type Work } from '../core/models';
import { DataWork } from '../core/providers';
import type { App } from '../app';
import { probabilityOf, applyHistoricOrder, type HistoricHost } from '../helpers/historic';
import { print } from '../helpers/print';
import { workKey } from '../services/storage';
import type { Database } from '../data/database';
import * as Outcomes from '../data/outcomes';
import * as SavedOrders from '../data/saved_orders';
import * as StopLists from '../data/stop_lists';
import * as Stops from '../data/stops';

export const START_FAILED = 'No se pudo iniciar la planilla. Intenta de nuevo.';
export const NO_ZONE = 'La planilla no tiene una zona.';
export const ORDER_SAVED = 'El historia se guardo con exito 🥳🥳';
/** A dragged stop went back: its new place could not be stored. */
export const REORDER_NOT_STORED = 'No se pudo guardar el nuevo orden de las paradas. Intenta de nuevo.';
export const ORDER_NOT_SAVED = 'No se pudo guardar la ruta. Intenta de nuevo.';

/** What the route-sheet flows use of the app. */
export type WorkApp = Pick<App, 'database' | 'settings' | 'holders' | 'queue' | 'baseUrl' | 'enqueue' | 'now'>;

const dataWorkOf = (app: WorkApp) => app.holders.get(DataWork);

export type Outcome = { ok: true; message?: string } | { ok: false; message: string };

/**
 * "Aceptar" on the start confirmation. The start is stored before anything is queued, so the
 * server is never told of a start that the phone does not hold; the route sheet shows as started
 * as soon as its start is stored (the driver does not wait for the lists that follow the write),
 * and the route sheet's status and the start go to the queue, in this order.
 */
export async function startWork(app: WorkApp, args: { workId: number; workcode: string }): Promise<Outcome> {
  const { workcode } = args;
  const transaction = new Transaction({ workId: args.workId, workcode, status: 'start', start: app.now(), end: app.now() });
  try {
    await Outcomes.insertTransaction(app.database, transaction);
  } catch (e) {
    print('The start of the route sheet could not be stored:', e);
    return { ok: false, message: START_FAILED };
  }
  // The start is stored: the route sheet opens as started from now on, whatever the queue says.
  markStarted(dataWorkOf(app), workcode);
  const queued = (await app.enqueue('status', { workcode, status: 'incomplete' })) && (await app.enqueue('start', transaction));
  // An item that could not be queued is said, not passed over as sent.
  return queued ? { ok: true } : { ok: false, message: START_FAILED };
}

function markStarted(dataWork: DataWork, workcode: string): void {
  dataWork.changeStarted(workcode);
  dataWork.changeConfirm(workcode, false);
  dataWork.changeBlocked(workcode, false);
}

/**
 * On opening: a route sheet that already holds a start (another session, a reinstall) shows as
 * started, without the confirmation.
 */
export async function openWork(app: WorkApp, workcode: string): Promise<boolean> {
  const started = await Outcomes.findValidateWork(app.database, workcode);
  if (started) markStarted(dataWorkOf(app), workcode);
  return started;
}

/** The tab counters: all stops, the settled ones among them, and those without position. */
export interface StopCounts {
  all: number;
  visited: number;
  withoutPosition: number;
}

export async function countStops(database: Database, workcode: string): Promise<StopCounts> {
  const { all, visited } = await StopLists.countEntries(database, workcode);
  const withoutPosition = await StopLists.countAllWorksByCodeWithoutGeolocation(database, workcode);
  return { all, visited, withoutPosition };
}

/** The route order of a stop list, as the saved orders are compared with it. */
export function routeOrderOf(stops: readonly Work[]): WorkOrder[] {
  return stops.map((w) => new WorkOrder({ id: w.id, customer: w.customer, order: w.order ?? 0 }));
}

/** The page's own list: the stops by route order. */
export async function loadStops(database: Database, workcode: string): Promise<Work[]> {
  const stops = await StopLists.findAllWorksByWorkcode(database, workcode);
  return [...stops].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

export type ReorderResult =
  /** A settled stop stays where it is. */
  | { kind: 'settled' }
  /** The new order is stored; the list as now stored, and the save prompt is showing. */
  | { kind: 'moved'; stops: Work[] }
  /** Nothing moved (dropped where it was). */
  | { kind: 'unchanged' }
  /** Storing failed: the list as stored (reloaded), no prompt. */
  | { kind: 'failed'; stops: Work[] };

/**
 * A stop dragged from index `from` to index `to` of the page's list (`to` is its place in the
 * list after the move). Only the `_order` of the stops whose place changed is written, in one
 * transaction that is waited for, so nothing else written to the stops since the page opened
 * (such as the queue's write-back of a routing) is undone.
 */
export async function reorderStops(app: WorkApp, workcode: string, stops: readonly Work[], from: number, to: number): Promise<ReorderResult> {
  const moving = stops[from];
  if (!moving || to < 0 || to >= stops.length) return { kind: 'unchanged' };
  if (await StopLists.validateTransaction(app.database, moving.id)) return { kind: 'settled' };
  if (from === to) return { kind: 'unchanged' };
  const list = [...stops];
  list.splice(from, 1);
  list.splice(to, 0, moving);
  const changes = list.flatMap((w, i) => (w.order === i ? [] : [{ id: w.id, order: i }]));
  try {
    await Stops.updateWorkOrders(app.database, changes);
    const stored = await loadStops(app.database, workcode);
    dataWorkOf(app).changeHistory(workcode, true);
    return { kind: 'moved', stops: stored };
  } catch (e) {
    print('The new order of the stops could not be stored:', e);
    let stored: Work[] = [...stops];
    try {
      stored = await loadStops(app.database, workcode);
    } catch (again) {
      print('The stops could not be read again:', again);
    }
    return { kind: 'failed', stops: stored };
  }
}

/** "Si" on the save prompt: the page's order is stored as a saved order and sent to the server. */
export async function saveOrder(
  app: WorkApp,
  args: { workId: number; zoneId?: number; workcode: string },
  stops: readonly Work[],
): Promise<Outcome> {
  if (args.zoneId === undefined || args.zoneId === null) return { ok: false, message: NO_ZONE };
  const order = new HistoryOrder({
    workId: args.workId,
    workcode: args.workcode,
    zoneId: args.zoneId,
    listorder: stops.map(
      (w) => new WorkOrder({ id: w.id, customer: w.customer, address: w.address, latitude: w.latitude, longitude: w.longitude, order: w.order ?? 0 }),
    ),
  });
  try {
    await SavedOrders.insertHistoryOrder(app.database, order);
  } catch (e) {
    print('The route order could not be saved:', e);
    return { ok: false, message: ORDER_NOT_SAVED };
  }
  if (!(await app.enqueue('savedOrder', order))) return { ok: false, message: ORDER_NOT_SAVED };
  dataWorkOf(app).changeHistory(args.workcode, false);
  return { ok: true, message: ORDER_SAVED };
}

/** "No" on the save prompt. */
export function declineSaveOrder(app: WorkApp, workcode: string): void {
  dataWorkOf(app).changeHistory(workcode, false);
}

export type SavedOrderLookup =
  | { kind: 'none' }
  /** A saved order to offer the driver (the SelectHistoric dialog). */
  | { kind: 'offer'; likehood: number; probability: Probability }
  /** An order marked used was applied; the screen is rebuilt. */
  | { kind: 'applied' };

function historicHost(app: WorkApp): HistoricHost {
  return {
    database: app.database,
    storage: () => app.settings,
    baseUrl: () => app.baseUrl(),
    enqueue: (command, body) => app.queue.enqueue(command, body),
  };
}

/**
 * On opening the first page: the saved orders of other route sheets that fit this one. The first
 * that is not marked used is offered; one marked used is applied without asking. At most one
 * order is applied: applying one marks the route sheet, and any further order would reorder the
 * stops again and queue its own routing.
 */
export async function lookUpSavedOrders(app: WorkApp, workcode: string, stops: Work[]): Promise<SavedOrderLookup> {
  if (app.settings.getBool(workKey(workcode, '-historic'))) return { kind: 'none' };
  const orders = await SavedOrders.findAllHistoryOrder(app.database, workcode);
  const routeOrder = routeOrderOf(stops);
  if (orders.length === 0 || routeOrder.length === 0) return { kind: 'none' };
  // Only the first order decides: it is offered, or, marked used, applied and no other after it.
  const probability = probabilityOf(orders[0], routeOrder, 0);
  if (orders[0].used !== true) return { kind: 'offer', likehood: orders[0].likehood ?? 0, probability };
  await applyHistoricOrder(historicHost(app), workcode, [...stops], orders, probability);
  return { kind: 'applied' };
}

/** The saved-order dialog's first read: the offered orders and the route sheet's stops. */
export async function readSavedOrderChoice(database: Database, workcode: string): Promise<{ orders: HistoryOrder[]; stops: Work[] }> {
  const orders = await SavedOrders.findAllHistoryOrder(database, workcode);
  const stops = await StopLists.findAllWorksByWorkcode(database, workcode);
  return { orders, stops };
}

/** "Usar": the stops take the saved order (the open lists show it), and the server is told. */
export async function applySavedOrder(
  app: WorkApp,
  workcode: string,
  choice: { orders: HistoryOrder[]; stops: Work[] },
  probability: Probability,
): Promise<void> {
  await applyHistoricOrder(historicHost(app), workcode, [...choice.stops], choice.orders, probability);
}

/** "Recuerdamelo más tarde" (false) and "No volver a mostrar" (true). */
export function setSavedOrdersDone(app: WorkApp, workcode: string, done: boolean): void {
  app.settings.setBool(workKey(workcode, '-historic'), done);
}

/** The lock button: the order of the stops is fixed, or free again. */
export function toggleBlocked(app: WorkApp, workcode: string): boolean {
  const blocked = !app.settings.getBool(workKey(workcode, '-blocked'));
  dataWorkOf(app).changeBlocked(workcode, blocked);
  return blocked;
}

/**
 * The stop search: a stop matches by name, tax id, address or one of its invoice numbers.
 * The query is trimmed and lower-cased, and so is every field it is compared with, invoice
 * numbers included (an invoice number holding capitals must still be found).
 */
export function matchStops(stops: readonly Work[], query: string): Work[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...stops];
  return stops.filter(
    (w) =>
      w.customer.toLowerCase().includes(q) ||
      w.numberCustomer.toLowerCase().includes(q) ||
      w.address.toLowerCase().includes(q) ||
      (w.summaries ?? []).some((s) => s.orderNumber.toLowerCase().includes(q)),
  );
}
