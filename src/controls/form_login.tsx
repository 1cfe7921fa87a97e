/*
 * Shows the sign-in form and carries a submit from the empty-field checks through `signIn` to the
 * home page, or to an error message. The fields start from the stored credentials and then live in
 * component state; the form itself writes nothing to the settings and only hands the `remember`
 * choice to `signIn`. Validation messages are kept in one list, which both draws the error lines
 * and turns the matching underline red. A ref beside the loading state keeps two sign-ins from
 * running at once.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from './icons';
import { useApp } from '../app_context';
import { signIn, UNEXPECTED_ERROR } from '../actions/session';
import { brandColors, FONT_FAMILY, ThemeModel } from '../config/theme';
import { TARGET_SIZE, getProportionateScreenHeight, hitArea } from '../config/size';
import { useShared } from '../app_state';
import { DefaultButton } from './default_button';
import { FormError } from './form_errors';
import { removeCurrentSnackBar, showMessage } from './overlays';

/**
 * The message text doubles as the key of its error: it is added, removed and looked up in `errors`
 * by equality, so the two texts must differ from each other.
 */
export const EMAIL_ERROR = 'Por favor ingresa un correo';
export const PASSWORD_ERROR = 'Porfavor ingresa una contraseña';
export { UNEXPECTED_ERROR };

/**
 * Either field's keyboard can lead to the end: "next" on the first moves the focus to the
 * password, and "done" there runs the same `submit` as the button.
 */
export function FormLogin() {
  const theme = useShared(ThemeModel).theme;
  const app = useApp();
  // The last remembered sign-in fills the form.
  const [stored] = useState(() => {
    // The initializer runs only on the first render, so a later change of the settings never
    // overwrites what the driver is typing.
    const storage = app.settings;
    return { username: storage.getString('username'), password: storage.getString('password') };
  });
  const [email, setEmail] = useState(stored.username);
  const [password, setPassword] = useState(stored.password);
  const [errors, setErrors] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const [obscure, setObscure] = useState(true);
  // Ticked only when both values were stored. A username left without its password fills its field
  // but starts unticked.
  const [remember, setRemember] = useState(stored.username !== '' && stored.password !== '');
  const passwordRef = useRef<TextInput>(null);
  // Set at the first tap, before React shows the spinner: a second tap in between is ignored.
  const running = useRef(false);

  // Working from the list React passes in, rather than from the rendered `errors`, lets two calls
  // in one submit both take effect. A message already present returns the same list, so repeated
  // submits add nothing: after three empty ones the list still holds two entries.
  const addError = (error: string) => setErrors((list) => (list.includes(error) ? list : [...list, error]));
  const removeError = (error: string) => setErrors((list) => list.filter((e) => e !== error));

  const changeEmail = (text: string) => {
    setEmail(text);
    // Clearing the field again does not bring the message back; that waits for the next submit.
    if (text !== '') removeError(EMAIL_ERROR);
  };
  const changePassword = (text: string) => {
    setPassword(text);
    if (text !== '') removeError(PASSWORD_ERROR);
  };

  // Ends the spinner so the button shows its arrow again, and takes down the snack bar on show
  // first, so that after several failed attempts the latest message is not held behind an older
  // one.
  const fail = (message: string) => {
    setLoading(false);
    removeCurrentSnackBar();
    showMessage('error', message, { title: 'Error!', floating: true });
  };

  // Runs from the button and from the password field's "done" key, so the checks and the guard sit
  // here rather than in either caller.
  const submit = async () => {
    // Only emptiness is checked, since the field also takes a driver's code: "conductor" passes
    // without an "@".
    const emailOk = email !== '';
    const passwordOk = password !== '';
    if (!emailOk) addError(EMAIL_ERROR);
    if (!passwordOk) addError(PASSWORD_ERROR);
    // Leaves only after both fields were checked, so one tap shows both messages. It also leaves
    // before `running` is set; otherwise an incomplete form would block the next attempt, as the
    // `finally` below would not be reached.
    if (!emailOk || !passwordOk) return;
    if (running.current) return;
    // A ref changes at once, whereas `loading` keeps its old value inside this closure until the
    // next render.
    running.current = true;
    setLoading(true);
    try {
      const result = await signIn(app, { email, password, remember });
      // A refused sign-in comes back as a result with its message. The fields keep their text, so
      // the driver can correct it and try again.
      if (!result.ok) {
        fail(result.message);
        return;
      }
      setLoading(false);
      // A new session: nothing of the pages before the sign-in stays beneath home.
      void app.navigation.restart('/home');
    } finally {
      // Runs on every way out of the `try`, the early return above included, so a failed attempt
      // never leaves the guard closed.
      running.current = false;
    }
  };

  // The email field puts `invalid` after this style, and the later entry wins, so red replaces the
  // hint colour of the underline.
  const inputStyle = [styles.input, { color: theme.onBackground, borderBottomColor: theme.hintColor }];
  return (
    <View style={styles.form}>
      <TextInput
        testID="login-email"
        placeholder="Correo o código"
        placeholderTextColor={theme.hintColor}
        value={email}
        onChangeText={changeEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        style={[inputStyle, errors.includes(EMAIL_ERROR) && styles.invalid]}
      />
      <View style={{ height: getProportionateScreenHeight(20) }} />
      <View style={[styles.passwordRow, { borderBottomColor: errors.includes(PASSWORD_ERROR) ? brandColors.errorRed : theme.hintColor }]}>
        <TextInput
          ref={passwordRef}
          testID="login-password"
          placeholder="Contraseña"
          placeholderTextColor={theme.hintColor}
          value={password}
          onChangeText={changePassword}
          secureTextEntry={obscure}
          keyboardType={obscure ? 'default' : 'visible-password'}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          style={[styles.input, styles.passwordInput, { color: theme.onBackground }]}
        />
        <Pressable
          testID="login-toggle-obscure"
          accessibilityRole="button"
          accessibilityLabel={obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          onPress={() => setObscure((o) => !o)}
          hitSlop={8}
          style={styles.eye}
        >
          <MaterialIcons name={obscure ? 'visibility' : 'visibility-off'} size={24} color={theme.hintColor} />
        </Pressable>
      </View>
      <View style={{ height: getProportionateScreenHeight(20) }} />
      <Pressable
        testID="login-remember"
        accessibilityRole="checkbox"
        aria-checked={remember}
        onPress={() => setRemember((r) => !r)}
        style={styles.rememberRow}
      >
        <MaterialIcons name={remember ? 'check-box' : 'check-box-outline-blank'} size={24} color={remember ? theme.brandText : theme.hintColor} />
        <Text style={[styles.rememberText, { color: theme.onBackground }]}>Recuérdame</Text>
      </Pressable>
      <View style={{ height: getProportionateScreenHeight(20) }} />
      <FormError errors={errors} />
      <View style={{ height: getProportionateScreenHeight(10) }} />
      <DefaultButton press={() => void submit()} testID="login-submit" accessibilityLabel="Ingresar">
        {loading ? <ActivityIndicator color={brandColors.onBrand} accessibilityLabel="Ingresando" /> : <MaterialIcons name="arrow-forward" size={28} color={brandColors.onBrand} />}
      </DefaultButton>
    </View>
  );
}

/**
 * The password's underline belongs to `passwordRow`, so that it runs beneath the eye button too;
 * `passwordInput` therefore sets the width it inherits from `input` to 0, or two lines would show.
 * `minWidth: 0` lets the field shrink beside the button on the web. `hitArea(24)` matches the
 * 24-point eye icon.
 */
const styles = StyleSheet.create({
  form: { alignSelf: 'stretch' },
  input: { minHeight: TARGET_SIZE, fontFamily: FONT_FAMILY, fontSize: 18, paddingVertical: 10, borderBottomWidth: 1 },
  eye: hitArea(24),
  invalid: { borderBottomColor: brandColors.errorRed },
  passwordRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  // A long password ends before the eye button instead of running under it.
  // The eye's 48-dp box reaches 12 dp past its icon: the text stops before the box.
  passwordInput: { flex: 1, minWidth: 0, marginRight: 16, borderBottomWidth: 0 },
  rememberRow: { flexDirection: 'row', alignItems: 'center', minHeight: TARGET_SIZE },
  rememberText: { fontFamily: FONT_FAMILY, fontSize: 16, marginLeft: 8 },
});
