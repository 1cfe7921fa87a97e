// "Sugerir ruta" on the route sheet's first page: plans the open stops on the phone, shows the
// suggested order and what it saves, and stores it only on "Aplicar", as a drag would.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../../../controls/icons';
import { FONT_FAMILY, brandColors, ThemeModel } from '../../../config/theme';
import { useApp, useShared } from '../../../app_context';
import { showMessage } from '../../../controls/overlays';
import { print } from '../../../helpers/print';
import type { Work } from '../../../core/models';
import {
  APPLY_FAILED,
  APPLY_STALE,
  applySuggestion,
  kilometres,
  planningInput,
  routeStart,
  settledStops,
  suggestRoute,
  SUGGEST_FAILED,
  SUGGEST_LOCKED,
  SUGGEST_NO_POSITION,
  SUGGEST_NOTHING,
  type RouteSuggestion,
} from '../../../actions/route_suggestion';

export const SUGGEST_ROUTE = 'Sugerir ruta';
export const PLANNING_ROUTE = 'Planeando la ruta…';

/** "Ruta sugerida: 38,2 km · ahorra 12,4 km" */
export function suggestionTitle(s: Pick<RouteSuggestion, 'planned' | 'current'>): string {
  // The saving is the current length less the planned one, so the title makes sense only when the
  // plan is shorter; the dialog checks that before using it. With 50,6 km now and 38,2 km planned
  // it reads "ahorra 12,4 km".
  return `Ruta sugerida: ${kilometres(s.planned)} · ahorra ${kilometres(s.current - s.planned)}`;
}

/**
 * Each text continues a sentence begun in the dialog, after "Orden actual: …, " or "Medido ",
 * hence the lower case and no full stop. Being a Record over the source type, it stops compiling
 * when a source is added without its text.
 */
const START_TEXT: Record<RouteSuggestion['start']['source'], string> = {
  fix: 'desde tu posición actual',
  download: 'desde donde descargaste la planilla',
  'first-stop': 'desde la primera parada pendiente',
};

/**
 * The phase goes from idle to planning to shown and back to idle, and decides which veil is drawn.
 * The shown phase keeps the list and the settled set the suggestion was worked out from, so that
 * the dialog and the storing use the same snapshot even if the page has changed since.
 */
type Phase =
  | { kind: 'idle' }
  | { kind: 'planning' }
  | { kind: 'shown'; suggestion: RouteSuggestion; before: Work[]; settled: ReadonlySet<number>; applying: boolean };

function notice(message: string, error = false): void {
  showMessage(error ? 'error' : 'warning', message);
}

/**
 * The control and its dialogs. `stops` gives the page's list as shown, once every stop is read;
 * `locked` when the company's order stands (the route sheet locked, or reordering not allowed);
 * `onApplied` gets the list as stored after "Aplicar".
 */
export function SuggestRoute({ workcode, stops, locked, onApplied }: { workcode: string; stops: () => Promise<readonly Work[]>; locked: boolean; onApplied(stored: Work[]): void }) {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // A ref and not state, because a running plan keeps the values of the render it was started in.
  // Only a ref lets it see, after an await, that Cancelar was pressed meanwhile.
  const cancelled = useRef(false);
  useEffect(
    () => () => {
      // Leaving the page counts as a cancel: a plan still waiting stops at its next check, and a
      // late failure raises no message over another page.
      cancelled.current = true;
    },
    [],
  );

  const plan = async () => {
    // Refused before the phase changes, so the warning comes without the planning veil flashing
    // up.
    if (locked) return notice(SUGGEST_LOCKED);
    // An earlier cancel leaves the flag set; without this reset the next plan would give up at its
    // first check.
    cancelled.current = false;
    setPhase({ kind: 'planning' });
    // The spread copies the array, so a later reordering of the page's own list does not move the
    // stops of this snapshot. The Work objects themselves are shared, not copied.
    const before = [...(await stops())];
    if (cancelled.current) return;
    const settled = await settledStops(app, workcode);
    const { located, slots } = planningInput(before, settled);
    // One slot or none leaves nothing to reorder. This and the next check come before the start is
    // looked up, so no location is asked for when there is nothing to plan: a sheet with a single
    // open slot ends here.
    if (slots.length < 2) return finish(SUGGEST_NOTHING);
    if (located.length === 0) return finish(SUGGEST_NO_POSITION);
    // The location is handed over as a function, so it is routeStart that calls for it and not
    // this line. The wait may be long enough for a cancel, hence the check that follows.
    const start = await routeStart(app, () => app.location.getLocation());
    if (cancelled.current) return;
    // The planner gets a callback rather than the flag's value, so that it can ask again while it
    // works; a plain boolean would stay false for the whole run.
    const suggestion = await suggestRoute(before, settled, start, { sliceMs: 20, cancelled: () => cancelled.current });
    if (!suggestion || cancelled.current) return;
    setPhase({ kind: 'shown', suggestion, before, settled, applying: false });
  };
  // Ends a plan that has nothing to show: the veil goes first, then the message appears over the
  // page. It is declared after plan but exists by the time a press can run plan.
  const finish = (message: string) => {
    setPhase({ kind: 'idle' });
    notice(message);
  };
  // Every rejection inside plan ends here, from reading the stops to the planning itself. It is
  // always logged, but the user is told only if the plan was not cancelled, since after a cancel
  // the veil is gone and nobody waits for an answer.
  const start = () =>
    void plan().catch((e) => {
      print('The route could not be planned:', e);
      if (!cancelled.current) finish(SUGGEST_FAILED);
    });
  // The veil closes at once without waiting for the running plan, which notices the flag only when
  // it next checks it.
  const cancel = () => {
    cancelled.current = true;
    setPhase({ kind: 'idle' });
  };

  // Stores the order shown in the dialog. The list from before the planning goes along with the
  // suggestion, and the answer is either a success, "stale" or "failed", the last two with a
  // message of their own.
  const apply = async (shown: Extract<Phase, { kind: 'shown' }>) => {
    // With applying set, the dialog shows a spinner in place of "Aplicar" and "Cancelar" takes no
    // press, so the same suggestion is not sent twice or dismissed halfway.
    setPhase({ ...shown, applying: true });
    const result = await applySuggestion(app, workcode, shown.before, shown.suggestion);
    setPhase({ kind: 'idle' });
    // Called whatever the kind of result, before any message, so the page takes over the returned
    // list after a stale or failed attempt too.
    onApplied(result.stops);
    if (result.kind === 'stale') notice(APPLY_STALE);
    else if (result.kind === 'failed') notice(APPLY_FAILED, true);
  };

  // The button has a press handler only while idle, so a second plan cannot start beside a running
  // one or behind an open dialog. The veils are siblings of the bar and not its children: they
  // fill the parent this component is placed in, where inside the bar they would cover only the
  // bar.
  return (
    <>
      <View style={[styles.bar, { backgroundColor: theme.cardColor, borderBottomColor: theme.dividerColor }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SUGGEST_ROUTE}
          accessibilityHint="Ordena las paradas pendientes por el camino más corto"
          testID="suggest-route"
          onPress={phase.kind === 'idle' ? start : undefined}
          style={({ pressed }) => [styles.control, { opacity: pressed ? 0.8 : 1 }]}
        >
          <MaterialIcons name="alt-route" size={20} color={brandColors.onBrand} />
          <Text style={styles.controlText}>{SUGGEST_ROUTE}</Text>
        </Pressable>
      </View>
      {phase.kind === 'planning' ? (
        <View style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: brandColors.dialogScrim }]} testID="route-planning" accessibilityViewIsModal>
          <View style={[styles.card, styles.planning, { backgroundColor: theme.cardColor }]}>
            <ActivityIndicator color={brandColors.brandOrange} size="large" accessibilityLabel={PLANNING_ROUTE} />
            <Text style={[styles.planningText, { color: theme.onBackground }]} accessibilityLiveRegion="polite">
              {PLANNING_ROUTE}
            </Text>
            <Text accessibilityRole="button" onPress={cancel} style={[styles.button, styles.cancel, styles.single]}>
              Cancelar
            </Text>
          </View>
        </View>
      ) : null}
      {phase.kind === 'shown' ? (
        <SuggestionDialog phase={phase} cancel={() => setPhase({ kind: 'idle' })} apply={() => void apply(phase).catch((e) => print('The suggested order could not be stored:', e))} />
      ) : null}
    </>
  );
}

/**
 * Shows one of two faces over the same list of stops: a shorter order with "Cancelar" and
 * "Aplicar", or the news that the current order is already the shortest, with "Cerrar" alone. It
 * holds no state; the applying flag comes in with the phase.
 */
function SuggestionDialog({ phase, cancel, apply }: { phase: Extract<Phase, { kind: 'shown' }>; cancel: () => void; apply: () => void }) {
  const theme = useShared(ThemeModel).theme;
  const { suggestion, settled, applying } = phase;
  // The comparison is strict, so an equal length saves nothing: with 40 km planned and 40 km now
  // there is no "Aplicar", and the title gives the current length.
  const saves = suggestion.planned < suggestion.current;
  const text = { color: theme.onBackground };
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: brandColors.dialogScrim }]} testID="route-suggestion" accessibilityViewIsModal>
      <View style={[styles.card, styles.sheet, { backgroundColor: theme.cardColor }]}>
        <Text accessibilityRole="header" style={[styles.title, text]}>
          {saves ? suggestionTitle(suggestion) : `El orden actual ya es el más corto: ${kilometres(suggestion.current)}`}
        </Text>
        <Text style={[styles.detail, { color: theme.hintColor }]}>
          {(saves ? `Orden actual: ${kilometres(suggestion.current)}, ` : 'Medido ') + START_TEXT[suggestion.start.source] + '.'}
          {suggestion.unplaced > 0
            ? ` ${suggestion.unplaced === 1 ? 'La parada sin posición va' : `Las ${suggestion.unplaced} paradas sin posición van`} al final.`
            : ''}
        </Text>
        <FlatList
          // Reached by the keyboard too, to scroll the stops (its rows hold nothing to focus).
          focusable
          style={[styles.list, { borderColor: theme.dividerColor }]}
          data={suggestion.stops}
          keyExtractor={(w) => String(w.id)}
          initialNumToRender={20}
          renderItem={({ item, index }) => {
            // Settled stops stay in the list, greyed and with a note instead of the address, and
            // they count in the numbering. If the first row is settled it is still 1, and the
            // first open stop after it is 2.
            const visited = settled.has(item.id);
            return (
              <View style={[styles.row, { borderBottomColor: theme.dividerColor }]} testID={`suggested-${item.id}`}>
                <Text style={[styles.number, visited ? { color: theme.hintColor } : { color: brandColors.brandOrange }]}>{index + 1}</Text>
                <View style={styles.rowBody}>
                  <Text numberOfLines={1} style={[styles.customer, visited ? { color: theme.hintColor } : text]}>
                    {item.customer}
                  </Text>
                  <Text numberOfLines={1} style={[styles.address, { color: theme.hintColor }]}>
                    {visited ? 'Visitada · se queda en su lugar' : item.address}
                  </Text>
                </View>
              </View>
            );
          }}
        />
        <View style={styles.buttons}>
          {saves ? (
            <>
              <Text accessibilityRole="button" onPress={applying ? undefined : cancel} style={[styles.button, styles.cancel]}>
                Cancelar
              </Text>
              {applying ? (
                <View style={[styles.button, styles.apply]}>
                  <ActivityIndicator color={brandColors.onBrand} accessibilityLabel="Guardando el orden sugerido" />
                </View>
              ) : (
                <Text accessibilityRole="button" onPress={apply} style={[styles.button, styles.apply]}>
                  Aplicar
                </Text>
              )}
            </>
          ) : (
            <Text accessibilityRole="button" onPress={cancel} style={[styles.button, styles.cancel, styles.single]}>
              Cerrar
            </Text>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The sheet is capped at 90% of the height and its list may shrink, so a long route scrolls inside
 * the list while the title and the buttons stay visible. The single style must come after button
 * in a style array, because it overrides that style's flex: 1 for a button standing alone.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingVertical: 4, alignItems: 'flex-end', borderBottomWidth: StyleSheet.hairlineWidth },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: brandColors.brandOrange,
  },
  controlText: { color: brandColors.onBrand, fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 15 },
  veil: { alignItems: 'center', justifyContent: 'center', padding: 16, zIndex: 10 },
  card: { borderRadius: 16, padding: 16, width: '100%', maxWidth: 480 },
  planning: { alignItems: 'center', gap: 14 },
  planningText: { fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 17 },
  sheet: { maxHeight: '90%', flexShrink: 1 },
  title: { fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 18 },
  detail: { fontFamily: FONT_FAMILY, fontSize: 14, marginTop: 6, marginBottom: 10 },
  list: { flexGrow: 0, flexShrink: 1, borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  number: { width: 36, textAlign: 'center', fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 15 },
  rowBody: { flex: 1 },
  customer: { fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 15 },
  address: { fontFamily: FONT_FAMILY, fontSize: 13 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 14 },
  button: {
    flex: 1,
    color: brandColors.onBrand,
    fontFamily: `${FONT_FAMILY}-Bold`,
    fontWeight: 'bold',
    fontSize: 17,
    textAlign: 'center',
    paddingVertical: 12,
    borderRadius: 22,
    overflow: 'hidden',
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
  },
  single: { flex: 0, minWidth: 160, paddingHorizontal: 24 },
  cancel: { backgroundColor: brandColors.declineGrey },
  apply: { backgroundColor: brandColors.brandOrange },
});
