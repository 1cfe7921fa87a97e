// The driver's profile form. It stores and sends nothing yet: "Guardar" stays disabled.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useApp } from '../../app_context';
import { ScreenFrame, useTheme } from '../../controls/screen_frame';
import { brandColors, FONT_FAMILY } from '../../config/theme';
import { TARGET_SIZE } from '../../config/size';
import type { ScreenProps } from '../../router';

/**
 * A labelled input that keeps its text to itself. Each instance has its own state and offers no
 * callback, so the parent cannot see what was typed, and the text is lost when the field unmounts.
 * `editable` defaults to true and also selects the text colour; leaving out `secure` shows the
 * text in clear.
 */
function Field({ label, secure, editable = true }: { label: string; secure?: boolean; editable?: boolean }) {
  const theme = useTheme();
  const [text, setText] = useState('');
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: theme.hintColor }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={text}
        onChangeText={setText}
        editable={editable}
        secureTextEntry={secure}
        autoCapitalize="none"
        style={[styles.input, { color: editable ? theme.onBackground : theme.disabledColor, borderBottomColor: theme.inputBorder }]}
      />
    </View>
  );
}

/**
 * The route's props are accepted but not read. The button is disabled twice on purpose: `disabled`
 * stops the presses, and `accessibilityState` announces the state to screen readers.
 */
export function ProfileScreen(_props: ScreenProps<'/profile'>) {
  const { navigation } = useApp();
  return (
    <ScreenFrame title="Perfil" onBack={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.avatar} accessibilityRole="image" accessibilityLabel="Foto de perfil">
          <Text style={styles.initial}>S</Text>
        </View>
        <View style={styles.saveRow}>
          <Pressable accessibilityRole="button" disabled accessibilityState={{ disabled: true }} style={styles.saveButton}>
            <Text style={styles.save}>Guardar</Text>
          </Pressable>
        </View>
        <Field label="Nombre" />
        <Field label="Correo" editable={false} />
        <Field label="Contraseña" secure />
        <Field label="Repite contraseña" secure />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The avatar is a circle because its radius is half its side: 112 / 2 = 56, so the three values
 * must change together. `elevation` draws its shadow on Android and the `shadow*` values draw it
 * on iOS. The input has a minimum height rather than a fixed one, so it can grow with larger text.
 */
const styles = StyleSheet.create({
  body: { padding: 24 },
  avatar: {
    alignSelf: 'center',
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: brandColors.avatarWhite,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: brandColors.scrim,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  initial: { fontFamily: FONT_FAMILY, fontSize: 56, color: brandColors.brandOrange },
  saveRow: { alignItems: 'flex-end', marginTop: 8 },
  saveButton: { padding: 8, opacity: 0.5 },
  save: { fontFamily: FONT_FAMILY, fontSize: 18, color: brandColors.brandOrange },
  field: { marginTop: 16 },
  label: { fontFamily: FONT_FAMILY, fontSize: 13 },
  input: { minHeight: TARGET_SIZE, fontFamily: FONT_FAMILY, fontSize: 16, paddingVertical: 8, borderBottomWidth: 1 },
});
