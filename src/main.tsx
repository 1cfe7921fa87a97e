import React, { useEffect } from 'react';
import { Keyboard, Platform as RNPlatform, ScrollView, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useFonts } from 'expo-font';
import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';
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
import { brandColors, FONT_FAMILY, lightTheme, ThemeModel } from './config/theme';
import { preloadParts } from './lazy_parts';
import { SplashLook } from './screens/global/splash_look';
import { MaterialCommunityIcons, MaterialIcons } from './controls/icons';
import { AppNavigator } from './navigator';
import { installTestHooks } from './testing_hooks';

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
      const entryPath = RNPlatform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : undefined;
      const building = createApp(platform, { entryPath, cameras });
      backgroundEntry.starts(building);
      const app = await building;
      // Browsers only lock the orientation in full screen; the web build is portrait by layout.
      if (RNPlatform.OS !== 'web') await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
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

function ThemedApp() {
  const app = useApp();
  const themeModel = useShared(ThemeModel);
  const theme = themeModel.theme;
  // Once the first page shows, fetch the large parts shown later (web) while the splash waits.
  useEffect(() => {
    const timer = setTimeout(() => void preloadParts(), 1500);
    return () => clearTimeout(timer);
  }, []);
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
  // The icon fonts too: on the web a font first needed offline could not be fetched any more.
  const [fontsLoaded, fontError] = useFonts({
    [FONT_FAMILY]: Mulish_400Regular,
    [`${FONT_FAMILY}-Bold`]: Mulish_700Bold,
    ...MaterialIcons.font,
    ...MaterialCommunityIcons.font,
  });
  if (state.phase === 'failed') return <ErrorView error={state.error} />;
  if (state.phase !== 'running' || (!fontsLoaded && !fontError)) return <SplashLook />;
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
