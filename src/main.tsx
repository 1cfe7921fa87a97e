import React, { useEffect, useState } from 'react';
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
import { onFatalError, runGuarded } from './guard';
import { registerBackgroundFetchHeadlessTask } from './background_registration';
import { useShared } from './app_state';
import { brandColors, FONT_FAMILY, lightTheme, ThemeModel } from './config/theme';
import { preloadParts } from './lazy_parts';
import { SplashLook } from './screens/global/splash_look';
import { MaterialCommunityIcons, MaterialIcons } from './controls/icons';
import { AppNavigator } from './navigator';
import { installTestHooks } from './testing_hooks';
import { buildSettings } from './build_settings';

/** The device's cameras, filled at start-up; the camera screen opens the first. */
export const cameras: CameraDescription[] = [];

type StartState = { phase: 'starting' } | { phase: 'running'; app: App } | { phase: 'failed'; error: unknown };
let startState: StartState = { phase: 'starting' };
const startListeners = new Set<() => void>();
function setStartState(next: StartState) {
  startState = next;
  for (const l of startListeners) l();
}

/** Start-up: everything runs inside the guarded context. */
export function main(createPlatform: () => Platform): void {
  onFatalError((error) => setStartState({ phase: 'failed', error }));
  runGuarded(async () => {
    const platform = createPlatform();
    // The packaged root authorities are trusted through the platform's network
    // configuration (Android: config plugin; Node: the HTTP client's CA option).
    try {
      cameras.splice(0, cameras.length, ...(await platform.cameras.list()));
    } catch (error) {
      print('Error in fetching the cameras: ' + String(error));
    }
    // A reload in the browser starts at the splash, which then returns the driver to this address.
    const entryPath = RNPlatform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : undefined;
    const app = await createApp(platform, { entryPath });
    // Browsers only lock the orientation in full screen; the web build is portrait by layout.
    if (RNPlatform.OS !== 'web') await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    if (buildSettings().e2e) installTestHooks(app);
    setStartState({ phase: 'running', app });
    await registerBackgroundFetchHeadlessTask();
  });
}

function useStartState(): StartState {
  const [state, setState] = useState(startState);
  useEffect(() => {
    const listener = () => setState(startState);
    startListeners.add(listener);
    listener();
    return () => void startListeners.delete(listener);
  }, []);
  return state;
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

/** The registered root: waits for fonts and start-up, shows the error view after a fatal error. */
export function Root() {
  const state = useStartState();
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
