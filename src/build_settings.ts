// Build settings: filled from the Expo config's `extra` (see app.config.ts) on the phone
// and in the browser, and from the caller in Node. Defaults serve the demo server double.
// Each platform carries the settings it was made with (`platform.build`).

export interface BuildSettings {
  /** "https" for tenants; the demo double speaks plain http on loopback. */
  apiScheme: 'http' | 'https';
  /** Tenants live at <company>.<serviceDomain>. */
  serviceDomain: string;
  /** Port of the tenant servers; null for the scheme's default. */
  apiPort: number | null;
  makerWebsite: string;
  emailDomain: string;
  placeholderEmail: string;
  /** Host (with scheme) serving the map tiles. */
  tileHost: string;
  /** Size in logical pixels of one map tile of that host (its images are twice as large). */
  tileSize: number;
  storePage: string;
  /** Remote-configuration client options (none of them secret) and the demo's fallback values. */
  remoteConfig: {
    apiKey: string;
    appId: string;
    projectId: string;
    messagingSenderId: string;
    /** Values served where no remote-configuration service is configured (web build, demo). */
    defaults: Record<string, string | boolean>;
  };
  /** A release build refuses a non-https scheme. */
  release: boolean;
  /** Exposes test hooks on the web build. */
  e2e: boolean;
  /** Milliseconds a request may take before it fails. */
  requestTimeoutMs: number;
  /** Metres from the customer's stored position (plus the fix's accuracy) beyond which an arrival is asked for. */
  arrivalLimitMeters: number;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  apiScheme: 'http',
  serviceDomain: 'localhost',
  apiPort: 4000,
  makerWebsite: 'https://tarvo.example',
  emailDomain: 'tarvo.example',
  placeholderEmail: 'conductor@tarvo.example',
  tileHost: 'http://localhost:4000',
  tileSize: 256,
  storePage: 'https://tarvo.example/app',
  remoteConfig: {
    apiKey: '',
    appId: '',
    projectId: '',
    messagingSenderId: '',
    defaults: { force_activate: false, force_update_current_version: '1.0.0' },
  },
  release: false,
  e2e: false,
  requestTimeoutMs: 30_000,
  arrivalLimitMeters: 300,
};

function toPort(value: unknown): number | null {
  if (value === null || value === '' || value === undefined) return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Invalid API port: ${String(value)}`);
  return port;
}

/** Applies the values given (unknown keys ignored) over the defaults. */
export function configureBuildSettings(extra: Partial<BuildSettings> | Record<string, unknown> | null | undefined): BuildSettings {
  const given = (extra ?? {}) as Partial<BuildSettings>;
  const next: BuildSettings = {
    ...DEFAULT_BUILD_SETTINGS,
    ...Object.fromEntries(Object.entries(given).filter(([k, v]) => k in DEFAULT_BUILD_SETTINGS && v !== undefined)),
    remoteConfig: { ...DEFAULT_BUILD_SETTINGS.remoteConfig, ...(given.remoteConfig ?? {}) },
  } as BuildSettings;
  next.apiPort = 'apiPort' in given ? toPort(given.apiPort) : DEFAULT_BUILD_SETTINGS.apiPort;
  if (!Number.isInteger(next.tileSize) || next.tileSize < 64 || next.tileSize > 1024) throw new Error(`Invalid map tile size: ${String(next.tileSize)}`);
  if (typeof next.arrivalLimitMeters !== 'number' || !Number.isFinite(next.arrivalLimitMeters) || next.arrivalLimitMeters < 0) {
    throw new Error(`Invalid arrival distance limit: ${String(next.arrivalLimitMeters)}`);
  }
  if (next.apiScheme !== 'http' && next.apiScheme !== 'https') throw new Error(`Invalid API scheme: ${String(next.apiScheme)}`);
  if (next.release && next.apiScheme !== 'https') throw new Error('A release build must talk https to the tenant servers');
  return next;
}

/** The tenant's API root, "…/api/v1/". A subdomain that is not a plain DNS label is refused. */
export function apiBaseUrl(build: BuildSettings, company: string): string {
  if (!/^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i.test(company)) {
    throw new Error(`Invalid company subdomain: ${JSON.stringify(company)}`);
  }
  const { apiScheme, serviceDomain, apiPort } = build;
  return `${apiScheme}://${company.toLowerCase()}.${serviceDomain}${apiPort ? `:${apiPort}` : ''}/api/v1/`;
}
