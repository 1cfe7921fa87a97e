// What the route-sheet screen shares with its four pages.
import { createContext, useContext } from 'react';
import type { WorkArguments, Work } from '../../../core/models';
import type { WorkApp } from '../../../actions/work';

export interface WorkScreenState {
  args: WorkArguments;
  app: WorkApp;
  started: boolean;
  blocked: boolean;
  history: boolean;
  /** The screen's list of stops (with their invoices once read), live; null before the first read. */
  stops: Work[] | null;
  /** What the first page draws: the screen's list once read, before that the first screen's stops; null until either. */
  shownStops: Work[] | null;
  /** The stops whose every invoice has its outcome (one read for every tile); null before the first read. */
  settled: ReadonlySet<number> | null;
  openStop(work: Work): void;
  /** The first page's saved-order offer is answered (or there was none): the tour may show. */
  settleOffer(): void;
}

export const WorkScreenContext = createContext<WorkScreenState | null>(null);

export function useWorkScreen(): WorkScreenState {
  const state = useContext(WorkScreenContext);
  if (!state) throw new Error('The route-sheet pages need the route-sheet screen above them');
  return state;
}
