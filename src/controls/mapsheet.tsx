// The chooser of navigation applications, and directions to a stop from any screen.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LatLngPoint, MapApp, MapLauncher } from '../platform/types';
import type { App } from '../app';
import { useShared } from '../app_state';
import { brandColors, FONT_FAMILY, ThemeModel } from '../config/theme';
import { NavigationSummaryArguments, type Work } from '../core/models';
import { showMapDirection as directions, type DirectionMode, type MapDirectionHost } from '../helpers/map_direction';
import { MaterialCommunityIcons } from './icons';
import { showFullScreenDialog, showMessage } from './overlays';

function MapsSheetView({ apps, onChoice, close }: { apps: MapApp[]; onChoice: (app: MapApp) => void; close: () => void }) {
  const theme = useShared(ThemeModel).theme;
  return (
    <View style={styles.root} testID="maps-sheet">
      <Pressable style={styles.backdrop} onPress={close} accessibilityRole="button" accessibilityLabel="Cerrar" />
      <View style={[styles.sheet, { backgroundColor: theme.cardColor }]}>
        <View style={[styles.handle, { backgroundColor: theme.dividerColor }]} />
        <ScrollView>
          {apps.length === 0 ? (
            <Text style={[styles.empty, { color: theme.hintColor }]}>No hay aplicaciones de mapas instaladas</Text>
          ) : (
            apps.map((app) => (
              <Pressable
                key={app.id}
                accessibilityRole="button"
                onPress={() => onChoice(app)}
                style={({ pressed }) => [styles.entry, pressed && { backgroundColor: theme.selectedRowColor }]}
              >
                <MaterialCommunityIcons
                  name={app.icon as keyof typeof MaterialCommunityIcons.glyphMap}
                  size={30}
                  color={theme.accentColor}
                />
                <Text style={[styles.name, { color: theme.onBackground }]}>{app.name}</Text>
              </Pressable>
            ))
          )}
        </ScrollView>
      </View>
    </View>
  );
}

export const MapsSheet = {
  /**
   * Lists the installed navigation applications (or the given list) in a bottom sheet; a tap
   * calls `onChoice`, and the sheet stays until the driver dismisses it. Completes when dismissed.
   */
  async show(maps: MapLauncher, onChoice: (app: MapApp) => void, apps?: MapApp[]): Promise<void> {
    const list = apps ?? (await maps.installedMaps());
    return showFullScreenDialog((close) => <MapsSheetView apps={list} onChoice={onChoice} close={close} />);
  },
};

function report(message: string): void {
  showMessage('error', message, { durationMs: 2500 });
}

/** The wiring of the app: the platform's map applications, the location service, the navigator. */
export function appMapDirectionHost(app: App): MapDirectionHost {
  return {
    maps: app.platform.maps,
    currentPosition: async () => {
      const p = await app.location.getLocation();
      return { latitude: p.latitude, longitude: p.longitude };
    },
    chooseMap: (apps, onChoice) => void MapsSheet.show(app.platform.maps, onChoice, apps),
    openNavigationSummary: (work) =>
      void app.navigation.goTo('/navigation-summary', { arguments: new NavigationSummaryArguments({ workId: work.id }) }),
    report,
  };
}

/**
 * Directions from the driver to the stop: straight into the only navigation application,
 * through the chooser ("navigation") or the navigation summary ("summary") when there are several.
 */
export function showMapDirection(
  app: App,
  work: Work,
  position: LatLngPoint | null,
  mode: DirectionMode,
  host: MapDirectionHost = appMapDirectionHost(app),
): Promise<void> {
  return directions(host, work, position, mode);
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: brandColors.sheetScrim },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 16, maxHeight: '60%' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 10 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  name: { fontFamily: FONT_FAMILY, fontSize: 16, marginLeft: 16 },
  empty: { fontFamily: FONT_FAMILY, fontSize: 15, padding: 20, textAlign: 'center' },
});
