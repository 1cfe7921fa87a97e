// The black page of the camera, the captures and the preview: photos are looked at on black in
// both themes, under a bar with the back arrow and, on the right, the page's own buttons.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ScreenFrame } from '../../../controls/screen_frame';
import { MaterialIcons } from '../../../controls/icons';
import { FONT_FAMILY, brandColors } from '../../../config/theme';

export const BLACK = brandColors.photoPage;
export const WHITE = brandColors.onPhoto;

export function PhotoFrame({ onBack, actions, children }: { onBack: () => void; actions?: ReactNode; children?: ReactNode }) {
  return (
    <ScreenFrame bare style={styles.page}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={onBack} hitSlop={8} style={styles.button}>
          <MaterialIcons name="arrow-back" size={24} color={WHITE} />
        </Pressable>
        <View style={styles.spacer} />
        {actions}
      </View>
      {children}
    </ScreenFrame>
  );
}

/** What the camera shows while no connection is ready. */
export function CameraLoading() {
  return (
    <View style={styles.loading}>
      <Text style={styles.loadingText}>LOADING</Text>
    </View>
  );
}

export const frameStyles = StyleSheet.create({
  button: { padding: 12 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  button: frameStyles.button,
  spacer: { flex: 1 },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: BLACK },
  loadingText: { fontFamily: FONT_FAMILY, fontSize: 18, color: WHITE },
});
