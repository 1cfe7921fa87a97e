// A database file found damaged on opening: how SQLite says so, the dated name it is kept under,
// the list the screens tell the driver from, and the key file that travels with it.
import { ChangeNotifier } from '../core/change_notifier';
import type { FileStore } from '../platform/types';

/** A database file found damaged when it was opened, and where it was kept. */
export interface DamagedDatabase {
  /** The file's own name ("demo.db"). */
  file: string;
  /** The dated name it was kept under, beside the new file; null when it could not be moved. */
  keptAs: string | null;
  /** What the check found. */
  problem: string;
}

/** The damaged files found since start-up, newest last; screens tell the driver about them. */
export class DatabaseDamage extends ChangeNotifier {
  private found: DamagedDatabase[] = [];

  get all(): readonly DamagedDatabase[] {
    return this.found;
  }

  add(entry: DamagedDatabase): void {
    this.found = [...this.found, entry];
    this.notifyListeners();
  }

  /** The driver has read the message. */
  dismiss(): void {
    if (this.found.length === 0) return;
    this.found = [];
    this.notifyListeners();
  }
}

export const pad2 = (n: number) => String(n).padStart(2, '0');

/** "demo-damaged-20261220-061503-042.db": the local date and time the damage was found. */
export function damagedFileName(file: string, at: Date): string {
  const stamp = `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}-${pad2(at.getHours())}${pad2(at.getMinutes())}${pad2(at.getSeconds())}-${String(at.getMilliseconds()).padStart(3, '0')}`;
  return `${file.replace(/\.db$/, '')}-damaged-${stamp}.db`;
}

export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** SQLite's errors for a damaged file or one that is no database (SQLITE_CORRUPT, SQLITE_NOTADB). */
export function isDamageError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CORRUPT' ||
    code === 'SQLITE_NOTADB' ||
    /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database|database corruption/i.test(errorText(e))
  );
}

/** The companion file beside a database that holds its idempotency-key prefix. */
export function keyFileOf(files: FileStore, file: string): string {
  return `${files.documentsDirectory()}/${file}.key`;
}

export async function readKeyFile(files: FileStore, file: string): Promise<string | null> {
  const path = keyFileOf(files, file);
  if (!(await files.exists(path))) return null;
  const text = new TextDecoder().decode(await files.readBytes(path)).trim();
  return text.length > 0 ? text : null;
}
