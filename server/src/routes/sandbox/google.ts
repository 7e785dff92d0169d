/**
 * The development Google sandbox: the sign-in page, code exchange, tokeninfo and userinfo
 * endpoints in Google's wire formats, so Google sign-in works end to end where Google cannot
 * be reached. Registered only in development; anyone can sign in as any address here.
 *
 * - `GET  …/o/oauth2/v2/auth`: a form (first name, last name, e-mail) for the request's client.
 * - `POST …/o/oauth2/v2/auth`: back to `redirect_uri` as Google goes back: for
 *   `response_type=token` an access token in the fragment, for `code` (PKCE S256) a code in the
 *   query; "Cancel" gives `error=access_denied`. `state` is always returned.
 * - `POST …/token`: the code and its verifier for an access token.
 * - `GET  …/tokeninfo?access_token=` and `GET …/userinfo/v2/me` with a bearer token.
 */
import { GOOGLE_SANDBOX_PATHS } from '@kivora/common';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { escapeHtml } from '../../mail/html';
import { renderPage, sendPage } from '../../pages';
import { EMAIL_PATTERN } from '../../schemas';
import {
  ACCESS_TOKEN_SECONDS,
  CODE_SECONDS,
  pkceChallenge,
  sandboxGoogleId,
  tokenSealer,
  type SandboxAccount,
} from './googleTokens';

const DEFAULT_SCOPE = 'openid email profile';
/**
 * Without the g flag, test keeps no position between calls, so one compiled pattern can serve all
 * requests.
 */
const EMAIL = new RegExp(EMAIL_PATTERN);
/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry must be "[::1]" and not
 * "::1".
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

type Fields = Record<string, string | undefined>;

/** What the app asked for, checked as Google checks it. */
interface AuthRequest {
  clientId: string;
  redirectUri: URL;
  responseType: 'token' | 'code';
  scope: string;
  state: string | undefined;
  codeChallenge: string | undefined;
}

/**
 * Marks a refusal that may be shown to the user: the handlers turn this class into an error page
 * with its status and rethrow everything else.
 */
class AuthRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A parameter repeated in the query string arrives as an array; it becomes undefined here and
 * counts as missing.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A null or missing source gives an empty object, so the later checks see missing fields instead
 * of throwing on a property read.
 */
function fieldsOf(source: unknown): Fields {
  const fields: Fields = {};
  if (typeof source === 'object' && source !== null) {
    for (const [key, value] of Object.entries(source)) fields[key] = text(value);
  }
  return fields;
}

const STYLE = `body{background:#f1f3f4;color:#202124}
h1{font-size:20px;margin:0 0 4px}
label{display:block;font-size:14px;margin:14px 0 4px}
input{box-sizing:border-box;width:100%;font-size:16px;padding:10px;border:1px solid #dadce0;border-radius:6px}
.buttons{display:flex;gap:12px;margin-top:20px}
button{flex:1;padding:12px}
.allow{background:#1a73e8;color:#fff}.cancel{background:#e8eaed;color:#202124}
.error{color:#d93025;font-size:14px}.note{color:#5f6368}`;

const page = (title: string, body: string) => renderPage({ title, body, style: STYLE });

const htmlPage = (reply: FastifyReply, status: number, html: string) =>
  sendPage(reply, html, { status });

function errorPage(error: AuthRequestError): string {
  return page(
    'Sign-in error',
    `<h1>Error ${error.status}: ${escapeHtml(error.code)}</h1><p>${escapeHtml(error.message)}</p>`,
  );
}

/**
 * The first argument is the OAuth request to carry along, the second what fills the visible
 * inputs. The GET route passes an empty second one, so its query cannot prefill the form; the POST
 * route passes its fields as both, so typed values survive a validation error.
 */
function signInPage(request: Fields, values: Fields, problem?: string): string {
  // The server keeps no state between showing the form and receiving it, so the request travels in
  // hidden fields. A parameter that readAuthRequest starts to read must be added here too, or it
  // is lost on the POST.
  const hidden = [
    'client_id',
    'redirect_uri',
    'response_type',
    'scope',
    'state',
    'code_challenge',
    'code_challenge_method',
  ]
    .filter((name) => request[name] !== undefined)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(request[name])}">`)
    .join('\n');
  // Name and label are fixed strings from this function; only the value comes from outside, so
  // only it is escaped.
  const input = (name: string, label: string, type = 'text') =>
    `<label for="${name}">${label}</label>
<input id="${name}" name="${name}" type="${type}" value="${escapeHtml(values[name] ?? '')}">`;
  return page(
    'Sign in with Google',
    `<h1>Sign in with Google</h1>
<p class="note">Development sandbox: no Google account is used.</p>
${problem === undefined ? '' : `<p class="error" role="alert">${escapeHtml(problem)}</p>`}
<form method="post" action="${GOOGLE_SANDBOX_PATHS.authorization}">
${hidden}
${input('given_name', 'First name')}
${input('family_name', 'Last name')}
${input('email', 'E-mail', 'email')}
<div class="buttons">
<button class="cancel" type="submit" name="choice" value="cancel">Cancel</button>
<button class="allow" type="submit" name="choice" value="allow">Continue</button>
</div>
</form>`,
  );
}

/** Back to the app: token-flow answers go in the fragment, code-flow answers in the query. */
function redirectBack(request: AuthRequest, params: Record<string, string>): string {
  // A copy, so that adding the answer does not change the URL held in the request.
  const back = new URL(request.redirectUri.toString());
  const answer = new URLSearchParams(params);
  // An empty state is still returned; only a state that was never sent is left out.
  if (request.state !== undefined) answer.set('state', request.state);
  if (request.responseType === 'token') {
    back.hash = answer.toString();
  } else {
    for (const [key, value] of answer) back.searchParams.set(key, value);
  }
  return back.toString();
}

export const googleSandboxRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  // The key is random for each sealer, so all the routes below must share this one; a code sealed
  // by another instance would not open at the exchange.
  const sealer = tokenSealer();
  const ownHost = new URL(config.publicUrl).host;

  /**
   * Checks the client and where to go back. Web pages may only be sent back to this server or
   * to a loopback address (no open redirect); an app's own scheme is taken as given.
   */
  function readAuthRequest(fields: Fields): AuthRequest {
    const clientId = fields.client_id ?? '';
    if (!config.google.clientIds.includes(clientId)) {
      throw new AuthRequestError(401, 'invalid_client', 'The OAuth client was not found.');
    }
    let redirectUri: URL;
    try {
      // An empty string is not a URL and throws too, so a missing address and a malformed one get
      // the same 400.
      redirectUri = new URL(fields.redirect_uri ?? '');
    } catch {
      throw new AuthRequestError(400, 'invalid_request', 'Missing or invalid redirect_uri.');
    }
    // The URL parser lower-cases the scheme and keeps its colon, so "JavaScript:" matches the list
    // as well.
    if (['javascript:', 'data:', 'file:', 'blob:'].includes(redirectUri.protocol)) {
      throw new AuthRequestError(400, 'invalid_request', 'Invalid redirect_uri.');
    }
    const web = redirectUri.protocol === 'http:' || redirectUri.protocol === 'https:';
    if (web && redirectUri.host !== ownHost && !LOOPBACK_HOSTS.has(redirectUri.hostname)) {
      throw new AuthRequestError(
        400,
        'redirect_uri_mismatch',
        'The redirect URI in the request does not match the ones authorized for the OAuth client.',
      );
    }
    const responseType = fields.response_type;
    if (responseType !== 'token' && responseType !== 'code') {
      throw new AuthRequestError(
        400,
        'unsupported_response_type',
        'response_type must be "token" or "code".',
      );
    }
    const codeChallenge = fields.code_challenge;
    // Only the code flow needs a challenge, since the exchange later checks the verifier against
    // it. A method other than S256 is refused, including a missing one.
    if (
      responseType === 'code' &&
      (codeChallenge === undefined ||
        codeChallenge === '' ||
        fields.code_challenge_method !== 'S256')
    ) {
      throw new AuthRequestError(
        400,
        'invalid_request',
        'The code flow needs a PKCE code_challenge with code_challenge_method S256.',
      );
    }
    // A scope of only spaces trims to an empty string and, through ||, gets the default. The state
    // stays untouched because the app compares it with what it sent.
    return {
      clientId,
      redirectUri,
      responseType,
      scope: fields.scope?.trim() || DEFAULT_SCOPE,
      state: fields.state,
      codeChallenge,
    };
  }

  // The sign-in form and the code exchange arrive as plain forms, as Google's do (the sandbox
  // scope reads them).
  app.get(GOOGLE_SANDBOX_PATHS.authorization, async (request, reply) => {
    const fields = fieldsOf(request.query);
    try {
      // The result is not used: this only refuses a bad request before a form is shown. The POST
      // route reads the request again.
      readAuthRequest(fields);
    } catch (err) {
      // Refusals are shown here and not sent back to the app, because the redirect address may be
      // the very thing that failed.
      if (err instanceof AuthRequestError) return htmlPage(reply, err.status, errorPage(err));
      throw err;
    }
    return htmlPage(reply, 200, signInPage(fields, {}));
  });

  app.post(GOOGLE_SANDBOX_PATHS.authorization, async (request, reply) => {
    const fields = fieldsOf(request.body);
    let auth: AuthRequest;
    try {
      // The hidden fields come back from the browser and may have changed since the form was
      // shown, so they go through the full check again.
      auth = readAuthRequest(fields);
    } catch (err) {
      if (err instanceof AuthRequestError) return htmlPage(reply, err.status, errorPage(err));
      throw err;
    }
    // Anything but "allow" counts as cancelling, a missing choice included. This comes before the
    // field checks, so Cancel works on an empty form. Status 303 makes the browser follow with a
    // GET.
    if (fields.choice !== 'allow') {
      return reply.redirect(redirectBack(auth, { error: 'access_denied' }), 303);
    }
    // Lower-cased to match sandboxGoogleId, which does the same, so one address in different
    // capitals gives one account with one spelling.
    const email = (fields.email ?? '').trim().toLowerCase();
    const givenName = (fields.given_name ?? '').trim();
    // The first failing check gives the message: address, then first name, then lengths. The last
    // name may be blank.
    const problem = !EMAIL.test(email)
      ? 'Enter a valid e-mail address.'
      : givenName === ''
        ? 'Enter a first name.'
        : givenName.length > 100 || (fields.family_name ?? '').length > 100
          ? 'Names must be at most 100 characters.'
          : undefined;
    if (problem !== undefined) return htmlPage(reply, 400, signInPage(fields, fields, problem));

    const account: SandboxAccount = {
      sub: sandboxGoogleId(email),
      email,
      given_name: givenName,
      family_name: (fields.family_name ?? '').trim(),
    };
    // Whole seconds, the unit in which the sealer compares exp.
    const now = Math.floor(Date.now() / 1000);
    if (auth.responseType === 'token') {
      const token = sealer.seal({
        kind: 'access',
        ...account,
        aud: auth.clientId,
        scope: auth.scope,
        exp: now + ACCESS_TOKEN_SECONDS,
      });
      return reply.redirect(
        redirectBack(auth, {
          access_token: token,
          token_type: 'Bearer',
          expires_in: String(ACCESS_TOKEN_SECONDS),
          scope: auth.scope,
        }),
        303,
      );
    }
    // The code carries the client, the redirect address and the challenge, so the exchange can
    // compare all three without a stored record. The empty fallback only satisfies the type:
    // readAuthRequest has already refused a code request without a challenge.
    const code = sealer.seal({
      kind: 'code',
      ...account,
      aud: auth.clientId,
      scope: auth.scope,
      exp: now + CODE_SECONDS,
      redirect_uri: auth.redirectUri.toString(),
      code_challenge: auth.codeChallenge ?? '',
    });
    return reply.redirect(redirectBack(auth, { code, scope: auth.scope }), 303);
  });

  app.post(GOOGLE_SANDBOX_PATHS.token, async (request, reply) => {
    const fields = fieldsOf(request.body);
    const refuse = (error: string, description: string) =>
      reply.status(400).send({ error, error_description: description });
    if (fields.grant_type !== 'authorization_code') {
      return refuse('unsupported_grant_type', 'Invalid grant_type: ' + (fields.grant_type ?? ''));
    }
    // A forged code, an expired one and an access token all give undefined here, so they get the
    // same answer.
    const grant = sealer.openCode(fields.code ?? '');
    if (grant === undefined) return refuse('invalid_grant', 'Malformed auth code.');
    if (fields.client_id !== grant.aud) return refuse('invalid_client', 'Unauthorized');
    if (grant.redirect_uri !== safeUrl(fields.redirect_uri ?? '')) {
      return refuse('redirect_uri_mismatch', 'Bad Request');
    }
    // The verifier is hashed and compared with the sealed challenge, which ties the exchange to
    // whoever started the sign-in.
    if (pkceChallenge(fields.code_verifier ?? '') !== grant.code_challenge) {
      return refuse('invalid_grant', 'Missing code verifier.');
    }
    // Copied field by field and not spread, so the redirect address and challenge stay out of the
    // access token and its kind and expiry are new. Its lifetime starts at the exchange, not at
    // sign-in.
    const token = sealer.seal({
      kind: 'access',
      sub: grant.sub,
      email: grant.email,
      given_name: grant.given_name,
      family_name: grant.family_name,
      aud: grant.aud,
      scope: grant.scope,
      exp: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_SECONDS,
    });
    return reply.header('cache-control', 'no-store').send({
      access_token: token,
      expires_in: ACCESS_TOKEN_SECONDS,
      scope: grant.scope,
      token_type: 'Bearer',
    });
  });

  app.get(GOOGLE_SANDBOX_PATHS.tokenInfo, async (request, reply) => {
    const token = fieldsOf(request.query).access_token ?? '';
    const grant = sealer.openAccess(token);
    if (grant === undefined) {
      return reply.status(400).send({ error: 'invalid_token', error_description: 'Invalid Value' });
    }
    // A token sealed at second 1,000 expires at 4,599; asked about at 1,600 it has 2,999 seconds
    // left.
    const expiresIn = grant.exp - Math.floor(Date.now() / 1000);
    return {
      azp: grant.aud,
      aud: grant.aud,
      sub: grant.sub,
      scope: grant.scope,
      exp: String(grant.exp),
      expires_in: String(expiresIn),
      email: grant.email,
      email_verified: 'true',
      access_type: 'online',
    };
  });

  app.get(GOOGLE_SANDBOX_PATHS.userInfo, async (request, reply) => {
    const header = request.headers.authorization ?? '';
    // The scheme may be in any case, but exactly one token without spaces must follow. No header,
    // another scheme and a token that does not open all end in the same 401.
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const grant = match?.[1] === undefined ? undefined : sealer.openAccess(match[1]);
    if (grant === undefined) {
      return reply
        .status(401)
        .header(
          'www-authenticate',
          'Bearer realm="https://accounts.google.com/", error="invalid_token"',
        )
        .send({
          error: {
            code: 401,
            message:
              'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
            status: 'UNAUTHENTICATED',
          },
        });
    }
    // This endpoint names the account id "id" where tokeninfo says "sub", and its verified flag is
    // a boolean, not text. The trim turns "Ada " into "Ada" when there is no last name.
    return {
      id: grant.sub,
      email: grant.email,
      verified_email: true,
      name: `${grant.given_name} ${grant.family_name}`.trim(),
      given_name: grant.given_name,
      family_name: grant.family_name,
    };
  });
};

/** The address in its normal written form, or the text as given when it is not one. */
function safeUrl(value: string): string {
  // Returning the text instead of throwing lets the exchange answer redirect_uri_mismatch: text
  // that does not parse can never equal the sealed address, which is a serialized URL.
  try {
    return new URL(value).toString();
  } catch {
    return value;
  }
}
