import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FONT_FAMILY } from '../../config/theme';

export function UndefinedView({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{'Route for ' + name + ' is not defined'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FAFAFA' },
  text: { fontFamily: FONT_FAMILY, fontSize: 14, color: 'rgba(0, 0, 0, 0.867)' },
});
