// Remote configuration behind the device seam. Phones ask Firebase Remote Config over its
// REST interface (installation, then fetch), so no native SDK and no secret is needed: the
// client options are public build settings. Where none are given (the web build, the demo,
// a development phone build) the values configured in the build settings are served.
import type { RemoteConfig } from './types';

export interface RemoteConfigClientOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  /** iOS only. */
  iosClientId?: string;
  androidClientId?: string;
  iosBundleId?: string;
}

export class UnsupportedPlatformError extends Error {
  constructor(os: string) {
    super(`Remote configuration client options are not supported for this platform: ${os}`);
    this.name = 'UnsupportedPlatformError';
  }
}

/** Build-setting shape of the options (shared by both phone platforms). */
export interface RemoteConfigSettings {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
  storageBucket?: string;
  iosClientId?: string;
  androidClientId?: string;
  iosBundleId?: string;
  defaults: Record<string, string | boolean>;
}

/** The client options of the running platform; only Android and iOS have any. */
export function remoteConfigOptions(os: string, settings: RemoteConfigSettings): RemoteConfigClientOptions {
  const common = {
    apiKey: settings.apiKey,
    appId: settings.appId,
    messagingSenderId: settings.messagingSenderId,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket,
  };
  if (os === 'android') return common;
  if (os === 'ios') {
    return { ...common, iosClientId: settings.iosClientId, androidClientId: settings.androidClientId, iosBundleId: settings.iosBundleId };
  }
  throw new UnsupportedPlatformError(os);
}

/** Values given in the build settings, where no remote-configuration service is wired. */
export function configuredRemoteConfig(values: Record<string, string | boolean>): RemoteConfig {
  return {
    fetchAndActivate: async () => {},
    getBool: (key) => parseBool(values[key]),
    getString: (key) => (values[key] === undefined ? '' : String(values[key])),
  };
}

// The truthy texts of Firebase's own clients.
const TRUE_TEXTS: ReadonlySet<string> = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

function parseBool(value: string | boolean | undefined): boolean {
  if (typeof value === 'boolean') return value;
  return value !== undefined && TRUE_TEXTS.has(value.trim().toLowerCase());
}

export const FIREBASE_INSTALLATIONS_HOST = 'https://firebaseinstallations.googleapis.com';
export const FIREBASE_REMOTE_CONFIG_HOST = 'https://firebaseremoteconfig.googleapis.com';
const SDK_VERSION = 'w:0.6.4';

/**
 * A Firebase installation id made from this installation's own stable id: 22 characters of
 * URL-safe Base64 whose first four bits are 0111, as the installations service requires.
 */
export function firebaseInstallationId(installationId: string): string {
  const hex = installationId.replace(/[^0-9a-f]/gi, '').padEnd(34, '0').slice(0, 34);
  const bytes = new Uint8Array(17);
  for (let i = 0; i < 17; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  bytes[0] = 0b01110000 | (bytes[0] & 0x0f);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      out += alphabet[(value >> bits) & 63];
    }
  }
  return out.slice(0, 22);
}

export interface FirebaseRemoteConfigDeps {
  options: RemoteConfigClientOptions;
  fetch: typeof fetch;
  installationId: () => Promise<string>;
  /** Milliseconds a request may take. */
  timeoutMs: number;
  installationsHost?: string;
  remoteConfigHost?: string;
}

async function post(deps: FirebaseRemoteConfigDeps, url: string, headers: Record<string, string>, body: unknown): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs);
  try {
    return await deps.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Firebase Remote Config: every fetch asks the service again (no minimum interval), the
 * fetched values become active at once, and a failed fetch leaves the last active values.
 */
export function firebaseRemoteConfig(deps: FirebaseRemoteConfigDeps): RemoteConfig {
  const { options } = deps;
  let active: Record<string, string> = {};
  let token: { fid: string; value: string; expires: number } | null = null;
  const installationsHost = deps.installationsHost ?? FIREBASE_INSTALLATIONS_HOST;
  const remoteConfigHost = deps.remoteConfigHost ?? FIREBASE_REMOTE_CONFIG_HOST;

  async function installationToken(): Promise<{ fid: string; value: string }> {
    if (token && token.expires > Date.now()) return token;
    const fid = firebaseInstallationId(await deps.installationId());
    const res = await post(
      deps,
      `${installationsHost}/v1/projects/${encodeURIComponent(options.projectId)}/installations`,
      { 'x-goog-api-key': options.apiKey },
      { fid, authVersion: 'FIS_v2', appId: options.appId, sdkVersion: SDK_VERSION },
    );
    if (!res.ok) throw new Error(`Remote configuration installation failed with status ${res.status}`);
    const answer = (await res.json()) as { fid?: string; authToken?: { token?: string; expiresIn?: string } };
    const value = answer.authToken?.token;
    if (typeof value !== 'string') throw new Error('Remote configuration installation answered without a token');
    const seconds = parseInt(answer.authToken?.expiresIn ?? '3600', 10);
    token = { fid: answer.fid ?? fid, value, expires: Date.now() + (Number.isFinite(seconds) ? seconds : 3600) * 1000 - 60_000 };
    return token;
  }

  return {
    fetchAndActivate: async () => {
      if (!options.apiKey || !options.appId || !options.projectId) {
        throw new Error('Remote configuration client options are missing');
      }
      const installation = await installationToken();
      const res = await post(
        deps,
        `${remoteConfigHost}/v1/projects/${encodeURIComponent(options.projectId)}/namespaces/firebase:fetch?key=${encodeURIComponent(options.apiKey)}`,
        { 'If-None-Match': '*' },
        {
          sdk_version: SDK_VERSION,
          app_instance_id: installation.fid,
          app_instance_id_token: installation.value,
          app_id: options.appId,
          language_code: 'es-CO',
        },
      );
      if (res.status === 304) return;
      if (!res.ok) throw new Error(`Remote configuration fetch failed with status ${res.status}`);
      const answer = (await res.json()) as { state?: string; entries?: Record<string, unknown> };
      if (answer.state === 'NO_CHANGE') return;
      const entries: Record<string, string> = {};
      for (const [key, value] of Object.entries(answer.entries ?? {})) entries[key] = String(value);
      active = entries;
    },
    getBool: (key) => parseBool(active[key]),
    getString: (key) => active[key] ?? '',
  };
}

/** The remote configuration of a phone build: Firebase when its options are set, else the configured values. */
export function phoneRemoteConfig(
  os: string,
  settings: RemoteConfigSettings,
  deps: Omit<FirebaseRemoteConfigDeps, 'options'>,
): RemoteConfig {
  const options = remoteConfigOptions(os, settings);
  if (!options.apiKey || !options.appId || !options.projectId) return configuredRemoteConfig(settings.defaults);
  return firebaseRemoteConfig({ ...deps, options });
}
