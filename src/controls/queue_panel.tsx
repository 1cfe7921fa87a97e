// The queue made visible: how many records still wait to reach the server, since when, which
// ones the server refused and why, and a send-now that runs the queue. A strip on the home
// screen, the whole panel in the drawer.
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from './icons';
import { useApp, useNotifier, useShared } from '../app_context';
import { brandColors, FONT_FAMILY, ThemeModel } from '../config/theme';
import { TARGET_SIZE, hitArea } from '../config/size';
import { print } from '../helpers/print';
import { useQueueStatus } from '../hooks/use_queue_status';
import { ageText, SEND_DONE, SEND_LEFT, SEND_OFFLINE, SIGN_IN_NEEDED, sendNow, type QueueSummary } from '../actions/queue';
import { showMessage } from './overlays';

/**
 * Looks at the waiting count alone; the strip and the panel draw refused records separately from
 * `summary.failed`. With 1 waiting and no known age it gives "1 pendiente"; with 3 and an age it
 * gives "3 pendientes · el más antiguo" followed by the text from `ageText`.
 */
export function waitingText(summary: QueueSummary): string {
  if (summary.waiting === 0) return 'Todo enviado';
  const count = summary.waiting === 1 ? '1 pendiente' : `${summary.waiting} pendientes`;
  // Compared with null, not by truthiness, so that an age of 0 ms is still shown.
  return summary.oldestAgeMs === null ? count : `${count} · el más antiguo ${ageText(summary.oldestAgeMs)}`;
}

/**
 * One button for both the strip and the panel; `compact` changes its style and nothing else. The
 * busy flag belongs to each mounted button, so a strip and a panel on screen together do not share
 * it.
 */
function SendNowButton({ compact }: { compact: boolean }) {
  const app = useApp();
  const [busy, setBusy] = useState(false);
  const press = async () => {
    // The Pressable is not disabled while sending, so this check is what drops a press made once
    // the button is drawn busy.
    if (busy) return;
    setBusy(true);
    try {
      const result = await sendNow(app);
      // The order matters: `left` is read after the sign-in and offline results are ruled out. A
      // finished run with `left` at 2 warns with `SEND_LEFT(2)`; with 0 it reports success.
      if (result.kind === 'signIn') showMessage('warning', SIGN_IN_NEEDED);
      else if (result.kind === 'offline') showMessage('warning', SEND_OFFLINE);
      else if (result.left > 0) showMessage('warning', SEND_LEFT(result.left));
      else showMessage('success', SEND_DONE);
    } catch (e) {
      // An exception is printed and shows no snack bar. Catching it here also matters because
      // `onPress` discards the promise, so nobody else would handle a rejection.
      print('The queue could not be run:', e);
    } finally {
      // Runs after success and failure alike; if the flag stayed true, the check at the top would
      // drop every later press.
      setBusy(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Enviar ahora los pendientes"
      accessibilityState={{ busy }}
      onPress={() => void press()}
      hitSlop={6}
      style={({ pressed }) => [styles.sendButton, compact && styles.sendCompact, { opacity: pressed ? 0.8 : 1 }]}
    >
      {busy ? <ActivityIndicator color={brandColors.onBrand} size="small" accessibilityLabel="Enviando los pendientes" /> : <MaterialIcons name="cloud-upload" size={18} color={brandColors.onBrand} />}
      <Text style={styles.sendText}>Enviar ahora</Text>
    </Pressable>
  );
}

/** The strip under the home screen's title bar. */
export function QueueStrip() {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const summary = useQueueStatus(app);
  // No summary means nothing to draw, not even an empty strip. The hooks stay above this return
  // because React needs them called in the same order on every render.
  if (!summary) return null;
  // There is room for one reason: a single refused record is shown with its label and message,
  // while 2 or more become a count that points to the menu, where `QueuePanel` lists them.
  const failed = summary.failed.length;
  const text = waitingText(summary);
  // The icon, its colour and its accessibility label all turn on `waiting === 0`, as does the send
  // button, which is drawn above 0. The tests find the strip by that label, so changing its words
  // breaks them.
  return (
    <View style={[styles.strip, { backgroundColor: theme.cardColor, borderBottomColor: theme.dividerColor }]}>
      <MaterialIcons
        name={summary.waiting === 0 ? 'cloud-done' : 'cloud-queue'}
        size={22}
        color={summary.waiting === 0 ? brandColors.successGreen : theme.brandText}
        accessibilityLabel={summary.waiting === 0 ? 'Cola de envíos vacía' : 'Cola de envíos'}
      />
      <View style={styles.stripText}>
        <Text style={[styles.line, { color: theme.onBackground }]} numberOfLines={2}>
          {text}
        </Text>
        {failed > 0 && (
          <Text style={[styles.line, styles.error, { color: theme.errorText }]} numberOfLines={2}>
            {failed === 1 ? `1 con error (${summary.failed[0].label}): ${summary.failed[0].message}` : `${failed} con error (ver menú)`}
          </Text>
        )}
      </View>
      {summary.waiting > 0 && <SendNowButton compact />}
    </View>
  );
}

/** The whole panel, in the drawer. */
export function QueuePanel() {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const summary = useQueueStatus(app);
  if (!summary) return null;
  // Unlike the strip, this lists each refused record with its message. A row is one accessible
  // element with a label of its own, so a screen reader says the record and its reason together.
  return (
    <View style={styles.panel}>
      <Text style={[styles.heading, { color: theme.onBackground }]} accessibilityRole="header">
        Envíos al servidor
      </Text>
      <Text style={[styles.line, { color: theme.onBackground }]}>{waitingText(summary)}</Text>
      {summary.failed.map((item) => (
        <View key={item.id} style={styles.failed} accessible accessibilityLabel={`${item.label} con error: ${item.message}`}>
          <MaterialIcons name="error-outline" size={18} color={brandColors.errorRed} />
          <Text style={[styles.failedText, { color: theme.onBackground }]}>
            <Text style={styles.failedLabel}>{item.label}: </Text>
            {item.message}
          </Text>
        </View>
      ))}
      {summary.waiting > 0 && <SendNowButton compact={false} />}
    </View>
  );
}

/**
 * The strip's text asks for a basis of 160, so on a screen 360 wide, less 28 of padding, about 22
 * of icon and 20 of margins, some 130 remain for the button before it wraps. The `damage` styles
 * serve both notices below, so a change to them shows in each; their colours are fixed brand
 * colours and do not follow the theme.
 */
const styles = StyleSheet.create({
  // With the phone's text large the send button goes under the text, which keeps the width to be read.
  strip: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14, alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  stripText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, marginHorizontal: 10 },
  line: { fontFamily: FONT_FAMILY, fontSize: 14 },
  error: { marginTop: 2 },
  sendButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: brandColors.brandOrange,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginTop: 10,
    minHeight: TARGET_SIZE,
  },
  // In the strip it keeps its slim look: the 48-dp box reaches past it above and below.
  sendCompact: { marginTop: 0, paddingHorizontal: 10, paddingVertical: 6, marginVertical: -8, marginLeft: 'auto' },
  sendText: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 13, fontWeight: 'bold', color: brandColors.onBrand, marginLeft: 6 },
  panel: { paddingHorizontal: 16, paddingVertical: 12 },
  heading: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 15, fontWeight: 'bold', marginBottom: 6 },
  failed: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  failedText: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 13, marginLeft: 8 },
  failedLabel: { fontWeight: 'bold' },
  damage: { flexDirection: 'row', alignItems: 'center', backgroundColor: brandColors.errorRed, paddingHorizontal: 14, paddingVertical: 10 },
  damageText: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 13, color: brandColors.messageText, marginHorizontal: 10 },
  damageButton: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 13, fontWeight: 'bold', color: brandColors.messageText },
});

/** A database file found damaged at opening: the driver learns it was kept aside and what that means. */
export function DamagedDatabaseNotice() {
  const app = useApp();
  const damage = useNotifier(app.database.damage);
  // Takes the newest entry; on an empty list `slice(-1)` is empty too, `latest` is undefined and
  // nothing is drawn.
  const [latest] = damage.all.slice(-1);
  if (!latest) return null;
  // A null `keptAs` means that no copy exists, so the driver must not be told to look for one or
  // to carry on with a new database. The two messages ask for different actions: synchronize
  // again, or keep the app installed and call support.
  const text = latest.keptAs
    ? `La base de datos del teléfono estaba dañada. Se guardó aparte como ${latest.keptAs} y se empezó una nueva: sincroniza para descargar tus planillas. Lo que no se había enviado está en la copia.`
    : 'La base de datos del teléfono está dañada y no se pudo guardar aparte. No borres la aplicación y avisa a soporte.';
  return (
    <View style={styles.damage} accessibilityRole="alert">
      <MaterialIcons name="report-problem" size={22} color={brandColors.messageText} />
      <Text style={styles.damageText}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Entendido, cerrar el aviso" onPress={() => damage.dismiss()} hitSlop={8} style={hitArea(80, 16)}>
        <Text style={styles.damageButton}>ENTENDIDO</Text>
      </Pressable>
    </View>
  );
}

/** "la planilla W1", "las planillas W1 y W2": the route sheets a download could not read. */
export function unreadableText(workcodes: readonly (string | null)[]): string {
  // A sheet without a number still takes its place in the list, so the driver sees how many were
  // left out.
  const names = workcodes.map((w) => w ?? 'sin número');
  // One name stands alone, two give "PL-7 y PL-9", three give "PL-7, PL-9 y sin número". The list
  // must hold at least one name: an empty one would take the plural branch with no last name to
  // put after "y".
  const list = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} y ${names.at(-1)}`;
  return names.length === 1
    ? `No se pudo leer la planilla ${list}: no se guardó. Las demás planillas sí se guardaron; avisa a soporte.`
    : `No se pudieron leer las planillas ${list}: no se guardaron. Las demás planillas sí se guardaron; avisa a soporte.`;
}

/** Route sheets of the last download kept out because a record of theirs could not be read. */
export function UnreadableRouteSheetsNotice() {
  const app = useApp();
  const unreadable = useNotifier(app.sync.unreadable);
  // Besides hiding the notice, this keeps an empty list away from `unreadableText`, which needs at
  // least one name.
  if (unreadable.all.length === 0) return null;
  // The button's label ends in "de planillas" to tell it from the one in `DamagedDatabaseNotice`
  // when both notices are on screen.
  return (
    <View style={styles.damage} accessibilityRole="alert">
      <MaterialIcons name="report-problem" size={22} color={brandColors.messageText} />
      <Text style={styles.damageText}>{unreadableText(unreadable.all.map((u) => u.workcode))}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Entendido, cerrar el aviso de planillas" onPress={() => unreadable.dismiss()} hitSlop={8} style={hitArea(80, 16)}>
        <Text style={styles.damageButton}>ENTENDIDO</Text>
      </Pressable>
    </View>
  );
}
