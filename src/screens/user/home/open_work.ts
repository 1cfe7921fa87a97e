import type { App } from '../../../app';
import { WorkArguments, type Work } from '../../../core/models';
import type { DataWork } from '../../../core/providers';

/** Opens a route sheet: remembers its workcode, then pushes the route-sheet screen on the given tab. */
export function openWork(app: App, dataWork: DataWork, work: Work, tabIndex: number): void {
  dataWork.changeWorkcode(work.workcode);
  void app.navigation.goTo('/work', { arguments: new WorkArguments({ workId: work.id, zoneId: work.zoneId, tabIndex, workcode: work.workcode }) });
}
