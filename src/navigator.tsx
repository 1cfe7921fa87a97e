// React Navigation bound to NavigationService: one stack screen per route of the table, and
// on the web the address follows the page and the browser's back button pops it.
import React, { useEffect, useMemo, useState } from 'react';
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  DefaultTheme,
  DarkTheme,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { generateRoute, isRouteName, ROUTE_NAMES, type RouteName } from './router';
import { screens } from './routes';
import { addressOf } from './route_address';
import { NavigationService, type Navigator } from './services/navigation';
import type { AppTheme } from './config/theme';
import { SwitchGate } from './core/feed_gate';
import { PageGateContext } from './hooks/use_live';

/** The not-defined page's own stack entry, for a pushed name that no route serves. */
const NOT_DEFINED = 'not-defined';

type StackParams = { [R in RouteName]: { args?: unknown } | undefined } & { [NOT_DEFINED]: { name: string } };
const Stack = createNativeStackNavigator<StackParams>();

type AnyRoute = keyof StackParams;

/**
 * The gate of a page's live feeds: open while the page is in front. A page covered by another
 * stays mounted with what it last read, and reads again once when it is in front again, if
 * what it reads was written meanwhile.
 */
function PageGate({ navigation, children }: { navigation: NativeStackScreenProps<StackParams>['navigation']; children: React.ReactNode }) {
  const [gate] = useState(() => new SwitchGate(navigation.isFocused()));
  useEffect(() => {
    gate.set(navigation.isFocused());
    const stopFocus = navigation.addListener('focus', () => gate.set(true));
    const stopBlur = navigation.addListener('blur', () => gate.set(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation, gate]);
  return <PageGateContext.Provider value={gate}>{children}</PageGateContext.Provider>;
}

/** Each route's page component, made once so React keeps the pages' state across renders. */
const pages = Object.fromEntries(
  ROUTE_NAMES.map((name) => {
    const Page = ({ route, navigation }: NativeStackScreenProps<StackParams, RouteName>) => (
      <PageGate navigation={navigation}>{generateRoute(screens, { name, arguments: (route.params as { args?: unknown } | undefined)?.args })}</PageGate>
    );
    Page.displayName = `Page(${name})`;
    return [name, Page];
  }),
) as Record<RouteName, React.ComponentType<NativeStackScreenProps<StackParams, RouteName>>>;

function NotDefinedPage({ route, navigation }: NativeStackScreenProps<StackParams, typeof NOT_DEFINED>) {
  return <PageGate navigation={navigation}>{generateRoute(screens, { name: route.params.name })}</PageGate>;
}

type RootRef = ReturnType<typeof createNavigationContainerRef<StackParams>>;

/** Binds NavigationService to React Navigation: push resolves when the page is removed. */
function bindNavigator(ref: RootRef): Navigator {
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
        if (isRouteName(routeName)) ref.dispatch(StackActions.push(routeName, { args }));
        else ref.dispatch(StackActions.push(NOT_DEFINED, { name: routeName }));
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
    backTo: (routeName, args, tab) => {
      if (!isRouteName(routeName)) return;
      // The arguments are given again, so the page also opens right when it is not in the stack.
      ref.dispatch(StackActions.popTo(routeName, tab ? ({ args, screen: tab } as never) : { args }));
    },
    restart: (routeName, args) => {
      if (!isRouteName(routeName)) return;
      ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName, params: { args } }] }));
    },
    stack: () => (ref.getRootState()?.routes ?? []).map((r) => r.name),
  };
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of a state: the front page's route name with its argument's ids. */
export function pathOfState(state: AnyState): string {
  const front = state.routes[state.index ?? state.routes.length - 1];
  if (!front) return '/';
  if (front.name === NOT_DEFINED) return (front.params as { name?: string } | undefined)?.name ?? '/';
  return addressOf(front.name, (front.params as { args?: unknown } | undefined)?.args);
}

const linking: LinkingOptions<StackParams> = {
  prefixes: [],
  config: { screens: Object.fromEntries([...ROUTE_NAMES, NOT_DEFINED].map((n) => [n, n.replace(/^\//, '')])) as never },
  getPathFromState: (state) => pathOfState(state as AnyState),
  // A load of any address starts the app at the splash page, which signs the driver in or not
  // and then opens the page the address names, over the pages the driver comes through to it
  // (see src/actions/reopen.ts); the browser's back and forward buttons move through the pages
  // this session opened.
  getStateFromPath: () => undefined,
};

export function AppNavigator({
  theme,
  initialRoute,
  navigation,
}: {
  theme: AppTheme;
  initialRoute: RouteName;
  navigation: NavigationService;
}) {
  const ref = useMemo(() => createNavigationContainerRef<StackParams>(), []);
  useEffect(() => () => navigation.attach(null), [navigation]);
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
    <NavigationContainer
      ref={ref}
      theme={navTheme}
      linking={linking}
      documentTitle={{ formatter: () => 'Tarvo Deliveries' }}
      onReady={() => navigation.attach(bindNavigator(ref))}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={initialRoute}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={pages[name]} />
        ))}
        <Stack.Screen name={NOT_DEFINED as AnyRoute} component={NotDefinedPage as never} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
