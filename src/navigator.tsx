import React, { useEffect, useMemo } from 'react';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  DefaultTheme,
  DarkTheme,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { generateRoute } from './router';
import { locator } from './locator';
import { NavigationService, type Navigator } from './services/navigation';
import type { AppTheme } from './config/theme';

type Params = { page: { route: string; args?: unknown } };
const Stack = createNativeStackNavigator<Params>();

/** Every page is one screen type; the route name travels in its params. */
function Page({ route }: NativeStackScreenProps<Params, 'page'>) {
  return generateRoute({ name: route.params.route, arguments: route.params.args });
}

/** Binds NavigationService to React Navigation: push resolves when the page is removed. */
function bindNavigator(ref: ReturnType<typeof createNavigationContainerRef<Params>>): Navigator {
  const waiting = new Map<string, { resolve: (r: unknown) => void; result: unknown }>();
  const keysOf = (state: NavigationState | undefined) => new Set((state?.routes ?? []).map((r) => r.key));
  ref.addListener('state', () => {
    const present = keysOf(ref.getRootState());
    for (const [key, w] of waiting) {
      if (!present.has(key)) {
        waiting.delete(key);
        w.resolve(w.result);
      }
    }
  });
  return {
    push: (routeName, args) =>
      new Promise((resolve) => {
        const before = keysOf(ref.getRootState());
        ref.dispatch(StackActions.push('page', { route: routeName, args }));
        const added = (ref.getRootState()?.routes ?? []).find((r) => !before.has(r.key));
        if (added) waiting.set(added.key, { resolve, result: undefined });
        else resolve(undefined);
      }),
    pop: (result) => {
      const routes = ref.getRootState()?.routes ?? [];
      if (routes.length < 2) return;
      const top = waiting.get(routes[routes.length - 1].key);
      if (top) top.result = result;
      ref.dispatch(StackActions.pop());
    },
  };
}

export function AppNavigator({ theme, initialRoute }: { theme: AppTheme; initialRoute: string }) {
  const ref = useMemo(() => createNavigationContainerRef<Params>(), []);
  const service = locator.get(NavigationService);
  useEffect(() => () => service.attach(null), [service]);
  const navTheme = useMemo(() => {
    const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: theme.primaryColor,
        background: theme.scaffoldBackgroundColor,
        card: theme.appBar.backgroundColor,
        text: theme.appBar.titleColor,
        border: theme.dividerColor,
      },
    };
  }, [theme]);
  return (
    <NavigationContainer ref={ref} theme={navTheme} onReady={() => service.attach(bindNavigator(ref))}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="page" component={Page} initialParams={{ route: initialRoute }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
