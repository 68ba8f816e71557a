// The sign-in screen: brand header, the credentials card and the failed attempt's words.
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ReactElement } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { authControllerProvider, useAuthValue, type AuthValue } from '../data/auth_controller';
import { useContainer } from '../data/container';
import { brandGradient, palette, radius, shadows, space, textRoles } from '../theme/app_theme';
import { AppButton } from '../views/button';
import { AppTextField, type AppTextFieldHandle } from '../views/text_field';
import { Icon } from '../views/icon';
import { KeyboardAwareForm } from '../views/keyboard_aware';
import { useT } from '../i18n/i18n';

// Browsers know the sign-in password as "current-password"; the phone's autofill as "password".
const passwordAutofill = Platform.OS === 'web' ? 'current-password' : 'password';

/** Space below a focused field while the keyboard is open: the gap and the next control stay in view. */
const FIELD_CLEARANCE = 76;

/** The banner's words: only a present, non-empty errorMessage of a held state. */
function errorMessageOf(value: AuthValue): string | undefined {
  // While a sign-in is loading there is no held state to read, so the banner of the previous
  // failure disappears during the next attempt.
  const message = value.kind === 'data' ? value.state.errorMessage : undefined;
  // An empty message is folded into undefined, so callers need one check to decide both the banner
  // and the spacing around it.
  return message === undefined || message === '' ? undefined : message;
}

/**
 * The typed text stays in local state, but the outcome of an attempt does not come back through
 * submit: signIn changes the auth value, useAuthValue redraws the screen, and the spinner and
 * banner follow from that value. Nothing here navigates after a successful sign-in.
 */
export function LoginScreen(): ReactElement {
  const container = useContainer();
  const t = useT();
  const value = useAuthValue();
  // Kept exactly as typed and trimmed on submit, so the text does not change under the user's
  // cursor.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  // Used to take the focus away on submit. The password field's ref also serves the keyboard's
  // Next key, which moves the focus there from the user name.
  const usernameRef = useRef<AppTextFieldHandle>(null);
  const passwordRef = useRef<AppTextFieldHandle>(null);
  // Set synchronously so that a second press before the next draw sends nothing.
  const submitting = useRef(false);
  // Belongs to the draw it was computed in, so a submit called again before the next draw still
  // sees the old value; the `submitting` ref covers that gap.
  const loading = value.kind === 'loading';
  const errorMessage = errorMessageOf(value);

  // Reached from both the button and the password field's Done key, so the conditions are checked
  // here and hold for either way in.
  const submit = (): void => {
    // " amina " is sent as "amina", and a name of spaces alone becomes empty and stops at the next
    // check. The password is passed on untouched, because spaces can be part of it.
    const name = username.trim();
    // Comes before anything that touches the focus or the keyboard, so an incomplete form leaves
    // the user in the field they were typing in.
    if (name === '' || password === '' || submitting.current || loading) return;
    // Must follow the checks. The flag is cleared only when a signIn call settles, so setting it
    // before an early return would block further attempts.
    submitting.current = true;
    // Both fields are blurred because the button can be pressed while either one has the focus.
    usernameRef.current?.blur();
    passwordRef.current?.blur();
    Keyboard.dismiss();
    // The promise is not awaited, as the screen learns the result from the auth value. The
    // controller is read from the container at the time of the press.
    void container
      .read(authControllerProvider)
      .signIn(name, password)
      .finally(() => {
        // Runs whether the attempt succeeded or failed, so after a wrong password the form can be
        // sent again.
        submitting.current = false;
      });
  };

  // The gap above the fields has two sources. With a banner, its own margins separate it from the
  // subtitle and from the fields; without one, fieldsAfterSubtitle supplies the space, so the two
  // are not added together. The button stays pressable with empty fields, and submit simply
  // returns in that case.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAwareForm contentContainerStyle={styles.scroll} bottomOffset={FIELD_CLEARANCE} testID="login-form">
        <View style={styles.column} role="main">
          <_BrandHeader />
          <View style={styles.card}>
            <Text style={styles.title} role="heading" aria-level={1}>
              {t('login.title')}
            </Text>
            <Text style={styles.subtitle}>{t('login.subtitle')}</Text>
            {errorMessage === undefined ? null : <_ErrorBanner message={errorMessage} />}
            <View style={errorMessage === undefined ? styles.fieldsAfterSubtitle : null}>
              <AppTextField
                ref={usernameRef}
                label={t('login.username')}
                leadingIcon="person-outline"
                value={username}
                onChangeText={setUsername}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
                autoComplete="username"
                textContentType="username"
                autoCapitalize="none"
                autoCorrect={false}
                testID="login-username"
              />
              <View style={styles.passwordGap} />
              <AppTextField
                ref={passwordRef}
                label={t('login.password')}
                leadingIcon="lock-outline"
                value={password}
                onChangeText={setPassword}
                secureTextEntry={obscure}
                returnKeyType="done"
                // The field keeps the focus on submit; _submit takes it away only when it signs in.
                submitBehavior="submit"
                onSubmitEditing={submit}
                autoComplete={passwordAutofill}
                textContentType="password"
                autoCapitalize="none"
                autoCorrect={false}
                testID="login-password"
                trailingAction={{
                  icon: obscure ? 'visibility' : 'visibility-off',
                  tooltip: obscure ? t('login.showPassword') : t('login.hidePassword'),
                  // Flips the latest value, not the one from this draw, so two quick presses
                  // cancel out. The icon and tooltip describe what a press will do: while the
                  // password is hidden they offer to show it.
                  onPress: () => setObscure((o) => !o),
                  testID: 'login-password-toggle',
                }}
              />
            </View>
            <AppButton
              mode="filled"
              label={t('login.submit')}
              icon="arrow-forward"
              iconPosition="end"
              iconGap={space[1.5]}
              height={48}
              loading={loading}
              onPress={submit}
              style={styles.submit}
              testID="login-submit"
            />
          </View>
          <Text style={styles.help}>{t('login.help')}</Text>
        </View>
      </KeyboardAwareForm>
    </SafeAreaView>
  );
}

/**
 * The brand words are written as literals and not looked up through t(), so they stay the same in
 * each language.
 */
function _BrandHeader(): ReactElement {
  return (
    <View style={styles.header}>
      <LinearGradient {...brandGradient} style={styles.tile}>
        <Icon name="handyman" size={28} color={palette.white} />
      </LinearGradient>
      <Text style={styles.brand}>PEMVO</Text>
      <Text style={styles.brandSub}>HARDWARE</Text>
    </View>
  );
}

/**
 * Mounted only while there is a message, which is shown as received, without translation here.
 * `accessible` joins the icon and the text into one element for screen readers, and the alert role
 * with the polite live region has the message announced without cutting off current speech.
 */
function _ErrorBanner(props: { message: string }): ReactElement {
  return (
    <View style={styles.banner} role="alert" accessible accessibilityLiveRegion="polite" testID="login-error">
      <Icon name="error-outline" size={18} color={palette.dangerInk} />
      <Text style={styles.bannerText}>{props.message}</Text>
    </View>
  );
}

/**
 * The two characters appended to a palette colour are a hexadecimal alpha: 59 is 89 of 255, about
 * 35 percent, and 2E is 46 of 255, about 18 percent. This requires palette.brand and
 * palette.danger to be six-digit hex colours; a named or rgb() colour would produce an invalid
 * value. In `scroll`, flexGrow centres a short form in the window and still lets a taller one
 * scroll, while `column` fills a narrow phone and stops growing at 420.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.canvas },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  column: { width: '100%', maxWidth: 420 },
  header: { alignItems: 'center' },
  tile: {
    width: 56,
    height: 56,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 8px 18px ${palette.brand}59`,
  },
  brand: { ...textRoles.brandMark, marginTop: space[3] },
  brandSub: textRoles.brandSub,
  card: {
    marginTop: space[6],
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: space[6],
    boxShadow: `0px 8px 24px ${shadows.card}`,
  },
  title: textRoles.formTitle,
  subtitle: { ...textRoles.note, marginTop: space[1] },
  fieldsAfterSubtitle: { marginTop: space[4] },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: space[4],
    marginBottom: space[3.5],
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    borderRadius: radius.sm,
    backgroundColor: palette.dangerTint,
    borderWidth: 1,
    borderColor: `${palette.danger}2E`,
  },
  bannerText: { ...textRoles.notice, color: palette.dangerInk, marginLeft: space[2], flex: 1 },
  passwordGap: { height: space[3] },
  submit: { marginTop: space[4] },
  help: { ...textRoles.secondary, textAlign: 'center', marginTop: space[4] },
});
