// The browser's wiring of the device seam: the same code as the phone, with the browser's
// own services where no Expo module exists for the web.
import Constants from 'expo-constants';
import { configureBuildSettings } from '../build_settings';
import {
  asyncStorageStore,
  configuredRemoteConfig,
  packagedAssetText,
  installationIdFrom,
  newRandomId,
  positionOf,
  systemClock,
} from './app_common';
import { webFileStore } from './files_web';
import { expoSqlDriver } from './sql_expo';
import { createWebSecureStore } from './secure_web';
import type { Launcher, LocationProvider, Platform, Position, Vibration } from './types';
import { launcherMaps } from './maps';
import { browserConnectivity } from './connectivity_web';

/**
 * Reads the permission without prompting. Where the Permissions API is absent or rejects the
 * query, the error is caught and counts as 'denied', which still leaves room to ask.
 */
async function geolocationPermission(): Promise<'granted' | 'denied' | 'deniedForever'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // The browser's third state, 'prompt', becomes 'denied' (may still be asked), while its
    // 'denied' becomes 'deniedForever', since a page cannot prompt again after a refusal.
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return 'denied';
  }
}

const browserLocation: LocationProvider = {
  getPermission: geolocationPermission,
  requestPermission: async () => {
    try {
      // The web has no separate call to ask for permission: requesting a position raises the
      // prompt, and the fix itself is discarded.
      await new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 10_000 }),
      );
      return 'granted';
    } catch {
      // A rejection need not be a refusal. If the user agrees but no fix arrives within 10
      // seconds, reading the state back still gives 'granted'.
      return geolocationPermission();
    }
  },
  isServiceEnabled: async () => 'geolocation' in navigator,
  // A page cannot switch the device's location service on.
  requestService: async () => 'geolocation' in navigator,
  getCurrentPosition: () =>
    new Promise<Position>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition((p) => resolve(positionOf(p)), (e) => reject(new Error(e.message)), {
        enableHighAccuracy: true,
        timeout: 20_000,
      }),
    ),
  onPositionChange: (listener) => {
    const id = navigator.geolocation.watchPosition((p) => listener(positionOf(p)));
    return () => navigator.geolocation.clearWatch(id);
  },
  // A browser tab cannot keep sampling once it is closed.
  enableBackgroundMode: async () => false,
  isBackgroundModeEnabled: async () => false,
  openAppSettings: async () => {},
};

// Every outside address (tel:, WhatsApp, maps) opens in a new tab: the app's own tab keeps its page.
const browserLauncher: Launcher = {
  openUrl: async (url) => {
    try {
      // With 'noopener', window.open returns null even when the tab opens, so its result cannot be
      // tested; true only means that the call did not throw.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
  canOpenUrl: async () => true,
};

const browserVibration: Vibration = {
  hasVibrator: async () => typeof navigator.vibrate === 'function',
  vibrate: async () => {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(200);
  },
};

/**
 * The settings are built first because the remote configuration below takes its defaults from
 * them.
 */
export function createAppPlatform(): Platform {
  const settings = configureBuildSettings(Constants.expoConfig?.extra ?? {});
  return {
    name: 'web',
    build: settings,
    sql: expoSqlDriver({ pageSize: 16384 }),
    kv: asyncStorageStore,
    secure: createWebSecureStore(),
    clock: systemClock,
    connectivity: browserConnectivity(window),
    location: browserLocation,
    files: webFileStore,
    device: {
      os: 'web',
      model: () => {
        const agent = navigator.userAgent;
        // Takes the first field inside the first parentheses: "Mozilla/5.0 (Windows NT 10.0;
        // Win64; x64)" gives "Windows NT 10.0". An agent without parentheses gives 'Web'.
        const match = /\(([^)]+)\)/.exec(agent);
        return match ? match[1].split(';')[0].trim() : 'Web';
      },
      deviceId: installationIdFrom(asyncStorageStore),
      installationId: installationIdFrom(asyncStorageStore),
      newId: newRandomId,
    },
    background: {
      status: async () => 'unavailable',
      // Registering resolves without effect, so isRegistered stays false afterwards.
      register: async () => {},
      unregister: async () => {},
      isRegistered: async () => false,
    },
    remoteConfig: configuredRemoteConfig(settings.remoteConfig.defaults),
    launcher: browserLauncher,
    maps: launcherMaps('web', browserLauncher),
    vibration: browserVibration,
    cameras: {
      list: async () => {
        // Browsers leave mediaDevices undefined on pages not served securely; the list is then
        // empty instead of failing.
        if (!navigator.mediaDevices?.enumerateDevices) return [];
        const devices = await navigator.mediaDevices.enumerateDevices();
        // Browsers blank deviceId until camera access is granted. The fallback index counts video
        // inputs only, so a microphone listed first still leaves the first camera as "camera-0".
        return devices.filter((d) => d.kind === 'videoinput').map((d, i) => ({ id: d.deviceId || `camera-${i}`, facing: 'external' as const }));
      },
    },
    fetch: globalThis.fetch.bind(globalThis),
    readAsset: async (path) => {
      const packaged = packagedAssetText(path, Constants.expoConfig?.extra);
      if (packaged !== null) return packaged;
      const response = await fetch(`/${path}`);
      // fetch resolves on a 404 too; without this check the error page's text would be returned as
      // the asset.
      if (!response.ok) throw new Error(`Packaged asset ${path} is missing`);
      return response.text();
    },
  };
}
