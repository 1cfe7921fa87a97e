// "Sugerir ruta": a visiting order for the open stops of a route sheet, planned on the phone, shown
// to the driver and stored only when the driver applies it, the way a drag stores its order.
import type { Work } from '../core/models';
import { DataWork } from '../core/providers';
import { pathLength, RoutePlanner, type PlanPosition } from '../core/route_plan';
import { print } from '../helpers/print';
import { loadStops, type WorkApp } from './work';
import * as StopLists from '../data/stop_lists';
import * as Stops from '../data/stops';

export const SUGGEST_LOCKED = 'La planilla está bloqueada: se mantiene el orden de la empresa.';
export const SUGGEST_NOTHING = 'No hay paradas pendientes que ordenar.';
export const SUGGEST_NO_POSITION = 'Las paradas pendientes no tienen posición: no se puede sugerir una ruta.';
export const SUGGEST_FAILED = 'No se pudo sugerir una ruta. Intenta de nuevo.';
export const APPLY_FAILED = 'No se pudo guardar el nuevo orden. Intenta de nuevo.';
export const APPLY_STALE = 'Las paradas cambiaron mientras se planeaba la ruta. Sugiere la ruta de nuevo.';

/** Where the planned path starts, and what that place is. */
export interface RouteStart {
  position: PlanPosition;
  /** "fix": the driver's position; "download": where the day's route sheets were downloaded. */
  source: 'fix' | 'download' | 'first-stop';
}

export interface RouteSuggestion {
  /** The page's whole list in the suggested order (visited stops in their places). */
  stops: Work[];
  /** Metres of the planned path through the open stops with a position, and of their current order. */
  planned: number;
  current: number;
  start: RouteStart;
  /** Open stops without a position, put after the planned ones. */
  unplaced: number;
}

/** A stop's position; none when it has none ("0"), or what it holds is no position. */
export function positionOf(work: Pick<Work, 'latitude' | 'longitude'>): PlanPosition | null {
  if (work.latitude === '0' || work.longitude === '0') return null;
  if (work.latitude.trim() === '' || work.longitude.trim() === '') return null;
  const latitude = Number(work.latitude);
  const longitude = Number(work.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** How the page's list divides for planning. */
export interface PlanningInput {
  /** Indexes of the list that the planned stops and then the unplaced ones fill, in list order. */
  slots: number[];
  located: { work: Work; position: PlanPosition }[];
  unlocated: Work[];
}

/** The open stops of the list (those `settled` does not name), split by whether they have a position. */
export function planningInput(stops: readonly Work[], settled: ReadonlySet<number>): PlanningInput {
  const slots: number[] = [];
  const located: PlanningInput['located'] = [];
  const unlocated: Work[] = [];
  stops.forEach((work, i) => {
    if (settled.has(work.id)) return;
    slots.push(i);
    const position = positionOf(work);
    if (position) located.push({ work, position });
    else unlocated.push(work);
  });
  return { slots, located, unlocated };
}

/**
 * The driver's position now, else the place of the day's download (where the route sheets were
 * picked up, as a rule the depot: the phone keeps no depot position of its own), else none.
 */
export async function routeStart(app: Pick<WorkApp, 'settings'>, currentPosition: () => Promise<PlanPosition>): Promise<RouteStart | null> {
  try {
    const p = await currentPosition();
    if (Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90) {
      return { position: { latitude: p.latitude, longitude: p.longitude }, source: 'fix' };
    }
  } catch (e) {
    print('No position to plan the route from:', e);
  }
  const latitude = app.settings.getDouble('latitude');
  const longitude = app.settings.getDouble('longitude');
  if (Number.isFinite(latitude) && Number.isFinite(longitude) && (latitude !== 0 || longitude !== 0) && Math.abs(latitude) <= 90) {
    return { position: { latitude, longitude }, source: 'download' };
  }
  return null;
}

/** Yields to the event loop, so a frame can be drawn between two slices of planning. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Plans the suggestion for the page's list. The search runs in slices of `sliceMs`, never
 * holding the screen longer than one of them; `cancelled` stops it between slices (then null).
 */
export async function suggestRoute(
  stops: readonly Work[],
  settled: ReadonlySet<number>,
  start: RouteStart | null,
  options: { sliceMs?: number; cancelled?: () => boolean } = {},
): Promise<RouteSuggestion | null> {
  const { slots, located, unlocated } = planningInput(stops, settled);
  // Without a position of the driver, the path starts at the first open stop of the current order.
  let from: RouteStart | null = start;
  let fixedFirst: (typeof located)[number] | null = null;
  if (!from && located.length > 0) {
    fixedFirst = located[0];
    from = { position: fixedFirst.position, source: 'first-stop' };
  }
  if (!from) throw new Error('No stop to plan from');
  const toPlan = fixedFirst ? located.slice(1) : located;
  const planner = new RoutePlanner(
    from.position,
    toPlan.map((l, i) => ({ id: i, ...l.position })),
  );
  const slice = options.sliceMs ?? 20;
  while (!planner.step(slice)) {
    await nextTurn();
    if (options.cancelled?.()) return null;
  }
  const plannedStops = [...(fixedFirst ? [fixedFirst] : []), ...planner.result().map((i) => toPlan[i])];
  const planned = pathLength(from.position, plannedStops.map((l) => l.position));
  const current = pathLength(from.position, located.map((l) => l.position));
  // The planner's answer only when it is shorter: the driver is never offered a longer path.
  const fill = planned < current ? plannedStops.map((l) => l.work) : located.map((l) => l.work);
  const list = [...stops];
  [...fill, ...unlocated].forEach((work, k) => (list[slots[k]] = work));
  return { stops: list, planned: Math.min(planned, current), current, start: from, unplaced: unlocated.length };
}

/**
 * Ids of the route sheet's settled stops (a drag would not move them): the "VISITADOS" page's, read
 * in one query; its entries are judged by the same counts as `validateTransaction` of a tile.
 */
export async function settledStops(app: Pick<WorkApp, 'database'>, workcode: string): Promise<Set<number>> {
  return new Set((await StopLists.getAllWorksVisitedByWorkcode(app.database, workcode)).map((w) => w.id));
}

export type ApplyResult =
  | { kind: 'applied'; stops: Work[] }
  /** The stops changed since the planning (a stop was settled, added or removed): nothing stored. */
  | { kind: 'stale'; stops: Work[] }
  | { kind: 'failed'; stops: Work[] };

/**
 * "Aplicar": the suggested order is stored as a drag stores its order (only the `_order` of the
 * stops whose place changed, in one transaction that is waited for), then the save prompt shows.
 */
export async function applySuggestion(app: WorkApp, workcode: string, before: readonly Work[], suggestion: RouteSuggestion): Promise<ApplyResult> {
  const reload = async (): Promise<Work[]> => {
    try {
      return await loadStops(app.database, workcode);
    } catch (again) {
      print('The stops could not be read again:', again);
      return [...before];
    }
  };
  try {
    // The order was planned for the list as it was; a stop settled or changed since then stays as it is.
    const now = await loadStops(app.database, workcode);
    const settledNow = await settledStops(app, workcode);
    const same = now.length === before.length && now.every((w, i) => w.id === before[i].id);
    const moved = suggestion.stops.some((w, i) => w.id !== before[i].id && (settledNow.has(w.id) || settledNow.has(before[i].id)));
    if (!same || moved) return { kind: 'stale', stops: now };
    const changes = suggestion.stops.flatMap((w, i) => (w.order === i ? [] : [{ id: w.id, order: i }]));
    await Stops.updateWorkOrders(app.database, changes);
    const stored = await loadStops(app.database, workcode);
    app.holders.get(DataWork).changeHistory(workcode, true);
    return { kind: 'applied', stops: stored };
  } catch (e) {
    print('The suggested order could not be stored:', e);
    return { kind: 'failed', stops: await reload() };
  }
}

/** "38,2 km": kilometres with one decimal and a decimal comma, as the driver reads them. */
export function kilometres(metres: number): string {
  return (Math.round(metres / 100) / 10).toFixed(1).replace('.', ',') + ' km';
}
