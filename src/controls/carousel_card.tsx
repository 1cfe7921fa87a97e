// One card of the map's carousel: the stop's number in its colour, the customer, the address
// and the leg that leads there.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Work } from '../core/models/work';
import { FONT_FAMILY, type AppTheme } from '../config/theme';
import { stopColor, stopColorText } from '../config/palette';
import { legText } from '../screens/user/navigation/map_content';

/**
 * All that a card shows comes in through these props; it reads no context or store, so a change
 * appears only when the parent renders it again.
 */
export interface CarouselCardProps {
  /**
   * Only the customer and the address are read from it; the badge colour comes from `color`
   * instead.
   */
  stop: Work;
  /** Position of the stop among the map stops. */
  index: number;
  /**
   * Distance and duration go to `legText` unchanged, so they must be in the units that it expects.
   */
  distance: number;
  duration: number;
  /** The stop's colour when the card was built. */
  color: number;
  theme: AppTheme;
  /**
   * The whole card is the press target, and the callback gets no argument, so the caller has to
   * bind the stop or index itself.
   */
  onPress(): void;
}

export function CarouselCard({ stop, index, distance, duration, color, theme, onPress }: CarouselCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: theme.cardColor, shadowColor: theme.appBar.shadowColor, opacity: pressed ? 0.9 : 1 }]}
    >
      <CardBody stop={stop} index={index} distance={distance} duration={duration} color={color} theme={theme} />
    </Pressable>
  );
}

/**
 * A card as tall as its texts make it at `width`, laid out out of sight and of the screen reader:
 * with the phone's text large the carousel grows to `onHeight`. Its leg is the longest one a card
 * shows (three digits of kilometres and of minutes).
 */
export function CarouselCardMeasure({ stop, theme, width, onHeight }: { stop: Work; theme: AppTheme; width: number; onHeight(height: number): void }) {
  return (
    <View
      style={[styles.measure, { width }]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
    >
      <View style={[styles.card, styles.measured]}>
        <CardBody stop={stop} index={98} distance={999.99} duration={999.99} color={0} theme={theme} />
      </View>
    </View>
  );
}

function CardBody({ stop, index, distance, duration, color, theme }: Omit<CarouselCardProps, 'onPress'>) {
  return (
    <>
      <View style={styles.row}>
        <View style={[styles.circle, { backgroundColor: stopColor(color) }]}>
          <Text style={[styles.number, { color: stopColorText(color) }]}>{index + 1}</Text>
        </View>
        <View style={styles.names}>
          <Text style={[styles.name, { color: theme.onBackground }]} numberOfLines={1}>
            {stop.customer}
          </Text>
          <Text style={[styles.name, { color: theme.onBackground }]} numberOfLines={1} ellipsizeMode="tail">
            {stop.address}
          </Text>
        </View>
      </View>
      <Text style={[styles.leg, { color: theme.onBackground }]} numberOfLines={3}>
        {legText(distance, duration)}
      </Text>
    </>
  );
}

/** The card of map stop `index` with its leg. */
export function carouselCard(
  stops: readonly Work[],
  index: number,
  distance: number,
  duration: number,
  extra: Omit<CarouselCardProps, 'stop' | 'index' | 'distance' | 'duration'>,
): React.ReactElement {
  // `index` must lie within `stops`: past the end the stop is undefined and the card throws on
  // reading its customer. `extra` is spread last and would win over the props before it, which is
  // why its type omits those four.
  return <CarouselCard stop={stops[index]} index={index} distance={distance} duration={duration} {...extra} />;
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    marginHorizontal: 6,
    marginVertical: 8,
    borderRadius: 10,
    padding: 8,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  measure: { position: 'absolute', top: 0, left: -10000, opacity: 0 },
  measured: { flex: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: { minWidth: 28, minHeight: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  number: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 12, fontWeight: 'bold' },
  names: { flex: 1, marginLeft: 8 },
  name: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 12, fontWeight: 'bold' },
  leg: { fontFamily: FONT_FAMILY, fontSize: 12, marginTop: 6 },
});
