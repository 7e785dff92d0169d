/**
 * "Forgot password?" on the Login screen: a dialog that asks for the address, then for the
 * mailed code and a new password. A success closes it and leaves the address in the Login form.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { showAlert } from '@/platform/alert';
import { COLORS } from '@/theme';
import { authService } from '@/services';
import {
  codeIntroText,
  FORGOT_TEXTS,
  resetErrorMessage,
  resetProblem,
  type ResetForm,
} from './forgotPassword.helpers';
import { FormInput, PasswordInput } from './AuthParts';
import { LOGIN_TEXTS } from './auth.helpers';

/**
 * One object serves as the start value for each opening. That works because edits build a new
 * object and do not write into this one.
 */
const EMPTY_FORM: ResetForm = { code: '', password: '', confirmPassword: '' };

/** Shown while mounted: the Login screen mounts it afresh for each use. */
export interface ForgotPasswordProps {
  /** The address typed on Login, to start with. */
  initialEmail: string;
  /**
   * Called by the Cancel button, by the dialog's own close request and after a successful reset.
   * The owner must then unmount the component, since the dialog is drawn as visible for as long as
   * it is mounted.
   */
  onClose: () => void;
  /** The password of this address was changed. */
  onReset: (email: string) => void;
}

/**
 * Draws whichever step the hook is in and holds no state itself. The submit button changes with
 * the step: first it asks for a code, then it sends the code with the new password. The address
 * has no field in the second step, so the intro text repeats it, trimmed, for the user to check.
 */
export function ForgotPassword({ initialEmail, onClose, onReset }: ForgotPasswordProps) {
  const flow = useResetFlow(initialEmail, onReset);
  const close = onClose;

  return (
    <Dialog
      visible
      onRequestClose={close}
      look="plain"
      panelStyle={styles.panel}
      testID="forgot-dialog"
      label={FORGOT_TEXTS.title}
    >
      <Text style={styles.title}>{FORGOT_TEXTS.title}</Text>
      {flow.step === 'ask' ? (
        <>
          <Text style={styles.intro}>{FORGOT_TEXTS.askIntro}</Text>
          <FormInput
            placeholder={LOGIN_TEXTS.email}
            value={flow.email}
            onChangeText={flow.setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            testID="forgot-email"
          />
        </>
      ) : (
        <>
          <Text style={styles.intro} testID="forgot-code-intro">
            {codeIntroText(flow.email.trim())}
          </Text>
          <FormInput
            placeholder={FORGOT_TEXTS.code}
            value={flow.form.code}
            onChangeText={flow.setField('code')}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            testID="forgot-code"
          />
          <PasswordInput
            placeholder={FORGOT_TEXTS.newPassword}
            value={flow.form.password}
            onChangeText={flow.setField('password')}
            testID="forgot-password"
          />
          <PasswordInput
            placeholder={FORGOT_TEXTS.confirmPassword}
            value={flow.form.confirmPassword}
            onChangeText={flow.setField('confirmPassword')}
            testID="forgot-confirm-password"
          />
          <Text
            style={styles.link}
            onPress={flow.busy ? undefined : flow.sendCode}
            accessibilityRole="link"
            testID="forgot-resend"
          >
            {FORGOT_TEXTS.resend}
          </Text>
        </>
      )}
      <View style={styles.buttons}>
        <Button
          label={FORGOT_TEXTS.cancel}
          onPress={close}
          color={COLORS.INPUT_BORDER}
          textColor={COLORS.TEXT}
          style={styles.button}
          testID="forgot-cancel"
        />
        <Button
          label={flow.step === 'ask' ? FORGOT_TEXTS.send : FORGOT_TEXTS.set}
          onPress={flow.step === 'ask' ? flow.sendCode : () => void flow.setPassword(close)}
          busy={flow.busy}
          style={styles.button}
          testID="forgot-submit"
        />
      </View>
    </Dialog>
  );
}

/** The two steps and their requests; one request at a time. */
function useResetFlow(initialEmail: string, onReset: (email: string) => void) {
  // Moves from 'ask' to 'code' only after the server has accepted a request, and nothing moves it
  // back. To start again with another address the user closes the dialog and opens it anew.
  const [step, setStep] = useState<'ask' | 'code'>('ask');
  // The address from Login is only the start value; later edits here stay in the dialog until a
  // reset succeeds.
  const [email, setEmail] = useState(initialEmail);
  const [form, setForm] = useState<ResetForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);

  // Wraps both requests. A rejected request ends in an alert here, so callers can drop the
  // returned promise with `void`. The `finally` clears the flag after success and failure alike;
  // without it one failed request would leave the submit button busy for good.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      showAlert(FORGOT_TEXTS.failedTitle, resetErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  // Serves the first request and the "resend" link alike. On a resend the step is already 'code',
  // so setting it changes nothing, and what was typed in the code and password fields stays.
  const sendCode = () => {
    const address = email.trim();
    // Compared after trimming, so an address of blanks only stops here with an alert and no
    // request is made.
    if (address === '') {
      showAlert(FORGOT_TEXTS.failedTitle, FORGOT_TEXTS.needEmail);
      return;
    }
    void run(async () => {
      const reply = await authService.requestPasswordReset(address);
      // Runs only once the reply has arrived, so a failed request leaves the user on the address
      // field, able to correct it.
      setStep('code');
      showAlert(FORGOT_TEXTS.title, reply.message);
    });
  };

  // Takes `close` as an argument because the hook knows nothing of the dialog; it runs only on
  // success.
  const setPassword = async (close: () => void) => {
    // Checked before `run`, so a form with a problem neither makes a request nor shows the button
    // as busy. Null means there is no problem.
    const problem = resetProblem(form);
    if (problem !== null) {
      showAlert(FORGOT_TEXTS.failedTitle, problem);
      return;
    }
    await run(async () => {
      const address = email.trim();
      // The address and the code are trimmed, since both are often pasted with spaces: " 123456 "
      // goes out as "123456". The password goes as typed, because a space may be part of it.
      const reply = await authService.confirmPasswordReset({
        email: address,
        code: form.code.trim(),
        password: form.password,
      });
      // These three lines are reached only when the server has confirmed the change; a failure
      // skips them and leaves the dialog open with its fields filled. Login receives the address
      // first, then the dialog closes, then the message appears over the Login form.
      onReset(address);
      close();
      showAlert(FORGOT_TEXTS.doneTitle, reply.message);
    });
  };

  return {
    step,
    email,
    setEmail,
    form,
    // Returns a handler for one field: `setField('code')('12')` replaces the code and copies the
    // rest. The updater form works from the latest state, so two edits before the next render do
    // not undo each other.
    setField: (field: keyof ResetForm) => (value: string) =>
      setForm((current) => ({ ...current, [field]: value })),
    busy,
    sendCode,
    setPassword,
  };
}

/**
 * Both buttons have `flex: 1`, so they stay equally wide whatever the length of their labels.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: COLORS.BACKGROUND, borderRadius: 12, padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: COLORS.PRIMARY, marginBottom: 10 },
  intro: { fontSize: 14, color: COLORS.TEXT_LIGHT, marginBottom: 14 },
  link: { fontSize: 14, color: COLORS.PRIMARY, fontWeight: 'bold', marginBottom: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 6 },
  button: { flex: 1 },
});
