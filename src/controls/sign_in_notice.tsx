// The server refused the stored password to a silent sign-in: nothing more is sent until the
// driver signs in by hand. The home screen says so, and leads to the sign-in form.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from './icons';
import { useApp, useNotifier, useShared } from '../app_context';
import { brandColors, FONT_FAMILY, ThemeModel } from '../config/theme';
import { SIGN_IN_NEEDED } from '../actions/queue';
import { TARGET_SIZE } from '../config/size';

export function SignInNeededNotice() {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const state = useNotifier(app.api.signInNeeded);
  if (!state.needed) return null;
  return (
    <View style={[styles.notice, { backgroundColor: theme.cardColor, borderBottomColor: theme.dividerColor }]} accessibilityRole="alert">
      <MaterialIcons name="lock-outline" size={22} color={brandColors.brandOrange} />
      <Text style={[styles.text, { color: theme.onBackground }]}>{SIGN_IN_NEEDED}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Iniciar sesión de nuevo"
        onPress={() => void app.navigation.goTo('/login')}
        hitSlop={6}
        style={({ pressed }) => [styles.target, { opacity: pressed ? 0.8 : 1 }]}
      >
        <View style={styles.button}>
          <Text style={styles.buttonText}>Iniciar sesión</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: 4,
    borderLeftColor: brandColors.brandOrange,
  },
  text: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 14, marginHorizontal: 10 },
  // The pill as drawn, inside a box a fingertip's height (the browser knows no hitSlop).
  target: { minHeight: TARGET_SIZE, justifyContent: 'center' },
  button: { backgroundColor: brandColors.brandOrange, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 6 },
  buttonText: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 13, fontWeight: 'bold', color: brandColors.onBrand },
});
