import React, { useState } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { locator } from '../../locator';
import { buildSettings } from '../../build_settings';
import { print } from '../../helpers/print';
import { useApplicationVersion } from '../../hooks/use_application_version';
import { API } from '../../api';
import { NavigationService } from '../../services/navigation';
import { LocalStorageService } from '../../services/storage';
import { brandColors, FONT_FAMILY, ThemeModel } from '../../config/theme';
import { useShared } from '../../app_state';
import { DefaultButton } from '../../controls/default_button';
import { OverlayHost, showSnackBar } from '../../controls/overlays';

const logo = require('../../../lib/assets/images/tarvo-deliveries-icon.png');

export function InitialScreen() {
  const theme = useShared(ThemeModel).theme;
  const [api] = useState(() => new API());
  const [company, setCompany] = useState('');
  const [busy, setBusy] = useState(false);
  const [, setFocused] = useState(false);
  const version = useApplicationVersion();

  const start = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Stored exactly as typed: the base address uses it from now on.
      locator.get(LocalStorageService).setString('company', company);
      const found = await api.getCompany();
      if (!found) {
        showSnackBar({ message: 'La empresa no existe', backgroundColor: brandColors.errorRed });
      } else {
        void locator.get(NavigationService).goTo('/login');
      }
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
          <Text style={[styles.suffix, { color: theme.hintColor }]}>{'@' + buildSettings().emailDomain}</Text>
        </View>
        <DefaultButton press={() => void start().catch((e) => print('The company could not be checked:', e))} testID="company-start">
          {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.buttonText}>{'Comenzar'.toUpperCase()}</Text>}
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
  input: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 18, paddingVertical: 10 },
  suffix: { fontFamily: FONT_FAMILY, fontSize: 16, marginLeft: 4 },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: 'normal', color: '#FFFFFF' },
  version: { fontFamily: FONT_FAMILY, fontSize: 14 },
});
