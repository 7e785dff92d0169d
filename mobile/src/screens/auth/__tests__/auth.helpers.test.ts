/*
 * Checks the pure rules behind the Login, Signup and password reset screens, without rendering
 * anything or calling a server. Most tests are tables: a row gives an input and the expected text,
 * session or verdict, and one short body runs them all. The form tests start from a valid form and
 * change a little of it, so a failure points at the rule being tested. Exact alert texts are
 * compared, so rewording a message means changing its row here.
 */
import { ApiError, type AuthReply } from '../../../services';
import { parseLocalDate } from '../../shared/form';
import {
  EMPTY_SIGNUP_FORM,
  googleSession,
  isGoogleSuccess,
  isLoginSuccess,
  isSignupSuccess,
  loginErrorMessage,
  loginRefusalMessage,
  loginSession,
  nativeRedirectUri,
  signupBody,
  signupErrorMessage,
  signupProblem,
  signupRefusalMessage,
  signupSession,
  type SignupForm,
} from '../auth.helpers';
import { resetProblem } from '../forgotPassword.helpers';

/** A reply as the server may send it: fields of any type, whatever the app expects. */
const reply = (fields: Record<string, unknown>) => fields as AuthReply;

/**
 * Must itself pass each sign-up check, since the tests change one part and expect that part alone
 * to decide the result. Fields not set here, such as the WhatsApp number and the height, keep
 * their defaults from the empty form.
 */
const complete: SignupForm = {
  ...EMPTY_SIGNUP_FORM,
  firstName: 'Ada',
  lastName: 'Obi',
  email: 'ada@example.ng',
  phone: '08031234567',
  sex: 'Female',
  birth: '1990-04-12',
  city: 'Lagos',
  country: 'Nigeria',
  bloodGroup: 'O+',
  password: 'secret1',
  confirmPassword: 'secret1',
  consent: true,
};

describe('sign-up form checks, first failure wins', () => {
  // The confirmation is left out on purpose: when it is missing the answer is "Passwords do not
  // match" and not the required-field text. `as const` keeps the names as literal types.
  const REQUIRED = [
    'firstName',
    'lastName',
    'email',
    'password',
    'phone',
    'sex',
    'birth',
    'city',
    'country',
    'bloodGroup',
  ] as const;

  it.each(REQUIRED)('an empty %s is a missing required field', (field) => {
    // Even with a confirmation that differs and a short password, the required check comes first.
    expect(signupProblem({ ...complete, [field]: '', confirmPassword: 'x' })).toBe(
      'Please fill in all required fields',
    );
  });

  // The rows follow the order of the checks after the required fields: matching passwords, then
  // length, then consent. Five characters fail and six pass, which fixes the limit at six. The row
  // with a city of blanks records that required fields are not trimmed before the check.
  it.each<[string, Partial<SignupForm>, string | null]>([
    ['everything but the confirmation', { confirmPassword: '' }, 'Passwords do not match'],
    [
      'a confirmation that differs and is short',
      { confirmPassword: 'abc' },
      'Passwords do not match',
    ],
    [
      'a 5-character password',
      { password: 'abcde', confirmPassword: 'abcde' },
      'Password must be at least 6 characters',
    ],
    ['a 6-character password', { password: 'abcdef', confirmPassword: 'abcdef' }, null],
    [
      'the privacy notice not agreed to',
      { consent: false },
      'Please agree to the privacy notice to create an account',
    ],
    ['blanks only in a required field', { city: '   ' }, null],
    [
      'no WhatsApp, address or referral code',
      { whatsapp: '', address: '', referralCode: '' },
      null,
    ],
  ])('%s', (_label, change, problem) => {
    // The change is spread last so that it replaces the valid value; a null result means the form
    // may be sent.
    expect(signupProblem({ ...complete, ...change })).toBe(problem);
  });
});

describe('sign-up body and session', () => {
  // Mixed case and outer spaces are put in on purpose, to show which fields are tidied and which
  // are passed on untouched.
  const typed: SignupForm = {
    ...complete,
    email: '  Ada.OBI@Example.NG ',
    whatsapp: '',
    address: ' 12 Marina ',
    referralCode: 'REF',
  };

  it('sends the keys in order, the e-mail lower-cased and trimmed, the rest as typed', () => {
    // Called without a language, which is why the expected list has no key for one.
    const body = signupBody(typed);
    // Comparing the array of keys checks their order as well as their names, so moving or adding a
    // key in the body breaks this test.
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'email',
      'password',
      'tel',
      'mobile_phone',
      'whatsapp_number',
      'sex',
      'birth',
      'city',
      'country',
      'blood_group',
      'height_cm',
      'address',
      'referral_code',
      'consent',
    ]);
    // One typed phone number fills both `tel` and `mobile_phone`. The address keeps its outer
    // spaces, while the e-mail loses both spaces and capitals.
    expect(body).toMatchObject({
      email: 'ada.obi@example.ng',
      tel: '08031234567',
      mobile_phone: '08031234567',
      whatsapp_number: '',
      address: ' 12 Marina ',
    });
  });

  // The first row shows that the reply wins over the form: "Adaeze" replaces the typed "Ada". In
  // the second the typed values stand in, and the e-mail is then used with its spaces and
  // capitals. The id is accepted as `user_id` or `userId` and keeps its type, number or string.
  it.each([
    [
      'the reply names the user',
      { email: 'ada.obi@example.ng', first_name: 'Adaeze', user_id: 7 },
      { email: 'ada.obi@example.ng', firstName: 'Adaeze', userId: 7 },
    ],
    [
      'the reply names nobody',
      { message: 'Account created successfully', userId: '9' },
      { email: '  Ada.OBI@Example.NG ', firstName: 'Ada', userId: '9' },
    ],
  ])('when %s', (_label, reply, session) => {
    expect(signupSession(reply, typed)).toEqual(session);
  });
});

describe('reply rules', () => {
  // An id counts only together with an e-mail, and the id 0 is valid, so the rule must test for
  // presence and not for truthiness. The flags must be the boolean true; the string "true" is not
  // enough.
  it.each([
    [{ user_id: 3 }, false],
    [{ email: 'a@b.ng' }, false],
    [{ user_id: 3, email: 'a@b.ng' }, true],
    [{ user_id: 0, email: 'a@b.ng' }, true],
    [{ success: true }, true],
    [{ session_created: true }, true],
    [{ success: 'true' }, false],
    [{}, false],
  ])('login reply %j is a success: %s', (fields, success) => {
    expect(isLoginSuccess(reply(fields))).toBe(success);
  });

  // The message is matched with regard to case: "created successfully" passes and "Successfully
  // created" does not. A message that is an object is no success, whatever text it holds, and
  // neither is the `success` flag that Login accepts.
  it.each([
    [{ session_created: true }, true],
    [{ message: 'Account created successfully' }, true],
    [{ message: 'Successfully created' }, false],
    [{ message: { text: 'successfully' } }, false],
    [{ success: true, user_id: 4 }, false],
  ])('sign-up reply %j is a success: %s', (fields, success) => {
    expect(isSignupSuccess(reply(fields))).toBe(success);
  });

  // Here an id is enough without an e-mail, while an e-mail alone is not; on Login neither is
  // enough by itself.
  it.each([
    [{ user_id: 5 }, true],
    [{ success: true }, true],
    [{ email: 'a@b.ng' }, false],
  ])('Google reply %j is a success: %s', (fields, success) => {
    expect(isGoogleSuccess(reply(fields))).toBe(success);
  });

  // `message` is preferred to `error`, an object is shown as its JSON text, and a reply with
  // neither gets the screen's own default sentence.
  it.each([
    [{ message: 'Email taken', error: 'E1' }, 'Email taken', 'Email taken'],
    [{ error: 'E1' }, 'E1', 'E1'],
    [
      { message: { field: 'email', reason: 'taken' } },
      '{"field":"email","reason":"taken"}',
      '{"field":"email","reason":"taken"}',
    ],
    [{}, 'Login failed. Please try again.', 'Signup failed. Please try again.'],
  ])('a refusal %j reads "%s" on Login and "%s" on Signup', (fields, onLogin, onSignup) => {
    expect(loginRefusalMessage(reply(fields))).toBe(onLogin);
    expect(signupRefusalMessage(reply(fields))).toBe(onSignup);
  });

  // Carries three different texts, in `error`, in `message` and in the exception itself, so the
  // result shows which one each screen picks.
  const refused = new ApiError('http', 'Request failed with status code 409', {
    status: 409,
    body: { error: 'An account with this email already exists', message: 'Conflict' },
  });
  // For the same refusal Login reads `message` first and Signup reads `error` first. When the body
  // offers no text, both fall back to the exception's message, and to the general network text
  // when that is missing too.
  it.each([
    ['an error reply', refused, 'Conflict', 'An account with this email already exists'],
    [
      'an error reply without texts',
      new ApiError('http', 'Request failed with status code 500', { status: 500, body: '' }),
      'Request failed with status code 500',
      'Request failed with status code 500',
    ],
    [
      'no connection',
      new ApiError('network', 'Failed to fetch'),
      'Failed to fetch',
      'Failed to fetch',
    ],
    [
      'a failure without a message',
      new Error(''),
      'Network error. Please try again.',
      'Network error. Please try again.',
    ],
  ])('%s: the Login and Signup alerts read their own texts', (_label, error, onLogin, onSignup) => {
    expect(loginErrorMessage(error)).toBe(onLogin);
    expect(signupErrorMessage(error)).toBe(onSignup);
  });
});

describe('sessions of a sign-in', () => {
  it.each([
    [
      { user_id: 3, email: 'ada@example.ng' },
      ' Ada@Example.NG ',
      { email: 'ada@example.ng', firstName: 'ada', userId: 3 },
    ],
    [
      { success: true, userId: 'u4' },
      ' Ada@Example.NG ',
      { email: ' Ada@Example.NG ', firstName: ' Ada', userId: 'u4' },
    ],
    [
      { success: true },
      'no-at-sign',
      { email: 'no-at-sign', firstName: 'no-at-sign', userId: undefined },
    ],
  ])('e-mail login reply %j typed as %j', (reply, typed, session) => {
    // `toEqual` ignores keys that are undefined, so the row without an id passes whether `userId`
    // is undefined or left out.
    expect(loginSession(reply, typed)).toEqual(session);
  });

  // Google's given name is used when there is one; otherwise the part of the address before the
  // "@" serves, here "amaka.eze".
  it.each([
    [{ given_name: 'Amaka' }, 'Amaka'],
    [{ given_name: '' }, 'amaka.eze'],
    [{}, 'amaka.eze'],
  ])('Google user-info %j gives the first name %s', (info, firstName) => {
    expect(googleSession('amaka.eze@example.ng', info, { user_id: 8 })).toEqual({
      email: 'amaka.eze@example.ng',
      firstName,
      userId: 8,
    });
  });
});

describe('small rules', () => {
  // The parts between the dots are put in reverse order, so "1234-abc" moves from the front to the
  // end, and the path follows the colon after a single slash.
  it("a phone's Google redirect is the client id's reversed domain", () => {
    expect(nativeRedirectUri('1234-abc.apps.googleusercontent.com')).toBe(
      'com.googleusercontent.apps.1234-abc:/oauthredirect',
    );
  });

  // JavaScript's Date would roll 29 February 1989 over to 1 March, so the parser has to refuse
  // days that do not exist; 1988 was a leap year and passes. Months count from 0 in the Date
  // constructor, hence the 1 for February. A two-digit year is refused as well.
  it.each([
    ['1988-02-29', new Date(1988, 1, 29)],
    ['1989-02-29', undefined],
    ['2024-13-01', undefined],
    ['24-01-01', undefined],
    ['', undefined],
  ])('the date text %j is %s', (text, date) => {
    expect(parseLocalDate(text)).toEqual(date);
  });
});

describe('resetProblem', () => {
  // The spaces around the code are deliberate: they must not count as a problem, because the
  // dialog trims the code when it sends it. A code of blanks only is still reported as missing.
  const ok = { code: ' 123456 ', password: 'secret1', confirmPassword: 'secret1' };
  it.each([
    ['a complete form', {}, null],
    ['no code', { code: '  ' }, 'Please enter the code from the e-mail'],
    ['a confirmation that differs', { confirmPassword: 'secret2' }, 'Passwords do not match'],
    [
      'a short password',
      { password: 'abc', confirmPassword: 'abc' },
      'Password must be at least 6 characters',
    ],
  ])('%s', (_label, change, problem) => {
    expect(resetProblem({ ...ok, ...change })).toBe(problem);
  });
});
