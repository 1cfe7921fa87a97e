import { ChangeNotifier } from '../change_notifier';

/** State of the home screen: a manual synchronisation is running. */
export class DataHome extends ChangeNotifier {
  loading = false;

  changeLoading(flag: boolean): void {
    this.loading = flag;
    this.notifyListeners();
  }
}
