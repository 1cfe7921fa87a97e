/*
 * Keeps only the current workcode in memory and hands everything else to the settings store, under
 * keys that `workKey` builds from a workcode and a suffix. Writers are given the workcode, so they
 * can change a route sheet other than the current one. The getters go through `flag`, which uses
 * the field, so `changeWorkcode` has to run before they answer for a sheet.
 */
import { workKey, type LocalStorageService } from '../../services/storage';
import { ChangeNotifier } from '../change_notifier';

/** State of the route-sheet screens; the per-route-sheet flags live in the settings store. */
export class DataWork extends ChangeNotifier {
  workcode?: string;

  /** `storage` gives the app's settings store. */
  constructor(private readonly storage: () => LocalStorageService) {
    super();
  }

  changeWorkcode(workcode: string): void {
    this.workcode = workcode;
    this.notifyListeners();
  }

  /**
   * The index and the total have no getter in this class.
   */
  changeIndex(workcode: string, index: number): void {
    this.storage().setInt(workKey(workcode, '-index'), index);
    this.notifyListeners();
  }

  changeTotalWorks(workcode: string, total: number): void {
    this.storage().setInt(workKey(workcode, '-total'), total);
    this.notifyListeners();
  }

  /**
   * Takes no flag: this method can only set the mark, while the three below can also clear theirs.
   */
  changeStarted(workcode: string): void {
    this.storage().setBool(workKey(workcode, '-started'), true);
    this.notifyListeners();
  }

  changeConfirm(workcode: string, flag: boolean): void {
    this.storage().setBool(workKey(workcode, '-confirm'), flag);
    this.notifyListeners();
  }

  changeBlocked(workcode: string, flag: boolean): void {
    this.storage().setBool(workKey(workcode, '-blocked'), flag);
    this.notifyListeners();
  }

  changeHistory(workcode: string, flag: boolean): void {
    this.storage().setBool(workKey(workcode, '-history'), flag);
    this.notifyListeners();
  }

  // Before a route sheet is opened the workcode is unset; its flags then read false.
  private flag(suffix: '-started' | '-confirm' | '-blocked' | '-history'): boolean {
    if (this.workcode === undefined) return false;
    // A flag without a stored value reads false too.
    return this.storage().getBool(workKey(this.workcode, suffix)) ?? false;
  }

  getStarted(): boolean {
    return this.flag('-started');
  }
  getConfirm(): boolean {
    return this.flag('-confirm');
  }
  getBlocked(): boolean {
    return this.flag('-blocked');
  }
  getHistory(): boolean {
    return this.flag('-history');
  }
}
