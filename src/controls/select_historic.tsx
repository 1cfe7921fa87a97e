// The offer of a stored route order for the route sheet being opened: use it, be reminded
// later, or never be asked again for this route sheet.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FONT_FAMILY, brandColors, ThemeModel } from '../config/theme';
import { useShared } from '../app_context';
import { print } from '../helpers/print';
import type { HistoryOrder, Probability, Work } from '../core/models';
import { readSavedOrderChoice, setSavedOrdersDone, applySavedOrder, type WorkApp } from '../actions/work';
import { AnimationView } from './animation';
import { DefaultButton } from './default_button';
import { showMessage } from './overlays';
import { SubItemWork } from '../screens/user/work/item_work';

const routeFinder = require('../../lib/assets/animations/13357-route-finder.json');

/**
 * Shown when applying the stored order throws; the dialog stays open, so the driver can press the
 * button again.
 */
export const SAVED_ORDER_FAILED = 'No se pudo usar el histórico. Intenta de nuevo.';

/** "¿Deseas usar este histórico con probabilidad de 83.46%?" */
export function likelihoodQuestion(likelihood: number): string {
  // The value is taken as a percentage already, not as a fraction: 83.456 reads "83.46%", while
  // 0.83 would read "0.83%".
  return '¿Deseas usar este histórico con probabilidad de ' + likelihood.toFixed(2) + '%?';
}

/**
 * Shows a spinner until the stored choice has been read, then the question with its three buttons.
 * Using the order closes the dialog only once it has been applied; the other two buttons record
 * the answer and close at once, leaving the order unapplied.
 */
export function SelectHistoric({
  app,
  workcode,
  likelihood,
  probability,
  close,
}: {
  app: WorkApp;
  workcode: string;
  likelihood: number;
  probability: Probability;
  close: () => void;
}) {
  const theme = useShared(ThemeModel).theme;
  // Null means the read has not finished. The orders and the stops arrive together, so the page
  // below never sees one without the other.
  const [choice, setChoice] = useState<{ orders: HistoryOrder[]; stops: Work[] } | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs again when `app`, `workcode` or `close` changes identity, so the parent should pass a
  // stable `close`: a new function on each of its renders would read the database each time.
  useEffect(() => {
    // Cleared by the cleanup, so a read that succeeds after the dialog has gone, or after
    // `workcode` has changed, cannot put its stale choice into the state.
    let alive = true;
    readSavedOrderChoice(app.database, workcode).then(
      (read) => alive && setChoice(read),
      (e) => {
        print('The stored route orders could not be read:', e);
        // Without the stored choice there is nothing to offer, and the spinner would otherwise
        // stay for good.
        close();
      },
    );
    return () => {
      alive = false;
    };
  }, [app, workcode, close]);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  // Past it `choice` is known to be set, which `use` and the stop list rely on.
  if (!choice) {
    return (
      <View style={[styles.page, styles.centred, { backgroundColor: theme.cardColor }]} testID="select-historic">
        <ActivityIndicator color={brandColors.brandOrange} size="large" accessibilityLabel="Buscando el orden guardado" />
      </View>
    );
  }

  const use = async () => {
    // While an order is being applied the button shows a spinner but still takes presses; they end
    // here.
    if (busy) return;
    setBusy(true);
    try {
      await applySavedOrder(app, workcode, choice, probability);
      // `busy` stays true on success: the dialog is closing, and the button must not come back to
      // life for a second application.
      close();
    } catch (e) {
      print('The stored route order could not be applied:', e);
      // Only a failure frees the button, so that the driver can try again.
      setBusy(false);
      showMessage('error', SAVED_ORDER_FAILED);
    }
  };
  // Pairs each customer of `probability` with the first stop of the same name, keeping the
  // customers' order. A customer without a stop yields an empty list, which flatMap drops:
  // customers A, B and C with stops for A and C give two rows.
  const unknown = probability.customers.flatMap((c) => {
    const stop = choice.stops.find((w) => w.customer === c.name);
    return stop ? [stop] : [];
  });
  const textColor = theme.onBackground;
  return (
    <View style={[styles.page, { backgroundColor: theme.cardColor }]} testID="select-historic">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.animation}>
          <AnimationView source={routeFinder} width={180} height={180} />
        </View>
        <Text style={[styles.question, { color: textColor }]}>{likelihoodQuestion(likelihood)}</Text>
        <Text style={[styles.note, { color: textColor }]}>La nueva ruta se calculará en segundo plano.</Text>
        {unknown.map((stop) => (
          <SubItemWork key={stop.id} work={stop} enabled />
        ))}
        <View style={styles.buttons}>
          <DefaultButton press={() => void use()}>
            {busy ? <ActivityIndicator color={brandColors.onBrand} accessibilityLabel="Aplicando el orden guardado" /> : <Text style={styles.use}>Usar</Text>}
          </DefaultButton>
          <DefaultButton
            color={brandColors.laterGrey}
            press={() => {
              // False is the "later" answer and true, below, the "never again" one; the flag is
              // the only difference between the two buttons.
              setSavedOrdersDone(app, workcode, false);
              close();
            }}
          >
            <Text style={styles.grey}>Recuerdamelo más tarde</Text>
          </DefaultButton>
          <DefaultButton
            color={brandColors.laterGrey}
            press={() => {
              setSavedOrdersDone(app, workcode, true);
              close();
            }}
          >
            <Text style={styles.grey}>No volver a mostrar</Text>
          </DefaultButton>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20 },
  animation: { alignItems: 'center' },
  question: { fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 18, textAlign: 'center', marginVertical: 12 },
  note: { fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'left', marginBottom: 12 },
  buttons: { gap: 12, marginTop: 16 },
  use: { color: brandColors.onBrand, fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 20 },
  grey: { color: brandColors.onBrand, fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 16 },
});
