// The position dialog: stores where the driver stands now as the customer's position and
// queues it for the server. Only a fix taken after the dialog opened is used.
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useApp, useHolder, useShared } from '../app_context';
import { brandColors, FONT_FAMILY, ThemeModel } from '../config/theme';
import { DataSummary } from '../core/providers';
import { StopActions, stopHost } from '../actions/stop';
import { AnimationView } from './animation';
import { DefaultButton } from './default_button';
import { showMessage } from './overlays';

const pin = require('../../lib/assets/animations/18199-location-pin-on-a-map.json');

export const POSITION_SAVED = 'Ubicación del cliente guardada';

/**
 * Saving passes through `saveCustomerPosition` and closes the dialog only when that succeeds; a
 * refusal is shown in place and leaves both buttons usable. `status` is handed on to the action
 * and also picks the button's label, "Actualizar" for an update and "Guardar" otherwise.
 */
export function UpdateGeolocation({ status, nit, workId, close }: { status: 'store' | 'update'; nit: string; workId: number; close: () => void }) {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const dataSummary = useHolder(DataSummary);
  // The initializer runs once, on mount, so re-renders and repeated attempts keep the same opening
  // time. Reading the clock in `save` instead would move the limit forward and rule out a fix
  // taken between opening and pressing.
  const [openedAt] = useState(() => app.platform.clock.now());
  // Kept in state so that one instance serves every attempt while the dialog is mounted, rather
  // than a new one per render.
  const [actions] = useState(() => new StopActions(stopHost(app)));
  const [busy, setBusy] = useState(false);
  // Text of the last refusal, or null when there is none to show.
  const [problem, setProblem] = useState<string | null>(null);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    // Removes the message of an earlier attempt, which would otherwise stand beside the spinner of
    // the new one.
    setProblem(null);
    const result = await actions.saveCustomerPosition({ status, nit, workId, openedAt });
    // Cleared before the result is looked at, so a refusal leaves the button ready for another
    // try.
    setBusy(false);
    if (!result.ok) {
      setProblem(result.message);
      return;
    }
    // Reached only after a successful save: the shared holder must not say the customer is
    // georeferenced when the position was refused.
    dataSummary.changeIsGeoreference(true);
    showMessage('success', POSITION_SAVED);
    close();
  };
  const cancel = () => {
    // Both ways out set the flag before closing, so whoever reads the holder afterwards finds this
    // dialog's answer and not an earlier one.
    dataSummary.changeIsGeoreference(false);
    close();
  };

  return (
    <ScrollView style={{ backgroundColor: theme.scaffoldBackgroundColor }} contentContainerStyle={styles.content} testID="update-geolocation">
      <AnimationView source={pin} width={220} height={220} />
      <Text style={[styles.title, { color: theme.onBackground }]} accessibilityRole="header">
        ¿Deseas georeferenciar este cliente?
      </Text>
      <Text style={[styles.text, { color: theme.onBackground }]}>
        Cuando georeferencies a un cliente asegurate de estar lo más cercano posible a él.
      </Text>
      {problem ? (
        <Text accessibilityRole="alert" style={[styles.problem, { color: theme.errorText }]}>
          {problem}
        </Text>
      ) : null}
      <View style={styles.gap} />
      <DefaultButton press={() => void save()} accessibilityLabel={busy ? 'Guardando' : undefined}>
        {busy ? <ActivityIndicator color={brandColors.onBrand} accessibilityLabel="Guardando la ubicación del cliente" /> : <Text style={styles.buttonText}>{status === 'update' ? 'Actualizar' : 'Guardar'}</Text>}
      </DefaultButton>
      <View style={styles.smallGap} />
      <DefaultButton press={cancel} color={brandColors.laterGrey}>
        <Text style={styles.buttonText}>Cancelar</Text>
      </DefaultButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  title: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 24, fontWeight: '600', textAlign: 'center', marginTop: 12 },
  text: { fontFamily: FONT_FAMILY, fontSize: 16, textAlign: 'center', marginTop: 12 },
  problem: { fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'center', marginTop: 16 },
  gap: { height: 24 },
  smallGap: { height: 12 },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 18, color: brandColors.onBrand },
});
