// The stored positions, live: shows that location tracking works, with the connection state.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { useApp, useShared } from '../../app_context';
import { ScreenFrame, useTheme } from '../../controls/screen_frame';
import { MaterialIcons } from '../../controls/icons';
import { brandColors, FONT_FAMILY } from '../../config/theme';
import { FormatDate, formatSpeed } from '../../core/format';
import type { Location } from '../../core/models/location';
import { ConnectivityChangeNotifier } from '../../services/connectivity';
import type { ScreenProps } from '../../router';
import { useLocations } from '../../hooks/use_queries';
import { EntryCard, Spinner } from './querys/parts';

/**
 * Icon, colour and spoken label all come from the one isOnline value read in this render, so they
 * cannot disagree with each other.
 */
function ConnectionIcon() {
  const online = useShared(ConnectivityChangeNotifier).isOnline;
  return (
    // A brand badge behind the icon: its light green and white would not show on a white bar.
    <View style={styles.badge} accessibilityRole="image" accessibilityLabel={online ? 'En línea' : 'Sin conexión'}>
      <MaterialIcons name={online ? 'wifi' : 'wifi-off'} size={26} color={online ? brandColors.onlineGreen : brandColors.onBrand} />
    </View>
  );
}

/**
 * The coordinates are shown as stored, without rounding: 19.4 and -99.1 give "19.4 - -99.1". Long
 * values are cut at the end to keep the title on one line, and a location without a type leaves
 * its last line empty.
 */
function LocationEntry({ location }: { location: Location }) {
  const theme = useTheme();
  const text = [styles.line, { color: theme.onBackground }];
  return (
    <EntryCard>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: theme.onBackground }]}>
        {`${location.latitude} - ${location.longitude}`}
      </Text>
      <Text numberOfLines={1} style={text}>
        {FormatDate(location.time)}
      </Text>
      <Text style={text}>{formatSpeed(location.speed)}</Text>
      <Text style={text}>{location.type ?? ''}</Text>
    </EntryCard>
  );
}

export function ActivityScreen(_props: ScreenProps<'/activity'>) {
  const app = useApp();
  const theme = useTheme();
  const signedIn = app.settings.getString('token') !== '';
  // Leaving waits for the effect because navigation must not start while React is rendering. Until
  // the login page opens, the render below shows the bar with nothing under it.
  useEffect(() => {
    if (!signedIn) void app.navigation.goTo('/login');
  }, [app, signedIn]);
  // Called even when signed out: hooks must run in the same order on each render, so no early
  // return may come before this one.
  const locations = useLocations();
  // The signed-out case is tested first, so stored positions are not drawn then. The "No hay
  // localizaciones" text stands for each state other than 'loading' and 'done'. A row without an
  // id is keyed by its index with an "i" in front, so the fourth row gets "i3" and cannot clash
  // with a location whose id is 3.
  return (
    <ScreenFrame
      title={<Text style={[styles.barTitle, { color: theme.appBar.titleColor }]}>Localizaciones</Text>}
      onBack={() => app.navigation.goBack()}
      actions={<ConnectionIcon />}
    >
      {!signedIn ? null : locations.state === 'loading' ? (
        <Spinner />
      ) : locations.state === 'done' ? (
        <FlashList
          data={locations.value}
          keyExtractor={(l, i) => String(l.id ?? `i${i}`)}
          renderItem={({ item }) => <LocationEntry location={item} />}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
        />
      ) : (
        <View style={styles.center}>
          <Text style={[styles.none, { color: theme.onBackground }]}>No hay localizaciones</Text>
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * Declared outside the screen so that its identity stays the same between renders; an inline
 * component would be remounted each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The badge is a circle because its radius is half its side; the 26-pixel icon leaves 7 pixels
 * around it.
 */
const styles = StyleSheet.create({
  barTitle: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brandColors.brandOrange,
  },
  list: { padding: 16 },
  gap: { height: 16 },
  title: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '500', marginBottom: 4 },
  line: { fontFamily: FONT_FAMILY, fontSize: 14, marginTop: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  none: { fontFamily: FONT_FAMILY, fontSize: 16 },
});
