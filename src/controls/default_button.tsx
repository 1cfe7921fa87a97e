import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { brandColors } from '../config/theme';
import { TARGET_SIZE, getProportionateScreenHeight } from '../config/size';

/** The full-width action button of the forms and dialogs: brand orange unless told. */
export function DefaultButton({
  children,
  press,
  held,
  color,
  testID,
  accessibilityLabel,
  style,
}: {
  children: ReactNode;
  press?: () => void;
  /** Told when a finger comes down on the button (true) and when it leaves it (false). */
  held?: (down: boolean) => void;
  color?: string;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={press}
      onPressIn={held && (() => held(true))}
      onPressOut={held && (() => held(false))}
      // The finger's coming down is told at once, not after the usual short wait.
      {...(held ? PRESS_IN_AT_ONCE : null)}
      style={({ pressed }) => [
        styles.button,
        // At least its drawn height, and taller when large text needs more lines.
        { minHeight: Math.max(TARGET_SIZE, getProportionateScreenHeight(56)), backgroundColor: color ?? brandColors.brandOrange, opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

// The web's Pressable names the wait `delayPressIn`, the phone's `unstable_pressDelay`.
const PRESS_IN_AT_ONCE = { unstable_pressDelay: 0, delayPressIn: 0 } as object;

const styles = StyleSheet.create({
  button: { width: '100%', borderRadius: 20, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 6 },
});
