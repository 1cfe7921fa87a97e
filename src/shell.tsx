// The registered root component. It paints the splash's picture at once, then the look of the
// first page (on a first start the consent page's, see src/first_look.tsx), and only then loads
// the app proper, so the first text the driver reads waits neither for the app's modules nor
// for its start-up. A start with nothing to read (the splash) loads the app at once.
import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadAsync } from 'expo-font';
import { SplashLook } from './screens/global/splash_look';
import { TEXT_FONTS } from './config/fonts';
import { FirstLook, FirstLookContext, StartLook } from './first_look';

// The text's fonts are fetched at once (the root waits for the same load); the first page's
// look waits for them, so its text does not change face when they arrive.
const fontsReady = loadAsync(TEXT_FONTS).catch(() => undefined);
// eslint-disable-next-line no-restricted-syntax -- the fonts load once per process
let fontsLoaded = false;
void fontsReady.then(() => (fontsLoaded = true));
// Known at once in the browser: the first render draws the look, invisible until its fonts are there.
const known = FirstLook.readNow();
const lookReady = known ? Promise.resolve(known) : FirstLook.read();

// eslint-disable-next-line no-restricted-syntax -- the app's module loads once per process
let loading: Promise<ComponentType> | null = null;
const loadApp = () => (loading ??= import('./start').then((m) => m.Root));

/** Runs `work` once the frame being drawn has been painted. */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

export function Shell() {
  const [look, setLook] = useState<FirstLook | null>(known);
  // The look may show: the splash's at once, the consent's once its fonts are there.
  const [shown, setShown] = useState(() => known !== null && (!known.consent || fontsLoaded));
  const [Root, setRoot] = useState<ComponentType | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    let mounted = true;
    void lookReady.then(async (first) => {
      // The splash has no text: the app loads at once. The consent's look shows with its fonts.
      if (!first.consent) void loadApp();
      else await fontsReady;
      if (!mounted) return;
      setLook(first);
      setShown(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  useEffect(() => {
    if (!look || !shown) return;
    let mounted = true;
    const cancel = afterPaint(() => {
      loadApp().then(
        (root) => mounted && setRoot(() => root),
        (error: unknown) => mounted && setFailure(error),
      );
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [look, shown]);
  // A module that cannot load is a fatal start-up error: fail loudly, as the guarded start does.
  if (failure !== null) throw failure;
  if (!look) return <SplashLook />;
  return (
    <FirstLookContext.Provider value={look}>
      {Root ? (
        <Root />
      ) : (
        <View style={[styles.page, !shown && styles.waiting]}>
          <StartLook />
        </View>
      )}
    </FirstLookContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Drawn but not yet seen: its text would change face when the fonts arrive.
  waiting: { opacity: 0 },
});
