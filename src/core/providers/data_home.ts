import { ChangeNotifier } from '../change_notifier';

/** Home's list state: busy while a synchronisation runs, and why the last download failed. */
export class DataHome extends ChangeNotifier {
  loading = false;
  /** The text naming why the last download brought nothing; null once one succeeded. */
  downloadFailure: string | null = null;

  changeLoading(flag: boolean): void {
    this.loading = flag;
    this.notifyListeners();
  }

  changeDownloadFailure(text: string | null): void {
    if (this.downloadFailure === text) return;
    this.downloadFailure = text;
    this.notifyListeners();
  }
}
