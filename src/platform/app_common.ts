// Pieces of the device seam shared by the phone and the web build.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import * as Linking from 'expo-linking';
import * as Haptics from 'expo-haptics';
import * as Crypto from 'expo-crypto';
import type {
  Clock,
  KeyValueStore,
  Launcher,
  LocationProvider,
  PermissionState,
  Position,
  RemoteConfig,
  TimerHandle,
  Vibration,
} from './types';

export const asyncStorageStore: KeyValueStore = {
  async getAll() {
    // The web build's encrypted secrets share localStorage under their own prefix; they are not preferences.
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => !k.startsWith('secure:'));
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string> = {};
    for (const [k, v] of pairs) if (v !== null) out[k] = v;
    return out;
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h: TimerHandle) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

function permissionOf(response: Location.LocationPermissionResponse): PermissionState {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** A fix of expo-location or of the browser's geolocation (both have this shape) as a Position. */
export interface FixLike {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
  timestamp: number;
  mocked?: boolean;
}

export function positionOf(fix: FixLike): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? 0,
    altitude: fix.coords.altitude ?? 0,
    speed: fix.coords.speed ?? 0,
    heading: fix.coords.heading ?? 0,
    time: fix.timestamp,
    isMock: fix.mocked === true,
  };
}

// eslint-disable-next-line no-restricted-syntax -- the task manager's background-location task is process-wide
const backgroundFixListeners = new Set<(position: Position) => void>();

/** Hands the fixes that the background location task received to the position listeners. */
export function deliverBackgroundFixes(fixes: Location.LocationObject[]): void {
  for (const fix of fixes) for (const listener of [...backgroundFixListeners]) listener(positionOf(fix));
}

export function expoLocationProvider(
  enableBackground: (enable: boolean, title: string) => Promise<boolean>,
  isBackgroundEnabled: () => Promise<boolean>,
): LocationProvider {
  return {
    getPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    requestService: async () => {
      // Android shows its own dialog to switch the location service on; iOS has none.
      try {
        await Location.enableNetworkProviderAsync();
      } catch {
        // declined, or not offered on this platform
      }
      return Location.hasServicesEnabledAsync();
    },
    getCurrentPosition: async () => positionOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High })),
    onPositionChange: (listener) => {
      let subscription: Location.LocationSubscription | null = null;
      let stopped = false;
      void Location.watchPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 5 }, (fix) => listener(positionOf(fix))).then(
        (s) => (stopped ? s.remove() : (subscription = s)),
      );
      backgroundFixListeners.add(listener);
      return () => {
        stopped = true;
        subscription?.remove();
        backgroundFixListeners.delete(listener);
      };
    },
    enableBackgroundMode: enableBackground,
    isBackgroundModeEnabled: isBackgroundEnabled,
    openAppSettings: () => Linking.openSettings(),
  };
}

export const linkingLauncher: Launcher = {
  openUrl: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  canOpenUrl: (url) => Linking.canOpenURL(url),
};

export const hapticVibration: Vibration = {
  // Every phone has a vibration motor; a simulator runs the call as nothing.
  hasVibrator: async () => true,
  vibrate: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning),
};

/**
 * Texts packaged into the build itself. The build manifest's version is read into the Expo
 * config when the app is built (app.config.ts), so it is there without a file to read.
 */
export function packagedAssetText(path: string, extra: Record<string, unknown> | undefined): string | null {
  if (path === 'lib/assets/manifest.yaml' && typeof extra?.appVersion === 'string') return `version: ${extra.appVersion}\n`;
  return null;
}

/** Values from the build settings, where no remote-configuration service is wired. */
export function configuredRemoteConfig(values: Record<string, string | boolean>): RemoteConfig {
  return {
    fetchAndActivate: async () => {},
    getBool: (key) => values[key] === true || values[key] === 'true',
    getString: (key) => (values[key] === undefined ? '' : String(values[key])),
  };
}

/** An id made once per installation and kept in the preferences. */
export const newRandomId = (): string => Crypto.randomUUID();

export function installationIdFrom(store: KeyValueStore): () => Promise<string> {
  let cached: Promise<string> | null = null;
  return () =>
    (cached ??= (async () => {
      const all = await store.getAll();
      const known = all['__installation_id'];
      if (known) return JSON.parse(known) as string;
      const id = Crypto.randomUUID();
      await store.set('__installation_id', JSON.stringify(id));
      return id;
    })());
}
