// Binds each screen to its route. To add a screen:
//   1. export its component from its unit, typed `(props: ScreenProps<'/work'>) => ...`
//      (`props.args` is the route's argument: its record, its text, or undefined);
//   2. a signed-in screen: add it to src/signed_in_screens.ts and one line below,
//      `'/work': signedIn.screen('/work'),`; a page of the way in: import it here.
// The way in (splash, consent, company, sign-in, location) is part of the app's chunk, which
// the entry loads right after the first page's look has painted; the signed-in screens run
// when one is first opened (on the phone; on the web they travel in the app's chunk, see
// src/signed_in_load.web.ts); the large leaves (map, signature pad, Lottie player) load apart,
// see src/lazy_parts.ts.
// The route names and their arguments are fixed in src/router.tsx (ROUTES) and
// src/core/models/arguments.ts (RouteParams); a route without a screen here shows the
// not-defined page. Open a page with `useApp().navigation.goTo('/work', { arguments })`.
import type { ScreenTable } from './router';
import { lazyScreens } from './lazy_screen';
import type { signedInScreens } from './signed_in_screens';
import { loadSignedInScreens } from './signed_in_load';
import { SplashView } from './screens/global/splash';
import { InitialScreen } from './screens/global/initial';
import { LoginScreen } from './screens/global/login';
import { PoliticsScreen } from './screens/global/politics';
import { LocationActivationView } from './screens/global/location';

export const signedIn = lazyScreens<typeof signedInScreens>(loadSignedInScreens);

export const screens: ScreenTable = {
  '/splash': SplashView,
  '/company': InitialScreen,
  '/login': LoginScreen,
  '/politics': PoliticsScreen,
  '/location-activate': LocationActivationView,
  '/home': signedIn.screen('/home'),
  '/work': signedIn.screen('/work'),
  '/navigation-mapbox': signedIn.screen('/navigation-mapbox'),
  '/collection': signedIn.screen('/collection'),
  '/background': signedIn.screen('/background'),
  '/summary': signedIn.screen('/summary'),
  '/inventory': signedIn.screen('/inventory'),
  '/customer': signedIn.screen('/customer'),
  '/navigation-summary': signedIn.screen('/navigation-summary'),
  '/camera': signedIn.screen('/camera'),
  '/captures': signedIn.screen('/captures'),
  '/preview': signedIn.screen('/preview'),
  '/firm': signedIn.screen('/firm'),
  '/query': signedIn.screen('/query'),
  '/collection-query': signedIn.screen('/collection-query'),
  '/devolution-query': signedIn.screen('/devolution-query'),
  '/activity': signedIn.screen('/activity'),
  '/database': signedIn.screen('/database'),
  '/profile': signedIn.screen('/profile'),
};
