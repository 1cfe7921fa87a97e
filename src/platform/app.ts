// The phone's wiring of the device seam (Android and iOS). The web build uses app.web.ts.
import * as SecureStore from 'expo-secure-store';
import * as Device from 'expo-device';
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import * as Location from 'expo-location';
import Constants from 'expo-constants';
import { CameraView } from 'expo-camera';
import { Platform as RNPlatform } from 'react-native';
import { configureBuildSettings } from '../build_settings';
import {
  asyncStorageStore,
  packagedAssetText,
  expoLocationProvider,
  hapticVibration,
  linkingLauncher,
  newRandomId,
  systemClock,
} from './app_common';
import { nativeFileStore } from './files_native';
import { expoSqlDriver } from './sql_expo';
import { nativeConnectivity } from './connectivity_native';
import type { Platform } from './types';
import { phoneRemoteConfig } from './remote_config';
import { launcherMaps } from './maps';

/** Task that receives the positions while the app is in the background. */
export const BACKGROUND_LOCATION_TASK = 'com.quorinda.locationupdates';

/**
 * Builds the device seam for the phone. The build settings are read first because the remote
 * configuration below takes its options and timeout from them.
 */
export function createAppPlatform(): Platform {
  const settings = configureBuildSettings(Constants.expoConfig?.extra ?? {});
  // Any system other than iOS is treated as Android.
  const os = RNPlatform.OS === 'ios' ? 'ios' : 'android';
  // Keeps the promise rather than the finished id, so callers that overlap on the first use share
  // one lookup. Without it, two of them could both find nothing stored and each make a different
  // id.
  const installationId = (() => {
    let id: Promise<string> | null = null;
    return () =>
      (id ??= (async () => {
        const known = await SecureStore.getItemAsync('installation_id');
        if (known) return known;
        const made = Crypto.randomUUID();
        // Stored before it is returned, so an id that has been handed out is also the one the next
        // start reads.
        await SecureStore.setItemAsync('installation_id', made);
        return made;
      })());
  })();
  return {
    name: os,
    build: settings,
    sql: expoSqlDriver({ directory: nativeFileStore.documentsDirectory() }),
    kv: asyncStorageStore,
    secure: {
      get: (key) => SecureStore.getItemAsync(key),
      set: (key, value) => SecureStore.setItemAsync(key, value),
      remove: (key) => SecureStore.deleteItemAsync(key),
    },
    clock: systemClock,
    connectivity: nativeConnectivity,
    location: expoLocationProvider(async (enable, title) => {
      // The returned boolean tells whether background updates are running after the call. An
      // undefined task gives false without touching the location service.
      if (!TaskManager.isTaskDefined(BACKGROUND_LOCATION_TASK)) return false;
      const started = await Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
      if (!enable) {
        // Stopping is attempted only when updates are running, so switching off twice does nothing
        // the second time.
        if (started) await Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
        return false;
      }
      // Already running updates are left as they are, with the notification title they were
      // started with, and no permission is asked again.
      if (started) return true;
      // Reached only when updates must really start; a refusal ends in false and leaves nothing
      // running.
      const permission = await Location.requestBackgroundPermissionsAsync();
      if (!permission.granted) return false;
      // A new position is due after about 30 metres of movement, not after a fixed time. On
      // Android the foreground service carries the given title in its notification and is kept
      // when the app is destroyed.
      await Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
        accuracy: Location.Accuracy.High,
        distanceInterval: 30,
        showsBackgroundLocationIndicator: true,
        foregroundService: { notificationTitle: title, notificationBody: '', killServiceOnDestroy: false },
      });
      return true;
    }, async () => TaskManager.isTaskDefined(BACKGROUND_LOCATION_TASK) && Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK)),
    files: nativeFileStore,
    device: {
      os,
      model: () => Device.modelName ?? 'unknown',
      // Android and iOS have different identifiers here. The iOS vendor id can be null, which
      // becomes 'unknown'.
      deviceId: async () =>
        os === 'android' ? Application.getAndroidId() : ((await Application.getIosIdForVendorAsync()) ?? 'unknown'),
      installationId,
      newId: newRandomId,
    },
    background: {
      status: async () => {
        const status = await BackgroundTask.getStatusAsync();
        // Every status other than Available is reported as restricted.
        return status === BackgroundTask.BackgroundTaskStatus.Available ? 'available' : 'restricted';
      },
      // The interval is in minutes and is a lower bound: with 15, the system may run the task
      // later than that, but is asked not to run it sooner.
      register: (name, minutes) => BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes }),
      unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
      isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
    },
    // Firebase Remote Config when its client options are build settings, else the configured values.
    remoteConfig: phoneRemoteConfig(os, settings.remoteConfig, {
      fetch: globalThis.fetch.bind(globalThis),
      installationId,
      timeoutMs: settings.requestTimeoutMs,
    }),
    launcher: linkingLauncher,
    maps: launcherMaps(RNPlatform.OS === 'ios' ? 'ios' : 'android', linkingLauncher),
    vibration: hapticVibration,
    cameras: {
      // The cameras are not enumerated: an available camera gives a fixed back and front pair,
      // otherwise the list is empty.
      list: async () => ((await CameraView.isAvailableAsync()) ? [{ id: 'back', facing: 'back' }, { id: 'front', facing: 'front' }] : []),
    },
    fetch: globalThis.fetch.bind(globalThis),
    readAsset: async (path) => {
      const packaged = packagedAssetText(path, Constants.expoConfig?.extra);
      // Only null means that the text was not packaged, so an empty asset is returned as an empty
      // string. Since the function is async, the error below reaches the caller as a rejected
      // promise.
      if (packaged !== null) return packaged;
      throw new Error(`Packaged asset ${path} is not readable at run time on the phone`);
    },
  };
}
