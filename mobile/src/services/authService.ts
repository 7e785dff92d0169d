/**
 * Accounts: log in, sign up, Google sign-in, log out, password reset and the welcome e-mail. A successful
 * sign-in reply carries the session `token`, which is stored for every later request.
 */
import type {
  AccountStatusReply,
  GoogleBody,
  PasswordResetBody,
  PasswordResetConfirmBody,
  PasswordResetConfirmReply,
  SessionReply,
  SignupBody,
} from '@kivora/common/src/api/accounts';
import { API_BASE_URL, GOOGLE_USERINFO_URL } from '@/config/settings';
import { authToken, deviceTokens } from '@/storage';
import { apiClient } from './apiClient';
import { ApiError, jsonOf } from './http';
import { plainRequest } from './plainRequest';
import { checkReply } from './replyCheck';

/** The sign-up form's fields, in the order they are sent: the app always sends every one. */
/** Every field of the form is sent; the language only when the form chose one. */
export type SignupFields = Required<Omit<SignupBody, 'language'>> & Pick<SignupBody, 'language'>;

/** What Google sign-in passes on: the user-info reply's fields and the access token. */
export type GoogleAccount = Pick<GoogleBody, 'access_token' | 'consent'> &
  Partial<Record<'email' | 'first_name' | 'last_name' | 'google_id' | 'picture', string>>;

/** A sign-in reply as the screens read it: a session reply, or a refusal's fields. */
export type AuthReply = Partial<Omit<SessionReply, 'success' | 'session_created' | 'user_id'>> & {
  success?: boolean;
  session_created?: boolean;
  /** A number from our server; other servers have sent texts. */
  user_id?: number | string;
  userId?: number | string;
  error?: string;
  [field: string]: unknown;
};

function asReply(data: unknown): AuthReply {
  return typeof data === 'object' && data !== null ? (data as AuthReply) : {};
}

/**
 * Keeps the session token of a sign-in reply, and its device token for the account; a reply
 * without one leaves the store alone.
 */
async function keepToken(data: unknown): Promise<void> {
  const { token, device_token: device, email } = asReply(data);
  // A reply that hands over a session must be a whole session reply.
  if (token !== undefined) checkReply('session', data);
  if (typeof token === 'string' && token) await authToken.saveToken(token);
  if (typeof device === 'string' && typeof email === 'string')
    await deviceTokens.save(email, device);
}

/** `{ device_token }` when this device signed in to the account of `email` before, else `{}`. */
async function knownDevice(email: string | undefined): Promise<{ device_token?: string }> {
  const token = email === undefined ? undefined : await deviceTokens.forAccount(email);
  return token === undefined ? {} : { device_token: token };
}

// A 401 from a sign-in call means wrong credentials, not an ended session.
const SIGN_IN = { endsSessionOn401: false } as const;

export const authService = {
  async login(email: string, password: string): Promise<AuthReply> {
    const response = await apiClient.post(
      '/db/index.php?action=verify_password',
      { email, password, ...(await knownDevice(email)) },
      SIGN_IN,
    );
    await keepToken(response.data);
    return asReply(response.data);
  },

  async signup(fields: SignupFields): Promise<AuthReply> {
    const response = await apiClient.post('/post/index.php?action=signup', { ...fields }, SIGN_IN);
    await keepToken(response.data);
    return asReply(response.data);
  },

  async googleLogin(account: GoogleAccount): Promise<AuthReply> {
    const response = await apiClient.post(
      '/db/index.php?action=google_auth',
      {
        email: account.email,
        first_name: account.first_name,
        last_name: account.last_name,
        google_id: account.google_id,
        picture: account.picture,
        access_token: account.access_token,
        // Only sign-up sends it: a new account needs the privacy notice agreed to.
        ...(account.consent === true ? { consent: true } : {}),
        ...(await knownDevice(account.email)),
      },
      SIGN_IN,
    );
    await keepToken(response.data);
    return asReply(response.data);
  },

  /**
   * Ends the session on the server, then forgets the token. The token is cleared even when
   * the server cannot be reached, so a signed-out phone never keeps a usable token.
   */
  async logout(): Promise<void> {
    try {
      const token = await authToken.getToken();
      if (token) {
        await apiClient.post('/db/index.php?action=logout', {}, { endsSessionOn401: false });
      }
    } catch (error) {
      console.error('Logout request failed:', error);
    } finally {
      await authToken.clearToken();
    }
  },

  /**
   * Asks for a password reset code to be mailed to the address. The server answers the same
   * whether or not the address has an account.
   */
  async requestPasswordReset(email: string): Promise<AccountStatusReply> {
    const response = await apiClient.post<AccountStatusReply>(
      '/account/password-reset',
      { email } satisfies PasswordResetBody,
      SIGN_IN,
    );
    return response.data;
  },

  /**
   * Sets a new password with a mailed code; every session of the account ends. The code proves
   * the owner, so the device is known to the account from then on.
   */
  async confirmPasswordReset(body: PasswordResetConfirmBody): Promise<AccountStatusReply> {
    const response = await apiClient.post<PasswordResetConfirmReply>(
      '/account/password-reset/confirm',
      { ...body, ...(await knownDevice(body.email)) },
      SIGN_IN,
    );
    const device = (response.data as Partial<PasswordResetConfirmReply>).device_token;
    if (typeof device === 'string') await deviceTokens.save(body.email, device);
    return response.data;
  },

  /** Google's user-info for an access token. A refusal or a reply that is not JSON fails. */
  async googleUserInfo(accessToken: string): Promise<unknown> {
    const reply = await plainRequest({
      method: 'GET',
      url: GOOGLE_USERINFO_URL,
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if (!reply.ok) {
      throw new ApiError('http', `Google user-info answered ${reply.status}`, {
        status: reply.status,
        body: reply.text,
      });
    }
    return jsonOf(reply);
  },

  /** Never fails: the outcome is only informative. */
  async sendWelcomeEmail(email: string, name: string): Promise<unknown> {
    try {
      const reply = await plainRequest({
        method: 'POST',
        url: `${API_BASE_URL}/email/index.php`,
        body: { action: 'send', type: 'welcome', email, name },
      });
      return jsonOf(reply);
    } catch (error) {
      console.error('Failed to send welcome email:', error);
      return undefined;
    }
  },
};

export default authService;
