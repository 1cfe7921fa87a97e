import React, { useEffect } from 'react';
import { Keyboard, Platform as RNPlatform, ScrollView, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import * as Font from 'expo-font';
import { useFonts } from 'expo-font';
import { TEXT_FONTS } from './config/fonts';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { CameraDescription, Platform } from './platform';
import { createApp, type App } from './app';
import { AppProvider, useApp } from './app_context';
import { print } from './helpers/print';
import { runGuarded } from './guard';
import { backgroundEntry, registerBackgroundFetchHeadlessTask } from './background_registration';
import { useShared } from './app_state';
import { ChangeNotifier } from './core/change_notifier';
import { useNotifier } from './hooks/use_notifier';
import { brandColors, lightTheme, ThemeModel } from './config/theme';
import { LARGE_PARTS } from './lazy_parts';
import { signedIn } from './routes';
import { StartLook } from './first_look';
import { MaterialCommunityIcons, MaterialIcons } from './controls/icons';
import { AppNavigator } from './navigator';
import { installTestHooks } from './testing_hooks';

const ICON_FONTS = { ...MaterialIcons.font, ...MaterialCommunityIcons.font };

type StartState = { phase: 'starting' } | { phase: 'running'; app: App } | { phase: 'failed'; error: unknown };

/** One start-up and where it got to; the root component redraws when it moves on. */
export class StartUp extends ChangeNotifier {
  state: StartState = { phase: 'starting' };

  set(next: StartState): void {
    this.state = next;
    this.notifyListeners();
  }
}

/** Start-up: everything runs inside the guarded context. */
export function main(createPlatform: () => Platform): StartUp {
  const start = new StartUp();
  runGuarded(
    async () => {
      const platform = createPlatform();
      // The packaged root authorities are trusted through the platform's network
      // configuration (Android: config plugin; Node: the HTTP client's CA option).
      let cameras: CameraDescription[] = [];
      try {
        cameras = await platform.cameras.list();
      } catch (error) {
        print('Error in fetching the cameras: ' + String(error));
      }
      // A reload in the browser starts at the splash, which then returns the driver to this address.
      const entryPath = RNPlatform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname + window.location.search : undefined;
      const building = createApp(platform, { entryPath, cameras });
      backgroundEntry.starts(building);
      const app = await building;
      // Browsers only lock the orientation in full screen; the web build is portrait by layout.
      if (RNPlatform.OS !== 'web') {
        const ScreenOrientation = await import('expo-screen-orientation');
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
      }
      if (app.build.e2e) installTestHooks(app);
      start.set({ phase: 'running', app });
      await registerBackgroundFetchHeadlessTask(app);
    },
    (error) => start.set({ phase: 'failed', error }),
  );
  return start;
}

function ErrorView({ error }: { error: unknown }) {
  return (
    <ScrollView contentContainerStyle={styles.error}>
      <Text style={styles.errorTitle}>La aplicación se detuvo por un error.</Text>
      <Text selectable style={styles.errorText}>
        {error instanceof Error ? (error.stack ?? error.message) : String(error)}
      </Text>
    </ScrollView>
  );
}

/** Runs `work` once the first page has settled and the device has nothing else to do; gives the cancel. */
function whenIdle(work: () => void): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout: 5000 });
    else work();
  }, 1000);
  return () => {
    clearTimeout(timer);
    if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}

/**
 * The web build's service worker (written at export over the export's file list) keeps the
 * app's files, so a reload without a network opens the app and the day's stored data.
 */
async function registerServiceWorker(): Promise<void> {
  if (RNPlatform.OS !== 'web' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  try {
    await navigator.serviceWorker.register('/sw.js');
  } catch (e) {
    // The development server has none; the app works on, without a copy for a reload offline.
    print('The service worker could not be registered:', e);
  }
}

/** The offline copy, then the signed-in screens (the next pages a driver opens) and the large leaves. */
async function preloadAll(): Promise<void> {
  await registerServiceWorker();
  await signedIn.preload();
  for (const load of LARGE_PARTS) await load().catch((e: unknown) => print('A part could not be fetched ahead:', e));
}

function ThemedApp() {
  const app = useApp();
  const themeModel = useShared(ThemeModel);
  const theme = themeModel.theme;
  // Once the first page shows and the device is idle, every part loaded apart is fetched (web) or
  // run (phone), one after the other: a driver who goes offline later can still open every page,
  // and a page's first opening does not wait for its code.
  useEffect(() => whenIdle(() => void preloadAll()), []);
  return (
    <View style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}>
      <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
      <AppNavigator theme={theme} initialRoute="/splash" navigation={app.navigation} />
    </View>
  );
}

/** The application object: shared holders above, the themed navigator below. */
export function MyApp({ app }: { app: App }) {
  return (
    <AppProvider app={app}>
      {/* A tap no control takes closes the on-screen keyboard. */}
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View style={{ flex: 1 }}>
          <ThemedApp />
        </View>
      </TouchableWithoutFeedback>
    </AppProvider>
  );
}

/** The registered root of one start-up: waits for fonts and start-up, shows the error view after a fatal error. */
export function Root({ start }: { start: StartUp }) {
  const { state } = useNotifier(start);
  // The first page waits for the text's fonts only. The icon fonts (over a megabyte) load beside
  // it from the start, so they are there before a driver could go offline (the web build's
  // service worker keeps them too).
  const [fontsLoaded, fontError] = useFonts(TEXT_FONTS);
  useEffect(() => {
    Font.loadAsync(ICON_FONTS).catch((e: unknown) => print('The icon fonts could not be loaded:', e));
  }, []);
  if (state.phase === 'failed') return <ErrorView error={state.error} />;
  if (state.phase !== 'running' || (!fontsLoaded && !fontError)) return <StartLook />;
  return (
    <SafeAreaProvider>
      <MyApp app={state.app} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // Shown without the app, so in the light theme's colours.
  error: { flexGrow: 1, padding: 24, justifyContent: 'center', backgroundColor: lightTheme.cardColor },
  errorTitle: { fontSize: 18, color: brandColors.errorRed, marginBottom: 12 },
  errorText: { fontSize: 12, color: lightTheme.onBackground },
});
