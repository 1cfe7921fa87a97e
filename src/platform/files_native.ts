/*
 * Implements the phone's file store over the File and Directory objects of expo-file-system.
 * Methods accept plain paths or URIs and convert them with uriOf, while the folder getters go back
 * through pathOf, so their results can be extended and passed in again. No state is kept between
 * calls.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { FileStore } from './types';

function uriOf(path: string): string {
  return path.startsWith('file://') || path.startsWith('content://') ? path : `file://${path}`;
}

/**
 * The trailing slash goes too, so callers can append '/name' without doubling it.
 */
function pathOf(uri: string): string {
  return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
}

export const nativeFileStore: FileStore = {
  documentsDirectory: () => pathOf(Paths.document.uri),
  // Android exposes no app-private external folder through this API; the documents folder serves.
  externalDirectory: () => pathOf(Paths.document.uri),
  exists: async (path) => new File(uriOf(path)).exists || new Directory(uriOf(path)).exists,
  readBase64: (path) => new File(uriOf(path)).base64(),
  writeBase64: async (path, data) => {
    const file = new File(uriOf(path));
    // Writing needs an existing parent folder, so the whole missing chain is created first.
    if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
    file.write(data, { encoding: 'base64' });
  },
  writeBytes: async (path, data) => {
    const file = new File(uriOf(path));
    if (!file.parentDirectory.exists) file.parentDirectory.create({ intermediates: true });
    file.write(data);
  },
  readBytes: (path) => new File(uriOf(path)).bytes(),
  copy: async (from, to) => {
    const target = new File(uriOf(to));
    if (!target.parentDirectory.exists) target.parentDirectory.create({ intermediates: true });
    await new File(uriOf(from)).copy(target, { overwrite: true });
  },
  delete: async (path) => {
    const file = new File(uriOf(path));
    // The path may name a file or a folder; when neither exists, nothing happens.
    if (file.exists) return file.delete();
    const dir = new Directory(uriOf(path));
    if (dir.exists) dir.delete();
  },
  list: async (directory) => {
    const dir = new Directory(uriOf(directory));
    return dir.exists ? dir.list().map((entry) => entry.name) : [];
  },
  makeDirectory: async (path) => {
    const dir = new Directory(uriOf(path));
    if (!dir.exists) dir.create({ intermediates: true });
  },
};
