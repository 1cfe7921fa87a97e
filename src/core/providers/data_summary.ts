import { georeferenceKey, type LocalStorageService } from '../../services/storage';
import { ChangeNotifier } from '../change_notifier';

/** State of the invoice list of a stop. */
export class DataSummary extends ChangeNotifier {
  workId?: number;
  isGeoreference = false;

  /** `storage` gives the app's settings store. */
  constructor(private readonly storage: () => LocalStorageService) {
    super();
  }

  changeWorkId(workId: number): void {
    this.workId = workId;
    this.notifyListeners();
  }

  changeIsGeoreference(flag: boolean): void {
    if (this.workId !== undefined) this.storage().setBool(georeferenceKey(this.workId), flag);
    this.isGeoreference = flag;
    this.notifyListeners();
  }

  /** The stored flag of the stop; the in-memory copy only when the settings store cannot be reached. */
  getIsGeoreference(): boolean {
    let storage: LocalStorageService;
    try {
      storage = this.storage();
    } catch {
      return this.isGeoreference;
    }
    if (this.workId === undefined) return false;
    return storage.getBool(georeferenceKey(this.workId)) ?? this.isGeoreference;
  }
}
