// A vertical slider for the camera's zoom and exposure: drag or tap along the track; screen readers step it.
import React, { useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { TARGET_SIZE } from '../../../config/size';

/**
 * Turns touches on a fixed-height box into a value, with `min` at the bottom and `max` at the top.
 * The slider holds no value itself: it draws the `value` prop and reports a new one through
 * `onChange`. The start of a touch stores the box's top, which the later moves are measured from.
 * A screen reader's step is a tenth of the range.
 */
const STEP = 0.1;

export function VerticalSlider({
  value,
  min,
  max,
  label,
  onChange,
  color,
  activeColor,
  length = 160,
}: {
  value: number;
  min: number;
  max: number;
  label: string;
  onChange: (value: number) => void;
  color: string;
  activeColor: string;
  /** The track's length. */
  length?: number;
}) {
  const TRACK = length;
  const top = useRef(0);
  // Equal ends would divide by zero; with a span of 1, `clamp` still returns `min`.
  const span = max - min || 1;
  const fraction = Math.min(1, Math.max(0, (value - min) / span));
  const clamp = (v: number) => Math.min(max, Math.max(min, v));
  // Page y grows downwards, hence the `1 -`. For a range of 1 to 5, a top of 100 and a track of
  // 160, a touch at 140 gives 1 + 0.75 * 4 = 4.
  const at = (event: GestureResponderEvent) => clamp(min + (1 - (event.nativeEvent.pageY - top.current) / TRACK) * span);

  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: Math.round(value * 10) / 10 }}
      // The browser reads the value from these; the phone from accessibilityValue.
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Math.round(value * 10) / 10}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => onChange(clamp(value + (e.nativeEvent.actionName === 'increment' ? STEP : -STEP) * span))}
      style={[styles.box, { height: TRACK }]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // The drawn parts take no touches, so `locationY` counts from the box itself and not from
        // the thumb.
        top.current = event.nativeEvent.pageY - event.nativeEvent.locationY;
        onChange(at(event));
      }}
      onResponderMove={(event) => onChange(at(event))}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: color }]} />
      <View pointerEvents="none" style={[styles.fill, { height: fraction * TRACK, backgroundColor: activeColor }]} />
      <View pointerEvents="none" style={[styles.thumb, { bottom: fraction * TRACK - 9, backgroundColor: activeColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: TARGET_SIZE, alignItems: 'center' },
  track: { position: 'absolute', top: 0, bottom: 0, width: 4, borderRadius: 2, opacity: 0.5 },
  fill: { position: 'absolute', bottom: 0, width: 4, borderRadius: 2 },
  thumb: { position: 'absolute', width: 18, height: 18, borderRadius: 9 },
});
