/**
 * The Google sign-in prompt: prepares the request with the platform's client id, opens Google's
 * page, and hands a successful result's access token to the screen. On the web Google answers
 * with the token itself (implicit flow, in a popup); a phone receives a code and exchanges it,
 * with its PKCE verifier, at the token endpoint, as Google requires of installed apps.
 */
import {
  exchangeCodeAsync,
  makeRedirectUri,
  ResponseType,
  useAuthRequest,
  type DiscoveryDocument,
} from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import { GOOGLE_AUTH_CONFIG, GOOGLE_AUTHORIZATION_URL, GOOGLE_TOKEN_URL } from '../../app/settings';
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

export interface GoogleSignIn {
  /** The request is prepared; until then the Google control stays disabled. */
  ready: boolean;
  /** Opens Google's sign-in page. */
  prompt: () => void;
}

/**
 * `onAccessToken` runs once per successful sign-in with Google's access token. Any other result
 * (cancelled, dismissed, failed) changes nothing and shows nothing.
 */
export function useGoogleSignIn(onAccessToken: (accessToken: string) => void): GoogleSignIn {
  const redirectUri = useMemo(() => makeRedirectUri({ native: nativeRedirectUri(CLIENT_ID) }), []);
  const [request, response, promptAsync] = useAuthRequest(
    {
      clientId: CLIENT_ID,
      redirectUri,
      scopes: SCOPES,
      responseType: IMPLICIT ? ResponseType.Token : ResponseType.Code,
      usePKCE: !IMPLICIT,
    },
    DISCOVERY,
  );

  const handler = useRef(onAccessToken);
  handler.current = onAccessToken;

  useEffect(() => {
    if (response?.type !== 'success') return;
    const token = response.authentication?.accessToken ?? response.params.access_token;
    if (token) {
      handler.current(token);
      return;
    }
    const code = response.params.code;
    if (!code || !request?.codeVerifier) return;
    exchangeCodeAsync(
      {
        clientId: CLIENT_ID,
        code,
        redirectUri,
        extraParams: { code_verifier: request.codeVerifier },
      },
      DISCOVERY,
    ).then(
      (tokens) => handler.current(tokens.accessToken),
      (error: unknown) => console.error('Google code exchange failed:', error),
    );
    // One run per result; the request that produced it is the current one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [response]);

  const prompt = useCallback(() => {
    promptAsync().catch((error: unknown) => console.error('Google sign-in prompt failed:', error));
  }, [promptAsync]);

  return { ready: request !== null, prompt };
}
