/*
 * Builds the home page: a title bar with its actions, the notices, the route-sheet list, and the
 * search and drawer that open over them. On mount it sends a driver without a token to the login
 * page, starts the app's timer, and schedules the version check and the first-run tour. The shared
 * DataHome decides between the spinner, the list and the failed-download notice. Two pieces of
 * local state say whether the search and the drawer are open, and the back button reads them to
 * know what to close.
 */
import React, { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { MaterialIcons } from '../../../controls/icons';
import { print } from '../../../helpers/print';
import { brandColors, FONT_FAMILY, ThemeModel } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { DataHome } from '../../../core/providers';
import { useApp, useShared } from '../../../app_context';
import { useWorks } from '../../../hooks/use_data';
import type { Work } from '../../../core/models';
import { UpdateDialog } from '../../../controls/update_dialog';
import { OverlayHost } from '../../../controls/overlays';
import { AppDrawer } from '../../../controls/drawer';
import { DamagedDatabaseNotice, QueueStrip, UnreadableRouteSheetsNotice } from '../../../controls/queue_panel';
import { SignInNeededNotice } from '../../../controls/sign_in_notice';
import { TourScope, TourTarget, useTour, type TourStep } from '../../../controls/tour';
import { useApplicationVersion } from '../../../hooks/use_application_version';
import { LogoutBar, SearchBar, StatusBar, SyncBar, synchroniseAndSay } from './bars';
import { HomeListView } from './home_list';
import { SearchHomeDelegate } from './search_delegate';
import * as Stops from '../../../data/stops';

/**
 * Each target must equal the name of a TourTarget. The first four are wrapped in the title bar
 * below, while 'first-work' belongs to the list, so it can be pointed at only once a card has been
 * drawn.
 */
export const HOME_TOUR: TourStep[] = [
  { target: 'status', title: 'Conexion!', text: 'Conoce en todo momento si estas en linea o no 😁' },
  { target: 'sync', title: 'Sincronización!', text: 'Sincroniza todas las planillas para que estes al día' },
  { target: 'search', title: 'Busqueda!', text: 'Encuentra al cliente que necesitas tanto por nombre, por nit, por dirección o por facturas' },
  { target: 'logout', title: 'Cierra sesión', text: 'Adios vaquero 😢😢😢' },
  { target: 'first-work', text: 'Este en tu primera planilla, click para ver sus clientes!' },
];

export function HomeScreen() {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const dataHome = useShared(DataHome);
  const navigation = useContext(NavigationContext);
  const tour = useTour();
  const version = useApplicationVersion();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Null means closed. An empty list is truthy and therefore still opens the search, so test for
  // null and not for length. The list is the one taken at opening and is kept until the search
  // closes.
  const [search, setSearch] = useState<readonly Work[] | null>(null);

  // Start-up work, run on mount and again only if the tour or the app object changes.
  useEffect(() => {
    const storage = app.settings;
    // check_login
    if (storage.getString('token') === '') void app.navigation.goTo('/login');
    const timer = app.timer;
    timer.start();
    timer.restart();
    timer.active();
    // Put off to the next turn of the event loop, so the page's own effects finish before a dialog
    // or the tour can appear. The cleanup cancels it if the page goes away before then.
    const first = setTimeout(() => {
      void app.versionCheck(UpdateDialog);
      if (!storage.getBool('home-is-init')) {
        // Stored before the tour starts, not after it ends, so a tour that is cut short does not
        // come back on the next start.
        storage.setBool('home-is-init', true);
        // The list's first card is measured once it is drawn.
        setTimeout(() => tour.start(HOME_TOUR), 600);
      }
    }, 0);
    return () => clearTimeout(first);
  }, [tour, app]);

  // The list the search opens over: read when the title bar is built and each time home is shown again.
  const searchList = useWorks();

  // The request to leave this page is refused (only a sign-out's new stack removes it); the back
  // button closes what is open on it.
  useEffect(() => {
    // Outside a navigator the context is undefined, hence the optional call here and in the
    // cleanup.
    const offRemove = navigation?.addListener('beforeRemove', (e) => {
      // A RESET replaces the whole stack, which is how signing out leaves this page. Blocking it
      // too would keep the driver here after the session has ended.
      if (e.data.action.type !== 'RESET') e.preventDefault();
    });
    // The handler closes over search and drawerOpen, so the effect has to list both and register
    // again when they change. With a stale closure the back button would act on what was open
    // earlier.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      // One press closes one thing, the search before the drawer.
      if (search) setSearch(null);
      else if (drawerOpen) setDrawerOpen(false);
      // True tells the system that the press was handled. With nothing open the press is therefore
      // swallowed, and the app does not close from the home page.
      return true;
    });
    // Both listeners are removed before the effect runs again, otherwise each opening or closing
    // would add another handler for the same press.
    return () => {
      offRemove?.();
      back.remove();
    };
  }, [navigation, search, drawerOpen]);

  // Uses the list already read when there is one, even an empty one. Otherwise it reads the
  // database and opens the search when that ends. If the read fails, the error is printed and the
  // search opens over an empty list, so the tap still has a visible effect.
  const openSearch = () => {
    // Before the first read has ended the list is read for the search itself.
    if (searchList) setSearch(searchList);
    else
      void Stops.findAllWorks(app.database).then(
        (list) => setSearch(list),
        (e) => (print('The route sheets could not be read for the search:', e), setSearch([])),
      );
  };

  const iconColor = theme.appBar.iconColor;
  // Order matters here: the search, the drawer and the overlay host come after the page content,
  // so they are drawn over it, with messages and dialogs topmost. The download notice is held back
  // while loading, so an old failure is not shown beside the spinner. Loading also unmounts the
  // list, which is built anew afterwards.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="home">
      <TourScope tour={tour}>
        <View style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Menú" testID="drawer-open" onPress={() => setDrawerOpen(true)} hitSlop={8} style={styles.menu}>
            <MaterialIcons name="menu" size={26} color={iconColor} />
          </Pressable>
          <Text style={[styles.title, { color: theme.appBar.titleColor }]}>Servicios</Text>
          <View style={styles.actions}>
            <TourTarget name="status">
              <StatusBar />
            </TourTarget>
            <View style={[styles.divider, { backgroundColor: brandColors.brandOrange }]} />
            <TourTarget name="sync">
              <SyncBar iconColor={iconColor} />
            </TourTarget>
            <TourTarget name="search">
              <SearchBar iconColor={iconColor} onSearch={openSearch} />
            </TourTarget>
            <TourTarget name="logout">
              <LogoutBar iconColor={iconColor} />
            </TourTarget>
          </View>
        </View>
        <DamagedDatabaseNotice />
        <SignInNeededNotice />
        <UnreadableRouteSheetsNotice />
        <QueueStrip />
        {dataHome.downloadFailure !== null && !dataHome.loading && <DownloadFailedNotice text={dataHome.downloadFailure} />}
        <View style={styles.body}>
          {dataHome.loading ? (
            <View style={styles.centred}>
              <ActivityIndicator color={brandColors.brandOrange} size="large" testID="home-loading" accessibilityLabel="Cargando las planillas" />
            </View>
          ) : (
            <HomeListView />
          )}
        </View>
      </TourScope>
      {search && <SearchHomeDelegate works={search} close={() => setSearch(null)} />}
      {drawerOpen && <AppDrawer close={() => setDrawerOpen(false)} version={version} />}
      <OverlayHost />
    </View>
  );
}

/** The last download brought nothing: why, and a way to try again. */
function DownloadFailedNotice({ text }: { text: string }) {
  // The retry runs the same synchroniseAndSay as the title bar's button, so its outcome is told
  // with the same messages. An unexpected rejection is only printed, and the notice itself goes by
  // DataHome, not by the result of this call.
  const app = useApp();
  return (
    <View style={[styles.notice, { backgroundColor: brandColors.errorRed }]} testID="download-failed" accessibilityRole="alert">
      <MaterialIcons name="cloud-off" size={22} color={brandColors.onBrand} />
      <Text style={[styles.noticeText, { color: brandColors.onBrand }]}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        testID="download-retry"
        onPress={() => void synchroniseAndSay(app).catch((e) => print('The synchronisation failed:', e))}
        style={[styles.retry, { borderColor: brandColors.onBrand }]}
        hitSlop={6}
      >
        <Text style={[styles.retryText, { color: brandColors.onBrand }]}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

/**
 * The title's flex pushes the actions to the right edge. The retry button sets minimum sizes
 * instead of fixed ones, so it stays easy to hit yet can grow with large text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 4 },
  menu: { width: TARGET_SIZE, height: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 18, fontWeight: 'bold', marginLeft: 7 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  divider: { width: 1, height: 24, marginHorizontal: 2 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 10 },
  noticeText: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 14 },
  retry: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 6, minWidth: TARGET_SIZE, minHeight: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 14, fontWeight: 'bold' },
});
