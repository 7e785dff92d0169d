/*
 * Exposes sign-up, password login, Google sign-in, logout and the profile over two PHP-style
 * paths, where the `action` query value picks the operation. The POST routes are public and check
 * their bodies inside the handler, so that failures can be worded or shaped per action. Checked
 * values go to one `accountService`, whose verification part is shared with the verification
 * pages. The GET route has no public mark and reads the profile of the user that `ownUser`
 * returns.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { accountService, signupError } from '../accounts/service';
import { ownUser } from '../auth/identity';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth/passwords';
import { bearerToken } from '../auth/tokens';
import { badRequest, HttpError, unauthorized } from '../errors';
import { buildProfile } from '../profile';
import { bodyChecker, EMAIL_PATTERN, Text } from '../schemas';
import { PUBLIC } from '../plugins/auth';
import { verifyPages } from './verifyPages';

/**
 * The pattern wants one character that is not white space: three spaces meet `minLength` but are
 * still refused.
 */
const Required = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });

const SignupBody = Type.Object({
  first_name: Required(100),
  last_name: Required(100),
  email: Type.String({ maxLength: 254, pattern: EMAIL_PATTERN }),
  password: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH }),
  tel: Required(40),
  mobile_phone: Type.Optional(Text(40)),
  whatsapp_number: Type.Optional(Text(40)),
  sex: Required(40),
  birth: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  city: Required(100),
  country: Required(100),
  blood_group: Required(10),
  address: Type.Optional(Text(300)),
  referral_code: Type.Optional(Text(100)),
});

/**
 * No minimum length here: a short password reaches the login check and fails there like any other
 * wrong one.
 */
const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
});

/**
 * Only `access_token` is handed on; the other fields may hold any value and are not read by the
 * handler.
 */
const GoogleBody = Type.Object({
  access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  email: Type.Optional(Type.Unknown()),
  first_name: Type.Optional(Type.Unknown()),
  last_name: Type.Optional(Type.Unknown()),
  google_id: Type.Optional(Type.Unknown()),
  picture: Type.Optional(Type.Unknown()),
});

/**
 * Keys must match the field names in `SignupBody`. A field left out, such as `address`, keeps the
 * checker's own message.
 */
const FIELD_NAMES: Record<string, string> = {
  first_name: 'First name',
  last_name: 'Last name',
  email: 'Email',
  password: 'Password',
  tel: 'Phone number',
  sex: 'Sex',
  birth: 'Date of birth',
  city: 'City',
  country: 'Country',
  blood_group: 'Blood group',
};

const checkSignup = bodyChecker(SignupBody);
const checkLogin = bodyChecker(LoginBody);
const checkGoogle = bodyChecker(GoogleBody);

/**
 * Runs the schema check and turns its failure into a sign-up error with status 400, naming the
 * field as the form does.
 */
function readSignup(body: unknown) {
  try {
    return checkSignup(body);
  } catch (err) {
    // Say which form field is wrong in the words of the form.
    const raw = err instanceof HttpError ? err.message : '';
    // Takes the first quoted lower-case name in the message: `Missing "tel"` gives `tel`, then
    // "Phone number is required". With no match the empty string finds no label and the raw
    // message is used.
    const field = /"([a-z_]+)"/.exec(raw)?.[1] ?? '';
    const name = FIELD_NAMES[field];
    // This must come before the worded cases below, which all rely on a known label.
    if (name === undefined) throw signupError(400, raw || 'Invalid sign-up details');
    if (raw.startsWith('Missing')) throw signupError(400, `${name} is required`);
    if (field === 'password') {
      throw signupError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (field === 'email') throw signupError(400, 'Please enter a valid email address');
    throw signupError(400, `${name} is missing or invalid`);
  }
}

/** Sign-up, login, Google sign-in, logout and the signed-in user's profile. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const accounts = accountService({
    db: app.database.db,
    sessions: app.sessions,
    rateLimiter: app.rateLimiter,
    mail: app.mail,
    config: app.config,
  });
  // Awaited so the pages are in place before the routes below, and given this service's own
  // verification object.
  await app.register(verifyPages, { verification: accounts.verification });

  app.post(
    '/post/index.php',
    {
      config: PUBLIC,
      schema: { querystring: Type.Object({ action: Type.String({ maxLength: 50 }) }) },
    },
    async (request) => {
      const { action } = request.query as { action: string };
      // The schema limits only the length of `action`, so unknown values are refused here with a
      // 400.
      if (action !== 'signup') throw badRequest(`Unknown action "${action}"`);
      return accounts.signUp(readSignup(request.body), request.ip, request.log);
    },
  );

  app.post(
    '/db/index.php',
    {
      // Logging in needs no session; logging out checks the token it ends.
      config: PUBLIC,
      schema: { querystring: Type.Object({ action: Type.String({ maxLength: 50 }) }) },
    },
    async (request) => {
      const { action } = request.query as { action: string };
      switch (action) {
        case 'verify_password':
          return accounts.logIn(checkLogin(request.body, { success: false }), request.ip);
        case 'google_auth': {
          // The second argument gives a failed check the `success: false` field that this path's
          // other errors carry.
          const body = checkGoogle(request.body, { success: false });
          return accounts.googleSignIn(body.access_token, request.log);
        }
        case 'logout': {
          const token = bearerToken(request.headers.authorization);
          // The route is public, so no session check has run; without a bearer token there is
          // nothing to revoke.
          if (token === undefined) throw unauthorized('No session to end', { success: false });
          await app.sessions.revoke(token);
          return { success: true, message: 'Logged out' };
        }
        default:
          throw badRequest(`Unknown action "${action}"`, { success: false });
      }
    },
  );

  app.get(
    '/db/index.php',
    {
      schema: {
        querystring: Type.Object({
          action: Type.String({ maxLength: 50 }),
          email: Type.Optional(Text(254)),
        }),
      },
    },
    async (request) => {
      const { action, email } = request.query as { action: string; email?: string };
      if (action !== 'get_user') throw badRequest(`Unknown action "${action}"`);
      const me = ownUser(request, { email });
      const user = await accounts.findUser(me.id);
      // The session was accepted but its user row is gone, so the client gets a 401 rather than an
      // empty profile.
      if (user === undefined) throw unauthorized('Your account no longer exists');
      return buildProfile(app.database.db, user);
    },
  );
};
