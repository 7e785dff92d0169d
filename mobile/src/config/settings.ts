/**
 * Build settings of the app.
 *
 * EVERYTHING IN THIS FILE SHIPS INSIDE THE APP AND IS NOT SECRET: anyone can read these values
 * out of the bundle. Only public addresses, public identifiers and public keys belong here;
 * secrets (model keys, the payment secret key, mail credentials) live on the server.
 *
 * Each value comes from an `EXPO_PUBLIC_*` build variable, which Expo writes into the bundle
 * when it is built, so every variable is spelt out as `process.env.EXPO_PUBLIC_…` in full.
 * This is the only file of the app that reads `process.env`.
 */
import { DEVELOPMENT_GOOGLE_CLIENT_IDS, GOOGLE_SANDBOX_PATHS } from '@kivora/common';
import { Platform } from 'react-native';

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Origins are joined with paths like "/tracking/index.php", so a trailing slash is dropped. */
function origin(value: string | undefined, fallback: string): string {
  return pick(value, fallback).replace(/\/+$/, '');
}

/**
 * On the web the server that serves the page is also the backend and the static host;
 * on a phone the defaults point at a server on the same machine (a development setup).
 */
function ownOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

const LOCAL_ORIGIN = ownOrigin();

/** The backend server: base address of the backend client and of every backend path. */
export const API_BASE_URL = origin(process.env.EXPO_PUBLIC_API_BASE_URL, LOCAL_ORIGIN);

/** The maker's web app host: `HTTP-Referer` of chat requests and host of `/doctors.json`. */
export const WEB_APP_URL = origin(process.env.EXPO_PUBLIC_WEB_APP_URL, LOCAL_ORIGIN);

/** The static content host: `/trainers.json`, `/pulse.json`, `/photos/<id>.jpg`. */
export const STATIC_CONTENT_URL = origin(process.env.EXPO_PUBLIC_STATIC_CONTENT_URL, LOCAL_ORIGIN);

/**
 * The chat-completions endpoint. It defaults to our server's relay, which adds the model key
 * on the server side: the app itself holds no model key and sends the user's session token.
 */
export const OPENROUTER_CHAT_URL = pick(
  process.env.EXPO_PUBLIC_OPENROUTER_CHAT_URL,
  `${API_BASE_URL}/ai/chat/completions`,
);

/*
 * Google's endpoints. Like every other default they point at the local server, whose
 * development sandbox answers in Google's formats; a real build sets Google's own:
 * https://accounts.google.com/o/oauth2/v2/auth, https://oauth2.googleapis.com/token and
 * https://www.googleapis.com/userinfo/v2/me.
 */

/** Google's sign-in page, opened by the Google buttons. */
export const GOOGLE_AUTHORIZATION_URL = pick(
  process.env.EXPO_PUBLIC_GOOGLE_AUTHORIZATION_URL,
  `${API_BASE_URL}${GOOGLE_SANDBOX_PATHS.authorization}`,
);

/** Google's token endpoint, where a phone exchanges its sign-in code for an access token. */
export const GOOGLE_TOKEN_URL = pick(
  process.env.EXPO_PUBLIC_GOOGLE_TOKEN_URL,
  `${API_BASE_URL}${GOOGLE_SANDBOX_PATHS.token}`,
);

/** Google's user-info endpoint, read with the Google access token as a bearer token. */
export const GOOGLE_USERINFO_URL = pick(
  process.env.EXPO_PUBLIC_GOOGLE_USERINFO_URL,
  `${API_BASE_URL}${GOOGLE_SANDBOX_PATHS.userInfo}`,
);

/** The small Google logo on the Google buttons. */
export const GOOGLE_LOGO_URL = pick(
  process.env.EXPO_PUBLIC_GOOGLE_LOGO_URL,
  `${STATIC_CONTENT_URL}/images/google-logo.png`,
);

/** The short coin-drop clip played when daily points are earned. */
export const COIN_SOUND_URL = pick(
  process.env.EXPO_PUBLIC_COIN_SOUND_URL,
  `${STATIC_CONTENT_URL}/sounds/coin.mp3`,
);

/**
 * The Jitsi Meet server that hosts the video rooms (a room is `<this>/<room name>`). A real
 * build points it at the operator's own Jitsi Meet deployment; the default is the development
 * room page of the local server, which exists only in development.
 */
export const JITSI_SERVER_URL = origin(
  process.env.EXPO_PUBLIC_JITSI_SERVER_URL,
  `${API_BASE_URL}/dev/room`,
);

/** The app's own sender address in AI proxy requests made in its own name. */
export const AI_SENDER_EMAIL = pick(process.env.EXPO_PUBLIC_AI_SENDER_EMAIL, 'ai@kivora.ng');

/** Sent in place of the user's address when a screen has none. */
export const FALLBACK_USER_EMAIL = pick(
  process.env.EXPO_PUBLIC_FALLBACK_USER_EMAIL,
  'user@kivora.ng',
);

/** Sent in place of the user's address in symptom analyses when a screen has none. */
export const FALLBACK_GUEST_EMAIL = pick(
  process.env.EXPO_PUBLIC_FALLBACK_GUEST_EMAIL,
  'guest@kivora.ng',
);

/** Sent in bookings when a screen has no address. */
export const NO_EMAIL_ADDRESS = pick(
  process.env.EXPO_PUBLIC_NO_EMAIL_ADDRESS,
  'no-email@kivora.ng',
);

/** Shown on the profile when the route parameters carry no address. */
export const EXAMPLE_EMAIL = pick(process.env.EXPO_PUBLIC_EXAMPLE_EMAIL, 'example@kivora.ng');

/** The payment gateway's public key (the public half only; the secret key stays on the server). */
export const PAYSTACK_PUBLIC_KEY = pick(
  process.env.EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY,
  'pk_test_0000000000000000000000000000000000000000',
);

/** The product's public web address, a bare domain name. */
export const PRODUCT_WEB_ADDRESS = pick(process.env.EXPO_PUBLIC_PRODUCT_WEB_ADDRESS, 'kivora.ng');

/** The telephone number the AI doctor offers for calling a doctor. */
export const CALL_A_DOCTOR_NUMBER = pick(
  process.env.EXPO_PUBLIC_CALL_A_DOCTOR_NUMBER,
  '+2348000000000',
);

export interface GoogleAuthConfig {
  androidClientId: string;
  iosClientId: string;
  webClientId: string;
}

/**
 * Google OAuth client ids (public identifiers). The defaults are placeholders that only the
 * development sandbox accepts: Google sign-in works once real client ids issued for this app
 * are set at build time.
 */
export const GOOGLE_AUTH_CONFIG: GoogleAuthConfig = {
  androidClientId: pick(
    process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
    DEVELOPMENT_GOOGLE_CLIENT_IDS.androidClientId,
  ),
  iosClientId: pick(
    process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    DEVELOPMENT_GOOGLE_CLIENT_IDS.iosClientId,
  ),
  webClientId: pick(
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    DEVELOPMENT_GOOGLE_CLIENT_IDS.webClientId,
  ),
};
