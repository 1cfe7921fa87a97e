// The installed version, read from the packaged build manifest.

/** The "version" of the packaged build manifest, for example "1.4.2+17". */
export async function applicationVersion(readAsset: (path: string) => Promise<string>): Promise<string> {
  const text = await readAsset('lib/assets/manifest.yaml');
  const line = /^version:\s*["']?([^"'\s#]+)["']?\s*(?:#.*)?$/m.exec(text);
  if (!line) throw new Error('The build manifest has no version');
  return line[1];
}

/** Reads the version once and keeps it; a failed read is tried again on the next call. */
export function versionReader(readAsset: (path: string) => Promise<string>): () => Promise<string> {
  let read: Promise<string> | null = null;
  return () => {
    if (!read) {
      const reading = applicationVersion(readAsset);
      read = reading;
      reading.catch(() => {
        if (read === reading) read = null;
      });
    }
    return read;
  };
}
