import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { locator } from '../../locator';
import { platform } from '../../platform';
import { print } from '../../helpers/print';
import { NavigationService } from '../../services/navigation';
import { brandColors, FONT_FAMILY, ThemeModel } from '../../config/theme';
import { useShared } from '../../app_state';
import { OverlayHost } from '../../controls/overlays';

export async function checkLocation(): Promise<void> {
  const { location } = platform();
  let permission = await location.getPermission();
  print(permission);
  const enabled = await location.isServiceEnabled();
  if (permission !== 'granted' && Platform.OS === 'web') {
    // A browser has no settings page for the app: its own prompt is the only way to grant it.
    permission = await location.requestPermission();
  }
  if (permission === 'granted' && enabled) {
    void locator.get(NavigationService).goTo('/splash');
  } else if (!enabled) {
    await location.requestService();
  } else {
    await location.openAppSettings();
  }
}

export function LocationActivationView() {
  const theme = useShared(ThemeModel).theme;
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <Text style={[styles.text, { color: theme.onBackground }]}>Porfavor activa la localización.</Text>
      <Pressable
        accessibilityRole="button"
        testID="location-check"
        onPress={() => void checkLocation().catch((e) => print('The location check failed:', e))}
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : 1 }]}
      >
        <Text style={styles.buttonText}>Comprobar</Text>
      </Pressable>
      <OverlayHost />
    </View>
  );
}


const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: FONT_FAMILY, fontSize: 18, marginBottom: 16, textAlign: 'center' },
  button: { alignSelf: 'stretch', height: 50, backgroundColor: brandColors.brandOrange, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 18, color: '#FFFFFF' },
});
