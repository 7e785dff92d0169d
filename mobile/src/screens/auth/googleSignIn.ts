/**
 * Completing a Google sign-in once Google has given an access token: Google's user-info,
 * the backend's Google login (which checks the token with Google itself) and the session save.
 * Shared by the Login and Signup screens, which differ only in the words of their alerts.
 */
import { adoptAccountLanguage } from '@/i18n/languageChoice';
import { authService } from '@/services/authService';
import { sessionManager, type SessionFields } from '@/storage';
import {
  googleAccount,
  googleRefusalMessage,
  googleRefusalOf,
  googleSession,
  isGoogleSuccess,
  type GoogleUserInfo,
} from './auth.helpers';

export type GoogleSignInOutcome =
  /** Signed in; the session record is saved. */
  | { kind: 'signedIn'; session: SessionFields }
  /** Google gave no address: nothing to do, nothing shown. */
  | { kind: 'noEmail' }
  /** The backend did not accept the account. */
  | { kind: 'refused'; message: string };

/** Google's user-info for the token. A refusal or a reply that is not JSON is a failure. */
export async function fetchGoogleUserInfo(accessToken: string): Promise<GoogleUserInfo> {
  const info = await authService.googleUserInfo(accessToken);
  return typeof info === 'object' && info !== null ? (info as GoogleUserInfo) : {};
}

/**
 * Runs the sign-in for an access token. Fails when Google's endpoint, the backend call or the
 * session save fails; a refusal by the backend is an outcome, not a failure.
 */
export async function completeGoogleSignIn(
  accessToken: string,
  /** The privacy notice was agreed to (sign-up): the server may make a new account. */
  consent = false,
): Promise<GoogleSignInOutcome> {
  const info = await fetchGoogleUserInfo(accessToken);
  const email = typeof info.email === 'string' ? info.email : '';
  if (email === '') return { kind: 'noEmail' };

  let reply;
  try {
    reply = await authService.googleLogin({ ...googleAccount(info, accessToken), consent });
  } catch (error) {
    const refusal = googleRefusalOf(error);
    if (refusal === undefined) throw error;
    return { kind: 'refused', message: googleRefusalMessage(refusal) };
  }
  if (!isGoogleSuccess(reply)) return { kind: 'refused', message: googleRefusalMessage(reply) };

  const session = googleSession(email, info, reply);
  await sessionManager.saveUserSession(session);
  await adoptAccountLanguage(reply.language);
  return { kind: 'signedIn', session };
}
