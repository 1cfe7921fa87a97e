/*
 * Builds the Expo app configuration from the build manifest and the environment variables present
 * when the module is evaluated. The version and build number are read first, since they feed the
 * native version fields as well as the values under extra. The release flag then picks the
 * defaults, and the scheme check runs before the config object exists, so a refused combination
 * ends in an error and no config is exported.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ExpoConfig } from 'expo/config';

// The version lives in the packaged build manifest (a YAML file with a "version" key).
function manifestVersion(): { version: string; build: number } {
  // Resolved from this module's folder, so the command may be started from another directory. A
  // missing manifest throws here.
  const text = fs.readFileSync(path.join(__dirname, 'lib/assets/manifest.yaml'), 'utf8');
  // With the m flag the key may stand on a later line, but it must begin at column 0. "version:
  // 1.4.2+37" captures 1.4.2 and 37, while "version: 1.4" fails because three numeric parts are
  // required.
  const match = /^version:\s*["']?([0-9]+\.[0-9]+\.[0-9]+)(?:\+([0-9]+))?["']?\s*$/m.exec(text);
  if (!match) throw new Error('lib/assets/manifest.yaml has no valid "version"');
  // Without a "+build" suffix the second group is undefined and the build number becomes 1.
  return { version: match[1], build: Number(match[2] ?? 1) };
}

const env = process.env;
const { version, build } = manifestVersion();
/**
 * The comparison is exact: RELEASE=true or an unset variable leaves this false.
 */
const release = env.RELEASE === '1';

/**
 * The ?? defaults apply to unset variables only; one set to an empty string keeps it. API_PORT
 * tells the cases apart: unset gives null in a release and 4000 otherwise, empty gives null, and
 * "8080" gives 8080.
 */
const extra = {
  apiScheme: env.API_SCHEME ?? (release ? 'https' : 'http'),
  serviceDomain: env.SERVICE_DOMAIN ?? 'localhost',
  apiPort: env.API_PORT === undefined ? (release ? null : 4000) : env.API_PORT === '' ? null : Number(env.API_PORT),
  makerWebsite: env.MAKER_WEBSITE ?? 'https://tarvo.example',
  emailDomain: env.EMAIL_DOMAIN ?? 'tarvo.example',
  placeholderEmail: env.PLACEHOLDER_EMAIL ?? 'conductor@tarvo.example',
  tileHost: env.TILE_HOST ?? `http://localhost:${env.API_PORT || 4000}`,
  tileSize: Number(env.TILE_SIZE ?? 256),
  storePage: env.STORE_PAGE ?? 'https://tarvo.example/app',
  remoteConfig: {
    apiKey: env.REMOTE_CONFIG_API_KEY ?? '',
    appId: env.REMOTE_CONFIG_APP_ID ?? '',
    projectId: env.REMOTE_CONFIG_PROJECT_ID ?? '',
    messagingSenderId: env.REMOTE_CONFIG_SENDER_ID ?? '',
    defaults: {
      force_activate: env.DEMO_FORCE_ACTIVATE === '1',
      force_update_current_version: env.DEMO_CURRENT_VERSION ?? version,
    },
  },
  release,
  e2e: env.EXPO_PUBLIC_E2E === '1',
  requestTimeoutMs: Number(env.REQUEST_TIMEOUT_MS ?? 30000),
  arrivalLimitMeters: Number(env.ARRIVAL_LIMIT_METERS ?? 300),
  appVersion: `${version}+${build}`,
};

// The release default is already https, so this fires when API_SCHEME overrides it, for example
// with http.
if (release && extra.apiScheme !== 'https') throw new Error('A release build must use https (API_SCHEME)');

/**
 * The same build number goes out as a number for Android and as a string for iOS, the types the
 * two fields take. The cleartext option of the certificate plugin is the opposite of the release
 * flag.
 */
const config: ExpoConfig = {
  name: 'Tarvo Deliveries',
  slug: 'tarvo-deliveries',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './lib/assets/images/icon.png',
  android: {
    package: 'com.quorinda.tarvo',
    versionCode: build,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.VIBRATE',
    ],
  },
  ios: {
    bundleIdentifier: 'com.quorinda.tarvo',
    buildNumber: String(build),
    supportsTablet: false,
    infoPlist: {
      UIBackgroundModes: ['location', 'fetch', 'processing'],
      // The navigation applications offered for directions (src/platform/maps.ts).
      LSApplicationQueriesSchemes: ['comgooglemaps', 'waze'],
    },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Tarvo Deliveries usa tu ubicación, también en segundo plano, para informar a tu empresa dónde vas durante la ruta de entregas.',
        locationAlwaysPermission:
          'Tarvo Deliveries usa tu ubicación en segundo plano para informar a tu empresa tu posición mientras la aplicación está cerrada.',
        locationWhenInUsePermission: 'Tarvo Deliveries usa tu ubicación para registrar tus llegadas y entregas.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Tarvo Deliveries usa la cámara para tomar las fotos que prueban cada entrega.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    'expo-sqlite',
    'expo-secure-store',
    'expo-background-task',
    'expo-font',
    [
      './plugins/with_launcher_queries',
      {
        intents: [
          { action: 'android.intent.action.DIAL', scheme: 'tel' },
          { action: 'android.intent.action.VIEW', scheme: 'https' },
          { action: 'android.intent.action.VIEW', scheme: 'geo' },
          { action: 'android.intent.action.VIEW', scheme: 'google.navigation' },
          { action: 'android.intent.action.VIEW', scheme: 'waze' },
        ],
      },
    ],
    ['./plugins/with_trusted_ca', { certificate: './lib/assets/ca/isrg-roots.pem', allowLocalCleartext: !release }],
  ],
  extra,
};

export default config;
