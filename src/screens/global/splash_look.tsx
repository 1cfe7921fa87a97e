// The splash's look, without its work: the root shows it while the app starts (database,
// settings, fonts), so the first paint does not wait for them, and the splash page then takes
// over with the same picture.
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { brandColors } from '../../config/theme';

const icon = require('../../../lib/assets/images/icon.png');

export function SplashLook({ children, testID }: { children?: React.ReactNode; testID?: string }) {
  const { width, height } = useWindowDimensions();
  // The icon keeps its square inside narrow screens instead of being cut off at the sides.
  const side = Math.max(0, Math.min(400, width - 48, height * 0.6));
  return (
    <View style={styles.page} testID={testID}>
      <Image source={icon} style={[styles.icon, { width: side, height: side }]} accessibilityLabel="Tarvo Deliveries" />
      <ActivityIndicator color={brandColors.brandOrange} size="large" accessibilityLabel="Cargando" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: brandColors.pageGrey },
  icon: { resizeMode: 'contain', marginBottom: 16 },
});
