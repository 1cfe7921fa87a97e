// The stop tiles of a route sheet: the badge with the stop's place in the route, in its colour,
// the customer and address, the number of invoices and whether the stop has a position.
import React, { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons, MaterialIcons } from '../../../controls/icons';
import { FONT_FAMILY, ThemeModel, brandColors } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { stopColor, stopColorText } from '../../../config/palette';
import { useShared } from '../../../app_context';
import { SummaryArguments, type Work } from '../../../core/models';


/** A stop has a position unless both coordinates are the text "0". */
export function hasPosition(work: Work): boolean {
  return work.latitude !== '0' && work.longitude !== '0';
}

export function summaryArgumentsOf(work: Work): SummaryArguments {
  return new SummaryArguments({ workId: work.id });
}

export interface StopTileProps {
  work: Work;
  enabled: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /** The leading badge; the stop's number by default. */
  leading?: ReactNode;
  /** One more line under the address. */
  extra?: string;
  /** Marks the tile while it is dragged. */
  active?: boolean;
}

/**
 * A ref that writes a closed tile's `aria-disabled` on its element in the browser. There the
 * Pressable writes it only together with `disabled`, which on its button takes every pointer off
 * the tile: the drag and the search's customer circle with it.
 */
function useWebClosedState(closed: boolean) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    if (closed) element?.setAttribute('aria-disabled', 'true');
    else element?.removeAttribute('aria-disabled');
  });
  return ref;
}

export function StopTile({ work, enabled, onPress, onLongPress, leading, extra, active }: StopTileProps) {
  const theme = useShared(ThemeModel).theme;
  const colour = stopColor(work.color);
  const located = hasPosition(work);
  const background = active ? theme.selectedRowColor : theme.cardColor;
  const webState = useWebClosedState(!enabled);
  const tile = (pressedOnly: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      ref={webState}
      // Never `disabled`: in the browser that takes every pointer off the tile, its customer
      // circle included. A closed tile has no press of its own (it may still be picked up and
      // dragged), and the accessibility state above says it is closed.
      onPress={enabled ? onPress : undefined}
      onLongPress={onLongPress}
      delayLongPress={350}
      testID={`stop-${work.id}`}
      style={({ pressed }) =>
        pressedOnly
          ? [styles.rest, pressed && enabled && { backgroundColor: theme.selectedRowColor }]
          : [styles.tile, { backgroundColor: pressed && enabled ? theme.selectedRowColor : background, borderBottomColor: theme.dividerColor }]
      }
    >
      {pressedOnly ? null : (
        <View style={[styles.badge, { backgroundColor: colour }]} testID={`stop-badge-${work.id}`}>
          <Text style={[styles.badgeText, { color: stopColorText(work.color) }]}>{(work.order ?? 0) + 1}</Text>
        </View>
      )}
      {/* A closed tile is told by its lighter title, not by fading: the day's stops are read before the start, outdoors. */}
      <View style={styles.texts}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.title, { color: enabled ? theme.onBackground : theme.hintColor }]}>
          {work.customer}
        </Text>
        <View style={styles.subtitle}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.address, { color: theme.hintColor }]}>
            {work.address}
          </Text>
          <MaterialIcons name="inbox" size={18} color={brandColors.invoiceCountBrown} />
          <Text style={[styles.count, { color: enabled ? theme.onBackground : theme.hintColor }]}>{work.count ?? 0}</Text>
        </View>
        {extra !== undefined ? <Text style={[styles.extra, { color: theme.hintColor }]}>{extra}</Text> : null}
      </View>
      {located ? (
        <MaterialIcons name="location-on" size={24} color={brandColors.locatedGreen} testID={`stop-located-${work.id}`} />
      ) : (
        <MaterialIcons name="location-off" size={24} color={theme.hintColor} testID={`stop-unlocated-${work.id}`} />
      )}
    </Pressable>
  );
  if (!leading) return tile(false);
  // A control of its own at the start (the search's badge) sits beside the tile's button, not in it.
  return (
    <View style={[styles.tile, { backgroundColor: background, borderBottomColor: theme.dividerColor }]}>
      {leading}
      {tile(true)}
    </View>
  );
}

/**
 * Whether a stop's tile is enabled: its route sheet is started and the stop is open (the settled
 * stops are known and it is not among them); settled or pending, it is disabled.
 */
export function tileOpen(settled: ReadonlySet<number> | null, work: Work, started: boolean): boolean {
  return started && settled !== null && !settled.has(work.id);
}

/**
 * A stop tile of the route sheet's lists, enabled as tileOpen says. Memoised: its list draws again
 * whenever the stops or their states come again, and only the tiles whose stop or state changed
 * are drawn again.
 */
export const ItemWork = React.memo(function ItemWork({
  work,
  enabled,
  open,
  onLongPress,
  active,
}: {
  work: Work;
  enabled: boolean;
  open: (work: Work) => void;
  onLongPress?: () => void;
  active?: boolean;
}) {
  return <StopTile work={work} enabled={enabled} onPress={() => open(work)} onLongPress={onLongPress} active={active} />;
});

/** A stop tile whose enabled state its page decides. */
export function SubItemWork({ work, enabled, open }: { work: Work; enabled: boolean; open?: (work: Work) => void }) {
  return <StopTile work={work} enabled={enabled} onPress={open ? () => open(work) : undefined} />;
}

/** The search's badge: the stop's colour with a building. */
export function BuildingBadge({ work, onPress }: { work: Work; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Ver cliente" onPress={onPress} hitSlop={6} testID={`stop-customer-${work.id}`} style={styles.badgeButton}>
      <View style={[styles.badge, { backgroundColor: stopColor(work.color) }]}>
        <MaterialCommunityIcons name="office-building" size={22} color={stopColorText(work.color)} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 72,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  badgeButton: { minHeight: TARGET_SIZE, justifyContent: 'center' },
  badgeText: { fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 15 },
  rest: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  texts: { flex: 1, marginRight: 8 },
  title: { fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: '600', fontSize: 15 },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  address: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 13 },
  count: { fontFamily: FONT_FAMILY, fontSize: 16, marginLeft: 3 },
  extra: { fontFamily: FONT_FAMILY, fontSize: 13, marginTop: 2 },
});
