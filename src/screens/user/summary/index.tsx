// The screen of one stop: who and where the customer is, the time since the arrival, and the
// invoices (ListViewSummary) with the arrival and the shortcuts.
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { MaterialIcons } from '../../../controls/icons';
import { OverlayHost } from '../../../controls/overlays';
import { useApp, useShared } from '../../../app_context';
import { FONT_FAMILY, ThemeModel, type AppTheme } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { DataSummary } from '../../../core/providers';
import { WORK_TABS, WorkArguments, type Work } from '../../../core/models';
import { useWork } from '../../../hooks/use_stop';
import { ConnectivityChangeNotifier } from '../../../services/connectivity';
import { print } from '../../../helpers/print';
import type { ScreenProps } from '../../../router';
import { ListViewSummary } from './list_view';
import { ConnectionIcon } from '../../../controls/connection_icon';
import { useRefuseBack } from '../../../hooks/use_refuse_back';
import { StopActions, stopHost } from '../../../actions/stop';
import * as Outcomes from '../../../data/outcomes';

/** "Tiempo" since the arrival: read on display, when the watched state changes, and on a tap. */
function useElapsed(workId: number): [string | null, () => void] {
  // Also a dependency of read below, so a different app or stop id makes a new read, and the
  // effect then runs again for that stop.
  const app = useApp();
  const dataSummary = useShared(DataSummary);
  const connectivity = useShared(ConnectivityChangeNotifier);
  const [text, setText] = useState<string | null>(null);
  const read = useCallback(() => {
    // A missing time is stored as null, which hides the button in the bar. A failed read is only
    // logged: setText is not called, so a time read earlier stays on screen.
    Outcomes.getDiffTime(app.database, workId).then(
      (t) => setText(t ?? null),
      (e) => print('The time at the stop could not be read:', e),
    );
  }, [app, workId]);
  // The two change counts are not used inside read; they are listed so that a change in either one
  // reads the time again. No timer runs here, so the text stands still between these triggers.
  useEffect(read, [read, dataSummary.changeCount, connectivity.changeCount]);
  return [text, read];
}

/** The stop's customer; nothing while the stop is read or when it is not stored. */
export function HeaderSummary({ work, theme }: { work: Work | null; theme: AppTheme }) {
  const color = theme.stopHeader.text;
  // The fields below need a stored stop. The empty view keeps the header's padding and draws no
  // text.
  if (!work) return <View style={styles.header} />;
  return (
    <View style={styles.header}>
      <Text style={[styles.service, { color }]} accessibilityRole="header">
        {'Servicio: ' + work.workcode}
      </Text>
      <Text style={[styles.line, { color }]}>{'NIT: ' + (work.numberCustomer ?? '')}</Text>
      <Text style={[styles.line, { color }]}>{work.customer}</Text>
      <Text style={[styles.line, { color }]}>{'DIR: ' + work.address}</Text>
      {work.cellphone !== undefined && work.cellphone !== null ? <Text style={[styles.line, { color }]}>{'CEL: ' + work.cellphone}</Text> : null}
    </View>
  );
}

/**
 * Holds what the bar and the list share. readElapsed goes to the list as onArrived, so recording
 * an arrival there makes the time appear in the bar here. The opening state and the StopActions
 * object are also passed down.
 */
export function SummaryScreen({ args }: ScreenProps<'/summary'>) {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const [elapsed, readElapsed] = useElapsed(args.workId);
  // Its states are folded into three values of work. The header treats undefined and null alike,
  // but the list must tell them apart: it counts itself ready once work is no longer undefined,
  // even when it is null.
  const stop = useWork(args.workId);
  // undefined while reading, null when the stop is not stored or cannot be read.
  const work = stop.state === 'loading' ? undefined : stop.state === 'done' ? (stop.value ?? null) : null;
  // back must call allowLeave before it navigates.
  const { allowLeave } = useRefuseBack();
  // Kept by the screen: a tap while the list redraws still finds the open running.
  const [actions] = useState(() => new StopActions(stopHost(app)));
  // Order number of the invoice being opened, or null when none is. With 'F1' here, the row of F1
  // shows a spinner and the list's open refuses another invoice.
  const [opening, setOpening] = useState<string | null>(null);
  const onBar = theme.stopHeader.text;

  // Leaves by one of two ways, depending on where the screen was opened from and on whether the
  // stop is known.
  const back = () => {
    allowLeave();
    // The return to '/work' builds its arguments from the stop's id, zone and code, so without a
    // stop, still loading or not stored, only a plain goBack is possible. tabIndex 1 and
    // WORK_TABS[1] name the same tab and have to change together.
    if (args.origin === 'navigation' || !work) app.navigation.goBack();
    else
      app.navigation.backTo(
        '/work',
        { arguments: new WorkArguments({ workId: work.id, zoneId: work.zoneId, tabIndex: 1, workcode: work.workcode }) },
        WORK_TABS[1],
      );
  };

  // The time button exists only when there is a time, so before the arrival nothing can be tapped
  // to read it. OverlayHost comes last, after the gradient, so that what it shows is drawn over
  // the page.
  return (
    <View style={styles.page} testID="summary">
      <LinearGradient colors={theme.stopHeader.gradient} style={styles.page}>
        <View style={styles.top}>
          <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={back} hitSlop={8} style={styles.icon}>
            <MaterialIcons name="arrow-back" size={26} color={onBar} />
          </Pressable>
          <View style={styles.icon}>
            <ConnectionIcon color={onBar} />
          </View>
          <View style={styles.space} />
          {elapsed !== null ? (
            <Pressable accessibilityRole="button" onPress={readElapsed} hitSlop={6} style={styles.timeButton}>
              <Text style={[styles.time, { color: onBar }]}>{'Tiempo ' + elapsed}</Text>
            </Pressable>
          ) : null}
        </View>
        <HeaderSummary work={work ?? null} theme={theme} />
        <View style={[styles.panel, { backgroundColor: theme.cardColor }]}>
          <ListViewSummary workId={args.workId} work={work} actions={actions} opening={opening} setOpening={setOpening} onArrived={readElapsed} />
        </View>
      </LinearGradient>
      <OverlayHost />
    </View>
  );
}

/**
 * The growing space pushes the time to the right end of the bar. The panel hides its overflow so
 * that the scrolling list is clipped to the rounded top corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  icon: { minWidth: TARGET_SIZE, minHeight: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  space: { flexGrow: 1 },
  time: { fontFamily: FONT_FAMILY, fontSize: 20, marginRight: 12 },
  // May wrap with large text rather than run past the screen's edge.
  timeButton: { flexShrink: 1, minHeight: TARGET_SIZE, justifyContent: 'center' },
  header: { paddingHorizontal: 20, paddingBottom: 14 },
  service: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 22, fontWeight: 'bold', marginBottom: 4 },
  line: { fontFamily: FONT_FAMILY, fontSize: 15, marginTop: 2 },
  panel: { flex: 1, borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 12, overflow: 'hidden' },
});
