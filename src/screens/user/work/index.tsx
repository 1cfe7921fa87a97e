// The route-sheet screen: its stops in four pages, starting the route sheet, locking its order,
// the map and the stop search.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { createMaterialTopTabNavigator, MaterialTopTabBar, type MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { MaterialIcons } from '../../../controls/icons';
import type { ScreenProps } from '../../../router';
import { print } from '../../../helpers/print';
import { ConnectivityChangeNotifier } from '../../../services/connectivity';
import { workKey } from '../../../services/storage';
import { FONT_FAMILY, brandColors } from '../../../config/theme';
import { DataWork } from '../../../core/providers';
import { useApp, useShared } from '../../../app_context';
import { WORK_TABS, type WorkArguments, type Work } from '../../../core/models';
import { showMessage } from '../../../controls/overlays';
import { AppBarAction, ScreenFrame, useTheme } from '../../../controls/screen_frame';
import { TourScope, TourTarget, useTour, type Tour, type TourStep } from '../../../controls/tour';
import { useStopList } from '../../../hooks/use_stop_list';
import { useSettledStops } from '../../../hooks/use_stop';
import { useLive, valueOf } from '../../../hooks/use_live';
import { useRefuseBack } from '../../../hooks/use_refuse_back';
import { countStops, openWork, toggleBlocked, type StopCounts } from '../../../actions/work';
import { ConfirmWorkView } from './confirm';
import { WorkScreenContext, type WorkScreenState } from './context';
import { FIRST_STOP_STEP, ListViewWork, NotGeoreferenceViewWork, NotVisitedViewWork, VisitedViewWork } from './pages';
import { SearchWorkDelegate } from './search_delegate';
import { summaryArgumentsOf } from './item_work';
import { STOP_TABLES } from '../../../data/stop_lists';
import { sameRecord } from '../../../data/reactive';

export const NAVIGATION_OFFLINE = 'Actualmente no esta disponible la funcion de navegación sin internet';
const TOUR_STEP_MS = 3000;
/** Stops read before the rest: more than a screen of tiles, with the list's window below it, on a large phone. */
export const FIRST_SCREEN_STOPS = 30;

/**
 * The targets must match the names of the TourTarget wrappers on the screen. They are not all
 * drawn at the same time: "start" exists before the route sheet is started, while "navigate",
 * "lock" and "search" exist only afterwards.
 */
export const WORK_TOUR: TourStep[] = [
  { target: 'start', title: 'Comienza tu planilla!', text: 'Con esta opción darás inicio a la planilla y todas su funcionalidades!' },
  { target: 'navigate', title: 'Navega!', text: 'Llega a todos los cliente a traves de nuestra navegación!' },
  { target: 'lock', title: 'Bloquea tu planilla!', text: 'Conociendo tu ruta, bloquea tu planilla para no cometer equivocaciónes' },
  { target: FIRST_STOP_STEP, text: 'Este en tu primer cliente, click para ver sus facturas!' },
  { target: 'search', title: 'Busqueda!', text: 'Encuantra al cliente que necesitas tanto por nombre, por nit o por dirección' },
];

/**
 * The order matters: the labels, the icons and the starting tab are all picked by position, so
 * this list, tabLabels, TAB_ICONS and the Tabs.Screen elements have to change together.
 */
export const TAB_NAMES = WORK_TABS;
/**
 * No page takes route parameters; what the pages share reaches them through WorkScreenContext.
 */
type TabParams = { [K in (typeof TAB_NAMES)[number]]: undefined };
const Tabs = createMaterialTopTabNavigator<TabParams>();

/**
 * The unvisited number is derived rather than counted. With all 12, visited 5 and withoutPosition
 * 2, the labels show 12, 7, 5 and 2, in tab order.
 */
export function tabLabels(counts: StopCounts): string[] {
  return [
    'TODOS (' + counts.all + ')',
    'NO VISITADOS (' + (counts.all - counts.visited) + ')',
    'VISITADOS (' + counts.visited + ')',
    'NO GEOREFERENCIADOS (' + counts.withoutPosition + ')',
  ];
}

const TAB_ICONS = ['list', 'person', 'nature-people', 'location-off'] as const;

const NO_COUNTS: StopCounts = { all: 0, visited: 0, withoutPosition: 0 };

/** The tab bar with its counters, live (zeros until first counted); counted `after` the first stops are read, which come first. */
function TabViewWork({ bar, workcode, after }: { bar: MaterialTopTabBarProps; workcode: string; after: boolean }) {
  const counts =
    valueOf(useLive((r) => (after ? r.watch(STOP_TABLES, () => countStops(r, workcode)).keepSame(sameRecord) : null), [workcode, after], 'The stop counts')) ?? NO_COUNTS;
  const labels = tabLabels(counts);
  const options = { ...bar.descriptors };
  bar.state.routes.forEach((route, i) => {
    const d = options[route.key];
    options[route.key] = {
      ...d,
      options: {
        ...d.options,
        tabBarLabel: labels[i],
        tabBarAccessibilityLabel: labels[i],
        tabBarIcon: ({ color }: { color: string }) => <MaterialIcons name={TAB_ICONS[i]} size={18} color={color} />,
      },
    };
  });
  return (
    <View testID="work-tabs">
      <MaterialTopTabBar {...bar} descriptors={options} />
    </View>
  );
}

function ConnectionIcon() {
  const theme = useTheme();
  const online = useShared(ConnectivityChangeNotifier).isOnline;
  return (
    <MaterialIcons
      accessibilityLabel={online ? 'En línea' : 'Sin conexión'}
      accessibilityRole="image"
      name={online ? 'wifi' : 'wifi-off'}
      size={24}
      color={online ? theme.brandText : theme.appBar.iconColor}
      style={styles.action}
    />
  );
}

/** Advances a running tour by itself: each step stays 3 seconds. */
function useAutoAdvance(tour: Tour): void {
  // Each change of step replaces the pending timer. If a step is left by hand after one second,
  // the next still gets its full three. Comparing with the step last seen keeps a repeated
  // notification for the same step from restarting its time, and when no step is current no timer
  // is set. The cleanup removes both listener and timer, so a closed screen does not advance the
  // tour.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let shown: unknown = null;
    const schedule = () => {
      if (tour.current === shown) return;
      shown = tour.current;
      if (timer) clearTimeout(timer);
      timer = tour.current ? setTimeout(() => tour.next(), TOUR_STEP_MS) : null;
    };
    const off = tour.addListener(schedule);
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [tour]);
}

function WorkBody({ args }: { args: WorkArguments }) {
  const { workcode } = args;
  const app = useApp();
  const theme = useTheme();
  const dataWork = useShared(DataWork);
  const connectivity = useShared(ConnectivityChangeNotifier);
  const storage = app.settings;
  const tour = useTour();
  useAutoAdvance(tour);
  const [searching, setSearching] = useState(false);
  // The search matches invoice numbers too: they are read from its first opening on.
  const [searched, setSearched] = useState(false);
  const { all: stops, shown: shownStops } = useStopList(workcode, searched, FIRST_SCREEN_STOPS);
  const started = storage.getBool(workKey(workcode, '-started'));
  // After the stops, so the list is read first when the screen opens; only once the route sheet
  // is started: before, every tile is closed whatever its stop's state.
  const settled = useSettledStops(workcode, started);
  const openSearch = () => {
    setSearched(true);
    setSearching(true);
  };
  const confirming = storage.getBool(workKey(workcode, '-confirm'));
  const blocked = storage.getBool(workKey(workcode, '-blocked'));
  const history = storage.getBool(workKey(workcode, '-history'));

  useEffect(() => {
    // A page opened by its address has no opener to name its route sheet.
    if (dataWork.workcode !== workcode) dataWork.changeWorkcode(workcode);
  }, [dataWork, workcode]);

  // The saved-order offer of the first page comes first; the first opening's tour waits until
  // it is answered, so only one of them covers the page at a time. Opened on another tab there
  // is no offer to wait for.
  const opensOnFirstPage = Math.trunc(args.tabIndex) <= 0;
  const [offerSettled, setOfferSettled] = useState(!opensOnFirstPage);
  const settleOffer = useCallback(() => setOfferSettled(true), []);

  useEffect(() => {
    const first = setTimeout(() => {
      openWork(app, workcode).catch((e) => print('Whether the route sheet is started could not be read:', e));
    }, 0);
    return () => clearTimeout(first);
  }, [app, workcode]);

  useEffect(() => {
    if (!offerSettled || storage.getBool('work-is-init')) return;
    // The first tile is measured once it is drawn. The flag is set when the tour shows: a
    // screen rebuilt meanwhile (a saved order used) still shows it.
    const timer = setTimeout(() => {
      storage.setBool('work-is-init', true);
      tour.start(WORK_TOUR);
    }, 600);
    return () => clearTimeout(timer);
  }, [offerSettled, storage, tour]);

  // The system's back does nothing here but close the search; the arrow opens the home page
  // over this one, so the app's own pops (a flow returning further down) still pass.
  useRefuseBack({ systemOnly: true, onRefused: () => setSearching(false) });

  const navigation = app.navigation;
  const openStop = useCallback((work: Work) => void navigation.goTo('/summary', { arguments: summaryArgumentsOf(work) }), [navigation]);
  const openCustomer = useCallback((work: Work) => void navigation.goTo('/customer', { arguments: summaryArgumentsOf(work) }), [navigation]);

  const state: WorkScreenState = useMemo(
    () => ({ args, app, started, blocked, history, stops, shownStops, settled, openStop, settleOffer }),
    [args, app, started, blocked, history, stops, shownStops, settled, openStop, settleOffer],
  );

  const navigate = () => {
    if (connectivity.isOnline) void navigation.goTo('/navigation-mapbox', { arguments: workcode });
    else showMessage('warning', NAVIGATION_OFFLINE);
  };
  const initialTab = TAB_NAMES[Math.min(3, Math.max(0, Math.trunc(args.tabIndex)))] ?? TAB_NAMES[0];

  return (
    <WorkScreenContext.Provider value={state}>
      <TourScope tour={tour}>
        <ScreenFrame
          testID="work"
          onBack={() => navigation.backTo('/home')}
          actions={
            <>
              <ConnectionIcon />
              {started ? (
                <>
                  <View style={[styles.divider, { backgroundColor: brandColors.brandOrange }]} />
                  <TourTarget name="navigate">
                    <AppBarAction label="Navegar" icon="navigation" onPress={navigate} />
                  </TourTarget>
                  <TourTarget name="lock">
                    <AppBarAction
                      label={blocked ? 'Desbloquear planilla' : 'Bloquear planilla'}
                      icon={blocked ? 'lock' : 'lock-open'}
                      onPress={() => toggleBlocked(app, workcode)}
                    />
                  </TourTarget>
                  <TourTarget name="search">
                    <AppBarAction label="Buscar cliente" icon="search" onPress={openSearch} />
                  </TourTarget>
                </>
              ) : null}
            </>
          }
        >
          <View style={styles.body}>
            <Tabs.Navigator
              initialRouteName={initialTab}
              // The system's back is the page's to refuse, not a step back through the tabs; on the
              // web a tab change then also leaves the browser's history as it is.
              backBehavior="none"
              tabBar={(bar) => (started ? <TabViewWork bar={bar} workcode={workcode} after={shownStops !== null} /> : null)}
              screenOptions={{
                swipeEnabled: true,
                lazy: true,
                tabBarScrollEnabled: true,
                tabBarItemStyle: { width: 'auto', minWidth: 90, paddingHorizontal: 10 },
                tabBarLabelStyle: { fontSize: 10, fontFamily: FONT_FAMILY },
                tabBarActiveTintColor: theme.onBackground,
                tabBarInactiveTintColor: theme.onBackground,
                tabBarIndicatorStyle: { backgroundColor: brandColors.brandOrange },
                tabBarStyle: { backgroundColor: theme.cardColor, minHeight: 56 },
                sceneStyle: { backgroundColor: theme.scaffoldBackgroundColor },
              }}
            >
              <Tabs.Screen name="todos" component={ListViewWork} />
              <Tabs.Screen name="no-visitados" component={NotVisitedViewWork} />
              <Tabs.Screen name="visitados" component={VisitedViewWork} />
              <Tabs.Screen name="no-georeferenciados" component={NotGeoreferenceViewWork} />
            </Tabs.Navigator>
            {confirming ? (
              <View style={StyleSheet.absoluteFill}>
                <ConfirmWorkView app={app} workId={args.workId} workcode={workcode} />
              </View>
            ) : null}
          </View>
          {!started ? (
            <View style={styles.fab}>
              <TourTarget name="start">
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Iniciar planilla"
                  onPress={() => dataWork.changeConfirm(workcode, true)}
                  style={styles.fabButton}
                >
                  <MaterialIcons name="play-arrow" size={32} color={brandColors.onBrand} />
                </Pressable>
              </TourTarget>
            </View>
          ) : null}
        </ScreenFrame>
        {searching && stops ? (
          <SearchWorkDelegate works={stops} database={app.database} close={() => setSearching(false)} open={openStop} openCustomer={openCustomer} />
        ) : null}
      </TourScope>
    </WorkScreenContext.Provider>
  );
}

export function WorkScreen({ args }: ScreenProps<'/work'>) {
  return (
    <GestureHandlerRootView style={styles.page}>
      <WorkBody args={args} />
    </GestureHandlerRootView>
  );
}

/**
 * The start button is positioned absolutely, so it floats over the pages without taking room from
 * them. Elevation draws its shadow on Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  action: { padding: 8 },
  divider: { width: 1, height: 24, marginHorizontal: 4 },
  body: { flex: 1 },
  fab: { position: 'absolute', right: 20, bottom: 28 },
  fabButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: brandColors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: brandColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
