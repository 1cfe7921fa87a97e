// The browser has no app documents folder: files live in the origin-private file system.
import type { FileStore } from './types';

const ROOT = '/documents';

/**
 * '/documents/a//b.txt' gives ['a', 'b.txt'], and the root gives an empty list. Dot segments are
 * refused, not resolved.
 */
function parts(path: string): string[] {
  const clean = path.startsWith(ROOT) ? path.slice(ROOT.length) : path;
  const list = clean.split('/').filter(Boolean);
  if (list.some((p) => p === '..' || p === '.')) throw new Error(`Invalid file path: ${path}`);
  return list;
}

/**
 * Walks down from the root one folder at a time; an empty list returns the root itself. With
 * create false a missing folder ends in null, and so does a file standing where a folder is
 * expected.
 */
async function dirHandle(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch {
      return null;
    }
  }
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const names = parts(path);
  const dir = await dirHandle(names.slice(0, -1), create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(names[names.length - 1], { create });
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in blocks of 32,768: 70,000 bytes take three passes. Each byte becomes one character below
  // 256, as btoa requires.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function readBytes(path: string): Promise<Uint8Array> {
  const handle = await fileHandle(path, false);
  if (!handle) throw new Error(`No such file: ${path}`);
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

async function writeBytes(path: string, data: Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  if (!handle) throw new Error(`Cannot create file: ${path}`);
  const writable = await handle.createWritable();
  await writable.write(data as Uint8Array<ArrayBuffer>);
  // The new content reaches the file only on close; until then the stream holds it aside.
  await writable.close();
}

export const webFileStore: FileStore = {
  documentsDirectory: () => ROOT,
  externalDirectory: () => ROOT,
  exists: async (path) => (await fileHandle(path, false)) !== null || (await dirHandle(parts(path), false)) !== null,
  readBytes,
  readBase64: async (path) => toBase64(await readBytes(path)),
  writeBase64: (path, data) => writeBytes(path, Uint8Array.from(atob(data), (c) => c.charCodeAt(0))),
  writeBytes,
  // The camera and the image tools hand back blob: or data: URLs, which fetch reads.
  copy: async (from, to) => {
    const bytes = /^(blob|data):/.test(from)
      ? new Uint8Array(await (await fetch(from)).arrayBuffer())
      : await readBytes(from);
    await writeBytes(to, bytes);
  },
  delete: async (path) => {
    const names = parts(path);
    const dir = await dirHandle(names.slice(0, -1), false);
    // A missing parent or entry is no error, and recursive lets a folder go together with its
    // contents.
    await dir?.removeEntry(names[names.length - 1], { recursive: true }).catch(() => undefined);
  },
  list: async (directory) => {
    const dir = await dirHandle(parts(directory), false);
    const names: string[] = [];
    // The cast supplies the asynchronous keys() iterator to the type checker. A missing folder
    // lists as empty.
    if (dir) for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  },
  makeDirectory: async (path) => void (await dirHandle(parts(path), true)),
};
