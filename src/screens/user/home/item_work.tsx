import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../../../controls/icons';
import { useAttended } from '../../../hooks/use_data';
import { FONT_FAMILY, type AppTheme } from '../../../config/theme';
import type { Work } from '../../../core/models';

/** " Atendidos: N Pendientes: M" of a route sheet; zeros until the count is known. */
export function attendedText(count: number, attended: number | null): string {
  if (attended === null) return ' Atendidos: 0 Pendientes: 0';
  return ' Atendidos: ' + attended + ' Pendientes: ' + (count - attended);
}

/** One route-sheet card: its code, its customers and how many of them are attended. */
export function ItemWork({ work, theme, onPress }: { work: Work; theme: AppTheme; onPress: () => void }) {
  // Customers are attended on the pages above this one: counted again after each outcome.
  const attended = useAttended(work.workcode);
  const count = work.count ?? 0;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`work-${work.workcode}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: pressed ? theme.selectedRowColor : theme.cardColor }]}
    >
      <MaterialIcons name="assignment" size={28} color={theme.brandText} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.onBackground }]}>{'Servicio: ' + work.workcode}</Text>
        {/* Wraps instead of cutting: with large text the counts would go under an ellipsis. */}
        <Text style={[styles.subtitle, { color: theme.hintColor }]}>
          {'Clientes: ' + count + attendedText(count, attended)}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={theme.hintColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  icon: { marginRight: 14 },
  texts: { flex: 1 },
  title: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 16, fontWeight: '500' },
  subtitle: { fontFamily: FONT_FAMILY, fontSize: 13, marginTop: 4 },
});
