/**
 * Tokens of the development Google sandbox. They carry their own grant, sealed with an HMAC
 * key made when the server starts, so the sandbox keeps nothing and answers only for tokens it
 * issued (a restart forgets them, as an expired Google session would).
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Access tokens live an hour, as Google's do; an authorization code ten minutes. */
export const ACCESS_TOKEN_SECONDS = 3599;
export const CODE_SECONDS = 600;

export interface SandboxAccount {
  /** Google's account id: digits, the same for the same address every time. */
  sub: string;
  email: string;
  given_name: string;
  family_name: string;
}

export interface AccessGrant extends SandboxAccount {
  kind: 'access';
  /** The client id the token was issued to. */
  aud: string;
  scope: string;
  /** Expiry, seconds since the Unix epoch. */
  exp: number;
}

export interface CodeGrant extends SandboxAccount {
  kind: 'code';
  aud: string;
  scope: string;
  exp: number;
  redirect_uri: string;
  /** PKCE: base64url SHA-256 of the verifier the exchange must show. */
  code_challenge: string;
}

type Grant = AccessGrant | CodeGrant;

const PREFIX: Record<Grant['kind'], string> = { access: 'ya29.', code: '4/0' };

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** A stable Google-style account id for an address (21 digits). */
export function sandboxGoogleId(email: string): string {
  const digest = createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
  return `1${BigInt(`0x${digest.slice(0, 16)}`)
    .toString()
    .padStart(20, '0')}`;
}

/** The PKCE S256 challenge of a verifier. */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

export interface TokenSealer {
  seal(grant: Grant): string;
  /** The grant of an access token this sealer made, if it has not expired. */
  openAccess(token: string, nowSeconds?: number): AccessGrant | undefined;
  /** The grant of an authorization code this sealer made, if it has not expired. */
  openCode(token: string, nowSeconds?: number): CodeGrant | undefined;
}

export function tokenSealer(key: Buffer = randomBytes(32)): TokenSealer {
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest();

  function open(token: string, kind: Grant['kind'], nowSeconds: number): Grant | undefined {
    const prefix = PREFIX[kind];
    if (!token.startsWith(prefix)) return undefined;
    const [payload, signature, extra] = token.slice(prefix.length).split('.');
    if (payload === undefined || signature === undefined || extra !== undefined) return undefined;
    const expected = sign(payload);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let grant: Grant;
    try {
      grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Grant;
    } catch {
      return undefined;
    }
    if (grant.kind !== kind || !(grant.exp > nowSeconds)) return undefined;
    return grant;
  }

  const now = () => Math.floor(Date.now() / 1000);
  return {
    seal(grant) {
      const payload = b64url(JSON.stringify(grant));
      return `${PREFIX[grant.kind]}${payload}.${b64url(sign(payload))}`;
    },
    openAccess(token, nowSeconds = now()) {
      const grant = open(token, 'access', nowSeconds);
      return grant?.kind === 'access' ? grant : undefined;
    },
    openCode(token, nowSeconds = now()) {
      const grant = open(token, 'code', nowSeconds);
      return grant?.kind === 'code' ? grant : undefined;
    },
  };
}
