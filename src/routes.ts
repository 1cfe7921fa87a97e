// Binds each screen to its route. To add a screen:
//   1. export its component from its unit, typed `(props: ScreenProps<'/work'>) => ...`
//      (`props.args` is the route's argument: its record, its text, or undefined);
//   2. import it here and add one line below: `'/work': WorkScreen,`.
// The screens are part of the app's chunk, which the entry loads right after its first paint;
// the large leaves (map, signature pad, Lottie player) load apart, see src/lazy_parts.ts.
// The route names and their arguments are fixed in src/router.tsx (ROUTES) and
// src/core/models/arguments.ts (RouteParams); a route without a screen here shows the
// not-defined page. Open a page with `useApp().navigation.goTo('/work', { arguments })`.
import type { ScreenTable } from './router';
import { SplashView } from './screens/global/splash';
import { InitialScreen } from './screens/global/initial';
import { LoginScreen } from './screens/global/login';
import { HomeScreen } from './screens/user/home';
import { WorkScreen } from './screens/user/work';
import { PoliticsScreen } from './screens/global/politics';
import { LocationActivationView } from './screens/global/location';
import { NavigationMapboxScreen } from './screens/user/navigation/navigation_mapbox';
import { CollectionScreen } from './screens/user/collection';
import { BackgroundScreen } from './screens/user/background';
import { SummaryScreen } from './screens/user/summary';
import { InventoryScreen } from './screens/user/inventory';
import { CustomerScreen } from './screens/user/customer';
import { NavigationSummary } from './screens/user/navigation/navigation_summary';
import { CameraScreen } from './screens/user/camera';
import { CapturesScreen } from './screens/user/captures';
import { PreviewScreen } from './screens/user/preview';
import { QueryScreen } from './screens/user/querys';
import { CollectionQueryScreen, DevolutionQueryScreen } from './screens/user/querys/collection_query';
import { ActivityScreen } from './screens/user/activity';
import { DatabaseScreen } from './screens/user/database';
import { ProfileScreen } from './screens/user/profile';
import { FirmScreen } from './screens/user/firm';

export const screens: ScreenTable = {
  '/splash': SplashView,
  '/company': InitialScreen,
  '/login': LoginScreen,
  '/home': HomeScreen,
  '/work': WorkScreen,
  '/politics': PoliticsScreen,
  '/location-activate': LocationActivationView,
  '/navigation-mapbox': NavigationMapboxScreen,
  '/collection': CollectionScreen,
  '/background': BackgroundScreen,
  '/summary': SummaryScreen,
  '/inventory': InventoryScreen,
  '/customer': CustomerScreen,
  '/navigation-summary': NavigationSummary,
  '/camera': CameraScreen,
  '/captures': CapturesScreen,
  '/preview': PreviewScreen,
  '/firm': FirmScreen,
  '/query': QueryScreen,
  '/collection-query': CollectionQueryScreen,
  '/devolution-query': DevolutionQueryScreen,
  '/activity': ActivityScreen,
  '/database': DatabaseScreen,
  '/profile': ProfileScreen,
};
