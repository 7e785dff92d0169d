/*
 * Runs a small HTTP server on loopback that answers token and profile lookups from an in-memory
 * map. The caller fills `tokens`, keyed by access token, and points the code under test at the two
 * returned URLs. Requests are noted in `seen` before they are routed, so refused ones and unknown
 * paths can be checked as well. Await `close` at the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GoogleAccount {
  aud: string;
  id: string;
  email: string;
  given_name?: string;
  family_name?: string;
  picture?: string;
  /** Left out of the userinfo reply when null. */
  verified_email?: boolean | null;
}

/**
 * A stand-in for Google's tokeninfo and userinfo endpoints, answering in their JSON shapes:
 * `GET /tokeninfo?access_token=` and `GET /userinfo` with a bearer token.
 */
export async function startGoogleStandin() {
  const tokens = new Map<string, GoogleAccount>();
  const seen: { path: string; authorization?: string }[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    seen.push({ path: url.pathname, authorization: req.headers.authorization });
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/tokeninfo') {
      const account = tokens.get(url.searchParams.get('access_token') ?? '');
      if (account === undefined) return send(400, { error_description: 'Invalid Value' });
      // `aud` comes from the account, so a test can pose as a token issued to another client. The
      // times and the verified flag are strings here, whereas `verified_email` below is a boolean.
      return send(200, {
        azp: account.aud,
        aud: account.aud,
        sub: account.id,
        scope: 'openid https://www.googleapis.com/auth/userinfo.email',
        exp: String(Math.floor(Date.now() / 1000) + 3500),
        expires_in: '3500',
        email: account.email,
        email_verified: 'true',
        access_type: 'online',
      });
    }
    if (url.pathname === '/userinfo') {
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      const account = tokens.get(token);
      if (account === undefined) {
        return send(401, {
          error: { code: 401, message: 'Invalid Credentials', status: 'UNAUTHENTICATED' },
        });
      }
      // Three cases for `verified_email`: null drops the key, undefined becomes true, and false
      // stays false.
      return send(200, {
        id: account.id,
        email: account.email,
        ...(account.verified_email === null
          ? {}
          : { verified_email: account.verified_email ?? true }),
        name: `${account.given_name ?? ''} ${account.family_name ?? ''}`.trim(),
        given_name: account.given_name,
        family_name: account.family_name,
        picture: account.picture ?? 'https://lh3.googleusercontent.com/a/example',
      });
    }
    send(404, { error: 'not found' });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    tokenInfoUrl: `${base}/tokeninfo`,
    userInfoUrl: `${base}/userinfo`,
    tokens,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
