import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { verifyGoogleAccessToken, GoogleVerificationError } from '../auth/google';
import { ownUser } from '../auth/identity';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  verifyAgainstDummy,
  verifyPassword,
} from '../auth/passwords';
import type { RateLimitRule } from '../auth/rateLimiter';
import { bearerToken } from '../auth/tokens';
import {
  isUniqueViolation,
  normalizeEmail,
  usersRepository,
  type UserRow,
} from '../db/repositories/users';
import { isCalendarDate, isoDay } from '../db/time';
import { badRequest, HttpError, unauthorized } from '../errors';
import { tooMany } from '../plugins/rateLimit';
import { buildProfile } from '../profile';
import { bodyChecker, EMAIL_PATTERN, Text } from '../schemas';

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

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
});

const GoogleBody = Type.Object({
  access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  email: Type.Optional(Type.Unknown()),
  first_name: Type.Optional(Type.Unknown()),
  last_name: Type.Optional(Type.Unknown()),
  google_id: Type.Optional(Type.Unknown()),
  picture: Type.Optional(Type.Unknown()),
});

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

/** Sign-up errors carry the text in `error` too: the app shows `error` first. */
function signupError(status: number, message: string): HttpError {
  return new HttpError(status, message, { session_created: false, error: message });
}

const checkSignup = bodyChecker(SignupBody);
const checkLogin = bodyChecker(LoginBody);
const checkGoogle = bodyChecker(GoogleBody);

function readSignup(body: unknown) {
  try {
    return checkSignup(body);
  } catch (err) {
    // Say which form field is wrong in the words of the form.
    const raw = err instanceof HttpError ? err.message : '';
    const field = /"([a-z_]+)"/.exec(raw)?.[1] ?? '';
    const name = FIELD_NAMES[field];
    if (name === undefined) throw signupError(400, raw || 'Invalid sign-up details');
    if (raw.startsWith('Missing')) throw signupError(400, `${name} is required`);
    if (field === 'password') {
      throw signupError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (field === 'email') throw signupError(400, 'Please enter a valid email address');
    throw signupError(400, `${name} is missing or invalid`);
  }
}

const LOGIN_FAILED = 'Invalid email or password';

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const users = usersRepository(app.database.db);
  const { config } = app;
  const loginPerIp: RateLimitRule = {
    bucket: 'login-ip',
    limit: config.loginMaxPerIp,
    windowMs: config.loginWindowMs,
  };
  const loginPerAddress: RateLimitRule = {
    bucket: 'login-address',
    limit: config.loginMaxPerAddress,
    windowMs: config.loginWindowMs,
  };

  const sessionReply = async (user: UserRow, message: string) => ({
    success: true,
    session_created: true,
    message,
    user_id: user.id,
    email: user.email,
    first_name: user.first_name,
    token: await app.sessions.issue(user.id),
  });

  app.post(
    '/post/index.php',
    { schema: { querystring: Type.Object({ action: Type.String({ maxLength: 50 }) }) } },
    async (request) => {
      const { action } = request.query as { action: string };
      if (action !== 'signup') throw badRequest(`Unknown action "${action}"`);
      const body = readSignup(request.body);
      if (!isCalendarDate(body.birth) || body.birth > isoDay()) {
        throw signupError(400, 'Date of birth must be a real date, not in the future');
      }
      const email = normalizeEmail(body.email);
      if ((await users.findByEmail(email)) !== undefined) {
        throw signupError(409, 'An account with this email already exists');
      }
      const password_hash = await hashPassword(body.password);
      let user: UserRow;
      try {
        user = await users.create({
          email,
          password_hash,
          first_name: body.first_name.trim(),
          last_name: body.last_name.trim(),
          tel: body.tel.trim(),
          mobile_phone: (body.mobile_phone ?? body.tel).trim(),
          whatsapp_number: (body.whatsapp_number ?? '').trim(),
          sex: body.sex.trim(),
          birth: body.birth,
          city: body.city.trim(),
          country: body.country.trim(),
          blood_group: body.blood_group.trim(),
          address: (body.address ?? '').trim(),
          referral_code: (body.referral_code ?? '').trim(),
          picture: '',
          uploads: 'default.png',
        });
      } catch (err) {
        // Two sign-ups of one address at the same moment: the unique index decides.
        if (isUniqueViolation(err)) {
          throw signupError(409, 'An account with this email already exists');
        }
        throw err;
      }
      return sessionReply(user, 'Account created successfully');
    },
  );

  const loginFailure = (status: number, message: string, extra: Record<string, unknown> = {}) =>
    new HttpError(status, message, { success: false, ...extra });

  async function login(request: FastifyRequest) {
    const body = checkLogin(request.body, { success: false });
    const email = normalizeEmail(body.email);
    for (const [rule, subject] of [
      [loginPerIp, request.ip],
      [loginPerAddress, email],
    ] as const) {
      const limit = await app.rateLimiter.hit(rule, subject);
      if (!limit.allowed) {
        throw tooMany(
          limit.retryAfterMs,
          'Too many login attempts. Please wait a few minutes and try again.',
          { success: false },
        );
      }
    }
    const user = email === '' ? undefined : await users.findByEmail(email);
    const ok =
      user?.password_hash != null
        ? await verifyPassword(user.password_hash, body.password)
        : await verifyAgainstDummy(body.password);
    if (!ok || user === undefined) throw loginFailure(401, LOGIN_FAILED);
    await app.rateLimiter.reset(loginPerAddress, email);
    return sessionReply(user, 'Login successful');
  }

  async function googleAuth(request: FastifyRequest) {
    const body = checkGoogle(request.body, { success: false });
    if (config.google.clientIds.length === 0) {
      throw loginFailure(503, 'Google sign-in is not available on this server');
    }
    let identity;
    try {
      identity = await verifyGoogleAccessToken(config.google, body.access_token);
    } catch (err) {
      if (err instanceof GoogleVerificationError) {
        request.log.warn({ reason: err.message }, 'google sign-in refused');
        throw loginFailure(401, 'Could not verify Google account');
      }
      throw err;
    }
    let user = await users.findByGoogleId(identity.googleId);
    if (user === undefined) {
      const byEmail = await users.findByEmail(identity.email);
      if (byEmail !== undefined) {
        // Google vouches for this address: link the account to the Google identity.
        user = await users.linkGoogle(byEmail.id, identity.googleId, identity.picture);
      } else {
        try {
          user = await users.create({
            email: identity.email,
            password_hash: null,
            google_id: identity.googleId,
            first_name: identity.givenName,
            last_name: identity.familyName,
            picture: identity.picture,
            tel: '',
            mobile_phone: '',
            whatsapp_number: '',
            sex: '',
            birth: '',
            city: '',
            country: '',
            blood_group: '',
            address: '',
            referral_code: '',
            uploads: 'default.png',
          });
        } catch (err) {
          if (!isUniqueViolation(err)) throw err;
          // A parallel first sign-in of the same account made it a moment ago.
          user = await users.findByGoogleId(identity.googleId);
        }
      }
    }
    if (user === undefined) throw loginFailure(401, 'Could not verify Google account');
    return sessionReply(user, 'Google login successful');
  }

  app.post(
    '/db/index.php',
    { schema: { querystring: Type.Object({ action: Type.String({ maxLength: 50 }) }) } },
    async (request) => {
      const { action } = request.query as { action: string };
      switch (action) {
        case 'verify_password':
          return login(request);
        case 'google_auth':
          return googleAuth(request);
        case 'logout': {
          const token = bearerToken(request.headers.authorization);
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
      preHandler: app.requireUser,
    },
    async (request) => {
      const { action, email } = request.query as { action: string; email?: string };
      if (action !== 'get_user') throw badRequest(`Unknown action "${action}"`);
      const me = ownUser(request, { email });
      const user = await users.findById(me.id);
      if (user === undefined) throw unauthorized('Your account no longer exists');
      return buildProfile(app.database.db, user);
    },
  );
};
