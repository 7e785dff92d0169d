/** The texts and rules of the "Forgot password?" dialog (only the Login screen's chunk has them). */
import { failureMessage } from '@/services/http';
import { t } from '@/i18n';
import { textTable } from '@/i18n/textTable';
import authTexts from '@/i18n/compiled/en/auth.json';
import { LOGIN_TEXTS, MIN_PASSWORD_LENGTH, SIGNUP_TEXTS } from './auth.helpers';

export const FORGOT_TEXTS = textTable(
  'auth.forgot',
  [
    'link',
    'title',
    'askIntro',
    'send',
    'code',
    'newPassword',
    'confirmPassword',
    'set',
    'resend',
    'cancel',
    'needEmail',
    'needCode',
    'doneTitle',
    'failedTitle',
  ] as const,
  authTexts,
);

/** "Enter the code we e-mailed to ada@example.com and choose a new password." */
export function codeIntroText(email: string): string {
  return t('auth.forgot.codeIntro', { email });
}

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
