/** The texts and rules of the "Forgot password?" dialog (only the Login screen's chunk has them). */
import { failureMessage } from '@/services/http';
import { LOGIN_TEXTS, MIN_PASSWORD_LENGTH, SIGNUP_TEXTS } from './auth.helpers';

export const FORGOT_TEXTS = {
  link: 'Forgot password?',
  title: 'Reset your password',
  askIntro: 'Enter the e-mail address of your account. We will e-mail you a code.',
  send: 'Send code',
  codeIntro: (email: string) => `Enter the code we e-mailed to ${email} and choose a new password.`,
  code: 'Code from the e-mail',
  newPassword: 'New password',
  confirmPassword: 'Confirm new password',
  set: 'Set password',
  resend: 'Send a new code',
  cancel: 'Cancel',
  needEmail: 'Please enter your e-mail address',
  needCode: 'Please enter the code from the e-mail',
  doneTitle: 'Password changed',
  failedTitle: 'Password reset',
} as const;

export interface ResetForm {
  code: string;
  password: string;
  confirmPassword: string;
}

/** The first check a new-password form fails (code, confirmation, length); else null. */
export function resetProblem(form: ResetForm): string | null {
  if (form.code.trim() === '') return FORGOT_TEXTS.needCode;
  if (form.password !== form.confirmPassword) return SIGNUP_TEXTS.mismatch;
  if (form.password.length < MIN_PASSWORD_LENGTH) return SIGNUP_TEXTS.tooShort;
  return null;
}

/** A reset step that failed: the server's `message`, else the error's own text. */
export function resetErrorMessage(error: unknown): string {
  const own = error instanceof Error && error.message !== '' ? error.message : undefined;
  return failureMessage(error) ?? own ?? LOGIN_TEXTS.network;
}
