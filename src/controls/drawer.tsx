/*
 * Covers the page with a scrim and a panel holding the stored account details, a theme switch,
 * menu entries, the queue panel and the version. Account texts come from the app's settings and
 * colours from the shared theme model. It keeps no state of its own: opening and closing belong to
 * the parent, which passes `close`. Entries that act either reset the tour flags or move to
 * another page, and they call `close` as part of that.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons, MaterialIcons } from './icons';
import { brandColors, FONT_FAMILY, ThemeModel } from '../config/theme';
import { hitArea } from '../config/size';
import { useApp, useShared } from '../app_context';
import { QueuePanel } from './queue_panel';

/**
 * Setting keys written as false by the "Ver tutorial." entry. The strings are the stored keys
 * themselves, so renaming one here alone would leave the reset writing a key that the reader of
 * the old name never looks at.
 */
export const TOUR_FLAGS = ['home-is-init', 'work-is-init', 'navigation-is-init', 'summary-is-init', 'inventory-is-init'] as const;

/** The account line: "No User" until a driver has signed in. */
export function accountName(name: string, username: string): string {
  // Only `name` decides: a username without a name still gives "No User". With name "Ana" and
  // username "c12" the line is "c12 - Ana"; with an empty username it would start with " - ".
  return name === '' ? 'No User' : username + ' - ' + name;
}

/** The avatar letter: the first character of the name, "S" without one. */
export function avatarLetter(name: string): string {
  // `Array.from` splits by code point, so a name starting with an emoji or another character
  // outside the basic plane gives that whole character, where `name[0]` would give half of a
  // surrogate pair. The letter keeps its case: "ana" gives "a".
  return name === '' ? 'S' : Array.from(name)[0];
}

/**
 * Flips the flag on the shared model itself rather than on a copy or on component state, because
 * the drawer reads both its colours and its switch icon from that model.
 */
function toggleTheme(model: ThemeModel): void {
  model.isDark = !model.isDark;
}

/** The side menu of the home screen; redrawn when the theme changes. */
export function AppDrawer({ close, version }: { close: () => void; version: string }) {
  const themeModel = useShared(ThemeModel);
  const theme = themeModel.theme;
  const app = useApp();
  const storage = app.settings;
  // Settings are read during render and not copied into state, so each redraw shows the values
  // stored at that moment. An empty string counts as not set for the name and the email below.
  const name = storage.getString('name');
  const email = storage.getString('email');
  const navigation = app.navigation;
  const text = { color: theme.onBackground };
  const icon = theme.drawer.iconColor;

  // Builds one menu row. Without `onPress` the row is disabled and announced as text, which is how
  // the company line is shown. It is called as a plain function: a component defined inside the
  // render would be a new type each time, and React would remount its rows on every redraw.
  const entry = (testID: string, iconNode: React.ReactNode, label: string, onPress?: () => void) => (
    <Pressable testID={testID} accessibilityRole={onPress ? 'button' : 'text'} onPress={onPress} disabled={!onPress} style={styles.entry}>
      {iconNode}
      <Text style={[styles.entryText, text]}>{label}</Text>
    </Pressable>
  );

  // The scrim comes first so that the panel is drawn over it. They are siblings, so a tap on the
  // panel does not bubble to the scrim and close the drawer.
  return (
    <View style={StyleSheet.absoluteFill} testID="drawer">
      <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={close} accessibilityRole="button" accessibilityLabel="Cerrar menú" testID="drawer-scrim" />
      <View style={[styles.panel, { backgroundColor: theme.canvasColor }]}>
        <ScrollView>
          <View style={[styles.header, { backgroundColor: theme.drawer.headerColor }]}>
            <View style={styles.headerTop}>
              <View style={styles.avatar}>
                <Text style={styles.avatarText} testID="drawer-avatar">
                  {avatarLetter(name)}
                </Text>
              </View>
              <Pressable
                testID="drawer-theme"
                accessibilityRole="button"
                accessibilityLabel={themeModel.isDark ? 'Tema claro' : 'Tema oscuro'}
                onPress={() => toggleTheme(themeModel)}
                hitSlop={8}
                style={styles.themeButton}
              >
                <MaterialCommunityIcons name={themeModel.isDark ? 'weather-night' : 'white-balance-sunny'} size={28} color={brandColors.onBrand} />
              </Pressable>
            </View>
            <Text style={styles.name} testID="drawer-name">
              {accountName(name, storage.getString('username'))}
            </Text>
            <Text style={styles.email}>{email === '' ? app.build.placeholderEmail : email}</Text>
          </View>
          {entry('drawer-company', <MaterialIcons name="business" size={24} color={icon} />, storage.getString('company').toUpperCase())}
          {entry('drawer-tutorial', <MaterialIcons name="help" size={24} color={icon} />, 'Ver tutorial.', () => {
            // Every flag is cleared before the drawer closes, so the page beneath is uncovered
            // with the reset already requested.
            for (const flag of TOUR_FLAGS) storage.setBool(flag, false);
            close();
          })}
          {entry('drawer-database', <MaterialIcons name="import-export" size={24} color={icon} />, 'Exportar base de datos.', () => {
            // The drawer is closed first so that it does not stay open over the page being left.
            // `void` marks the navigation promise as deliberately not awaited.
            close();
            void navigation.goTo('/database');
          })}
          {entry('drawer-query', <MaterialIcons name="query-builder" size={24} color={icon} />, 'Consultas.', () => {
            close();
            void navigation.goTo('/query');
          })}
          <View style={[styles.divider, { backgroundColor: theme.dividerColor }]} />
          <QueuePanel />
          <View style={[styles.divider, { backgroundColor: theme.dividerColor }]} />
          <Text style={[styles.version, { color: theme.hintColor }]} testID="drawer-version">
            {version}
          </Text>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The panel takes 80% of the width up to 320: 288 on a 360-wide screen, but 320 on a 480-wide one,
 * where 80% would be 384. The avatar's radius is half its side, which makes it a circle.
 * `hitArea(28)` matches the 28-point theme icon, so the two sizes change together.
 */
const styles = StyleSheet.create({
  themeButton: hitArea(28),
  scrim: { backgroundColor: brandColors.scrim },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '80%', maxWidth: 320, elevation: 16 },
  header: { paddingHorizontal: 16, paddingTop: 40, paddingBottom: 16 },
  headerTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 14 },
  avatar: { width: 72, height: 72, borderRadius: 36, backgroundColor: brandColors.avatarOrange, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: brandColors.onBrand },
  avatarText: { fontFamily: FONT_FAMILY, fontSize: 40, color: brandColors.onBrand },
  name: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 15, color: brandColors.onBrand },
  email: { fontFamily: FONT_FAMILY, fontSize: 14, color: brandColors.onBrand, marginTop: 2 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  entryText: { fontFamily: FONT_FAMILY, fontSize: 15, marginLeft: 28 },
  divider: { height: 1, marginVertical: 8 },
  version: { fontFamily: FONT_FAMILY, fontSize: 14, paddingHorizontal: 16, paddingVertical: 12 },
});
