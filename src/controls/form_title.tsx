/*
 * Draws a bold, left-aligned form heading in the caller's colour, with a fixed gap of 20 above it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FONT_FAMILY } from '../config/theme';

/** A section title of a form. */
export function FormTitle({ title, color }: { title: string; color: string }) {
  // The gap is part of the component, so two titles used in different places keep the same
  // distance from what precedes them.
  return (
    <View>
      <View style={{ height: 20 }} />
      <View style={styles.row}>
        <Text style={[styles.text, { color }]}>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  text: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 25, fontWeight: '600' },
});
