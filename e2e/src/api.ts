/** Talks to the server under test directly, to set up users and read back what the app did. */
export interface TestUser {
  email: string;
  firstName: string;
  userId: number;
  token: string;
  /**
   * Copied from the request, as the value read from the sign-up reply carries no password.
   */
  password: string;
}

/**
 * Keeps default addresses distinct when two sign-ups in this process fall in the same millisecond.
 */
let counter = 0;

/**
 * Overrides are spread last, so they replace a default field or add a new one; without an `email`
 * override a new address is made.
 */
export async function signUpUser(
  baseUrl: string,
  overrides: Record<string, string> = {},
): Promise<TestUser> {
  counter += 1;
  const email = overrides.email ?? `user${Date.now()}${counter}@example.ng`;
  const body = {
    first_name: 'Ada',
    last_name: 'Okafor',
    email,
    password: 'secret123',
    tel: '08031234567',
    whatsapp_number: '08031234567',
    sex: 'Female',
    birth: '1990-04-12',
    city: 'Lagos',
    country: 'Nigeria',
    blood_group: 'O+',
    address: '12 Marina Road',
    ...overrides,
  };
  const res = await fetch(`${baseUrl}/post/index.php?action=signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { user_id: number; first_name: string; token: string };
  // The reply is parsed before this check so the error can quote it; a body that is not JSON
  // rejects at the parse instead.
  if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(json)}`);
  return {
    email,
    firstName: json.first_name,
    userId: json.user_id,
    token: json.token,
    password: body.password,
  };
}

/** The key-value entries a signed-in app holds: the session record and the bearer token. */
export function signedInStorage(user: TestUser, savedMsAgo = 1000): Record<string, string> {
  // A larger `savedMsAgo` makes an older session: 60000 dates it one minute back.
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

/**
 * `T` is the caller's claim about the reply; nothing checks its shape at run time.
 */
export async function apiGet<T>(baseUrl: string, path: string, token: string): Promise<T> {
  const res = await fetch(`${baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`GET ${path} failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}
