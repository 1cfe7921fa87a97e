// The update prompt: the installed version against the one published through the remote
// configuration. The check never stops a screen: whatever goes wrong is printed.
import type { RemoteConfig } from '../platform/types';
import { print } from './print';

/** What a screen hands to the check: how to show the update dialog. */
export interface VersionCheckContext {
  showVersionDialog(): Promise<void>;
}

/** Where the check reads the two versions: the installed one and the remote configuration. */
export interface VersionSources {
  appVersion(): Promise<string>;
  remoteConfig: RemoteConfig;
}

/**
 * The number compared by the check: the dots removed, cut at the first "+", read as a
 * decimal number. "1.4.2+17" gives 142, "1.10.0" gives 1100; text that is no number gives NaN.
 */
export function versionNumber(text: string): number {
  const digits = text.trim().replace(/\./g, '').split('+')[0];
  return /^\d+$/.test(digits) ? parseInt(digits, 10) : NaN;
}

/** The remote-configuration client, made ready on first use. */
export async function setupRemoteConfig(sources: VersionSources): Promise<RemoteConfig> {
  return sources.remoteConfig;
}

export async function versionCheck(context: VersionCheckContext, sources: VersionSources): Promise<void> {
  let installed: number;
  let remoteConfig: RemoteConfig;
  try {
    const text = await sources.appVersion();
    installed = versionNumber(text);
    if (Number.isNaN(installed)) throw new Error(`The installed version ${JSON.stringify(text)} is not a number`);
    remoteConfig = await setupRemoteConfig(sources);
  } catch (e) {
    // A version that cannot be read must not end the application: the prompt is only advice.
    print('Unable to check the application version:', e);
    return;
  }
  try {
    await remoteConfig.fetchAndActivate();
    const forceActivate = remoteConfig.getBool('force_activate');
    const publishedText = remoteConfig.getString('force_update_current_version');
    const published = versionNumber(publishedText);
    // An unset or malformed published version is a failed fetch, not an older version.
    if (Number.isNaN(published)) throw new Error(`The published version ${JSON.stringify(publishedText)} is not a number`);
    print(installed, forceActivate, published);
    if (forceActivate && installed < published) {
      await context.showVersionDialog();
    } else {
      print('is not major');
    }
  } catch (e) {
    if (isPlatformError(e)) print(e);
    else print('Unable to fetch remote config. Cached or default values will be used');
  }
}

/** An error raised by the device's own services (they carry a code), as opposed to any other. */
function isPlatformError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string';
}
