// The registered root component. It paints the splash's picture at once and loads the app
// proper beside it, so the first paint waits neither for the app's modules nor for its start-up.
import React, { useEffect, useState, type ComponentType } from 'react';
import { loadAsync } from 'expo-font';
import { SplashLook } from './screens/global/splash_look';
import { TEXT_FONTS } from './config/fonts';

// The text's fonts are fetched beside the app's module (the root waits for the same load).
loadAsync(TEXT_FONTS).catch(() => undefined);

// eslint-disable-next-line no-restricted-syntax -- the app's module loads once per process
let loaded: ComponentType | null = null;
const loading: Promise<ComponentType> = import('./start').then((m) => (loaded = m.Root));

export function Shell() {
  const [Root, setRoot] = useState<ComponentType | null>(() => loaded);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    let mounted = true;
    loading.then(
      (root) => mounted && setRoot(() => root),
      (error: unknown) => mounted && setFailure(error),
    );
    return () => {
      mounted = false;
    };
  }, []);
  // A module that cannot load is a fatal start-up error: fail loudly, as the guarded start does.
  if (failure !== null) throw failure;
  return Root ? <Root /> : <SplashLook />;
}
