// The collection of a full or partial delivery: what the customer paid in cash and by transfer,
// checked against the invoice total under the company's policy, then stored with the proof.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Platform as RNPlatform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { MaterialCommunityIcons, MaterialIcons } from '../../../controls/icons';
import { DefaultButton } from '../../../controls/default_button';
import { ScreenFrame, useTheme } from '../../../controls/screen_frame';
import { formatMoney } from '../../../core/format';
import { brandColors, type AppTheme } from '../../../config/theme';
import { TARGET_SIZE, hitArea } from '../../../config/size';
import type { ScreenProps } from '../../../router';
import { checkAmounts, collect, collectedCents, COLLECTION_MESSAGES, loadCollection, parseAmount, type CollectionSetup } from '../../../actions/collection';
import { print } from '../../../helpers/print';
import { useApp } from '../../../app_context';
import { InventoryArguments, ReasonProduct, TextController, type CollectionArguments } from '../../../core/models';
import { useInvoice } from '../../../hooks/use_stop';
import { useOnce, valueOf } from '../../../hooks/use_live';
import { showMessage } from '../../../controls/overlays';
import { leaveAfterOutcome, stopPage, useLocationCheck, useOutcomeNavigation } from '../inventory/sheets/use_outcome';
import * as Invoices from '../../../data/invoices';

/**
 * Takes two typed amounts, cash and transfer, and stores them as the collection of one delivery.
 * The stop, the returned lines and the reasons are first merged into one outcome object, and that
 * object is used to load the setup holding the invoice total. Confirming needs both: the amounts
 * are checked against the setup, then handed to `collect`, whose result decides between staying on
 * the page and leaving it. The list of refused fields links the two inputs to that check, and
 * typing in a field takes it off the list.
 */
type Field = 'cash' | 'transfer';

/**
 * The invoice as the collection stores it: the outcome label for its type and, for a partial
 * delivery, the returned lines as stored with the reasons the driver gave; null until read.
 */
function useOutcomeInvoice(args: CollectionArguments): InventoryArguments | null {
  // A missing stop becomes null, which holds back the outcome and, with it, the loading of the
  // total.
  const stop = valueOf(useInvoice(args.workId, args.orderNumber)) ?? null;
  const partial = args.type === 'Parcial';
  // Other types skip the query and resolve to an empty list. An empty array is truthy, so it
  // passes the `!lines` test below just as a finished read does.
  const returned = useOnce(
    (database) => (partial ? Invoices.readAllInventoryByOrderNumberWithCount(database, args.workId, args.orderNumber) : Promise.resolve([])),
    [partial, args.workId, args.orderNumber],
    'The returned lines',
  );
  const lines = valueOf(returned);
  // The memo keeps the same object between renders. The screen's loading effect depends on its
  // identity, so a new object per render would load the total again after each keystroke.
  return useMemo(() => {
    if (!stop || !lines) return null;
    const reasonProducts = args.reasons.map((r) => {
      // Reasons are matched to the stored lines by id, not by position. A reason without a
      // matching line is kept, with an empty item name.
      const line = lines.find((l) => l.id === r.summaryId);
      return new ReasonProduct({ summaryId: r.summaryId, nameItem: line?.nameItem ?? '', controller: new TextController(r.reason) });
    });
    // The stop is spread first so that the type, lines and reasons given here win over fields of
    // the same name on it.
    return new InventoryArguments({ ...stop, type: args.type, returnedLines: lines, reasonProducts });
  }, [stop, lines, args]);
}

function AmountInput({
  label,
  clearLabel,
  value,
  invalid,
  theme,
  onChange,
}: {
  label: string;
  clearLabel: string;
  value: string;
  /**
   * Set by the screen after a refused confirmation, whereas `malformed` below is worked out from
   * the text at each render. An unparsable text therefore shows a grey hint while it is typed, and
   * the hint turns red when the screen marks the field.
   */
  invalid: boolean;
  theme: AppTheme;
  onChange: (text: string) => void;
}) {
  // The field says what it takes as soon as the text is not an amount; red once it was refused.
  const malformed = parseAmount(value).kind === 'invalid';
  const [focused, setFocused] = useState(false);
  // A refusal outranks the focus: a refused field keeps its error colour while the driver is in
  // it, until the text changes.
  const border = invalid ? theme.colorScheme.error : focused ? theme.primarySwatch.value : theme.inputBorder;
  return (
    <View>
      <View style={[styles.inputRow, { borderColor: border, backgroundColor: theme.cardColor }]}>
        <Text style={[styles.prefix, { color: theme.onBackground }]}>{'  $'}</Text>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="decimal-pad"
          inputMode="decimal"
          style={[styles.input, { color: theme.onBackground, fontFamily: theme.fontFamily }]}
          placeholder="0.00"
          placeholderTextColor={theme.hintColor}
        />
        <Pressable accessibilityRole="button" accessibilityLabel={clearLabel} hitSlop={8} onPress={() => onChange('')} style={styles.clear}>
          <MaterialIcons name="clear" size={24} color={theme.hintColor} />
        </Pressable>
      </View>
      {(invalid || malformed) && (
        <Text style={[styles.hint, { color: invalid ? theme.colorScheme.error : theme.hintColor, fontFamily: theme.fontFamily }]}>{COLLECTION_MESSAGES.amountHint}</Text>
      )}
    </View>
  );
}

export function CollectionScreen({ args }: ScreenProps<'/collection'>) {
  const theme = useTheme();
  const app = useApp();
  const nav = useOutcomeNavigation();
  const navigation = useNavigation();
  // Null until a load succeeds. Meanwhile the header shows a total of 0 and `confirm` returns
  // without doing anything.
  const [setup, setSetup] = useState<CollectionSetup | null>(null);
  const [cash, setCash] = useState('');
  const [transfer, setTransfer] = useState('');
  const [invalid, setInvalid] = useState<readonly Field[]>([]);
  const [storing, setStoring] = useState(false);
  // A ref beside the `storing` state because it changes at once. A second tap before the next
  // render would still see the old state, and could store the collection twice.
  const busy = useRef(false);
  const outcome = useOutcomeInvoice(args);
  useLocationCheck();

  useEffect(() => {
    if (!outcome) return;
    // Cleared when the outcome changes or the page closes, so a slow earlier load cannot put its
    // total over a newer one.
    let live = true;
    loadCollection(app, outcome).then(
      (s) => live && setSetup(s),
      (e) => {
        print('The invoice total could not be read:', e);
        showMessage('error', 'No se pudo leer el total de la factura. Vuelve a abrirla.');
      },
    );
    return () => {
      live = false;
    };
  }, [app, outcome]);

  // Typing removes the mark from the edited field alone. If both were refused, correcting the cash
  // leaves the transfer red until it is edited or confirmed again.
  const change = (field: Field, text: string) => {
    (field === 'cash' ? setCash : setTransfer)(text);
    setInvalid((list) => list.filter((f) => f !== field));
  };

  const confirm = useCallback(async () => {
    // Three reasons to ignore a tap: the total is not loaded, the outcome is not read, or a store
    // is already running.
    if (!setup || !outcome || busy.current) return;
    Keyboard.dismiss();
    // The form and the policy are checked before storing starts: a refused amount never shows the spinner.
    const refused = checkAmounts({ cash, transfer, setup });
    if (refused) {
      // A refusal may name no field. The empty list then also clears marks left by an earlier
      // attempt, so the red borders belong to the latest answer.
      setInvalid(refused.invalid ?? []);
      // The refusal's colour picks the kind of message: orange becomes a warning, any other colour
      // an error.
      showMessage(refused.colour === 'orange' ? 'warning' : 'error', refused.message);
      return;
    }
    // Set after the check, since a refusal returns above and would otherwise leave the page
    // locked. It also comes before the first `await`, so no other tap can slip in between.
    busy.current = true;
    setStoring(true);
    try {
      // Gets the raw texts and the same setup as the check above, and may still refuse by itself.
      // A refused or failed result leaves the page open with the typed amounts in place, so the
      // driver can correct them or try again.
      const result = await collect(app, { args: outcome, cash, transfer, setup });
      switch (result.kind) {
        case 'refused':
          showMessage(result.colour === 'orange' ? 'warning' : 'error', result.message);
          break;
        case 'exists':
          // Nothing is left to enter here when the collection exists already, so the driver is
          // taken back to the summary of this stop and the message follows.
          nav.backTo('/summary', stopPage(outcome));
          showMessage('error', result.message);
          break;
        case 'failed':
          showMessage('error', result.message);
          break;
        case 'stored':
          // The next page is chosen by the shared helper, which needs to know from the result
          // whether the stop is settled.
          leaveAfterOutcome(nav, outcome, result.stopSettled, { successWhenNotSettled: true });
          break;
      }
    } finally {
      // Runs for each result and also when `collect` throws. Without it the spinner would stay in
      // place of the button and later taps would be ignored.
      busy.current = false;
      setStoring(false);
    }
  }, [setup, outcome, cash, transfer, app, nav]);

  const accent = theme.primarySwatch.value;
  const onAccent = { color: theme.text.onPrimary, fontFamily: theme.fontFamily };
  const text = { color: theme.onBackground, fontFamily: theme.fontFamily };
  // The sum is made in cents and divided once for display, which keeps rounding errors of decimal
  // fractions out of the addition: 1250 and 725 cents make 1975, shown from 19.75.
  const collected = collectedCents(cash, transfer) / 100;
  return (
    <ScreenFrame onBack={() => navigation.goBack()} testID="collection">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {/* A tap outside an input closes the keyboard. */}
        <Pressable accessible={false} onPress={RNPlatform.OS === 'web' ? undefined : Keyboard.dismiss} style={styles.fill}>
          <View style={[styles.total, { backgroundColor: accent }]}>
            <Text style={[styles.totalText, onAccent]}>{`TOTAL A RECAUDAR: $${formatMoney(setup ? setup.totalCents / 100 : 0)}`}</Text>
            {outcome?.typeOfCharge ? <Text style={[styles.charge, onAccent]}>{outcome.typeOfCharge}</Text> : null}
          </View>
          <View style={styles.form}>
            <View style={styles.method}>
              <MaterialCommunityIcons name="cash" size={28} color={brandColors.successGreen} />
              <Text style={[styles.methodText, text]}>EFECTIVO</Text>
            </View>
            <AmountInput label="EFECTIVO" clearLabel="Borrar efectivo" value={cash} invalid={invalid.includes('cash')} theme={theme} onChange={(t) => change('cash', t)} />
            {/* The camera goes under the method's name when the text is too large for both on one line. */}
            <View style={[styles.method, styles.wrap]}>
              <View style={styles.methodName}>
                <MaterialIcons name="credit-card" size={28} color={accent} />
                <Text style={[styles.methodText, text, styles.shrink]}>TRANSFERENCIA BANCARIA</Text>
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel="Abrir cámara" hitSlop={8} onPress={() => void nav.goTo('/camera', { arguments: args.orderNumber })} style={[styles.camera, styles.end]}>
                <MaterialIcons name="photo-camera" size={30} color={accent} />
              </Pressable>
            </View>
            <AmountInput
              label="TRANSFERENCIA BANCARIA"
              clearLabel="Borrar transferencia"
              value={transfer}
              invalid={invalid.includes('transfer')}
              theme={theme}
              onChange={(t) => change('transfer', t)}
            />
            <View style={styles.sum}>
              <Text style={[styles.sumText, text]}>Total:</Text>
              <Text style={[styles.sumText, text]}>{`$${formatMoney(collected)}`}</Text>
            </View>
            <DefaultButton press={() => void nav.goTo('/firm', { arguments: args.orderNumber })} accessibilityLabel="Firmar" color={accent}>
              <MaterialCommunityIcons name="pen" size={26} color={theme.text.onPrimary} />
            </DefaultButton>
            <View style={styles.confirm}>
              {storing ? (
                <ActivityIndicator accessibilityLabel="Guardando la transacción" size="large" color={accent} />
              ) : (
                <DefaultButton press={() => void confirm()} color={accent}>
                  <Text style={[styles.button, onAccent]}>Confirmar</Text>
                </DefaultButton>
              )}
            </View>
          </View>
        </Pressable>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  fill: { flex: 1 },
  // It grows with its text when the phone's text is large.
  total: { minHeight: 170, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16, gap: 6 },
  totalText: { fontSize: 25, fontWeight: '700', textAlign: 'center' },
  charge: { fontSize: 22, fontWeight: '700' },
  form: { padding: 20, gap: 12 },
  method: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  methodText: { fontSize: 18, fontWeight: '700' },
  wrap: { flexWrap: 'wrap' },
  methodName: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  shrink: { flexShrink: 1 },
  end: { marginLeft: 'auto' },
  inputRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, paddingHorizontal: 10 },
  prefix: { fontSize: 18 },
  // The row's border shows the focus; the browser's own outline would sit inside it.
  // minWidth: a browser's field is as wide as 20 letters by itself, which at a large text pushes its neighbours out.
  input: { flex: 1, minWidth: 0, minHeight: TARGET_SIZE, fontSize: 18, paddingVertical: 10, paddingHorizontal: 6, outlineWidth: 0 },
  clear: hitArea(24),
  camera: hitArea(30),
  hint: { fontSize: 13, marginTop: 4 },
  sum: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 8 },
  sumText: { fontSize: 20 },
  confirm: { minHeight: 56, justifyContent: 'center' },
  button: { fontSize: 20 },
});
