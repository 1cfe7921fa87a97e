// Screens whose code is loaded when they are first opened. On the web their module is a chunk
// of its own, fetched then (or ahead of time, see src/lazy_parts.ts); on the phone it is in the
// one bundle but runs only then, so a start runs only what its first page needs.
import React, { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useShared } from './app_state';
import { brandColors, ThemeModel } from './config/theme';
import { DefaultButton } from './controls/default_button';
import { once } from './lazy_parts';

export interface LazyScreens<T> {
  /** A component that shows `name`'s screen once the module is loaded. */
  screen<K extends keyof T>(name: K): T[K];
  /** Loads the module without showing anything (a failure is left for the next opening). */
  preload(): Promise<unknown>;
}

/** The screens of one module loaded apart: each pick shows a loading page until it is there. */
export function lazyScreens<T extends Record<string, ComponentType<never>>>(load: () => Promise<T>): LazyScreens<T> {
  const loading = once(load);
  // The module once loaded: later openings show their screen on their first render.
  let loaded: T | null = null;
  const track = () => loading().then((module) => (loaded = module));
  return {
    preload: () => track().catch(() => undefined),
    screen<K extends keyof T>(name: K): T[K] {
      function LazyScreen(props: object) {
        const [module, setModule] = useState<T | null>(() => loaded);
        const [failed, setFailed] = useState(false);
        const [attempt, setAttempt] = useState(0);
        useEffect(() => {
          if (module) return;
          let live = true;
          track().then(
            (m) => live && setModule(m),
            () => live && setFailed(true),
          );
          return () => {
            live = false;
          };
        }, [module, attempt]);
        if (module) {
          const Screen = module[name] as unknown as ComponentType<object>;
          return <Screen {...props} />;
        }
        return (
          <PageLoading
            failed={failed}
            retry={() => {
              setFailed(false);
              setAttempt((a) => a + 1);
            }}
          />
        );
      }
      LazyScreen.displayName = `Lazy(${String(name)})`;
      return LazyScreen as unknown as T[K];
    },
  };
}

/** The page while a screen's code loads, or the way to try again when it could not be fetched. */
function PageLoading({ failed, retry }: { failed: boolean; retry: () => void }) {
  const theme = useShared(ThemeModel).theme;
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID={failed ? 'page-load-failed' : 'page-loading'}>
      {failed ? (
        <>
          <Text style={[styles.text, { color: theme.onBackground }]}>
            Esta página no se pudo cargar. Revisa la conexión e inténtalo de nuevo.
          </Text>
          <DefaultButton press={retry} testID="page-load-retry">
            <Text style={styles.button}>Reintentar</Text>
          </DefaultButton>
        </>
      ) : (
        <ActivityIndicator color={brandColors.brandOrange} size="large" accessibilityLabel="Cargando la página" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  text: { fontSize: 16, textAlign: 'center' },
  button: { color: brandColors.onBrand, fontSize: 16, fontWeight: '700' },
});
