// "Cambiar la cantidad": the driver types the quantity handed over; a value that cannot be
// taken says why and keeps the dialog open.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useShared } from '../../../app_context';
import { brandColors, FONT_FAMILY, ThemeModel } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { DefaultButton } from '../../../controls/default_button';
import type { Summary } from '../../../core/models';
import { checkQuantity, quantityText } from '../../../actions/stop';

/**
 * Works on text until it is submitted: checkQuantity turns it into a number or a message, and only
 * a number reaches accept. The line is not changed here; that is left to the caller.
 */
export function ChangeQuantityDialog({ line, accept, close }: { line: Summary; accept: (value: number) => void; close: () => void }) {
  const theme = useShared(ThemeModel).theme;
  // Only the first render reads the quantity, so a later render does not overwrite what the driver
  // is typing.
  const [text, setText] = useState(() => quantityText(line.cant));
  const [problem, setProblem] = useState<string | null>(null);
  // Shared by the button and the keyboard's submit key, so both go through the same check.
  const submit = () => {
    const checked = checkQuantity(line, text);
    if (!checked.ok) {
      // Returns without calling close, which leaves the typed text in place to be corrected.
      setProblem(checked.message);
      return;
    }
    // The value is handed over before the dialog goes. Closing by the backdrop skips this step, so
    // the quantity stays as it was.
    accept(checked.value);
    close();
  };
  // The card comes after the backdrop and so lies above it: a press on the card does not reach the
  // backdrop and close the dialog.
  return (
    <View style={styles.root} testID="change-quantity">
      <Pressable style={styles.backdrop} onPress={close} accessibilityRole="button" accessibilityLabel="Cerrar" />
      <View style={[styles.card, { backgroundColor: theme.cardColor }]}>
        <Text style={[styles.title, { color: theme.onBackground }]} accessibilityRole="header">
          Cambiar la cantidad
        </Text>
        <Text style={[styles.product, { color: theme.hintColor }]} numberOfLines={2}>
          {line.nameItem}
        </Text>
        <TextInput
          value={text}
          onChangeText={(t) => {
            setText(t);
            // The message belongs to the text that was refused, so it goes at the next edit; the
            // new text is checked on submit, not while typing.
            setProblem(null);
          }}
          onSubmitEditing={submit}
          keyboardType="decimal-pad"
          autoFocus
          selectTextOnFocus
          accessibilityLabel="Cantidad"
          style={[styles.input, { color: theme.onBackground, borderColor: problem ? brandColors.errorRed : theme.inputBorder }]}
        />
        {problem ? (
          <Text accessibilityRole="alert" style={[styles.problem, { color: theme.errorText }]}>
            {problem}
          </Text>
        ) : null}
        <DefaultButton press={submit} style={styles.button}>
          <Text style={styles.buttonText}>Aceptar</Text>
        </DefaultButton>
      </View>
    </View>
  );
}

/**
 * The root centres the card, while the backdrop is positioned absolutely to fill the root without
 * taking part in that layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: brandColors.dialogScrim },
  card: { width: '100%', maxWidth: 360, borderRadius: 12, padding: 20 },
  title: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  product: { fontFamily: FONT_FAMILY, fontSize: 14, textAlign: 'center', marginTop: 4 },
  input: { marginTop: 16, minHeight: TARGET_SIZE, borderBottomWidth: 2, fontFamily: FONT_FAMILY, fontSize: 22, textAlign: 'center', paddingVertical: 6 },
  problem: { fontFamily: FONT_FAMILY, fontSize: 14, textAlign: 'center', marginTop: 10 },
  button: { marginTop: 20 },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 18, color: brandColors.onBrand },
});
