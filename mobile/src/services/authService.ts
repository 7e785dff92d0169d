/**
 * Accounts: log in, sign up, Google sign-in, log out and the welcome e-mail. A successful
 * sign-in reply carries the session `token`, which is stored for every later request.
 */
import { API_BASE_URL } from '@/config/settings';
import { authToken } from '../storage';
import { apiClient } from './apiClient';
import { jsonOf } from './http';
import { plainRequest } from './plainRequest';

/** The sign-up form's fields, in the order they are sent. */
export interface SignupFields {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  tel: string;
  mobile_phone: string;
  whatsapp_number: string;
  sex: string;
  birth: string;
  city: string;
  country: string;
  blood_group: string;
  address: string;
  referral_code: string;
}

/** What Google sign-in passes on: the user-info reply's fields and the access token. */
export interface GoogleAccount {
  email?: string;
  first_name?: string;
  last_name?: string;
  google_id?: string;
  picture?: string;
  access_token: string;
}

/** A sign-in reply as the screens read it; the server may send more. */
export interface AuthReply {
  success?: boolean;
  session_created?: boolean;
  user_id?: number | string;
  userId?: number | string;
  email?: string;
  first_name?: string;
  message?: string;
  error?: string;
  token?: string;
  [field: string]: unknown;
}

function asReply(data: unknown): AuthReply {
  return typeof data === 'object' && data !== null ? (data as AuthReply) : {};
}

/** Keeps the session token of a sign-in reply; a reply without one leaves the store alone. */
async function keepToken(data: unknown): Promise<void> {
  const { token } = asReply(data);
  if (typeof token === 'string' && token) await authToken.saveToken(token);
}

// A 401 from a sign-in call means wrong credentials, not an ended session.
const SIGN_IN = { endsSessionOn401: false } as const;

export const authService = {
  async login(email: string, password: string): Promise<AuthReply> {
    const response = await apiClient.post(
      '/db/index.php?action=verify_password',
      { email, password },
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
