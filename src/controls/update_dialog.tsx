/*
 * Offers the driver a newer version of the app on a full-screen page.
 * `UpdateDialog.showVersionDialog` hands the page to the overlay layer and passes on the `close`
 * callback it gets from there. Of the two buttons only the "later" one calls `close`; the update
 * button opens the store page and leaves the dialog as it is. The promise returned to the caller
 * therefore stays pending while the driver is in the store.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../app_context';
import { print } from '../helpers/print';
import { brandColors, FONT_FAMILY, ThemeModel } from '../config/theme';
import { useShared } from '../app_state';
import { DefaultButton } from './default_button';
import { showFullScreenDialog } from './overlays';

const upgradeImage = require('../../lib/assets/images/upgrade.png');

/**
 * Needs the app context for the launcher and the store address, so it has to be rendered where
 * `useApp` can find it.
 */
function UpdatePage({ close }: { close: () => void }) {
  const theme = useShared(ThemeModel).theme;
  const app = useApp();
  const text = { color: theme.colorScheme.onSurface };
  // Nothing waits for the launcher: the result is used only to log a store page that did not open,
  // and the driver sees no message about it.
  const update = () => {
    // The dialog stays open: the driver comes back to it from the store.
    void app.platform.launcher
      .openUrl(app.build.storePage)
      .then((opened) => opened || print('The store page could not be opened'));
  };
  return (
    <ScrollView style={[styles.page, { backgroundColor: theme.colorScheme.surface }]} contentContainerStyle={styles.content} testID="update-dialog">
      <Text style={[styles.title, text]}>¡Nueva versión disponible!</Text>
      <Image source={upgradeImage} style={styles.image} accessibilityIgnoresInvertColors />
      <Text style={[styles.subtitle, text]}>¡Hemos mejorado pensando en ti!</Text>
      <Text style={[styles.body, text]}>
        Para mejorar la experiencia solemos actualizar la App. Cada actualización tiene mejoras de rendimiento e incluye nuevas funcionalidades
      </Text>
      <View style={styles.gap} />
      <DefaultButton press={update}>
        <Text style={styles.buttonText}>Actualizar a la nueva versión</Text>
      </DefaultButton>
      <View style={styles.smallGap} />
      <DefaultButton press={close} color={brandColors.laterGrey}>
        <Text style={styles.buttonText}>Más tarde.</Text>
      </DefaultButton>
    </ScrollView>
  );
}

export const UpdateDialog = {
  /** Shows the update page over everything; completes when the driver closes it. */
  showVersionDialog(): Promise<void> {
    // `close` belongs to this one dialog; the page receives it as a prop and keeps no open or
    // closed state of its own.
    return showFullScreenDialog((close) => <UpdatePage close={close} />);
  },
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  title: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 32, fontWeight: 'bold', textAlign: 'center' },
  image: { width: 200, height: 200, marginVertical: 16 },
  subtitle: { fontFamily: FONT_FAMILY, fontSize: 18, marginBottom: 12 },
  body: { fontFamily: FONT_FAMILY, fontSize: 18, letterSpacing: 1.4, textAlign: 'left' },
  gap: { height: 24 },
  smallGap: { height: 12 },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 20, color: brandColors.onBrand },
});
