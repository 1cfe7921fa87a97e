// One product line: what it is, its unit, the quantity handed over with −1 / +1, and its total.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../../../controls/icons';
import { FONT_FAMILY, type AppTheme } from '../../../config/theme';
import { hitArea } from '../../../config/size';
import { formatMoney } from '../../../core/format';
import type { Summary } from '../../../core/models';
import type { QuantityChange } from '../../../actions/stop';

/**
 * Colombian format writes the decimals after a comma and rounds to two: 2.5 becomes 2,5 and 2.456
 * becomes 2,46. Grouping is off, so 1234.5 reads 1234,5.
 */
const quantity = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 2, useGrouping: false });

/** The quantity as the driver reads it: whole numbers as they are, a fraction with its decimals. */
export function quantityShown(cant: number): string {
  // Whole numbers skip the formatter, so 5 stays 5. The rounding is for display alone; the line
  // keeps its exact quantity.
  return Number.isInteger(cant) ? String(cant) : quantity.format(cant);
}

/**
 * Keeps no state of its own: a press reports what was asked through `onChange` or `onEdit`, and
 * the new quantity appears once the parent passes in an updated line.
 */
export function ItemInventory({ line, arrived, theme, onChange, onEdit }: {
  /**
   * `cant` is the quantity shown and `grandTotal` the money, printed as given and not worked out
   * here, so whoever changes one must update the other. `minus` decides whether +1 appears: at 0
   * nothing has been taken off and there is nothing to give back.
   */
  line: Summary;
  /**
   * Until the stop is marked as arrived, both step buttons are absent and the quantity is plain,
   * disabled text centred in the pill.
   */
  arrived: boolean;
  theme: AppTheme;
  /**
   * A short press sends 'minusOne' or 'plusOne', a long press 'minusAll' or 'plusAll'. The
   * pressable fires one or the other, so holding −1 does not also take a single unit off.
   */
  onChange: (change: QuantityChange) => void;
  /**
   * Carries no quantity: it just asks the parent to open its own way of entering one.
   */
  onEdit: () => void;
}) {
  const accent = theme.accentColor;
  // The unit arrives as text. '6' is shown as 6.00; text that is not a number gives NaN and is
  // printed unchanged.
  const units = Number(line.unitOfMeasurement);
  return (
    <View style={[styles.card, { backgroundColor: theme.entryCardColor }]}>
      <Text numberOfLines={2} style={[styles.name, { color: theme.onBackground }]}>
        {line.coditem + ' - ' + line.nameItem}
      </Text>
      <Text style={[styles.unit, { color: theme.hintColor }]}>
        {'U.M. ' + (Number.isFinite(units) ? units.toFixed(2) : line.unitOfMeasurement) + ' - N.M ' + (line.nameOfMeasurement ?? '')}
      </Text>
      <View style={styles.row}>
        <View style={[styles.pill, { backgroundColor: theme.pillColor }, !arrived && styles.pillCentred]}>
          {arrived ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={'Restar uno ' + line.nameItem}
              onPress={() => onChange('minusOne')}
              onLongPress={() => onChange('minusAll')}
              hitSlop={6}
              style={styles.step}
            >
              <MaterialCommunityIcons name="numeric-negative-1" size={28} color={accent} />
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole={arrived ? 'button' : 'text'}
            // The label holds the quantity shown, so a driver who says what they see reaches it.
            accessibilityLabel={arrived ? 'Cambiar la cantidad ' + line.nameItem + ': ' + quantityShown(line.cant) : undefined}
            disabled={!arrived}
            onPress={onEdit}
            hitSlop={4}
            style={styles.edit}
          >
            <Text style={[styles.quantity, { color: theme.onBackground }]}>{quantityShown(line.cant)}</Text>
          </Pressable>
          {arrived && line.minus !== 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={'Sumar uno ' + line.nameItem}
              onPress={() => onChange('plusOne')}
              onLongPress={() => onChange('plusAll')}
              hitSlop={6}
              style={styles.step}
            >
              <MaterialCommunityIcons name="numeric-positive-1" size={28} color={accent} />
            </Pressable>
          ) : arrived ? (
            <View style={styles.placeholder} />
          ) : null}
        </View>
        <Text style={[styles.total, { color: theme.onBackground }]}>{'TOTAL: $' + formatMoney(line.grandTotal)}</Text>
      </View>
    </View>
  );
}

/**
 * The placeholder is 28 wide, the same as the step icons. The pill spreads its children apart, so
 * without it the quantity would slide to the right edge whenever +1 is hidden.
 */
const styles = StyleSheet.create({
  card: { minHeight: 120, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10, justifyContent: 'space-between' },
  name: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 15, fontWeight: 'bold' },
  unit: { fontFamily: FONT_FAMILY, fontSize: 16, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  // Wide enough that the buttons' 48-dp boxes, reaching past their icons, do not overlap.
  // It grows with a quantity written large (the phone's text size).
  pill: { minWidth: 148, minHeight: 40, borderRadius: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  pillCentred: { justifyContent: 'center' },
  placeholder: { width: 28 },
  step: hitArea(28),
  edit: hitArea(36, 24),
  quantity: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 18, fontWeight: 'bold', minWidth: 36, textAlign: 'center' },
  total: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 12, fontWeight: 'bold' },
});
