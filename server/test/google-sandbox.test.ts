/*
 * Drives a development server's own Google sign-in pages and token endpoints over HTTP, then tests
 * the token sealer directly. One SQLite server, started before the first test, serves every block
 * but the last two. Builder functions make a good request, which a test bends one field at a time
 * and posts with the form. The outcome is read from the redirect address: the web flow finds its
 * token in the fragment, while the native flow finds a code in the query and trades it for a
 * token. The closing block starts a server of its own with production settings.
 */
import { createServer } from 'node:net';
import { DEVELOPMENT_GOOGLE_CLIENT_IDS, GOOGLE_SANDBOX_PATHS } from '@kivora/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pkceChallenge, tokenSealer, type AccessGrant } from '../src/routes/sandbox/googleTokens';
import { startTestServer, type TestServer } from './helpers/app';

const WEB_CLIENT = DEVELOPMENT_GOOGLE_CLIENT_IDS.webClientId;
const IOS_CLIENT = DEVELOPMENT_GOOGLE_CLIENT_IDS.iosClientId;
const NATIVE_REDIRECT = 'com.googleusercontent.apps.000000000000-ios:/oauthredirect';
/**
 * PKCE asks for 43 to 128 characters, and this has 54. The sign-in request carries only its S256
 * challenge; the plain value is first sent when the code is exchanged.
 */
const VERIFIER = 'a-pkce-verifier-of-enough-length-0123456789-abcdefghij';

/** The sandbox's tokeninfo is asked by the server itself, so its public address must be real. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    // Port 0 lets the system pick a free port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The address is read before closing, since a closed server has none, and the promise
      // resolves only once the port is released, so that the test server can bind it.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let server: TestServer;
beforeAll(async () => {
  // Replaces the helper's default PORT of '0', because the settings passed here are spread after
  // its defaults.
  server = await startTestServer('sqlite', { PORT: String(await freePort()) });
});
afterAll(async () => {
  await server?.close();
});

interface SignIn {
  client_id?: string;
  redirect_uri?: string;
  response_type?: string;
  state?: string;
  code_challenge?: string;
  code_challenge_method?: string;
  scope?: string;
}

/**
 * Reads server.url, so it works only once beforeAll has run. That is why the it.each tables below,
 * built while the tests are being collected, hold overrides and not whole requests.
 */
function webRequest(overrides: SignIn = {}): SignIn {
  return {
    client_id: WEB_CLIENT,
    redirect_uri: `${server.url}/`,
    response_type: 'token',
    state: 'st4te',
    scope: 'openid https://www.googleapis.com/auth/userinfo.email',
    ...overrides,
  };
}

function nativeRequest(overrides: SignIn = {}): SignIn {
  return {
    client_id: IOS_CLIENT,
    redirect_uri: NATIVE_REDIRECT,
    response_type: 'code',
    state: 'n4tive',
    code_challenge: pkceChallenge(VERIFIER),
    code_challenge_method: 'S256',
    ...overrides,
  };
}

/**
 * URLSearchParams turns every value into text, so an undefined field would be sent as the word
 * "undefined". A test that wants no value passes an empty string instead.
 */
function query(fields: object): string {
  return new URLSearchParams(fields as Record<string, string>).toString();
}

async function openPage(request: SignIn) {
  const res = await fetch(`${server.url}${GOOGLE_SANDBOX_PATHS.authorization}?${query(request)}`);
  return { status: res.status, html: await res.text() };
}

/** Submits the sign-in form as a browser does, without following the redirect. */
async function submit(request: SignIn, form: Record<string, string>) {
  // Following the 303 would lose the status and Location under test, and fetch cannot open the
  // native flow's custom scheme at all.
  const res = await fetch(`${server.url}${GOOGLE_SANDBOX_PATHS.authorization}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: query({ ...request, ...form }),
    redirect: 'manual',
  });
  // A missing Location header becomes an empty string, which the refusal tests compare against to
  // show that no redirect was sent.
  return {
    status: res.status,
    location: res.headers.get('location') ?? '',
    html: await res.text(),
  };
}

/**
 * The capitals in the address are deliberate: the tests expect it back in lower case.
 */
const ngozi = { given_name: 'Ngozi', family_name: 'Adeyemi', email: 'Ngozi.A@Example.NG' };

/**
 * Allows the sign-in and returns the fields of the redirect's fragment; slice(1) drops the leading
 * '#', which would otherwise become part of the first field's name.
 */
async function signInWeb(form: Record<string, string> = ngozi) {
  const { status, location } = await submit(webRequest(), { ...form, choice: 'allow' });
  expect(status).toBe(303);
  return new URLSearchParams(new URL(location).hash.slice(1));
}

async function exchange(fields: Record<string, string>) {
  const res = await fetch(`${server.url}${GOOGLE_SANDBOX_PATHS.token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: query(fields),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('Google sandbox sign-in page', () => {
  it('shows a form that carries the request on, with nothing unescaped', async () => {
    // This state would close the value attribute and its tag if written out raw. It has to come
    // back as entities, so the form still posts the same state.
    const { status, html } = await openPage(webRequest({ state: '"><script>x</script>' }));
    expect(status).toBe(200);
    expect(html).toContain(`name="client_id" value="${WEB_CLIENT}"`);
    expect(html).toContain('name="state" value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(html).not.toContain('<script>');
  });

  it.each([
    [
      'an unknown client',
      { client_id: 'someone-else.apps.googleusercontent.com' },
      401,
      'invalid_client',
    ],
    [
      'a web page on another host',
      { redirect_uri: 'https://evil.example/' },
      400,
      'redirect_uri_mismatch',
    ],
    ['a script address', { redirect_uri: 'javascript:alert(1)' }, 400, 'invalid_request'],
    ['no redirect', { redirect_uri: '' }, 400, 'invalid_request'],
    ['an id-token request', { response_type: 'id_token' }, 400, 'unsupported_response_type'],
    ['a code request without PKCE', { response_type: 'code' }, 400, 'invalid_request'],
  ])('refuses %s, on the page and on submit', async (_label, overrides, status, code) => {
    // The last row needs no more than response_type 'code', because webRequest never sets a
    // code_challenge.
    const page = await openPage(webRequest(overrides));
    expect(page.status).toBe(status);
    expect(page.html).toContain(code);
    // The form itself is valid and allowed, so only the request can be the reason for the refusal.
    // It must be answered on the page, without sending the browser to the redirect address.
    const posted = await submit(webRequest(overrides), { ...ngozi, choice: 'allow' });
    expect(posted.status).toBe(status);
    expect(posted.location).toBe('');
  });

  it('goes back with access_denied and the state when the user cancels', async () => {
    // Cancelling needs no name or address, so none is posted.
    const { status, location } = await submit(webRequest(), { choice: 'cancel' });
    expect(status).toBe(303);
    const back = new URL(location);
    expect(`${back.origin}${back.pathname}`).toBe(`${server.url}/`);
    // An exact match, so the fragment may hold no token beside the error.
    expect(Object.fromEntries(new URLSearchParams(back.hash.slice(1)))).toEqual({
      error: 'access_denied',
      state: 'st4te',
    });
  });

  it.each([
    ['a bad address', { ...ngozi, email: 'not-an-address' }, 'Enter a valid e-mail address.'],
    ['no first name', { ...ngozi, given_name: '  ' }, 'Enter a first name.'],
  ])('shows the form again for %s, keeping what was typed', async (_label, form, problem) => {
    // A first name of two spaces counts as missing, so the check must look past blanks.
    const { status, location, html } = await submit(webRequest(), { ...form, choice: 'allow' });
    expect(status).toBe(400);
    expect(location).toBe('');
    expect(html).toContain(problem);
    expect(html).toContain(`value="${form.family_name}"`);
  });
});

describe('Google sandbox tokens', () => {
  it('token flow: the fragment carries a token that tokeninfo and userinfo answer for', async () => {
    const back = await signInWeb();
    expect(back.get('token_type')).toBe('Bearer');
    // Text here because it travels in a fragment; the code flow's JSON answer gives the number
    // 3599.
    expect(back.get('expires_in')).toBe('3599');
    expect(back.get('state')).toBe('st4te');
    const token = back.get('access_token') ?? '';
    expect(token).toMatch(/^ya29\./);

    const info = await server.request(
      'GET',
      `${GOOGLE_SANDBOX_PATHS.tokenInfo}?access_token=${encodeURIComponent(token)}`,
    );
    expect(info.status).toBe(200);
    // tokeninfo gives email_verified as the string 'true', whereas userinfo below gives
    // verified_email as a boolean.
    expect(info.body).toMatchObject({
      aud: WEB_CLIENT,
      azp: WEB_CLIENT,
      email: 'ngozi.a@example.ng',
      email_verified: 'true',
    });
    // Counts down from 3599, so the bound leaves more than a minute and a half for a slow run.
    expect(Number((info.body as { expires_in: string }).expires_in)).toBeGreaterThan(3500);

    const user = await server.request('GET', GOOGLE_SANDBOX_PATHS.userInfo, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(user.status).toBe(200);
    expect(user.body).toEqual({
      id: (info.body as { sub: string }).sub,
      email: 'ngozi.a@example.ng',
      verified_email: true,
      name: 'Ngozi Adeyemi',
      given_name: 'Ngozi',
      family_name: 'Adeyemi',
    });
  });

  it('gives the same account id to every sign-in of one address', async () => {
    const first = await signInWeb();
    // Differs from the first sign-in in letter case and outer spaces only, so the account id must
    // come from the tidied address.
    const second = await signInWeb({ ...ngozi, email: ' ngozi.a@example.ng ' });
    const sub = async (token: string | null) =>
      (
        (
          await server.request(
            'GET',
            `${GOOGLE_SANDBOX_PATHS.tokenInfo}?access_token=${encodeURIComponent(token ?? '')}`,
          )
        ).body as { sub: string }
      ).sub;
    expect(await sub(first.get('access_token'))).toBe(await sub(second.get('access_token')));
  });

  it('code flow: the code and its verifier buy a token once the redirect matches', async () => {
    const { status, location } = await submit(nativeRequest(), { ...ngozi, choice: 'allow' });
    expect(status).toBe(303);
    expect(location.startsWith(`${NATIVE_REDIRECT}?`)).toBe(true);
    const back = new URL(location).searchParams;
    expect(back.get('state')).toBe('n4tive');
    const code = back.get('code') ?? '';
    const fields = {
      grant_type: 'authorization_code',
      code,
      client_id: IOS_CLIENT,
      redirect_uri: NATIVE_REDIRECT,
      code_verifier: VERIFIER,
    };

    // Each row spoils one field of a good exchange. All of them run before the good one, which
    // then succeeds with the same code, so a refused attempt must not use the code up.
    for (const [wrong, error] of [
      [{ code_verifier: 'another-verifier' }, 'invalid_grant'],
      [{ redirect_uri: 'com.other.app:/oauthredirect' }, 'redirect_uri_mismatch'],
      [{ client_id: WEB_CLIENT }, 'invalid_client'],
      [{ grant_type: 'refresh_token' }, 'unsupported_grant_type'],
      [{ code: `${code}x` }, 'invalid_grant'],
    ] as const) {
      const refused = await exchange({ ...fields, ...wrong });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toBe(error);
    }

    const granted = await exchange(fields);
    expect(granted.status).toBe(200);
    expect(granted.body).toMatchObject({ token_type: 'Bearer', expires_in: 3599 });
    const user = await server.request('GET', GOOGLE_SANDBOX_PATHS.userInfo, {
      headers: { authorization: `Bearer ${String(granted.body.access_token)}` },
    });
    expect(user.body).toMatchObject({ email: 'ngozi.a@example.ng', given_name: 'Ngozi' });
  });

  it('answers in Google error shapes for tokens it did not issue', async () => {
    // A genuine code, offered below where an access token belongs: being issued by the sandbox is
    // not enough, the kind must match too.
    const code = new URL(
      (await submit(nativeRequest(), { ...ngozi, choice: 'allow' })).location,
    ).searchParams.get('code');
    for (const token of ['ya29.garbage', '', code ?? '']) {
      const info = await server.request(
        'GET',
        `${GOOGLE_SANDBOX_PATHS.tokenInfo}?access_token=${encodeURIComponent(token)}`,
      );
      expect(info).toMatchObject({
        status: 400,
        body: { error: 'invalid_token', error_description: 'Invalid Value' },
      });
      const user = await server.request('GET', GOOGLE_SANDBOX_PATHS.userInfo, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(user.status).toBe(401);
      expect(user.body).toMatchObject({ error: { code: 401, status: 'UNAUTHENTICATED' } });
    }
  });

  it('signs into our server through google_auth with the identity the sandbox vouches for', async () => {
    const token = (
      await signInWeb({ given_name: 'Bisi', family_name: 'Ola', email: 'bisi@example.ng' })
    ).get('access_token');
    // The posted address and first name differ from those in the token, and the answer must show
    // the token's. The server learns them by calling tokeninfo at its own address.
    const res = await server.request('POST', '/db/index.php?action=google_auth', {
      body: {
        email: 'someone.else@example.ng',
        first_name: 'Mallory',
        access_token: token,
        consent: true,
      },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, email: 'bisi@example.ng', first_name: 'Bisi' });
  });
});

describe('sandbox token seals', () => {
  const sealer = tokenSealer(Buffer.alloc(32, 7));
  // Times are plain numbers compared with the `now` each row passes in, so no clock is involved.
  const grant: AccessGrant = {
    kind: 'access',
    sub: '1',
    email: 'a@example.ng',
    given_name: 'A',
    family_name: '',
    aud: WEB_CLIENT,
    scope: 'email',
    exp: 2_000,
  };
  const token = sealer.seal(grant);
  // A token reads ya29.payload.signature; slice(1) drops the prefix and leaves the two parts that
  // the rows below recombine.
  const [head, signature] = token.split('.').slice(1);
  const forged = Buffer.from(JSON.stringify({ ...grant, email: 'admin@example.ng' })).toString(
    'base64url',
  );

  // Expiry is exclusive: with exp 2000 the token opens at 1999 and no longer at 2000. The
  // remaining rows use 1000, well before expiry, so their refusal must have another cause.
  it.each([
    ['its own token before expiry', token, 1_999, true],
    ['its own token at expiry', token, 2_000, false],
    ['a payload changed under the same signature', `ya29.${forged}.${signature}`, 1_000, false],
    ['a token sealed with another key', tokenSealer(Buffer.alloc(32, 8)).seal(grant), 1_000, false],
    ['an access token offered as a code', `4/0${head}.${signature}`, 1_000, false],
  ])('%s opens: %s', (_label, candidate, now, opens) => {
    // Opening by either route counts, so a row expecting false needs both openAccess and openCode
    // to refuse.
    expect(
      sealer.openAccess(candidate, now) !== undefined ||
        sealer.openCode(candidate, now) !== undefined,
    ).toBe(opens);
  });
});

describe('outside development', () => {
  it('has no Google sandbox', async () => {
    const production = await startTestServer('sqlite', {
      KIVORA_ENV: 'production',
      AI_API_KEY: 'k',
      PAYSTACK_SECRET_KEY: 'sk_test_x',
      SMTP_URL: 'smtp://127.0.0.1:9',
      GOOGLE_CLIENT_IDS: 'real.apps.googleusercontent.com',
    });
    // The finally block closes this extra server even when an expectation fails, since afterAll
    // closes only the shared one.
    try {
      expect(production.config.google.tokenInfoUrl).toBe('https://oauth2.googleapis.com/tokeninfo');
      for (const path of [GOOGLE_SANDBOX_PATHS.authorization, GOOGLE_SANDBOX_PATHS.tokenInfo]) {
        expect((await production.request('GET', `${path}?${query(webRequest())}`)).status).toBe(
          404,
        );
      }
    } finally {
      await production.close();
    }
  });
});
