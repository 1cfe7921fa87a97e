import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { brandColors } from '../config/theme';
import { TARGET_SIZE, getProportionateScreenHeight } from '../config/size';

/** The full-width action button of the forms and dialogs: brand orange unless told. */
export function DefaultButton({
  children,
  press,
  color,
  testID,
  accessibilityLabel,
  style,
}: {
  children: ReactNode;
  press?: () => void;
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

const styles = StyleSheet.create({
  button: { width: '100%', borderRadius: 20, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 6 },
});
