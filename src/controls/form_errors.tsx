/*
 * Shows a form's validation messages as indented red rows and keeps no state of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { brandColors, FONT_FAMILY } from '../config/theme';
import { getProportionateScreenWidth } from '../config/size';

/** The validation messages of a form, one row each, in list order. */
export function FormError({ errors }: { errors: readonly string[] }) {
  // The message text is the row's key, so the caller must pass each message only once; FormLogin's
  // addError sees to that. An empty list draws no rows.
  return (
    <View>
      {errors.map((error) => (
        <View key={error} style={styles.row}>
          <View style={{ width: getProportionateScreenWidth(10) }} />
          <Text style={styles.text}>{error}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flexShrink: 1, fontFamily: FONT_FAMILY, fontSize: 20, color: brandColors.errorRed },
});
