/**
 * The Signup screen: a form of personal and health details, or a Google account. A success
 * starts the welcome e-mail, saves the session record and replaces this screen with the
 * Dashboard; a failure keeps every field and says why.
 */
import { Icon } from '@/components/icons';
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { showAlert } from '@/platform/alert';
import { APP_ICONS } from '@/components/appIcons';
import { FieldLabel } from '@/components/FieldLabel';
import { BLOOD_GROUPS, COUNTRIES, SEX_OPTIONS } from '@/config/referenceLists';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS } from '@/theme';
import { authService } from '@/services/authService';
import { localDate } from '@/health/dates';
import { currentLanguage, useLanguage } from '@/i18n';
import { sessionManager } from '@/storage';
import {
  CustomSelector,
  DatePicker,
  FIELD_PLACEHOLDER_COLOR,
  KeyboardDismissArea,
  PICKER_FIELD,
} from '@/screens/shared/form';
import {
  EMPTY_SIGNUP_FORM,
  isSignupSuccess,
  SIGNUP_TEXTS,
  signupBody,
  signupErrorMessage,
  signupProblem,
  signupRefusalMessage,
  signupSession,
  type SignupForm,
  type SignupTextField,
} from './auth.helpers';
import { ConsentBox } from './ConsentBox';
import { SignupLanguage } from './SignupLanguage';
import { FormInput, GoogleButton, OrDivider, PasswordInput, PrimaryButton } from './AuthParts';
import { useAuthScreen } from './useAuthScreen';

/**
 * All typed values live in one form object that the fields edit through `setField`. On submit it
 * is checked, turned into a request body and, after a success, used to fill what the reply leaves
 * out of the session. Google sign-up skips the form checks but still depends on the consent box,
 * both in the button's state and in the check handed to useAuthScreen.
 */
export default function SignupScreen({ navigation }: RootStackScreenProps<'Signup'>) {
  // Its texts read the app's language: the language choice at its top redraws it at once.
  useLanguage();
  // One object for the whole form, so the check, the body and the session read the same values.
  // Nothing here resets it after a failure.
  const [form, setForm] = useState<SignupForm>(EMPTY_SIGNUP_FORM);
  // Read when Google answers, which may be after several renders.
  const consentGiven = useRef(false);
  // Written on each render, so the callback below reads the latest tick even if it was created in
  // an earlier render. Reading `form.consent` directly in that callback would freeze the value of
  // the render it came from.
  consentGiven.current = form.consent;
  // The picker works with a Date while the form holds text, so the two are kept apart. Today is
  // only where the picker opens; the form's birth date stays unset until the picker closes. The
  // initialiser is a function so that the Date is made once and not on each render.
  const [pickerDate, setPickerDate] = useState(() => new Date());
  const [pickerShown, setPickerShown] = useState(false);
  // The third argument is what sets this screen apart from Login, which passes none: a function
  // giving the state of the consent at the time it is called.
  const { busy, working, openDashboard, runBusy, google } = useAuthScreen(
    navigation,
    SIGNUP_TEXTS.failedTitle,
    () => consentGiven.current,
  );

  // Returns a change handler for one text field: `setField('city')('Lagos')` replaces the city and
  // keeps the rest. Consent is a boolean and outside this type, so the box has its own toggle.
  // Building on `current` keeps edits made in quick succession from overwriting each other.
  const setField = (field: SignupTextField) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const handleDateClosed = (chosen: Date | undefined) => {
    const date = chosen ?? pickerDate;
    setPickerShown(false);
    // Remembered so that the picker opens next time at the date picked last.
    setPickerDate(date);
    // The form stores the date as text in the year-month-day shape, such as "1990-04-12", and that
    // same text is what the field shows.
    setField('birth')(localDate(date));
  };

  // The order counts: a running request ends the handler at once, then the form is checked, and
  // only a form without a problem reaches the server. A refused form therefore never shows the
  // spinner.
  const handleSignup = () => {
    if (working.current) return;
    // Gives the first problem found, not a list, so the user gets one alert at a time; null means
    // the form may be sent. A missing consent is reported here too.
    const problem = signupProblem(form);
    if (problem !== null) {
      showAlert(SIGNUP_TEXTS.error, problem);
      return;
    }
    void runBusy(async () => {
      try {
        const reply = await authService.signup(signupBody(form, currentLanguage()));
        // The rule is not the one Login uses. `{ session_created: true }` or the message "Account
        // created successfully" passes, but `{ success: true, user_id: 4 }` does not and is shown
        // as a refusal.
        if (!isSignupSuccess(reply)) {
          showAlert(SIGNUP_TEXTS.failedTitle, signupRefusalMessage(reply));
          return;
        }
        // Prefers the name and address in the reply and falls back to the typed ones. The welcome
        // e-mail uses this session and not the form, so it goes to the address the session is
        // saved under.
        const session = signupSession(reply, form);
        // Started, not awaited: its outcome is never shown and never holds up the sign-up.
        void authService.sendWelcomeEmail(session.email, session.firstName);
        // Awaited before the Dashboard opens, so the new screen finds the record in place; a
        // failed save ends in the alert below and the Dashboard is not opened.
        await sessionManager.saveUserSession(session);
        openDashboard(session);
      } catch (error) {
        console.error('Signup error:', error);
        // Covers a rejected sign-up request and a failure to save the session alike. The form
        // state is not touched, so the user can press the button again.
        showAlert(SIGNUP_TEXTS.failedTitle, signupErrorMessage(error));
      }
    });
  };

  // The footer stands outside the ScrollView, so its buttons stay in view while the long form
  // scrolls. The two buttons treat a missing consent differently: the Google one is disabled, as
  // it runs no form check that could explain the problem, while the main one stays active and
  // answers with an alert. The date picker is mounted only while shown, and its latest date is
  // today, worked out at each render. The Login link goes back instead of navigating, which
  // returns to the screen this one was opened from.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="signup-screen"
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <KeyboardDismissArea>
          <Image source={APP_ICONS.LOGO} style={styles.logo} resizeMode="contain" />
          <Text style={styles.title}>{SIGNUP_TEXTS.title}</Text>
          <SignupLanguage />

          <FormInput
            placeholder={SIGNUP_TEXTS.firstName}
            value={form.firstName}
            onChangeText={setField('firstName')}
            testID="signup-first-name"
          />
          <FormInput
            placeholder={SIGNUP_TEXTS.lastName}
            value={form.lastName}
            onChangeText={setField('lastName')}
            testID="signup-last-name"
          />
          <FormInput
            placeholder={SIGNUP_TEXTS.email}
            value={form.email}
            onChangeText={setField('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            testID="signup-email"
          />
          <FormInput
            placeholder={SIGNUP_TEXTS.phone}
            value={form.phone}
            onChangeText={setField('phone')}
            keyboardType="phone-pad"
            testID="signup-phone"
          />
          <FormInput
            placeholder={SIGNUP_TEXTS.whatsapp}
            value={form.whatsapp}
            onChangeText={setField('whatsapp')}
            keyboardType="phone-pad"
            testID="signup-whatsapp"
          />
          <CustomSelector
            label={SIGNUP_TEXTS.sexLabel}
            placeholder={SIGNUP_TEXTS.sex}
            value={form.sex}
            options={SEX_OPTIONS}
            onSelect={setField('sex')}
            testID="signup-sex"
          />
          <FieldLabel text={SIGNUP_TEXTS.birth} shown={Boolean(form.birth)} />
          <Pressable
            style={styles.dateField}
            onPress={() => setPickerShown(true)}
            accessibilityRole="button"
            testID="signup-birth"
          >
            <Text style={[styles.dateText, !form.birth && styles.placeholder]}>
              {form.birth || SIGNUP_TEXTS.birth}
            </Text>
            <Icon name="calendar-today" size={20} color={COLORS.ICON_DEFAULT} />
          </Pressable>
          {pickerShown ? (
            <DatePicker
              value={pickerDate}
              maximumDate={new Date()}
              onClose={handleDateClosed}
              testID="signup-birth-picker"
            />
          ) : null}
          <FormInput
            placeholder={SIGNUP_TEXTS.city}
            value={form.city}
            onChangeText={setField('city')}
            testID="signup-city"
          />
          <CustomSelector
            label={SIGNUP_TEXTS.countryLabel}
            placeholder={SIGNUP_TEXTS.country}
            value={form.country}
            options={COUNTRIES}
            onSelect={setField('country')}
            testID="signup-country"
          />
          <CustomSelector
            label={SIGNUP_TEXTS.bloodGroupLabel}
            placeholder={SIGNUP_TEXTS.bloodGroup}
            value={form.bloodGroup}
            options={BLOOD_GROUPS}
            onSelect={setField('bloodGroup')}
            testID="signup-blood-group"
          />
          <FormInput
            placeholder={SIGNUP_TEXTS.height}
            value={form.height}
            onChangeText={setField('height')}
            keyboardType="numeric"
            testID="signup-height"
          />
          <FormInput
            placeholder={SIGNUP_TEXTS.address}
            value={form.address}
            onChangeText={setField('address')}
            testID="signup-address"
          />
          <FormInput
            placeholder={SIGNUP_TEXTS.referral}
            value={form.referralCode}
            onChangeText={setField('referralCode')}
            testID="signup-referral"
          />
          <PasswordInput
            placeholder={SIGNUP_TEXTS.password}
            value={form.password}
            onChangeText={setField('password')}
            testID="signup-password"
          />
          <PasswordInput
            placeholder={SIGNUP_TEXTS.confirmPassword}
            value={form.confirmPassword}
            onChangeText={setField('confirmPassword')}
            testID="signup-confirm-password"
          />
          <ConsentBox
            checked={form.consent}
            onToggle={() => setForm((current) => ({ ...current, consent: !current.consent }))}
          />
        </KeyboardDismissArea>
      </ScrollView>

      <View style={styles.footer}>
        <PrimaryButton
          title={SIGNUP_TEXTS.submit}
          busy={busy}
          onPress={handleSignup}
          testID="signup-submit"
        />
        <OrDivider />
        <GoogleButton
          title={SIGNUP_TEXTS.google}
          disabled={busy || !google.ready || !form.consent}
          onPress={google.prompt}
          testID="signup-google"
        />
        <View style={styles.loginRow}>
          <Text style={styles.loginText}>{`${SIGNUP_TEXTS.haveAccount} `}</Text>
          <Text
            style={styles.link}
            onPress={() => navigation.goBack()}
            accessibilityRole="link"
            testID="signup-login-link"
          >
            {SIGNUP_TEXTS.login}
          </Text>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * A second name for the default export, so both import styles give the same component.
 */
export { SignupScreen };

/**
 * `flex: 1` on the scroll area gives it the height the footer leaves free. The date field borrows
 * PICKER_FIELD, and its unset text borrows the placeholder colour, so that a Pressable with a Text
 * in it looks like the other fields of the form.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 24, paddingTop: 40, paddingBottom: 20 },
  logo: { width: 100, height: 100, alignSelf: 'center', marginBottom: 15 },
  title: {
    fontSize: 26,
    fontWeight: 'bold',
    color: COLORS.PRIMARY,
    textAlign: 'center',
    marginBottom: 25,
  },
  dateField: PICKER_FIELD,
  dateText: { fontSize: 16, color: COLORS.TEXT },
  placeholder: { color: FIELD_PLACEHOLDER_COLOR },
  footer: {
    paddingHorizontal: 24,
    paddingTop: 15,
    paddingBottom: 25,
    borderTopWidth: 1,
    borderTopColor: COLORS.INPUT_BORDER,
    backgroundColor: COLORS.BACKGROUND,
  },
  loginRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 15 },
  loginText: { fontSize: 14, color: COLORS.TEXT_LIGHT },
  link: { fontSize: 14, color: COLORS.PRIMARY, fontWeight: 'bold' },
});
