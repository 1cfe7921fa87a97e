import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { print } from '../../helpers/print';
import { useApp } from '../../app_context';
import { brandColors, FONT_FAMILY, ThemeModel } from '../../config/theme';
import { useShared } from '../../app_state';
import { DefaultButton } from '../../controls/default_button';
import { AnimationView } from '../../controls/animation';
import { OverlayHost } from '../../controls/overlays';

const areaMap = require('../../../lib/assets/animations/47956-area-map.json');

export const PRIVACY_POLICY_PATH = '/politicas-de-datos-terminos-y-condiciones';

export function PoliticsScreen() {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const [busy, setBusy] = useState(false);
  const textColor = theme.onBackground;

  const accept = async () => {
    if (busy) return;
    setBusy(true);
    const storage = app.settings;
    const token = storage.getString('token');
    storage.setBool('first_time', true);
    try {
      await app.location.activateBackgroundMode();
    } catch (e) {
      // Background tracking can be switched on later (the splash asks again); the consent stands.
      print('Background location could not be switched on:', e);
    }
    setBusy(false);
    void app.navigation.goTo(token === '' ? '/company' : '/home');
  };

  const openPolicy = () => {
    void app.platform.launcher
      .openUrl(app.build.makerWebsite + PRIVACY_POLICY_PATH)
      .then((opened) => opened || print('The privacy policy could not be opened'));
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <AnimationView source={areaMap} width={300} height={300} testID="politics-animation" />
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
        <DefaultButton press={() => void accept().catch((e) => print('The consent could not be completed:', e))} testID="politics-accept">
          {busy ? <ActivityIndicator color={brandColors.onBrand} accessibilityLabel="Guardando la aceptación" /> : <Text style={styles.buttonText}>Aceptar y continuar</Text>}
        </DefaultButton>
      </ScrollView>
      <OverlayHost />
    </View>
  );
}


const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  text: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '300', textAlign: 'justify', marginBottom: 12, alignSelf: 'stretch' },
  link: { fontFamily: FONT_FAMILY, fontSize: 20, textAlign: 'center', marginTop: 4 },
  gap: { height: 20 },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 20, color: brandColors.onBrand },
});
