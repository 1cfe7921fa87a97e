// The installed version, read once from the packaged build manifest.
import { platform } from '../platform';

let versionRead: Promise<string> | null = null;

/** The "version" of the packaged build manifest, for example "1.4.2+17". */
export function applicationVersion(): Promise<string> {
  if (!versionRead) {
    versionRead = platform()
      .readAsset('lib/assets/manifest.yaml')
      .then((text) => {
        const line = /^version:\s*["']?([^"'\s#]+)["']?\s*(?:#.*)?$/m.exec(text);
        if (!line) throw new Error('The build manifest has no version');
        return line[1];
      });
    versionRead.catch(() => (versionRead = null));
  }
  return versionRead;
}
