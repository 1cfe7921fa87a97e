// The stops of a started route sheet on a street map, each with the leg leading to it, and a
// carousel of their cards: swiping moves the map from stop to stop, a card opens the stop's
// invoices, and the title bar hands directions to the current stop to a navigation app.
import React, { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';
import { useApp, useShared } from '../../../app_context';
import { brandColors, FONT_FAMILY } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { STOP_PALETTE } from '../../../config/palette';
import { CarouselCardMeasure, carouselCard } from '../../../controls/carousel_card';
import { MaterialIcons } from '../../../controls/icons';
import { AnimationView } from '../../../controls/animation';
import { showMapDirection } from '../../../controls/mapsheet';
import { showMessage } from '../../../controls/overlays';
import { ScreenFrame, useTheme } from '../../../controls/screen_frame';
import { TourScope, TourTarget, useTour, type TourStep } from '../../../controls/tour';
import type { Work } from '../../../core/models/work';
import type { ScreenProps } from '../../../router';
import { print } from '../../../helpers/print';
import { ConnectivityChangeNotifier } from '../../../services/connectivity';
import { loadMapStops, MapStopColors, openStopFromMap } from '../../../actions/map';
import type { LatLng } from './commons';
import { boundsOf, buildMapContent, mapCentre, type MapContent } from './map_content';
import { INITIAL_ZOOM, MAX_ZOOM, tileUrl, type MapLine } from './map_style';
import type { MapController, MapMarker } from './map_view_types';
import { PointMarker } from './map_markers';
import { describePositionFailure } from './position_failure';
import { loadMapView } from '../../../lazy_parts';

// The map itself (maplibre-gl on the web) is fetched when the screen first draws it.
const MapView = React.lazy(loadMapView);

/**
 * Shown in place of the map when the load ends without stops.
 */
const geoLocation = require('../../../../lib/assets/animations/58404-geo-location-icon.json');

/**
 * `target` has to equal the `name` of the TourTarget around the directions button, as that is what
 * ties the step to it.
 */
export const NAVIGATION_TOUR: TourStep[] = [
  { target: 'directions', title: 'Navegación completa!', text: 'Ingresa a la navegación completa y deja que te guiemos!' },
];
/**
 * A warning given on opening while the sheet's `-routing` setting is true; the stops are loaded
 * and drawn all the same.
 */
export const ROUTING_MESSAGE = 'La nueva ruta se esta calculando por favor espere a que cargue';
export const OFFLINE_MESSAGE = 'No estás conectado a internet. ';
/** The device in blue, the route's start in green (palette entries). */
const DEVICE_COLOR = 5;
/**
 * Both are indexes into the stop palette, resolved by PointMarker, not colour values.
 */
const START_COLOR = 9;
/**
 * The least height of the carousel; taller measured cards raise it.
 */
const CAROUSEL_HEIGHT = 100;
/** Where the map opens when nothing of the route can be placed: the city the demo serves. */
const NOWHERE: LatLng = { latitude: 4.6486, longitude: -74.0639 };

/**
 * Both are stored in one state update because each route's `index` points into exactly this
 * `stops` array; replacing one without the other would pair legs with the wrong clients.
 */
interface Loaded {
  stops: Work[];
  content: MapContent;
}

/**
 * The effect loads the stops, asks for the position and then publishes stops and content together,
 * which ends the spinner. From there two numberings run side by side: a place in `stops`, and a
 * page, which is a place in `content.routes`. Stops whose leg cannot be drawn have no page, so the
 * two must not be mixed.
 */
export function NavigationMapboxScreen({ args: workcode }: ScreenProps<'/navigation-mapbox'>) {
  const app = useApp();
  const theme = useTheme();
  const connectivity = useShared(ConnectivityChangeNotifier);
  const tour = useTour();
  const { width } = useWindowDimensions();
  const database = app.database;
  // The initialiser makes one instance for the life of the screen, so whatever page changes leave
  // in it survives redraws.
  const [colors] = useState(() => new MapStopColors(database));
  // Kept stable because `readPosition` and the loading effect depend on it: a new function on each
  // render would load the stops and ask for the position again and again.
  const red = useCallback(
    (message: string) => showMessage('error', message, { theme }),
    [theme],
  );
  // Null until the lazily fetched map is mounted, hence the optional calls; the carousel may be
  // swiped before that.
  const map = useRef<MapController>(null);
  // The last zoom the map reported. Moves pass it back, so going to another stop keeps the zoom
  // the driver chose, and a ref spares a redraw on each step of a pinch.
  const zoom = useRef(INITIAL_ZOOM);
  // The current carousel page, an index into `content.routes` and `pageStops`, not into `stops`.
  // Nothing drawn depends on it, so a ref is enough.
  const page = useRef(0);
  /** Until when a press on a card is a swipe's lift rather than a tap (the browser reports both). */
  const swipeUntil = useRef(0);
  // Null means still loading; an empty `stops` inside means the load ended with nothing to show.
  // The two lead to different screens.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Keeps the last position read: a later failure leaves the device marker where it was.
  const [device, setDevice] = useState<LatLng | null>(null);
  const [directionsBusy, setDirectionsBusy] = useState(false);
  const [locating, setLocating] = useState(false);

  /** The device position now, or null after telling the driver why it is not known. */
  const readPosition = useCallback(async (consequence: string): Promise<LatLng | null> => {
    try {
      const p = await app.location.getLocation();
      const position = { latitude: p.latitude, longitude: p.longitude };
      setDevice(position);
      return position;
    } catch (e) {
      print('The device position could not be read:', e);
      // `consequence` ends the sentence after the reason, so each caller says what the driver goes
      // without.
      red(`${await describePositionFailure(app.platform.location)}: ${consequence}`);
      return null;
    }
  }, [app, red]);

  useEffect(() => {
    // Cleared by the cleanup and checked after the awaits, so a load that finishes after the page
    // closed, or after the sheet changed, does not publish its stops.
    let alive = true;
    const storage = app.settings;
    // After the first frame, as the screen's other messages.
    const first = setTimeout(() => {
      if (storage.getBool(`${workcode}-routing`)) showMessage('warning', ROUTING_MESSAGE);
    }, 0);
    void (async () => {
      // Stays empty when the read fails, so the screen leaves the spinner for the empty view after
      // the red message.
      let stops: Work[] = [];
      try {
        stops = await loadMapStops(database, workcode);
      } catch (e) {
        print('The stops of the map could not be read:', e);
        red('No se pudieron leer los clientes de la planilla.');
      }
      if (!alive) return;
      // Awaited before the stops are published because the map reads its frame once, when it
      // mounts; a position arriving later would get a marker but not widen that first view. With
      // no stops there is no map, so the position is not asked for.
      if (stops.length > 0) await readPosition('el mapa se muestra sin tu posición.');
      if (!alive) return;
      // Built once per load, outside rendering: the line colours are drawn at random and would
      // change on each rebuild.
      setLoaded({ stops, content: buildMapContent(stops) });
      // The tour points at the directions button, which exists once there are stops to show.
      if (stops.length > 0 && !storage.getBool('navigation-is-init')) {
        // Stored before the delay, so the tour counts as shown even if the driver leaves within
        // those 600 ms.
        storage.setBool('navigation-is-init', true);
        // The cleanup does not clear this timer; the `alive` check is what stops the tour from
        // starting on a closed page.
        setTimeout(() => alive && tour.start(NAVIGATION_TOUR), 600);
      }
    })();
    return () => {
      alive = false;
      clearTimeout(first);
    };
  }, [app, workcode, database, readPosition, tour, red]);

  // The memo also keeps the empty array the same one while loading; a fresh `[]` on each render
  // would recompute the values below that depend on it.
  const stops = useMemo(() => loaded?.stops ?? [], [loaded]);
  const content = loaded?.content ?? null;
  // The stops by carousel page. With four stops and the second one's leg unreadable, the routes
  // have indexes 0, 2 and 3, so page 1 is `stops[2]`.
  const pageStops = useMemo(() => (content ? content.routes.map((r) => stops[r.index]) : []), [content, stops]);

  // Runs when the carousel settles on page `k`. Clearing `swipeUntil` first lets the driver tap
  // the card at once instead of waiting out the rest of the swipe's 1500 ms.
  const onPage = (k: number) => {
    swipeUntil.current = 0;
    if (!content) return;
    page.current = k;
    // Not awaited: the map moves straight away, and a failure is only printed.
    colors.select(pageStops, k).catch((e) => print('The stop colours could not be read:', e));
    const position = content.routeStopPositions[k];
    if (position) map.current?.moveTo(position, zoom.current);
  };

  const openStop = async (stop: Work) => {
    // A swipe starting at 10000 blocks presses until 11500, unless the carousel settles earlier
    // and `onPage` sets the limit to 0. Should no settling be reported, the block still ends by
    // itself.
    if (app.platform.clock.now() < swipeUntil.current) return;
    try {
      const args = await openStopFromMap(database, stop);
      // Without arguments the driver stays on the map and no message is shown.
      if (args) void app.navigation.goTo('/summary', { arguments: args });
    } catch (e) {
      print('The stop could not be opened:', e);
      red('No se pudo abrir el cliente.');
    }
  };

  const directions = async () => {
    if (!connectivity.isOnline) {
      red(OFFLINE_MESSAGE);
      return;
    }
    // When no leg could be drawn there are no pages, and the first stop is used, so the button
    // still works on a map without cards.
    const stop = pageStops[page.current] ?? stops[0];
    if (!stop) return;
    setDirectionsBusy(true);
    // Reads the position anew rather than using `device`, which may be from when the page opened.
    // On failure `readPosition` has already told the driver, so nothing more is said here.
    const position = await readPosition('sin tu posición no se pueden pedir direcciones.');
    // The spinner replaces the button during the read, which keeps a second press from starting
    // another; it ends before the choice of navigation app opens.
    setDirectionsBusy(false);
    if (position) await showMapDirection(app, stop, position, 'navigation');
  };

  const locate = async () => {
    setLocating(true);
    const position = await readPosition('no se puede mostrar tu posición.');
    setLocating(false);
    // `readPosition` has already updated the marker; this brings the view to it at the current
    // zoom.
    if (position) map.current?.moveTo(position, zoom.current);
  };

  // A new position rebuilds this list, but not `lines`, so the legs are not handed to the map
  // again.
  const markers = useMemo<MapMarker[]>(() => {
    if (!content) return [];
    const list: MapMarker[] = [];
    if (device) list.push({ key: 'device', position: device, face: <PointMarker color={DEVICE_COLOR} pin accessibilityLabel="Tu ubicación" /> });
    if (content.routeStart) {
      list.push({ key: 'start', position: content.routeStart, face: <PointMarker color={START_COLOR} label="0" accessibilityLabel="Inicio de la ruta" /> });
    }
    // `i` is the place among the routes, which `routeStopPositions` shares, while `route.index` is
    // the place in `stops`.
    content.routes.forEach((route, i) => {
      // Counted from the place in `stops`, so a stop left out leaves a gap (1, 3, 4) instead of
      // renumbering those after it; 0 is the route's start.
      const label = String(route.index + 1);
      list.push({
        key: `stop-${stops[route.index].id}`,
        position: content.routeStopPositions[i],
        face: <PointMarker color={route.color} label={label} accessibilityLabel={`Cliente ${label}`} />,
      });
    });
    return list;
  }, [content, device, stops]);

  // Memoised because the map compares `lines` by identity: a new array on each render would make
  // it take all the legs again.
  const lines = useMemo<MapLine[]>(
    () => (content ? content.routes.map((r) => ({ key: `leg-${stops[r.index].id}`, points: r.polygon, color: STOP_PALETTE[r.lineColor] })) : []),
    [content, stops],
  );

  const loading = loaded === null;
  const token = app.settings.getString('mapbox_pk');
  // Tried in order: the route's start, the first drawn stop, the device, the fixed city. It
  // decides the opening view when `frame` is null, that is with no points or with all of them in
  // one place.
  const centre = (content && mapCentre(content)) ?? device ?? NOWHERE;
  // The first view shows the stops still to visit and the driver, not the depot alone.
  const frame = content ? boundsOf(device ? [...content.routeStopPositions, device] : content.routeStopPositions) : null;
  // The measuring card gets this same width, so its text wraps as in the carousel and the height
  // it reports fits the real cards.
  const cardWidth = width * 0.6;
  // The carousel needs a fixed height: the cards' own, once measured, when the text makes them taller.
  const [cardHeight, setCardHeight] = useState(0);
  // Before the measure the height is 0, which gives 100; a measured 112.3 gives 113, rounded up so
  // that no text is cut. The locate button's offset and the map's bottom padding are reckoned from
  // it, 132 and 172 for a height of 100, to stay clear of the cards.
  const carouselHeight = Math.max(CAROUSEL_HEIGHT, Math.ceil(cardHeight));
  const onOrange = brandColors.onBrand;

  // Null without stops, so the title bar offers no directions when there is nowhere to go.
  const directionsButton =
    stops.length > 0 ? (
      <TourTarget name="directions">
        {directionsBusy || loading ? (
          <ActivityIndicator size="small" color={brandColors.brandOrange} style={styles.action} accessibilityLabel="Buscando cómo llegar" />
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel="Cómo llegar" hitSlop={8} onPress={() => void directions()} style={styles.action}>
            <MaterialIcons name="directions" size={26} color={theme.brandText} />
          </Pressable>
        )}
      </TourTarget>
    ) : null;

  // Three states: loading, no stops, and the map. Suspense wraps the map alone, so the carousel
  // and the locate button are already there while the map's code is being fetched.
  return (
    <TourScope tour={tour}>
      <ScreenFrame testID="navigation-mapbox" title={`Cientes a visitar: ${stops.length}`} onBack={() => app.navigation.goBack()} actions={directionsButton}>
        {loading ? (
          <View style={styles.centred}>
            <ActivityIndicator size="large" color={brandColors.brandOrange} accessibilityLabel="Cargando los clientes" />
          </View>
        ) : stops.length === 0 ? (
          <View style={styles.centred}>
            <AnimationView source={geoLocation} width={220} height={220} />
            <Text style={[styles.empty, { color: theme.onBackground }]}>No hay clientes con geolocalización.</Text>
          </View>
        ) : (
          <>
            <Suspense fallback={<View style={StyleSheet.absoluteFill} />}>
            <MapView
              ref={map}
              style={StyleSheet.absoluteFill}
              tiles={tileUrl(app.build.tileHost, token)}
              tileSize={app.build.tileSize}
              centre={centre}
              zoom={INITIAL_ZOOM}
              frame={frame}
              framePadding={{ top: 48, right: 40, bottom: carouselHeight + 72, left: 40 }}
              maxZoom={MAX_ZOOM}
              lines={lines}
              markers={markers}
              onZoom={(z) => (zoom.current = z)}
            />
            </Suspense>
            {content && content.routes.length > 0 && (
              <GestureHandlerRootView style={[styles.carousel, { height: carouselHeight }]}>
                <Carousel
                  data={content.routes}
                  itemSize={cardWidth}
                  style={{ width, height: carouselHeight }}
                  defaultIndex={0}
                  loop={false}
                  autoplay={false}
                  onScrollStart={() => (swipeUntil.current = app.platform.clock.now() + 1500)}
                  onSnapToItem={onPage}
                  renderItem={({ item }) => (
                    <View style={{ width: cardWidth, height: carouselHeight }}>
                      {carouselCard(stops, item.index, item.distance, item.duration, {
                        color: item.color,
                        theme,
                        // `item.index` leads back to the stop in `stops`; the page number would
                        // open the wrong client once a stop has been left out.
                        onPress: () => void openStop(stops[item.index]),
                      })}
                    </View>
                  )}
                />
              </GestureHandlerRootView>
            )}
            {stops.length > 0 && <CarouselCardMeasure stop={stops[0]} theme={theme} width={cardWidth} onHeight={setCardHeight} />}
            <View style={[styles.locate, { bottom: carouselHeight + 32, backgroundColor: brandColors.brandOrange }]}>
              {locating ? (
                <ActivityIndicator size="small" color={onOrange} accessibilityLabel="Buscando tu ubicación" />
              ) : (
                <Pressable accessibilityRole="button" accessibilityLabel="Mi ubicación" onPress={() => void locate()} style={styles.locateButton}>
                  <MaterialIcons name="gps-fixed" size={24} color={onOrange} />
                </Pressable>
              )}
            </View>
          </>
        )}
      </ScreenFrame>
    </TourScope>
  );
}

/**
 * The `bottom` of `locate` and the height of `carousel` are given inline, as they follow the
 * measured cards. `action` is shared by the directions button and its spinner, so the title bar
 * does not shift when they swap.
 */
const styles = StyleSheet.create({
  action: { minWidth: TARGET_SIZE, minHeight: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginTop: 12 },
  carousel: { position: 'absolute', left: 0, right: 0, bottom: 16 },
  locate: {
    position: 'absolute',
    right: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  locateButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
