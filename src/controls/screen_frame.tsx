// The shared page frame: an app bar (back arrow, title, actions) over the page body, every
// colour from the theme so the dark theme reaches each page.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from './icons';
import { FONT_FAMILY, ThemeModel, type AppTheme } from '../config/theme';
import { TARGET_SIZE } from '../config/size';
import { useShared } from '../app_state';
import { OverlayHost } from './overlays';

/** The theme of the app, redrawn when it changes. */
export function useTheme(): AppTheme {
  return useShared(ThemeModel).theme;
}

export interface AppBarProps {
  title?: ReactNode;
  /** Shows the back arrow ("Volver"); called when it is pressed. */
  onBack?: () => void;
  /** Replaces the back arrow (a menu button, for example). */
  leading?: ReactNode;
  /** Icon buttons on the right; `AppBarAction` draws one. */
  actions?: ReactNode;
}

export function AppBar({ title, onBack, leading, actions }: AppBarProps) {
  const theme = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor, borderBottomColor: theme.dividerColor }]}>
      {leading ??
        (onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={onBack} hitSlop={8} style={styles.leading}>
            <MaterialIcons name="arrow-back" size={24} color={theme.appBar.iconColor} />
          </Pressable>
        ) : null)}
      {typeof title === 'string' ? (
        // Two lines: with the phone's text large a title of one line would be cut to its first words.
        <Text numberOfLines={2} accessibilityRole="header" style={[styles.title, { color: theme.appBar.titleColor }]}>
          {title}
        </Text>
      ) : (
        <View style={styles.titleBox}>{title}</View>
      )}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/** One icon button of the app bar; `label` is its Spanish accessibility label. */
export function AppBarAction({ icon, label, onPress, disabled }: { icon: string; label: string; onPress: () => void; disabled?: boolean }) {
  const theme = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} disabled={disabled} hitSlop={6} style={styles.action}>
      <MaterialIcons name={icon as never} size={24} color={disabled ? theme.disabledColor : theme.appBar.iconColor} />
    </Pressable>
  );
}

export interface ScreenFrameProps extends AppBarProps {
  children?: ReactNode;
  /** Hides the app bar (full-screen pages). */
  bare?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A page: the app bar, then the body filling the rest, on the theme's page colour; snack bars and dialogs above. */
export function ScreenFrame({ children, bare, style, testID, ...bar }: ScreenFrameProps) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID={testID}>
      {bare ? null : <AppBar {...bar} />}
      <View style={[styles.body, style]}>{children}</View>
      <OverlayHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  leading: { width: TARGET_SIZE, height: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 18, fontWeight: 'bold', marginHorizontal: 12 },
  titleBox: { flex: 1, marginHorizontal: 12 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { width: TARGET_SIZE, height: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
