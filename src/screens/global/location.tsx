import React, { useContext } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { App } from '../../app';
import { useApp } from '../../app_context';
import { print } from '../../helpers/print';
import { brandColors, FONT_FAMILY, ThemeModel } from '../../config/theme';
import { useShared } from '../../app_state';
import { OverlayHost } from '../../controls/overlays';

/**
 * Once location works, the driver goes back to the page that sent them here (a sign-in or a
 * synchronisation waiting for this page to close goes on); opened by the splash, the entry
 * starts again from the splash.
 */
export async function checkLocation(app: App, navigation?: NavigationProp<ParamListBase>): Promise<void> {
  const { location } = app.platform;
  let permission = await location.getPermission();
  print(permission);
  const enabled = await location.isServiceEnabled();
  if (permission !== 'granted' && Platform.OS === 'web') {
    // A browser has no settings page for the app: its own prompt is the only way to grant it.
    permission = await location.requestPermission();
  }
  if (permission === 'granted' && enabled) {
    const state = navigation?.getState();
    const beneath = state && state.index > 0 ? state.routes[state.index - 1].name : undefined;
    if (beneath === undefined || beneath === '/splash') void app.navigation.goTo('/splash');
    else app.navigation.goBack();
  } else if (!enabled) {
    await location.requestService();
  } else {
    await location.openAppSettings();
  }
}

export function LocationActivationView() {
  const app = useApp();
  const navigation = useContext(NavigationContext);
  const theme = useShared(ThemeModel).theme;
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <Text style={[styles.text, { color: theme.onBackground }]}>Porfavor activa la localización.</Text>
      <Pressable
        accessibilityRole="button"
        testID="location-check"
        onPress={() => void checkLocation(app, navigation).catch((e) => print('The location check failed:', e))}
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
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 18, color: brandColors.onBrand },
});
