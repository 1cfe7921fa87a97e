// Binds each screen to its route. To add a screen:
//   1. export its component from its unit, typed `(props: ScreenProps<'/work'>) => ...`
//      (`props.args` is the route's argument: its record, its text, or undefined);
//   2. add one line below: `'/work': WorkScreen,`.
// The route names and their arguments are fixed in src/router.tsx (ROUTES) and
// src/core/models/arguments.ts (RouteParams); a route without a screen here shows the
// not-defined page. Open a page with `useApp().navigation.goTo('/work', { arguments })`.
import type { ScreenTable } from './router';
import { SplashView } from './screens/global/splash';
import { InitialScreen } from './screens/global/initial';
import { LoginScreen } from './screens/global/login';
import { HomeScreen } from './screens/user/home';
import { PoliticsScreen } from './screens/global/politics';
import { LocationActivationView } from './screens/global/location';
import { BackgroundScreen } from './screens/user/background';
import { CollectionScreen } from './screens/user/collection';

export const screens: ScreenTable = {
  '/splash': SplashView,
  '/company': InitialScreen,
  '/login': LoginScreen,
  '/home': HomeScreen,
  '/politics': PoliticsScreen,
  '/location-activate': LocationActivationView,
  '/collection': CollectionScreen,
  '/background': BackgroundScreen,
};
