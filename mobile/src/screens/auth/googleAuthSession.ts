/**
 * Google's sign-in page through expo-auth-session. Loaded only when a sign-in screen opens (this
 * module is imported on demand), so the library stays out of the app's first download.
 *
 * On the web Google answers with the access token itself (implicit flow, in a popup); a phone
 * receives a code and exchanges it, with its PKCE verifier, at the token endpoint, as Google
 * requires of installed apps.
 */
import {
  exchangeCodeAsync,
  loadAsync,
  makeRedirectUri,
  ResponseType,
  type DiscoveryDocument,
} from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';
import { GOOGLE_AUTH_CONFIG, GOOGLE_AUTHORIZATION_URL, GOOGLE_TOKEN_URL } from '@/config/settings';
import { nativeRedirectUri } from './auth.helpers';

// A sign-in page that returned to this app (the popup on the web, the system browser on a
// phone) finishes the sign-in that started it. Done once, when this code is first loaded.
WebBrowser.maybeCompleteAuthSession();

const DISCOVERY: DiscoveryDocument = {
  authorizationEndpoint: GOOGLE_AUTHORIZATION_URL,
  tokenEndpoint: GOOGLE_TOKEN_URL,
};

const SCOPES = [
  'openid',
  'https://www.googleapis.com/auth/userinfo.profile',
  'https://www.googleapis.com/auth/userinfo.email',
];

const IMPLICIT = Platform.OS === 'web';

const CLIENT_ID =
  Platform.select({
    ios: GOOGLE_AUTH_CONFIG.iosClientId,
    android: GOOGLE_AUTH_CONFIG.androidClientId,
    default: GOOGLE_AUTH_CONFIG.webClientId,
  }) ?? GOOGLE_AUTH_CONFIG.webClientId;

export interface PreparedGoogleSignIn {
  /**
   * Opens Google's page. Yields the access token of a successful sign-in, or null for any
   * other result (cancelled, dismissed, refused).
   */
  prompt(): Promise<string | null>;
}

/** Prepares the sign-in request (its address, state and PKCE values) ahead of the press. */
export async function prepareGoogleSignIn(): Promise<PreparedGoogleSignIn> {
  const redirectUri = makeRedirectUri({ native: nativeRedirectUri(CLIENT_ID) });
  const request = await loadAsync(
    {
      clientId: CLIENT_ID,
      redirectUri,
      scopes: SCOPES,
      responseType: IMPLICIT ? ResponseType.Token : ResponseType.Code,
      usePKCE: !IMPLICIT,
    },
    DISCOVERY,
  );

  return {
    async prompt() {
      const result = await request.promptAsync(DISCOVERY);
      if (result.type !== 'success') return null;
      const token = result.authentication?.accessToken ?? result.params.access_token;
      if (token) return token;
      const code = result.params.code;
      if (!code || !request.codeVerifier) return null;
      const tokens = await exchangeCodeAsync(
        {
          clientId: CLIENT_ID,
          code,
          redirectUri,
          extraParams: { code_verifier: request.codeVerifier },
        },
        DISCOVERY,
      );
      return tokens.accessToken;
    },
  };
}
