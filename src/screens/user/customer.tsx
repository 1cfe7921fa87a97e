// The card of one customer, opened from the stop search: read-only fields and a call button.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ScreenFrame, useTheme } from '../../controls/screen_frame';
import { MaterialIcons } from '../../controls/icons';
import { showMessage } from '../../controls/overlays';
import { useApp } from '../../app_context';
import { FONT_FAMILY, type AppTheme } from '../../config/theme';
import { hitArea } from '../../config/size';
import { useWork, useWorkByFields } from '../../hooks/use_stop';
import { valueOf } from '../../hooks/use_live';
import { dial, hasPhone } from '../../helpers/launchers';
import type { ScreenProps } from '../../router';

/**
 * Shows the stored details of one customer, found in two steps from the id of the tapped stop. The
 * first read gives the tapped stop, whose code, type and customer name then drive a second read
 * for the stop that fills the card. The title needs just the first read, the fields need both.
 * Blank values are replaced by a fixed text, and the call button works when the stored number
 * counts as a phone. This constant is the touch area around its 26-point icon.
 */
const CALL_AREA = hitArea(26);

/**
 * Shown in place of the whole card when there is no stop to show, which includes the time while
 * the two reads are still running.
 */
export const NO_INFORMATION = 'No hay information';
/** What a field without a stored value shows. */
export const NO_VALUE = 'Sin dato';

/**
 * One outlined row with its label on the border and, optionally, an icon or button after the
 * value.
 */
function Field({ label, value, theme, trailing, selectable }: { label: string; value: string | undefined; theme: AppTheme; trailing?: React.ReactNode; selectable?: boolean }) {
  // A value of spaces alone counts as missing. The null test goes beyond the declared type and
  // keeps `trim` from failing on a null that arrives at run time.
  const shown = value === undefined || value === null || value.trim() === '' ? NO_VALUE : value;
  return (
    <View style={[styles.field, { borderColor: theme.dividerColor }]}>
      <Text style={[styles.label, { color: theme.hintColor, backgroundColor: theme.scaffoldBackgroundColor }]}>{label}</Text>
      <View style={styles.valueRow}>
        <Text selectable={selectable} style={[styles.value, { color: theme.onBackground }]} aria-label={label}>
          {'   ' + shown}
        </Text>
        {trailing}
      </View>
    </View>
  );
}

/**
 * The second read depends on the first, so the page passes through a state where the title is
 * known and the fields are not.
 */
export function CustomerScreen({ args }: ScreenProps<'/customer'>) {
  const app = useApp();
  const theme = useTheme();
  // The card is the first stop of the route sheet with the tapped stop's customer and type.
  const tapped = valueOf(useWork(args.workId)) ?? undefined;
  // Hooks must run at every render, so this one is called before the tapped stop is known, with
  // empty strings as its search values.
  const found = useWorkByFields(tapped?.workcode ?? '', tapped?.type ?? '', tapped?.customer ?? '');
  // Asking for `tapped` as well keeps out whatever the search with empty strings finds. An
  // unfinished search gives undefined, and the page shows its empty text.
  const work = tapped && found.state === 'done' ? found.value : undefined;
  const accent = theme.accentColor;

  // The message appears when `dial` resolves to a falsy value; a truthy one ends the expression at
  // the `||`.
  const call = (phone: string) =>
    void dial(app.platform.launcher, phone).then((opened) => opened || showMessage('error', 'No se pudo abrir el teléfono'));

  return (
    <ScreenFrame
      testID="customer"
      onBack={() => app.navigation.goBack()}
      title={
        <Text numberOfLines={1} style={[styles.title, { color: theme.appBar.titleColor }]} accessibilityRole="header">
          {tapped?.customer ?? ''}
        </Text>
      }
    >
      {!work ? (
        <View style={styles.centred}>
          <Text style={[styles.empty, { color: theme.onBackground }]}>{NO_INFORMATION}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Field label="NIT" value={work.numberCompany} theme={theme} />
          {/* The stop carries no legal name of its own: the customer's name is the one on its invoices. */}
          <Field label="Razón Social" value={work.customer} theme={theme} />
          <Field label="Nombre" value={work.customer} theme={theme} />
          <Field label="Dirección" value={work.address} theme={theme} trailing={<MaterialIcons name="location-city" size={24} color={theme.hintColor} />} />
          <Field
            label="Telefono"
            value={work.cellphone}
            theme={theme}
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Llamar"
                disabled={!hasPhone(work.cellphone)}
                onPress={() => hasPhone(work.cellphone) && call(work.cellphone)}
                hitSlop={8}
                style={CALL_AREA}
              >
                <MaterialIcons name="phone" size={26} color={hasPhone(work.cellphone) ? accent : theme.disabledColor} />
              </Pressable>
            }
          />
          <Field label="Correo" value={work.email} theme={theme} />
          <Field label="Latitud" value={work.latitude} theme={theme} selectable />
          <Field label="Longitude" value={work.longitude} theme={theme} selectable />
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

/**
 * The label is lifted 10 above its box and painted in the page's background colour, so it
 * interrupts the border line behind it. The gap of 18 between fields leaves room for that
 * overhang.
 */
const styles = StyleSheet.create({
  title: { fontFamily: FONT_FAMILY, fontSize: 16, textAlign: 'center', marginRight: 48 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontFamily: FONT_FAMILY, fontSize: 16 },
  content: { padding: 16, gap: 18 },
  field: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 12, paddingTop: 14, paddingBottom: 10 },
  label: { position: 'absolute', top: -10, left: 10, paddingHorizontal: 4, fontFamily: FONT_FAMILY, fontSize: 12 },
  valueRow: { flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 16 },
});
