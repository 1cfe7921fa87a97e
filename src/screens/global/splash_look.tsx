// The splash's look, without its work: the root shows it while the app starts (database,
// settings, fonts), so the first paint does not wait for them, and the splash page then takes
// over with the same picture.
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { brandColors } from '../../config/theme';

const icon = require('../../../lib/assets/images/icon.png');

export function SplashLook({ children, testID }: { children?: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <Image source={icon} style={styles.icon} accessibilityLabel="Tarvo Deliveries" />
      <ActivityIndicator color={brandColors.brandOrange} size="large" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FAFAFA' },
  icon: { width: 400, height: 400, maxWidth: '100%', resizeMode: 'contain', marginBottom: 16 },
});
