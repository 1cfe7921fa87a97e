// Proof of delivery on the device: up to two photos and one signature per invoice, kept as
// files until the outcome that carries them is stored. Photos live in
// <documents>/<order number>/<capture time in ms>.jpg, the signature in
// <external>/firm-<order number>/firm-<order number>.png.
import type { Clock, FileStore } from '../platform/types';

/** Photos an invoice may carry. */
export const PHOTO_LIMIT = 2;

const PHOTO = '.jpg';
const SIGNATURE = '.png';

// Separators, the escape itself, control characters and what common file systems (FAT on
// external storage) refuse.
const UNSAFE = /[%/\\\x00-\x1f\x7f<>:"|?*]/g;

const hex = (c: string) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0');

/**
 * One folder or file name made from an outside text (the invoice's order number comes from the
 * server): "../x" or "a/b" must not reach another folder. Ordinary order numbers are kept as
 * they are, so folders read the same on every device; the escape is reversible, so two order
 * numbers never share a folder.
 */
export function safeName(text: string): string {
  if (text === '') throw new Error('A file name is needed: the order number is empty');
  const escaped = text.replace(UNSAFE, hex);
  return /^\.+$/.test(escaped) ? escaped.replace(/\./g, hex) : escaped;
}

/** The folder (and file) name of an invoice's signature. */
export function firmName(orderNumber: string): string {
  return 'firm-' + orderNumber;
}

/** Capture time of a photo file: the number before the first point of its name. */
function captureTime(path: string): number {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const value = Number(name.split('.')[0]);
  return Number.isFinite(value) ? value : -Infinity;
}

export interface PhotoFolder {
  /** Photo and video files of the folder, in the order the directory lists them. */
  entries: string[];
  /** The newest photo, shown as the camera's thumbnail; none while the folder holds none. */
  last: string | null;
}

export class ProofFiles {
  constructor(
    private readonly files: FileStore,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** The photo folder of an invoice. */
  photoFolder(orderNumber: string): string {
    return `${this.files.documentsDirectory()}/${safeName(orderNumber)}`;
  }

  private async names(folder: string, extension: string): Promise<string[]> {
    const names = await this.files.list(folder);
    return names.filter((name) => name.endsWith(extension)).map((name) => `${folder}/${name}`);
  }

  /** The invoice's photo files; none when it was never photographed. */
  getImages(orderNumber: string): Promise<string[]> {
    return this.names(this.photoFolder(orderNumber), PHOTO);
  }

  async countImagesSync(orderNumber: string): Promise<number> {
    return (await this.getImages(orderNumber)).length;
  }

  /** The same count as a sequence of one value, for a badge that listens. */
  async *countImages(orderNumber: string): AsyncGenerator<number, void, undefined> {
    yield await this.countImagesSync(orderNumber);
  }

  async deleteImages(orderNumber: string): Promise<void> {
    for (const path of await this.getImages(orderNumber)) await this.files.delete(path);
  }

  /** Deletes one photo, freeing its place within the limit. */
  deletePhoto(path: string): Promise<void> {
    return this.files.delete(path);
  }

  /** What the camera shows: the folder's photos and videos and the newest photo. Creates the folder when missing. */
  async photoFolderEntries(orderNumber: string): Promise<PhotoFolder> {
    const folder = this.photoFolder(orderNumber);
    if (!(await this.files.exists(folder))) {
      await this.files.makeDirectory(folder);
      return { entries: [], last: null };
    }
    const entries = (await this.files.list(folder))
      .map((name) => `${folder}/${name}`)
      .filter((path) => path.includes('.jpg') || path.includes('.mp4'));
    let newest: string | null = null;
    for (const path of entries) if (newest === null || captureTime(path) > captureTime(newest)) newest = path;
    return { entries, last: newest !== null && newest.includes('.jpg') ? newest : null };
  }

  /**
   * Copies a captured (already compressed) picture into the invoice's folder, named by the
   * capture time. Returns the stored file's path.
   */
  async storePhoto(orderNumber: string, source: string, extension = 'jpg'): Promise<string> {
    const target = `${this.photoFolder(orderNumber)}/${this.clock.now()}.${extension}`;
    try {
      await this.files.copy(source, target);
    } catch (e) {
      // A write that failed half-way may leave the file made and empty: it would count as a photo.
      await this.files.delete(target).catch(() => undefined);
      throw e;
    }
    return target;
  }

  private signatureFolder(folder: string): string {
    return `${this.files.externalDirectory()}/${safeName(folder)}`;
  }

  /** Writes the signature image, replacing an earlier one. Returns the file's path. */
  async saveFirm(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    const path = `${this.signatureFolder(folder)}/${safeName(name)}${SIGNATURE}`;
    await this.files.writeBytes(path, bytes);
    return path;
  }

  /** The stored signature image, or none. */
  async getFirm(folder: string): Promise<string | null> {
    return (await this.names(this.signatureFolder(folder), SIGNATURE))[0] ?? null;
  }

  async deleteFirm(folder: string): Promise<void> {
    for (const path of await this.names(this.signatureFolder(folder), SIGNATURE)) await this.files.delete(path);
  }

  /** A stored file as Base64, the form the outcome sends. */
  readAsBase64(path: string): Promise<string> {
    return this.files.readBase64(path);
  }
}
