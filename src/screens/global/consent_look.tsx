// The consent page's look, without its work: the consent page shows it with its animation and
// its actions, and the start shows it without them while the app loads (see src/first_look.tsx),
// so a first start reads the page at once and the page then takes over with the same picture.
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { brandColors, FONT_FAMILY, type AppTheme } from '../../config/theme';
import { DefaultButton } from '../../controls/default_button';

/** The side of the animation's square above the text. */
export const CONSENT_ANIMATION_SIDE = 300;

export interface ConsentLookProps {
  theme: AppTheme;
  /** The acceptance is being stored: the button shows a spinner. */
  busy: boolean;
  accept(): void;
  /** Told when a finger comes down on the accept button and when it leaves it. */
  acceptHeld?(down: boolean): void;
  openPolicy(): void;
  /** What fills the animation's square (empty while the app loads). */
  animation?: ReactNode;
  children?: ReactNode;
}

export function ConsentLook({ theme, busy, accept, acceptHeld, openPolicy, animation, children }: ConsentLookProps) {
  const textColor = theme.onBackground;
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <ScrollView contentContainerStyle={styles.content}>
        {animation ?? <View style={styles.animation} />}
        <Text style={[styles.text, { color: textColor }]}>
          Tu ubicación actual se mostrará en el mapa y se usará para rutas, búsquedas de sitios y estimaciones del tiempo de entrega de tus
          pedidos.
        </Text>
        <Text style={[styles.text, { color: textColor }]}>
          Tarvo Deliveries recopila datos de tu ubicación para habilitar el seguimiento continuo de los transportadores en la entrega de
          clientes y mejorar los tiempo de entrega incluso cuando la aplicación esta cerrada o no esta en uso.
        </Text>
        <Pressable accessibilityRole="link" onPress={openPolicy}>
          <Text style={[styles.link, { color: theme.brandText }]}>Para ver nuestras politicas de privacidad haz click aquí</Text>
        </Pressable>
        <View style={styles.gap} />
        <DefaultButton press={accept} held={acceptHeld} testID="politics-accept">
          {busy ? <ActivityIndicator color={brandColors.onBrand} accessibilityLabel="Guardando la aceptación" /> : <Text style={styles.buttonText}>Aceptar y continuar</Text>}
        </DefaultButton>
      </ScrollView>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  animation: { width: CONSENT_ANIMATION_SIDE, height: CONSENT_ANIMATION_SIDE },
  text: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '300', textAlign: 'justify', marginBottom: 12, alignSelf: 'stretch' },
  link: { fontFamily: FONT_FAMILY, fontSize: 20, textAlign: 'center', marginTop: 4 },
  gap: { height: 20 },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 20, color: brandColors.onBrand },
});
