// Data hooks of the home screen: the stored route sheets and the attended customers of one,
// both live.
import type { Work } from '../core/models';
import { STOP_TABLES } from '../helpers/database';
import { useLive, valueOf } from './use_live';

/** Every stored route sheet (one entry each, with its number of customers); null until read. */
export const useWorks = (): Work[] | null =>
  valueOf(useLive((r) => r.watch(['works'], () => r.findAllWorks()), [], 'The route sheets'));

/** Attended customer places of a route sheet; null until counted. */
export const useAttended = (workcode: string): number | null =>
  valueOf(useLive((r) => r.watch(STOP_TABLES, () => r.countLeftClients(workcode)), [workcode], 'The attended customers'));
