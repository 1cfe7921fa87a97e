import { locator } from '../../../locator';
import { NavigationService } from '../../../services/navigation';
import { WorkArguments, type Work } from '../../../core/models';
import type { DataWork } from '../../../core/providers';

/** Opens a route sheet: remembers its workcode, then pushes the route-sheet screen on the given tab. */
export function openWork(dataWork: DataWork, work: Work, tabIndex: number): void {
  dataWork.changeWorkcode(work.workcode);
  void locator
    .get(NavigationService)
    .goTo('/work', { arguments: new WorkArguments({ workId: work.id, zoneId: work.zoneId, tabIndex, workcode: work.workcode }) });
}
