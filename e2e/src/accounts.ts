/**
 * Test users made through the real sign-up endpoint, and the stored records that make the app
 * start signed in as them.
 */
import type { SessionReply, SignupBody } from '@kivora/common/src/api/accounts';

export interface TestUser {
  email: string;
  firstName: string;
  userId: number;
  token: string;
}

let counter = 0;

/** A fresh address per call, unique across test files running at once. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${process.pid}.${Date.now()}.${counter}@example.ng`;
}

export async function signUpUser(
  baseUrl: string,
  fields: { email?: string; firstName?: string; heightCm?: number } = {},
): Promise<TestUser> {
  const email = fields.email ?? uniqueEmail('user');
  const firstName = fields.firstName ?? 'Ada';
  const signup: SignupBody = {
    first_name: firstName,
    last_name: 'Okafor',
    email,
    password: 'correct-horse-battery',
    tel: '+2348012345678',
    sex: 'Female',
    birth: '1990-04-12',
    city: 'Lagos',
    country: 'Nigeria',
    blood_group: 'O+',
    ...(fields.heightCm === undefined ? {} : { height_cm: fields.heightCm }),
    consent: true,
  };
  const res = await fetch(`${baseUrl}/post/index.php?action=signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(signup),
  });
  const body = (await res.json()) as Partial<SessionReply>;
  if (!res.ok || typeof body.user_id !== 'number' || typeof body.token !== 'string') {
    throw new Error(`sign-up failed (${res.status}): ${JSON.stringify(body)}`);
  }
  return { email, firstName, userId: body.user_id, token: body.token };
}

/**
 * The key-value entries of a sign-in: the session record (saved `savedMsAgo` before now) and
 * the bearer token.
 */
export function signedInStorage(user: TestUser, savedMsAgo = 0): Record<string, string> {
  return {
    userSession: JSON.stringify({
      email: user.email,
      firstName: user.firstName,
      userId: user.userId,
      timestamp: Date.now() - savedMsAgo,
    }),
    authToken: user.token,
  };
}

/** A request to the server as the user, JSON in and out. */
export async function asUser<T = unknown>(
  baseUrl: string,
  user: TestUser,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      Authorization: `Bearer ${user.token}`,
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/** Pays `naira` into the user's wallet through the development sandbox checkout. */
export async function topUp(baseUrl: string, user: TestUser, naira: number): Promise<void> {
  const reference = `topup_${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const started = await asUser<{ authorization_url: string }>(baseUrl, user, '/wallet/checkout', {
    method: 'POST',
    body: { amount: naira, reference },
  });
  if (started.status !== 200) throw new Error(`checkout: ${started.status}`);
  const paid = await fetch(`${baseUrl}${new URL(started.body.authorization_url).pathname}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
  });
  if (paid.status >= 400) throw new Error(`sandbox payment: ${paid.status}`);
  const credited = await asUser(baseUrl, user, '/post/balance.php', {
    method: 'POST',
    body: { amount: naira, reference },
  });
  if (credited.status !== 200) throw new Error(`credit: ${credited.status}`);
}
