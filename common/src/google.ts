/**
 * Google sign-in as the app and the server's development sandbox both see it. Nothing outside
 * can be reached in development and tests, so the server answers Google's sign-in page, code
 * exchange, tokeninfo and userinfo endpoints itself under {@link GOOGLE_SANDBOX_PATHS}, in
 * Google's wire formats; the app's Google endpoint settings default to these paths.
 */

/** The sandbox's stand-ins for Google's endpoints, below the server's origin. */
export const GOOGLE_SANDBOX_PATHS = {
  /** Google's `/o/oauth2/v2/auth`: the sign-in page the app opens. */
  authorization: '/sandbox/google/o/oauth2/v2/auth',
  /** Google's token endpoint: an authorization code (PKCE) for an access token. */
  token: '/sandbox/google/token',
  /** Google's tokeninfo: who a token was issued to (`aud`) and until when. */
  tokenInfo: '/sandbox/google/tokeninfo',
  /** Google's `/userinfo/v2/me`: the account behind a bearer access token. */
  userInfo: '/sandbox/google/userinfo/v2/me',
} as const;

/**
 * The OAuth client ids the app is built with when no real ones are given. They are not issued
 * by Google, so with them only the development sandbox signs anyone in; the server accepts
 * them in development when no client ids are configured.
 */
export const DEVELOPMENT_GOOGLE_CLIENT_IDS = {
  androidClientId: '000000000000-android.apps.googleusercontent.com',
  iosClientId: '000000000000-ios.apps.googleusercontent.com',
  webClientId: '000000000000-web.apps.googleusercontent.com',
} as const;
