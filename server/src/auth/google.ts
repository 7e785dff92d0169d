/*
 * Turns a Google access token into the identity of its owner, in two calls made in order. The
 * first asks which application the token was issued to, and a token for another client id stops
 * there, before any profile is requested. The second fetches the profile with the same token.
 * Unreachable endpoints, error statuses and unusable replies all surface as one error class.
 */
import type { Config } from '../config';

export interface GoogleIdentity {
  googleId: string;
  email: string;
  givenName: string;
  familyName: string;
  picture: string;
}

export class GoogleVerificationError extends Error {}

const TIMEOUT_MS = 10_000;

async function getJson(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    // The signal comes after the spread, so it replaces any that `init` carries. It also covers
    // reading the body: a time-out there ends in the "other than JSON" error below.
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (err) {
    throw new GoogleVerificationError(`Google could not be reached: ${(err as Error).message}`);
  }
  if (!res.ok) throw new GoogleVerificationError(`Google answered ${res.status}`);
  const body: unknown = await res.json().catch(() => undefined);
  if (typeof body !== 'object' || body === null) {
    throw new GoogleVerificationError('Google answered with something other than JSON');
  }
  return body as Record<string, unknown>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Checks a Google access token: tokeninfo must say it was issued to one of our client ids,
 * and the identity is taken from the userinfo endpoint with that token, never from the app.
 */
export async function verifyGoogleAccessToken(
  google: Config['google'],
  accessToken: string,
): Promise<GoogleIdentity> {
  const infoUrl = new URL(google.tokenInfoUrl);
  infoUrl.searchParams.set('access_token', accessToken);
  const info = await getJson(infoUrl.toString());
  // Either claim may match; with neither present the list is empty, `some` gives false and the
  // token is refused.
  const audiences = [text(info.aud), text(info.azp)].filter((a) => a !== '');
  if (!audiences.some((a) => google.clientIds.includes(a))) {
    throw new GoogleVerificationError('The Google token was issued to another application');
  }
  const expiresIn = Number(info.expires_in ?? 1);
  if (Number.isFinite(expiresIn) && expiresIn <= 0) {
    throw new GoogleVerificationError('The Google token has expired');
  }

  const user = await getJson(google.userInfoUrl, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  const email = text(user.email).trim().toLowerCase();
  // `||` rather than `??`, because `text` gives '' and never undefined for a missing id.
  const googleId = text(user.id) || text(user.sub);
  if (email === '' || googleId === '') {
    throw new GoogleVerificationError('Google did not give an e-mail address for this account');
  }
  // Only a reply that says so counts: a missing flag is an unverified address.
  const flag = user.verified_email ?? user.email_verified;
  // An explicit false in `verified_email` stands: `??` looks at `email_verified` only when the
  // first is null or missing.
  if (flag !== true && flag !== 'true') {
    throw new GoogleVerificationError('The Google e-mail address is not verified');
  }
  return {
    googleId,
    email,
    givenName: text(user.given_name),
    familyName: text(user.family_name),
    picture: text(user.picture),
  };
}
