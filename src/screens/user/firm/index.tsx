// The customer's signature for an invoice: drawn on the pad, confirmed into a PNG stored until
// the outcome carries it.
import React, { Suspense, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ScreenProps } from '../../../router';
import { useApp } from '../../../app_context';
import { FONT_FAMILY, brandColors } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { ScreenFrame, useTheme } from '../../../controls/screen_frame';
import { DefaultButton } from '../../../controls/default_button';
import { MaterialCommunityIcons, MaterialIcons } from '../../../controls/icons';
import { showMessage } from '../../../controls/overlays';
import { print } from '../../../helpers/print';
import { firmName } from '../../../helpers/files';
import { useProofFiles } from '../../../hooks/use_proof';
import type { TouchControlHandle } from './pad';
import { loadSignaturePad } from '../../../lazy_parts';

// The pad and Skia's engine are fetched apart from the app (and ahead, once it has started).
const TouchControl = React.lazy(loadSignaturePad);

/**
 * Each of these three messages answers a different stage of confirm: nothing drawn, drawing not
 * turned into a PNG, PNG not stored. After any of them the pad stays open with its strokes, so the
 * customer need not sign again.
 */
export const EMPTY_SIGNATURE = 'Falta la firma: el cliente debe firmar en el recuadro';
export const RENDER_FAILED = 'No se pudo generar la firma, inténtelo de nuevo';
export const SAVE_FAILED = 'No se pudo guardar la firma, inténtelo de nuevo';

/**
 * The route argument is the order number, and it names the stored signature through firmName. The
 * pad is reached only through its ref: its strokes live inside TouchControl, so drawing does not
 * re-render this screen.
 */
export function FirmScreen({ args: orderNumber }: ScreenProps<'/firm'>) {
  const theme = useTheme();
  const { navigation } = useApp();
  const { width, height } = useWindowDimensions();
  const proof = useProofFiles();
  const pad = useRef<TouchControlHandle>(null);
  const [saving, setSaving] = useState(false);
  const accent = theme.primaryColor;

  // Runs in a fixed order: check for strokes, render, store, show the stored image, leave. Each
  // failure returns early with its message, so the page closes only once saveFirm has resolved.
  const confirm = async () => {
    const control = pad.current;
    // The ref is null while the lazily loaded pad is still behind the Suspense fallback, so an
    // early press does nothing. The saving test keeps a second press from storing again while the
    // first is under way.
    if (!control || saving) return;
    if (!control.hasStrokes()) return showMessage('error', EMPTY_SIGNATURE);
    let bytes: Uint8Array;
    try {
      // Rendering is synchronous and may throw. It comes before setSaving(true), so a failure here
      // has no spinner to undo.
      bytes = control.render();
    } catch (error) {
      print('Error rendering the signature:', error);
      return showMessage('error', RENDER_FAILED);
    }
    setSaving(true);
    try {
      await proof.saveFirm(firmName(orderNumber), firmName(orderNumber), bytes);
    } catch (error) {
      print('Error storing the signature:', error);
      // Only the failure path resets saving, which brings the button back for another try. After a
      // success the spinner stays until the page is gone, so the button does not return between
      // storing and leaving.
      setSaving(false);
      return showMessage('error', SAVE_FAILED);
    }
    // With an image set, the pad draws it in place of the strokes and stops accepting touches, so
    // what is seen while the page closes is what was stored.
    control.show(bytes);
    navigation.goBack();
  };

  return (
    <ScreenFrame bare style={styles.page}>
      <View style={[styles.bar, { backgroundColor: accent }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={() => navigation.goBack()} hitSlop={8} style={styles.back}>
          <MaterialIcons name="arrow-back" size={24} color={theme.text.onPrimary} />
        </Pressable>
      </View>
      <Pressable accessibilityRole="button" onPress={() => pad.current?.clear()} style={styles.clear}>
        <Text style={[styles.clearText, { color: accent }]}>LIMPIAR</Text>
        <MaterialCommunityIcons name="pencil-off" size={24} color={accent} />
      </Pressable>
      <Suspense fallback={<View style={{ width, height }} />}>
        <TouchControl ref={pad} width={width} height={height} orderNumber={orderNumber} />
      </Suspense>
      <View style={styles.bottom}>
        {saving ? (
          <ActivityIndicator color={accent} accessibilityLabel="Guardando la firma" />
        ) : (
          <DefaultButton press={() => void confirm()} color={accent}>
            <Text style={[styles.confirm, { color: theme.text.onPrimary }]}>Confirmar</Text>
          </DefaultButton>
        )}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brandColors.signaturePaper },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: TARGET_SIZE, height: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  clear: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 6, paddingHorizontal: 16, paddingVertical: 8, minHeight: TARGET_SIZE },
  clearText: { fontFamily: FONT_FAMILY, fontSize: 20 },
  bottom: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  confirm: { fontFamily: FONT_FAMILY, fontSize: 20 },
});
