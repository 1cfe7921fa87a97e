// Data hooks of the looking-back screens: the route sheets after their clean-up, and the live
// counts and lists of one route sheet.
import { useApp } from '../app_context';
import { prepareRouteSheets, type RouteSheetList } from '../actions/query';
import type { Location } from '../core/models/location';
import type { Readable, WorkAdditional, WorkTypes } from '../core/models/work';
import { Feed } from '../helpers/reactive';
import { useLive, type Loaded } from './use_live';

export type { Loaded } from './use_live';

/** The route sheets of the query screen, after the clean-up of expired ones (made once: it removes rows). */
export function useRouteSheetList(): Loaded<RouteSheetList> {
  const app = useApp();
  return useLive(
    () => Feed.once(() => prepareRouteSheets({ repository: app.repository, storage: app.settings, now: () => app.platform.clock.now() })),
    [app],
    'The route sheets',
  );
}

export function useWorkTypes(workcode: string): Loaded<WorkTypes> {
  return useLive((r) => r.watch(['transactions'], () => r.getWorkTypesFromWorkcode(workcode)), [workcode], 'The outcome counts');
}

/** Collected over every stored route sheet; `ready` once the clean-up is over, so removed ones do not count. */
export function useTotalCollection(ready: boolean): Loaded<Readable<number>> {
  return useLive((r) => (ready ? r.watch(['transactions'], () => r.countTotalCollectionWorks()) : null), [ready], 'The collected total');
}

const OUTCOME_TABLES = ['works', 'summaries', 'transactions'];

export function useCollectionQuery(workcode: string): { list: Loaded<Readable<WorkAdditional[]>>; total: Loaded<Readable<number>> } {
  return {
    list: useLive((r) => r.watch(OUTCOME_TABLES, () => r.getClientsCollection(workcode)), [workcode], 'The collection'),
    total: useLive((r) => r.watchTotalCollectionByWorkcode(workcode), [workcode], 'The collected total'),
  };
}

export function useDevolutionQuery(workcode: string): { list: Loaded<Readable<WorkAdditional[]>>; total: Loaded<Readable<number>> } {
  return {
    list: useLive((r) => r.watch(OUTCOME_TABLES, () => r.getClientsDevolution(workcode)), [workcode], 'The rejections'),
    total: useLive((r) => r.watchTotalDevolutionByWorkcode(workcode), [workcode], 'The rejected total'),
  };
}

/** Every stored position, again after each one stored. */
export function useLocations(): Loaded<Location[]> {
  return useLive((r) => r.watchAllLocations(), [], 'The stored positions');
}
