/*
 * Turns HTTP requests into calls on one account service, built once at registration from the app's
 * database, sessions, rate limiter, mail and config. The `action` query key picks the operation,
 * so route schemas cover only the query and the replies, while bodies are checked in the handlers
 * once the action is known. Sign-up failures are first reworded for the form; login and Google
 * failures keep the checker's message. Both POST routes are public, while the profile GET works on
 * the signed-in user.
 */
import {
  GetUserQuery,
  GoogleBody,
  LoginBody,
  LogoutReply,
  SessionReply,
  SignupBody,
} from '@kivora/common/src/api/accounts';
import { Type } from 'typebox';
import { ActionQuery, MIN_PASSWORD_LENGTH } from '@kivora/common/src/api/fields';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountService, CONSENT_REQUIRED, signupError } from '../accounts/service';
import { ownUser } from '../auth/identity';
import { bearerToken } from '../auth/tokens';
import { badRequest, HttpError, unauthorized } from '../errors';
import { buildProfile } from '../profile';
import { bodyChecker, replies } from '../schemas';
import { ProfileRecord } from '@kivora/common/src/api/profile';
import { PUBLIC } from '../plugins/auth';
import { verifyPages } from './verifyPages';

/**
 * Body keys and the labels users see. A key without a label here makes `readSignup` fall back to
 * the checker's raw message.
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
  height_cm: 'Height',
};

/**
 * The schemas are compiled here once, at load, and the checkers are reused by each request.
 */
const checkSignup = bodyChecker(SignupBody);
const checkLogin = bodyChecker(LoginBody);
const checkGoogle = bodyChecker(GoogleBody);

/**
 * Rewrites the checker's error by reading its text, so it depends on how `describeSchemaError`
 * words things: the field in double quotes, and "Missing" at the start for an absent one. Changing
 * that wording changes the replies here.
 */
function readSignup(body: unknown) {
  try {
    return checkSignup(body);
  } catch (err) {
    // Say which form field is wrong in the words of the form.
    const raw = err instanceof HttpError ? err.message : '';
    // Takes the first quoted name made of lower-case letters and underscores. A message starting
    // `Missing "first_name"` would end as "First name is required"; with no match the field is
    // empty and the raw message is used.
    const field = /"([a-z_]+)"/.exec(raw)?.[1] ?? '';
    const name = FIELD_NAMES[field];
    // `consent` has no label in FIELD_NAMES, so this test must come before the one for an
    // undefined name.
    if (field === 'consent') throw signupError(400, CONSENT_REQUIRED);
    if (name === undefined) throw signupError(400, raw || 'Invalid sign-up details');
    // Tested before the password and email cases, so an absent password reads "Password is
    // required" and not as a complaint about its length.
    if (raw.startsWith('Missing')) throw signupError(400, `${name} is required`);
    if (field === 'password') {
      throw signupError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (field === 'email') throw signupError(400, 'Please enter a valid email address');
    throw signupError(400, `${name} is missing or invalid`);
  }
}

/**
 * Getting in and out: sign-up, login, Google sign-in, logout, address verification, and the
 * signed-in user's profile as the login endpoint gives it.
 */
export const signInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = accountService({
    db: app.database.db,
    sessions: app.sessions,
    rateLimiter: app.rateLimiter,
    mail: app.mail,
    config: app.config,
  });
  await app.register(verifyPages, { verification: accounts.verification });

  app.post(
    '/post/index.php',
    {
      config: PUBLIC,
      schema: { querystring: ActionQuery, response: replies({ 200: SessionReply }) },
    },
    async (request) => {
      const { action } = request.query;
      if (action !== 'signup') throw badRequest(`Unknown action "${action}"`);
      return accounts.signUp(readSignup(request.body), request.ip, request.log);
    },
  );

  app.post(
    '/db/index.php',
    {
      // Logging in needs no session; logging out checks the token it ends.
      config: PUBLIC,
      schema: {
        querystring: ActionQuery,
        response: replies({ 200: Type.Union([SessionReply, LogoutReply]) }),
      },
    },
    async (request) => {
      const { action } = request.query;
      switch (action) {
        case 'verify_password':
          // The second argument is merged into the error by `badRequest`, so a malformed body is
          // answered in the same `success: false` form as the other failures of this route.
          return accounts.logIn(checkLogin(request.body, { success: false }), request.ip);
        case 'google_auth': {
          const body = checkGoogle(request.body, { success: false });
          return accounts.googleSignIn(
            body.access_token,
            body.consent === true,
            request.log,
            body.device_token,
          );
        }
        case 'logout': {
          const token = bearerToken(request.headers.authorization);
          // The route is public, so a request without a token gets this far and is refused before
          // `revoke` is called.
          if (token === undefined) throw unauthorized('No session to end', { success: false });
          await app.sessions.revoke(token);
          return { success: true as const, message: 'Logged out' };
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
        querystring: GetUserQuery,
        response: replies({ 200: ProfileRecord }),
      },
    },
    async (request) => {
      const { action, email } = request.query;
      if (action !== 'get_user') throw badRequest(`Unknown action "${action}"`);
      // The query's email goes only to `ownUser`; the row is looked up by the id that comes back,
      // never by the email sent.
      const me = ownUser(request, { email });
      const user = await accounts.findUser(me.id);
      if (user === undefined) throw unauthorized('Your account no longer exists');
      return buildProfile(app.database.db, user);
    },
  );
};
