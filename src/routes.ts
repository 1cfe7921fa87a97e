// Binds each screen to its route. To add a screen:
//   1. export its component from its unit, typed `(props: ScreenProps<'/work'>) => ...`
//      (`props.args` is the route's argument: its record, its text, or undefined);
//   2. add one line below: `'/work': lazyScreen(() => import('./screens/user/work').then((m) => m.WorkScreen)),`
//      (each screen is loaded when first opened, so the start downloads only the first page).
// The route names and their arguments are fixed in src/router.tsx (ROUTES) and
// src/core/models/arguments.ts (RouteParams); a route without a screen here shows the
// not-defined page. Open a page with `useApp().navigation.goTo('/work', { arguments })`.
import { lazyScreen, type LazyScreen, type RouteName, type ScreenTable } from './router';
import { SplashView } from './screens/global/splash';

export const screens: ScreenTable = {
  // The first page is part of the start bundle.
  '/splash': SplashView,
  '/company': lazyScreen(() => import('./screens/global/initial').then((m) => m.InitialScreen)),
  '/login': lazyScreen(() => import('./screens/global/login').then((m) => m.LoginScreen)),
  '/home': lazyScreen(() => import('./screens/user/home').then((m) => m.HomeScreen)),
  '/work': lazyScreen(() => import('./screens/user/work').then((m) => m.WorkScreen)),
  '/politics': lazyScreen(() => import('./screens/global/politics').then((m) => m.PoliticsScreen)),
  '/location-activate': lazyScreen(() => import('./screens/global/location').then((m) => m.LocationActivationView)),
  '/navigation-mapbox': lazyScreen(() => import('./screens/user/navigation/navigation_mapbox').then((m) => m.NavigationMapboxScreen)),
  '/collection': lazyScreen(() => import('./screens/user/collection').then((m) => m.CollectionScreen)),
  '/background': lazyScreen(() => import('./screens/user/background').then((m) => m.BackgroundScreen)),
  '/summary': lazyScreen(() => import('./screens/user/summary').then((m) => m.SummaryScreen)),
  '/inventory': lazyScreen(() => import('./screens/user/inventory').then((m) => m.InventoryScreen)),
  '/customer': lazyScreen(() => import('./screens/user/customer').then((m) => m.CustomerScreen)),
  '/navigation-summary': lazyScreen(() => import('./screens/user/navigation/navigation_summary').then((m) => m.NavigationSummary)),
  '/camera': lazyScreen(() => import('./screens/user/camera').then((m) => m.CameraScreen)),
  '/captures': lazyScreen(() => import('./screens/user/captures').then((m) => m.CapturesScreen)),
  '/preview': lazyScreen(() => import('./screens/user/preview').then((m) => m.PreviewScreen)),
  // Skia's engine (on the web a wasm file) is ready before the page's code runs.
  '/firm': lazyScreen(async () => {
    await (await import('./screens/user/firm/skia')).loadSkia();
    return (await import('./screens/user/firm')).FirmScreen;
  }),
  '/query': lazyScreen(() => import('./screens/user/querys').then((m) => m.QueryScreen)),
  '/collection-query': lazyScreen(() => import('./screens/user/querys/collection_query').then((m) => m.CollectionQueryScreen)),
  '/devolution-query': lazyScreen(() => import('./screens/user/querys/collection_query').then((m) => m.DevolutionQueryScreen)),
  '/activity': lazyScreen(() => import('./screens/user/activity').then((m) => m.ActivityScreen)),
  '/database': lazyScreen(() => import('./screens/user/database').then((m) => m.DatabaseScreen)),
  '/profile': lazyScreen(() => import('./screens/user/profile').then((m) => m.ProfileScreen)),
};

/**
 * Screens fetched only when opened, never ahead: the map is of no use without a network and is
 * the largest screen.
 */
const ON_DEMAND: RouteName[] = ['/navigation-mapbox'];

/**
 * Fetches every other screen's chunk once the app has started, so a driver who goes offline
 * later can still open any page of the day (on the phone the screens are in the bundle anyway).
 */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled(
    Object.entries(screens)
      .filter(([name]) => !ON_DEMAND.includes(name as RouteName))
      .map(([, screen]) => (screen as Partial<LazyScreen<RouteName>>).preload?.()),
  );
}
