// Uploads a copy of the device's database for support. While the upload runs the page cannot
// be left, so its result banner is not lost.
import React, { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { useApp } from '../../../app_context';
import { ScreenFrame, useTheme } from '../../../controls/screen_frame';
import { MaterialIcons } from '../../../controls/icons';
import { removeCurrentSnackBar, showMessage } from '../../../controls/overlays';
import { brandColors } from '../../../config/theme';
import { databaseFileName } from '../../../config/database';
import { exportDatabase } from '../../../actions/query';
import type { ScreenProps } from '../../../router';

/**
 * Sends the open database through the export action and shows the result as a banner. One upload
 * runs at a time, and while it does, each way off the page is held: the header arrow, the hardware
 * back button, the navigator's removal event and the swipe. The busy flag exists twice: the ref
 * answers event handlers at once, the state redraws the page and switches the gesture.
 */
export function DatabaseScreen(_props: ScreenProps<'/database'>) {
  const app = useApp();
  const theme = useTheme();
  const navigation = useContext(NavigationContext);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  useEffect(() => {
    const offRemove = navigation?.addListener('beforeRemove', (e) => {
      // Reads the ref, so the listener need not be registered again whenever an upload starts or
      // ends.
      if (busyRef.current) e.preventDefault();
    });
    // Returning true tells the system that the press was handled, so nothing happens; false lets
    // the usual back step run.
    const back = BackHandler.addEventListener('hardwareBackPress', () => busyRef.current);
    return () => {
      offRemove?.();
      back.remove();
    };
  }, [navigation]);

  // The native stack's swipe back on iOS does not ask beforeRemove: switch it off while busy.
  useEffect(() => {
    navigation?.setOptions({ gestureEnabled: !busy });
  }, [navigation, busy]);

  const upload = async () => {
    if (busyRef.current) return;
    // Set before the first `await`, so a second tap in the same render is already turned away.
    busyRef.current = true;
    setBusy(true);
    const result = await exportDatabase({
      database: app.database,
      api: app.api,
      // The name of the open file comes first; the name built from the company setting stands in
      // when there is none.
      fileName: () => app.database.openFileName ?? databaseFileName(app.settings.getString('company')),
    });
    // The page is released before the banner is shown, so the driver can leave while reading it.
    busyRef.current = false;
    setBusy(false);
    removeCurrentSnackBar();
    if (result.status === 200) {
      showMessage('success', 'La base de datos se subió con éxito 🥳🥳🥳', { title: 'Perfecto!', floating: true });
    } else {
      // Any status other than 200 counts as a failure and shows the message that came with the
      // result.
      showMessage('error', result.message, { title: 'Error!', floating: true });
    }
  };

  return (
    <ScreenFrame title="Exportar base de datos" onBack={() => !busyRef.current && app.navigation.goBack()}>
      <View style={styles.center}>
        {busy ? (
          <ActivityIndicator size="large" color={brandColors.brandOrange} accessibilityLabel="Subiendo la base de datos" />
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel="Subir base de datos" onPress={() => void upload()} hitSlop={12}>
            <MaterialIcons name="file-upload" size={50} color={theme.brandText} />
          </Pressable>
        )}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
