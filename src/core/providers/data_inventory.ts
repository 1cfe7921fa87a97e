/*
 * Holds in memory the flags and the total shown with a product list; nothing here is stored
 * elsewhere. The setters write one field and then call `notifyListeners`, without comparing old
 * and new value. Assigning a field directly changes the state but tells no listener.
 */
import { ChangeNotifier } from '../change_notifier';

/** State of the product list of an invoice and its confirmation bar. */
export class DataInventory extends ChangeNotifier {
  showCameraIcon = false;
  showObservationIcon = false;
  showFirmIcon = false;
  isReject = false;
  isPartial = false;
  totalSummary = 0.0;

  changeShowCameraIcon(flag: boolean): void {
    this.showCameraIcon = flag;
    this.notifyListeners();
  }
  changeShowObservationIcon(flag: boolean): void {
    this.showObservationIcon = flag;
    this.notifyListeners();
  }
  changeShowFirmIcon(flag: boolean): void {
    this.showFirmIcon = flag;
    this.notifyListeners();
  }
  changeIsReject(flag: boolean): void {
    this.isReject = flag;
    this.notifyListeners();
  }
  changeIsPartial(flag: boolean): void {
    this.isPartial = flag;
    this.notifyListeners();
  }
  changeTotalSummary(total: number): void {
    this.totalSummary = total;
    this.notifyListeners();
  }
}
