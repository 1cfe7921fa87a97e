// The hand-over of directions to one customer: the destination, the travel mode, and the
// chooser of navigation applications.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useApp } from '../../../app_context';
import { brandColors, FONT_FAMILY } from '../../../config/theme';
import { DefaultButton } from '../../../controls/default_button';
import { FormTitle } from '../../../controls/form_title';
import { MaterialIcons } from '../../../controls/icons';
import { MapsSheet } from '../../../controls/mapsheet';
import { showMessage } from '../../../controls/overlays';
import { ScreenFrame, useTheme } from '../../../controls/screen_frame';
import { MAP_OPEN_FAILED, NO_POSITION_MESSAGE, stopPosition } from '../../../helpers/map_direction';
import { print } from '../../../helpers/print';
import type { LatLngPoint, MapApp, TravelMode } from '../../../platform/types';
import type { ScreenProps } from '../../../router';
import { describePositionFailure } from './position_failure';
import { useWork } from '../../../hooks/use_stop';
import { valueOf } from '../../../hooks/use_live';

/**
 * The array order is the order of the options in the menu, and the first entry is also the
 * fallback when the selected mode has no entry here. Each `mode` serves as the React key of its
 * option, so a value may appear only once.
 */
export const TRAVEL_MODES: { mode: TravelMode; label: string; icon: string }[] = [
  { mode: 'driving', label: 'Conducción', icon: 'directions-car' },
  { mode: 'walking', label: 'Caminando', icon: 'directions-walk' },
  { mode: 'transit', label: 'Tránsito', icon: 'directions-transit' },
  { mode: 'bicycling', label: 'Bicicleta', icon: 'directions-bike' },
];

/**
 * The outcome of the location request as a plain value. A failure is carried as data instead of a
 * rejection, so `open` can await the promise without a try block and tell the two cases apart by
 * the presence of the `position` key.
 */
type PositionRead = { position: LatLngPoint } | { failure: unknown };

/**
 * Three things meet in `open`: the stop from `useWork`, the device position requested when the
 * screen mounts, and the travel mode chosen in the panel. The button at the bottom shows the
 * `MapsSheet`, whose callback passes the chosen application to `open`. The details of the stop are
 * drawn only once `work` is present, but the mode panel and the button are there from the start,
 * so `open` has to cope with a missing stop itself.
 */
export function NavigationSummary({ args }: ScreenProps<'/navigation-summary'>) {
  const app = useApp();
  const theme = useTheme();
  // Null while the stop is read, and when it is not stored.
  const work = valueOf(useWork(args.workId)) ?? null;
  // Starts on the same mode as the first entry of `TRAVEL_MODES`.
  const [mode, setMode] = useState<TravelMode>('driving');
  const [choosing, setChoosing] = useState(false);
  // Read once when the screen opens; a choice made before it arrives waits for it.
  const position = useRef<Promise<PositionRead> | null>(null);
  // Lets `open` read the latest mode after its await. The `mode` variable inside `open` is fixed
  // at the render that created it: if the user picks an application while the position is pending
  // and then switches from driving to walking, the closure still holds 'driving' while this ref
  // holds 'walking'.
  const modeNow = useRef(mode);

  // Runs after each committed change of mode, so the ref follows what is on the screen.
  useEffect(() => {
    modeNow.current = mode;
  }, [mode]);

  // Both outcomes are turned into a `PositionRead`, so a failed request does not surface as an
  // unhandled rejection when no application is ever chosen. The promise goes into a ref because
  // nothing drawn depends on it, and storing it causes no render. Only latitude and longitude are
  // kept from the reading.
  useEffect(() => {
    position.current = app.location.getLocation().then(
      (p) => ({ position: { latitude: p.latitude, longitude: p.longitude } }),
      (failure: unknown) => ({ failure }),
    );
  }, [app]);

  // Checks the destination first, then waits for the position, then hands over to the map
  // application. Each failed step shows its own message and ends the attempt, and the user can
  // choose an application again.
  const open = async (mapApp: MapApp) => {
    // A null `work` gives a null destination, so a stop still loading, a stop that is not stored
    // and a stop for which `stopPosition` returns nothing all end in the same message.
    const destination = work && stopPosition(work);
    if (!destination) {
      showMessage('error', NO_POSITION_MESSAGE, { theme });
      return;
    }
    // Every choice awaits the same promise: after it settles, later choices reuse its result at
    // once, be it a position or a failure. The substitute value covers a ref that is still null,
    // and it takes the same failure path as a failed reading.
    const read = await (position.current ?? Promise.resolve<PositionRead>({ failure: new Error('not read yet') }));
    if (!('position' in read)) {
      // The raw error goes to the log only. The user's text is built from the permission and
      // service state asked for at this moment. With the permission refused it reads "Sin permiso
      // para usar tu ubicación: sin tu posición no se pueden pedir direcciones."
      print('The device position could not be read:', read.failure);
      showMessage('error', `${await describePositionFailure(app.platform.location)}: sin tu posición no se pueden pedir direcciones.`, { theme });
      return;
    }
    // The destination and its title come from the render in which this `open` was created, whereas
    // the mode is taken from the ref at the moment of the call.
    const opened = await app.platform.maps.showDirections(mapApp, {
      destination,
      destinationTitle: work.customer,
      mode: modeNow.current,
      origin: read.position,
    });
    // A false result means that the directions were not opened, and the screen stays as it was.
    if (!opened) showMessage('error', MAP_OPEN_FAILED, { theme });
  };

  // The lookup supplies the icon and the label of the closed field. The fallback keeps `current`
  // defined, so the markup below needs no check.
  const current = TRAVEL_MODES.find((m) => m.mode === mode) ?? TRAVEL_MODES[0];
  const white = brandColors.onBrand;
  // The theme's three oranges run light to dark; this page runs from the darkest at the top.
  const [light, middle, dark] = theme.loginGradient;
  return (
    <ScreenFrame testID="navigation-summary" onBack={() => app.navigation.goBack()}>
      <LinearGradient colors={[dark, middle, light]} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content}>
          <FormTitle title="Destino" color={white} />
          {work ? (
            <>
              <Text style={[styles.line, { color: white }]}>{work.customer}</Text>
              <Text style={[styles.line, { color: white }]}>{`Dir: ${work.address}`}</Text>
              <Text style={[styles.line, { color: white }]}>{`Latitud ${work.latitude}`}</Text>
              <Text style={[styles.line, { color: white }]}>{`Longitud ${work.longitude}`}</Text>
            </>
          ) : null}
          <View style={[styles.panel, { backgroundColor: theme.cardColor }]}>
            <FormTitle title="Modo de Dirección" color={theme.onBackground} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Modo de dirección: ${current.label}`}
              accessibilityState={{ expanded: choosing }}
              onPress={() => setChoosing((open) => !open)}
              style={[styles.field, { backgroundColor: brandColors.brandOrange }]}
            >
              <MaterialIcons name={current.icon as never} size={28} color={white} />
              <Text style={[styles.fieldText, { color: white }]}>{current.label}</Text>
              <MaterialIcons name={choosing ? 'arrow-drop-up' : 'arrow-drop-down'} size={30} color={white} />
            </Pressable>
            {choosing && (
              <View style={[styles.options, { backgroundColor: brandColors.brandOrange }]} accessibilityRole="menu">
                {TRAVEL_MODES.map((m) => (
                  <Pressable
                    key={m.mode}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: m.mode === mode }}
                    onPress={() => {
                      // Choosing an option also closes the menu. Choosing the mode already
                      // selected changes nothing else.
                      setMode(m.mode);
                      setChoosing(false);
                    }}
                    style={({ pressed }) => [styles.option, (pressed || m.mode === mode) && { backgroundColor: dark }]}
                  >
                    <MaterialIcons name={m.icon as never} size={30} color={white} />
                    <Text style={[styles.optionText, { color: white }]}>{m.label}</Text>
                  </Pressable>
                ))}
              </View>
            )}
          </View>
          <DefaultButton press={() => void MapsSheet.show(app.platform.maps, (mapApp) => void open(mapApp))} style={styles.button}>
            <Text style={[styles.buttonText, { color: white }]}>Mostrar Mapas</Text>
          </DefaultButton>
        </ScrollView>
      </LinearGradient>
    </ScreenFrame>
  );
}

/**
 * `fieldText` takes the free width, which pushes the arrow to the right edge of the field.
 * `overflow: 'hidden'` on `options` clips the dark background of a pressed or selected option to
 * the rounded corners of the menu.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  line: { fontFamily: FONT_FAMILY, fontSize: 20, marginTop: 6 },
  panel: { borderRadius: 16, padding: 16, paddingTop: 0, marginTop: 24 },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 24, paddingHorizontal: 16, paddingVertical: 10, marginTop: 12 },
  fieldText: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 20, marginLeft: 10 },
  options: { borderRadius: 16, marginTop: 8, overflow: 'hidden' },
  // Icon and name side by side, the name under its icon when the text is large.
  option: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  optionText: { flexShrink: 1, fontFamily: FONT_FAMILY, fontSize: 22, marginLeft: 12, textAlign: 'center' },
  button: { marginTop: 28 },
  buttonText: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 20, fontWeight: 'bold' },
});
