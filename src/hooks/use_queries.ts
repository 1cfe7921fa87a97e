// Data hooks of the looking-back screens: the route sheets after their clean-up, and the live
// counts and lists of one route sheet.
import { useApp } from '../app_context';
import { prepareRouteSheets, type RouteSheetList } from '../actions/query';
import type { Location } from '../core/models/location';
import type { Readable, WorkAdditional, WorkTypes } from '../core/models/work';
import { Feed } from '../data/reactive';
import { useLive, type Loaded } from './use_live';
import * as Collection from '../data/collection';
import * as Outcomes from '../data/outcomes';
import * as Positions from '../data/positions';

export type { Loaded } from './use_live';

/** The route sheets of the query screen, after the clean-up of expired ones (made once: it removes rows). */
export function useRouteSheetList(): Loaded<RouteSheetList> {
  const app = useApp();
  return useLive(
    () => Feed.once(() => prepareRouteSheets({ database: app.database, storage: app.settings, now: () => app.platform.clock.now() })),
    [app],
    'The route sheets',
  );
}

export function useWorkTypes(workcode: string): Loaded<WorkTypes> {
  return useLive((r) => r.watch(['transactions'], () => Outcomes.getWorkTypesFromWorkcode(r, workcode)), [workcode], 'The outcome counts');
}

/** Collected over every stored route sheet; `ready` once the clean-up is over, so removed ones do not count. */
export function useTotalCollection(ready: boolean): Loaded<Readable<number>> {
  return useLive((r) => (ready ? r.watch(['transactions'], () => Collection.countTotalCollectionWorks(r)) : null), [ready], 'The collected total');
}

const OUTCOME_TABLES = ['works', 'summaries', 'transactions'];

export function useCollectionQuery(workcode: string): { list: Loaded<Readable<WorkAdditional[]>>; total: Loaded<Readable<number>> } {
  return {
    list: useLive((r) => r.watch(OUTCOME_TABLES, () => Collection.getClientsCollection(r, workcode)), [workcode], 'The collection'),
    total: useLive((r) => Collection.watchTotalCollectionByWorkcode(r, workcode), [workcode], 'The collected total'),
  };
}

export function useDevolutionQuery(workcode: string): { list: Loaded<Readable<WorkAdditional[]>>; total: Loaded<Readable<number>> } {
  return {
    list: useLive((r) => r.watch(OUTCOME_TABLES, () => Collection.getClientsDevolution(r, workcode)), [workcode], 'The rejections'),
    total: useLive((r) => Collection.watchTotalDevolutionByWorkcode(r, workcode), [workcode], 'The rejected total'),
  };
}

/** Every stored position, again after each one stored. */
export function useLocations(): Loaded<Location[]> {
  return useLive((r) => Positions.watchAllLocations(r), [], 'The stored positions');
}
