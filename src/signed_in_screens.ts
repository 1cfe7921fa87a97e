// The signed-in driver's screens: one module, loaded apart from the way in (see src/routes.ts).
// They stay together because the web bundler moves every module that two loaded-apart chunks
// share into the chunk that loads before the first paint: per-screen chunks would bring the
// lists, gestures and animations they all use back into the start.
import { HomeScreen } from './screens/user/home';
import { WorkScreen } from './screens/user/work';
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

export const signedInScreens = {
  '/home': HomeScreen,
  '/work': WorkScreen,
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
