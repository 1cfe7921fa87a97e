// The faces of the map's markers: the point image tinted, with a white label or pin on it,
// 25 by 25 and centred on their points.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../../../controls/icons';
import { FONT_FAMILY } from '../../../config/theme';
import { stopColor, stopColorText } from '../../../config/palette';

const point = require('../../../../lib/assets/icons/point.png');

/** `color` is a palette entry; the label takes the text colour that reads on it. */
export function PointMarker({ color, label, pin, accessibilityLabel }: { color: number; label?: string; pin?: boolean; accessibilityLabel: string }) {
  const ink = stopColorText(color);
  return (
    <View style={styles.box} accessibilityLabel={accessibilityLabel} accessibilityRole="image">
      <Image source={point} style={[styles.image, { tintColor: stopColor(color) }]} />
      {pin ? (
        <MaterialIcons name="location-on" size={14} color={ink} />
      ) : (
        <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 25, height: 25, alignItems: 'center', justifyContent: 'center' },
  image: { position: 'absolute', width: 25, height: 25 },
  label: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 11, fontWeight: 'bold' },
});
