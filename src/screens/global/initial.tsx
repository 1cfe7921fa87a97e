import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { print } from '../../helpers/print';
import { useApp } from '../../app_context';
import { useApplicationVersion } from '../../hooks/use_application_version';
import { brandColors, FONT_FAMILY, ThemeModel } from '../../config/theme';
import { TARGET_SIZE } from '../../config/size';
import { useShared } from '../../app_state';
import { DefaultButton } from '../../controls/default_button';
import { OverlayHost, showMessage } from '../../controls/overlays';

/**
 * The bundler resolves this path while building, so it must stay a literal string.
 */
const logo = require('../../../lib/assets/images/tarvo-deliveries-icon.png');

/**
 * Shown only when the lookup answers 'unknown'; every other result but 'found' gets the
 * unreachable text, so a failed connection is not reported as a wrong name.
 */
export const UNKNOWN_COMPANY = 'La empresa no existe';
/** The lookup got no answer: the company may well exist. */
export const COMPANY_UNREACHABLE = 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo';

/** An empty field: what to type in it. */
export function companyMissing(emailDomain: string): string {
  return `Escribe el nombre de tu empresa: la parte antes de @${emailDomain} en tu correo`;
}

export function InitialScreen() {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  // The company chosen before stays in the field (after a reload or the location page).
  const [company, setCompany] = useState(() => app.settings.getString('company'));
  const [busy, setBusy] = useState(false);
  const [, setFocused] = useState(false);
  const version = useApplicationVersion();

  // The sign-in page opens the company's database: its engine starts while the company is typed.
  useEffect(() => {
    app.platform.sql.warmUp?.().catch((e: unknown) => print('The database engine could not be started ahead:', e));
  }, [app]);

  const start = async () => {
    if (busy) return;
    // A space typed or pasted around the name is no part of an address.
    const name = company.trim();
    if (name !== company) setCompany(name);
    if (name === '') {
      showMessage('error', companyMissing(app.build.emailDomain));
      return;
    }
    setBusy(true);
    try {
      // The base address uses it from now on.
      app.settings.setString('company', name);
      const found = await app.api.lookupCompany();
      if (found.kind === 'found') void app.navigation.goTo('/login');
      else showMessage('error', found.kind === 'unknown' ? UNKNOWN_COMPANY : COMPANY_UNREACHABLE);
    } finally {
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <View style={styles.column}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Tarvo Deliveries" />
        <View style={[styles.field, { borderBottomColor: brandColors.brandOrange }]}>
          <TextInput
            testID="company-field"
            accessibilityLabel="Empresa"
            placeholder="Empresa"
            placeholderTextColor={theme.hintColor}
            value={company}
            onChangeText={setCompany}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={() => void start()}
            style={[styles.input, { color: theme.onBackground }]}
          />
          <Text numberOfLines={1} style={[styles.suffix, { color: theme.hintColor }]}>{'@' + app.build.emailDomain}</Text>
        </View>
        <DefaultButton press={() => void start().catch((e) => print('The company could not be checked:', e))} testID="company-start">
          {busy ? <ActivityIndicator color={brandColors.onBrand} accessibilityLabel="Buscando la empresa" /> : <Text style={styles.buttonText}>{'Comenzar'.toUpperCase()}</Text>}
        </DefaultButton>
        <Text style={[styles.version, { color: theme.hintColor }]}>{version}</Text>
      </View>
      <OverlayHost />
    </KeyboardAvoidingView>
  );
}


const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center', paddingHorizontal: 24 },
  logo: { width: 300, height: 200, maxWidth: '100%', resizeMode: 'contain' },
  field: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', borderBottomWidth: 1.5 },
  // The field gives way to the suffix, which is never clipped.
  input: { flex: 1, minWidth: 0, minHeight: TARGET_SIZE, fontFamily: FONT_FAMILY, fontSize: 18, paddingVertical: 10 },
  suffix: { flexShrink: 0, fontFamily: FONT_FAMILY, fontSize: 16, marginLeft: 4, paddingRight: 2 },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: 'normal', color: brandColors.onBrand },
  version: { fontFamily: FONT_FAMILY, fontSize: 14 },
});
