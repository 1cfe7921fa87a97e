// Pieces shared by the query screens: the entry card, the total bar, the empty and failed states.
import React, { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { AnimationView } from '../../../controls/animation';
import { useTheme } from '../../../controls/screen_frame';
import { brandColors, FONT_FAMILY } from '../../../config/theme';
import { formatMoney } from '../../../core/format';
import { errorText } from '../../../api';
import type { Loaded } from '../../../hooks/use_queries';
import type { Readable } from '../../../core/models/work';

/**
 * The path has to stay a literal string, because the bundler resolves the asset when it builds the
 * app and not while it runs.
 */
const PAGE_NOT_FOUND = require('../../../../lib/assets/animations/36499-page-not-found.json');

/**
 * Draws only the coloured box. The spacing between cards comes from the separators of the list
 * that holds them.
 */
export function EntryCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** Title and lines of an entry, in the page's text colour. */
export function EntryText({ children, title }: { children: ReactNode; title?: boolean }) {
  // Only the colour depends on the theme, so it is added inline after the static style, where the
  // later entry of the array wins.
  const theme = useTheme();
  return <Text style={[title ? styles.title : styles.line, { color: theme.onBackground }]}>{children}</Text>;
}

/**
 * The centred style fills its parent, so the spinner lands in the middle only when the parent has
 * a height to give.
 */
export function Spinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={brandColors.brandOrange} accessibilityLabel="Cargando" />
    </View>
  );
}

/** What failed, and that the page can be left: the back arrow stays. */
export function Failure({ what, error }: { what: string; error: unknown }) {
  // The caller supplies the sentence about what failed, and errorText turns the unknown error into
  // the detail below it. The alert role lets a screen reader announce the box when it appears.
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text style={styles.failureTitle}>{what}</Text>
      <Text style={styles.failureText}>{errorText(error)}</Text>
    </View>
  );
}

export function EmptyState({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <View style={styles.center}>
      <AnimationView source={PAGE_NOT_FOUND} width={250} height={250} />
      <Text style={[styles.emptyText, { color: theme.onBackground }]}>{text}</Text>
    </View>
  );
}

/** "Total recaudado: 1.234,00" in the brand bar; a thin progress line while it is computed. */
/** The records a query could not read, named: they are in neither its list nor its total. */
export function unreadableNote(names: readonly string[]): string | null {
  const unique = [...new Set(names)];
  if (unique.length === 0) return null;
  return unique.length === 1
    ? `No se pudo leer 1 registro (${unique[0]}); no se cuenta aquí.`
    : `No se pudieron leer ${unique.length} registros (${unique.join(', ')}); no se cuentan aquí.`;
}

/** The total, and what could not be read of it or of the list above it (`unreadable`). */
export function TotalBar({ label, total, unreadable = [] }: { label: string; total: Loaded<Readable<number>>; unreadable?: readonly string[] }) {
  if (total.state === 'loading') return <LinearProgress />;
  if (total.state === 'failed') return <Failure what="No se pudo calcular el total." error={total.error} />;
  const note = unreadableNote([...total.value.unreadable, ...unreadable]);
  return (
    <View style={styles.total} accessibilityRole="summary">
      <Text style={styles.totalText}>{label + formatMoney(total.value.value)}</Text>
      {note && <Text style={styles.unreadable}>{note}</Text>}
    </View>
  );
}

/** An indeterminate progress line: a brand-orange segment running across the track. */
function LinearProgress() {
  const theme = useTheme();
  // The initialiser function runs once, so the same animated value lives as long as the component.
  // A new value on each render would send the segment back to its start.
  const [position] = useState(() => new Animated.Value(0));
  // One pass takes 1200 ms at constant speed and then starts again. The cleanup stops the loop,
  // which would otherwise keep running after the total has arrived and the line is gone.
  useEffect(() => {
    // The native driver has to stay off because the animation moves "left", a layout property it
    // does not support.
    const run = Animated.loop(Animated.timing(position, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }));
    run.start();
    return () => run.stop();
  }, [position]);
  // The start of -40% equals the width of the segment, so it begins just outside the left edge and
  // leaves fully at 100%. Halfway, at 0.5, left is -40 + 0.5 × 140 = 30%, and the segment covers
  // 30% to 70% of the track.
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={[styles.track, { backgroundColor: theme.dividerColor }]} accessibilityRole="progressbar" accessibilityLabel="Calculando el total">
      <Animated.View style={[styles.bar, { left }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: brandColors.entryBlue, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '500', marginBottom: 4 },
  line: { fontFamily: FONT_FAMILY, fontSize: 14, marginTop: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: FONT_FAMILY, fontSize: 16, marginTop: 8 },
  failure: { margin: 16, padding: 12, borderRadius: 8, backgroundColor: brandColors.errorRed },
  failureTitle: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 16, color: brandColors.messageText },
  failureText: { fontFamily: FONT_FAMILY, fontSize: 14, color: brandColors.messageText, marginTop: 4 },
  total: {
    minHeight: 60,
    paddingVertical: 6,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: brandColors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 8,
    marginVertical: 8,
  },
  totalText: { fontFamily: FONT_FAMILY, fontSize: 18, color: brandColors.onBrand },
  unreadable: { fontFamily: FONT_FAMILY, fontSize: 13, color: brandColors.onBrand, textAlign: 'center', marginTop: 2 },
  track: { height: 4, marginHorizontal: 8, marginVertical: 8, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: brandColors.brandOrange },
});
