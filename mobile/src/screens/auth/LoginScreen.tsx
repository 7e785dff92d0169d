/**
 * The Login screen: e-mail and password, or a Google account. A success saves the session record
 * and replaces this screen with the Dashboard; a failure leaves the fields as typed and says why.
 */
import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { showAlert } from '@/platform/alert';
import { APP_ICONS } from '@/components/appIcons';
import type { RootStackScreenProps } from '../../app/routes';
import { COLORS } from '../../app/theme';
import { authService } from '../../services/authService';
import { sessionManager } from '../../storage';
import { KeyboardDismissArea } from '@/platform/KeyboardDismissArea';
import {
  isLoginSuccess,
  LOGIN_TEXTS,
  loginErrorMessage,
  loginRefusalMessage,
  loginSession,
} from './auth.helpers';
import { FormInput, GoogleButton, OrDivider, PasswordInput, PrimaryButton } from './AuthParts';
import { ForgotPassword } from './ForgotPassword';
import { adoptAccountLanguage } from '@/i18n/languageChoice';
import { useLanguage } from '@/i18n';
import { FORGOT_TEXTS } from './forgotPassword.helpers';
import { useAuthScreen } from './useAuthScreen';

/**
 * Two ways in share one busy state: the form below and the Google button, both through
 * useAuthScreen. What was typed lives in this component's state and no failure path clears it, so
 * the user can correct a field and try again.
 */
export default function LoginScreen({ navigation }: RootStackScreenProps<'Login'>) {
  // Its texts read the app's language; a switch (on Sign-up, above it) draws it again.
  useLanguage();
  // Kept exactly as typed, with no trimming or lower-casing here; the same text goes to the login
  // request and to loginSession.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Opening mounts the dialog and closing unmounts it, so a code or password typed there does not
  // survive to the next opening.
  const [forgotOpen, setForgotOpen] = useState(false);
  // `busy` is for drawing, while `working.current` is read at the moment of a press and so does
  // not depend on the value the last render captured.
  const { busy, working, openDashboard, runBusy, google } = useAuthScreen(
    navigation,
    LOGIN_TEXTS.failedTitle,
  );

  // Reached from the button and from the keyboard's "go" key. The button is disabled while busy
  // but the key is not, so the first check is what keeps the key from starting a second login.
  const handleLogin = () => {
    if (working.current) return;
    // Only an empty field is caught; blanks count as typed text and are left for the server to
    // judge.
    if (!email || !password) {
      showAlert(LOGIN_TEXTS.error, LOGIN_TEXTS.fillAll);
      return;
    }
    void runBusy(async () => {
      try {
        const reply = await authService.login(email, password);
        // A request that resolves is not yet a login: the reply itself must say so. For instance
        // `{ success: true }` passes, while `{ success: 'true' }` is treated as a refusal and its
        // text is shown.
        if (!isLoginSuccess(reply)) {
          showAlert(LOGIN_TEXTS.failedTitle, loginRefusalMessage(reply));
          return;
        }
        // The typed address is the fallback for a reply without one, and the first name is then
        // taken from the part before the "@".
        const session = loginSession(reply, email);
        // Awaited before the Dashboard opens, so the record is already stored when that screen
        // starts. If saving fails, the catch below shows the alert and the user stays here.
        await sessionManager.saveUserSession(session);
        // Also finished before the Dashboard opens, so the account's language has been dealt with
        // by the time the new screen is drawn.
        await adoptAccountLanguage(reply.language);
        openDashboard(session);
      } catch (error) {
        console.error('Login error:', error);
        showAlert(LOGIN_TEXTS.failedTitle, loginErrorMessage(error));
      }
    });
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open;
  // otherwise the first tap would only close the keyboard. The padding behaviour is for iOS alone.
  // The dialog stands outside the ScrollView, so it does not take part in the form's layout.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="login-screen"
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <KeyboardDismissArea style={styles.content}>
          <Image source={APP_ICONS.LOGO} style={styles.logo} resizeMode="contain" />
          <Text style={styles.title}>{LOGIN_TEXTS.title}</Text>

          <FormInput
            placeholder={LOGIN_TEXTS.email}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            testID="login-email"
          />
          <PasswordInput
            placeholder={LOGIN_TEXTS.password}
            value={password}
            onChangeText={setPassword}
            returnKeyType="go"
            onSubmitEditing={handleLogin}
            testID="login-password"
          />
          <Text
            style={styles.forgot}
            onPress={() => setForgotOpen(true)}
            accessibilityRole="link"
            testID="login-forgot"
          >
            {FORGOT_TEXTS.link}
          </Text>

          <PrimaryButton
            title={LOGIN_TEXTS.submit}
            busy={busy}
            onPress={handleLogin}
            testID="login-submit"
          />
          <OrDivider />
          <GoogleButton
            title={LOGIN_TEXTS.google}
            disabled={busy || !google.ready}
            onPress={google.prompt}
            testID="login-google"
          />

          <View style={styles.footer}>
            <Text style={styles.footerText}>{`${LOGIN_TEXTS.notRegistered} `}</Text>
            <Text
              style={styles.link}
              onPress={() => navigation.navigate('Signup')}
              accessibilityRole="link"
              testID="login-signup-link"
            >
              {LOGIN_TEXTS.signUp}
            </Text>
          </View>
        </KeyboardDismissArea>
      </ScrollView>
      {forgotOpen ? (
        <ForgotPassword
          initialEmail={email}
          onClose={() => setForgotOpen(false)}
          onReset={(address) => {
            // This is the trimmed address the reset was confirmed for, which may differ from the
            // one typed here before.
            setEmail(address);
            // A password typed before the reset no longer fits the account, so the field is
            // emptied for the new one.
            setPassword('');
          }}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * The same component under a second name, for imports that use the named form; both must keep
 * pointing to one function.
 */
export { LoginScreen };

/**
 * `flexGrow: 1` with centring puts a short form in the middle of the screen and still lets a long
 * one scroll. The "forgot" link has a top margin of -6 to sit closer to the password row: that row
 * leaves 15 below itself, so the gap comes to 9.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  content: { paddingHorizontal: 24, paddingVertical: 40 },
  logo: { width: 120, height: 120, alignSelf: 'center', marginBottom: 20 },
  title: {
    fontSize: 26,
    fontWeight: 'bold',
    color: COLORS.PRIMARY,
    textAlign: 'center',
    marginBottom: 30,
  },
  forgot: {
    alignSelf: 'flex-end',
    fontSize: 14,
    color: COLORS.PRIMARY,
    marginTop: -6,
    marginBottom: 16,
  },
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: 25 },
  footerText: { fontSize: 14, color: COLORS.TEXT_LIGHT },
  link: { fontSize: 14, color: COLORS.PRIMARY, fontWeight: 'bold' },
});
