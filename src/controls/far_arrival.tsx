// Asks before an arrival is recorded far from the customer: the driver may be at the wrong
// door, or the customer's stored position may be wrong; either way it is the driver's call.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useShared } from '../app_context';
import { brandColors, FONT_FAMILY, ThemeModel } from '../config/theme';
import { DefaultButton } from './default_button';
import { showFullScreenDialog } from './overlays';
import { farArrivalQuestion } from '../helpers/arrival_distance';

function FarArrivalDialog({ meters, answer }: { meters: number; answer: (record: boolean) => void }) {
  const theme = useShared(ThemeModel).theme;
  return (
    <View style={styles.root} accessibilityViewIsModal>
      <Pressable style={styles.backdrop} onPress={() => answer(false)} accessibilityRole="button" accessibilityLabel="Cerrar" />
      <View style={[styles.card, { backgroundColor: theme.cardColor }]} accessibilityRole="alert">
        <Text style={[styles.question, { color: theme.onBackground }]}>{farArrivalQuestion(meters)}</Text>
        <DefaultButton press={() => answer(true)} style={styles.button}>
          <Text style={styles.buttonText}>Registrar</Text>
        </DefaultButton>
        <DefaultButton press={() => answer(false)} color={brandColors.declineGrey} style={styles.button}>
          <Text style={styles.buttonText}>Cancelar</Text>
        </DefaultButton>
      </View>
    </View>
  );
}

/** True when the driver chose "Registrar"; closing the dialog any other way is "Cancelar". */
export async function confirmFarArrival(meters: number): Promise<boolean> {
  let record = false;
  await showFullScreenDialog((close) => (
    <FarArrivalDialog
      meters={meters}
      answer={(choice) => {
        record = choice;
        close();
      }}
    />
  ));
  return record;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: brandColors.dialogScrim },
  card: { width: '100%', maxWidth: 360, borderRadius: 12, padding: 20 },
  question: { fontFamily: FONT_FAMILY, fontSize: 18, textAlign: 'center', marginBottom: 8 },
  button: { marginTop: 12 },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 18, color: brandColors.onBrand },
});
