import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { MaterialIcons } from '../../controls/icons';
import type { BuildSettings } from '../../build_settings';
import { useApp } from '../../app_context';
import { brandColors, darkTheme, FONT_FAMILY, ThemeModel } from '../../config/theme';
import { TARGET_SIZE, getProportionateScreenHeight } from '../../config/size';
import { useShared } from '../../app_state';
import { FormLogin } from '../../controls/form_login';
import { UpdateDialog } from '../../controls/update_dialog';
import { OverlayHost } from '../../controls/overlays';
import { print } from '../../helpers/print';

/** The fixed web-site line under the company name. */
export const LOGIN_WEBSITE = 'tarvo.example';


/** Where the tenant's logo is: an absolute address as given, otherwise under the tenant's host. */
export function logoAddress(build: BuildSettings, company: string, logo: string): string {
  // The scheme must stand at the very start, in upper or lower case; a path such as img/logo.png
  // falls through to the tenant's host.
  if (/^https?:\/\//i.test(logo)) return logo;
  const { apiScheme, serviceDomain, apiPort } = build;
  // The company becomes the first label of the host, trimmed and in lower case: " Acme " gives
  // "acme". The colon is written only together with a port, so an empty apiPort leaves none
  // behind.
  const origin = `${apiScheme}://${company.trim().toLowerCase()}.${serviceDomain}${apiPort ? `:${apiPort}` : ''}`;
  // Leading slashes go because the template adds its own: "//img/a.png" and "img/a.png" both end
  // as "/img/a.png" after the origin.
  return `${origin}/${logo.replace(/^\/+/, '')}`;
}

function TenantLogo({ uri }: { uri: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={styles.logoBox}>
      {state === 'failed' ? (
        <MaterialIcons name="error" size={40} color={brandColors.errorRed} testID="login-logo-error" />
      ) : (
        <Image
          source={{ uri }}
          style={styles.logo}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessibilityLabel="Logo de la empresa"
          testID="login-logo"
        />
      )}
      {state === 'loading' && <ActivityIndicator style={StyleSheet.absoluteFill} color={brandColors.brandOrange} accessibilityLabel="Cargando" />}
    </View>
  );
}

export function LoginScreen() {
  const theme = useShared(ThemeModel).theme;
  const dark = useColorScheme() === 'dark';
  const app = useApp();
  const [company] = useState(() => app.settings.getString('company'));
  const [logo] = useState(() => app.settings.getString('logo'));

  useEffect(() => {
    const first = setTimeout(() => void app.versionCheck(UpdateDialog), 0);
    return () => clearTimeout(first);
  }, [app]);

  // The company's file is opened while the driver types: the sign-in then stores the day at
  // once instead of first opening (and on a first start, making) the file.
  useEffect(() => {
    if (company === '') return;
    app.database.connection().catch((e) => print('The database could not be opened ahead of the sign-in:', e));
  }, [app, company]);

  const changeCompany = () => {
    app.settings.setString('company', '');
    app.settings.setString('logo', '');
    app.navigation.backTo('/company');
  };

  const shown = company !== '';
  return (
    <LinearGradient colors={dark ? darkTheme.loginGradient : theme.loginGradient} style={styles.page}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text numberOfLines={2} style={[styles.company, { fontSize: getProportionateScreenHeight(50) }]} testID="login-company">
              {shown ? company : ''}
            </Text>
            <Text style={[styles.website, { fontSize: getProportionateScreenHeight(18) }]}>{LOGIN_WEBSITE}</Text>
          </View>
          <View style={[styles.panel, { backgroundColor: dark ? darkTheme.cardColor : theme.cardColor }]}>
            {shown && logo !== '' ? <TenantLogo key={logo} uri={logoAddress(app.build, company, logo)} /> : null}
            <FormLogin />
            <Pressable accessibilityRole="link" onPress={changeCompany} style={styles.change} testID="login-change-company">
              <Text style={[styles.changeText, { color: theme.brandText }]}>Desea cambiar tu empresa actual?</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <OverlayHost />
    </LinearGradient>
  );
}


const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  header: { paddingHorizontal: 24, paddingTop: 56, paddingBottom: 28 },
  company: { fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', color: brandColors.onBrand },
  website: { fontFamily: FONT_FAMILY, color: brandColors.onBrand },
  panel: { flexGrow: 1, borderTopLeftRadius: 60, borderTopRightRadius: 60, paddingHorizontal: 28, paddingTop: 32, paddingBottom: 24, alignItems: 'flex-end' },
  logoBox: { width: 120, height: 80, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  logo: { width: 120, height: 80, resizeMode: 'contain' },
  change: { marginTop: 20, paddingVertical: 6, minHeight: TARGET_SIZE, justifyContent: 'center' },
  changeText: { fontFamily: FONT_FAMILY, fontSize: 16 },
});
