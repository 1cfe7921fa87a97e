// Data hooks of the home screen: the stored route sheets and the attended customers of one,
// both live.
import type { Work } from '../core/models';
import { useLive, valueOf } from './use_live';
import { sameRows } from '../data/reactive';
import { STOP_TABLES } from '../data/stop_lists';
import * as StopLists from '../data/stop_lists';
import * as Stops from '../data/stops';

/** Every stored route sheet (one entry each, with its number of customers); null until read. */
export const useWorks = (): Work[] | null =>
  valueOf(useLive((r) => r.watch(['works'], () => Stops.findAllWorks(r)).keepSame(sameRows), [], 'The route sheets'));

/** Attended customer places of a route sheet; null until counted. */
export const useAttended = (workcode: string): number | null =>
  valueOf(useLive((r) => r.watch(STOP_TABLES, () => StopLists.countLeftClients(r, workcode)), [workcode], 'The attended customers'));
