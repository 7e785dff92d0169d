import { walletLedger } from '../../src/payments/ledger';
import type { TestServer } from './app';

let counter = 0;

/** The sign-up body the app sends, with a fresh address unless one is given. */
export function signupBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1;
  return {
    first_name: 'Ada',
    last_name: 'Obi',
    email: `ada${counter}.${process.pid}@example.ng`,
    password: 'secret12',
    tel: '+2348012345678',
    mobile_phone: '+2348012345678',
    whatsapp_number: '',
    sex: 'Female',
    birth: '1990-05-17',
    city: 'Lagos',
    country: 'Nigeria',
    blood_group: 'O+',
    address: '',
    referral_code: '',
    consent: true,
    ...overrides,
  };
}

export interface SignedUpUser {
  id: number;
  email: string;
  token: string;
  /** The device token the sign-up handed out. */
  deviceToken: string;
  password: string;
}

export async function signUp(
  server: Pick<TestServer, 'request'>,
  overrides: Record<string, unknown> = {},
): Promise<SignedUpUser> {
  const body = signupBody(overrides);
  const res = await server.request('POST', '/post/index.php?action=signup', { body });
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status} ${res.text}`);
  const reply = res.body as { user_id: number; email: string; token: string; device_token: string };
  return {
    id: reply.user_id,
    email: reply.email,
    token: reply.token,
    deviceToken: reply.device_token,
    password: String(body.password),
  };
}

let funding = 0;

/** Puts naira in the user's wallet as a gateway-verified credit would (a ledger credit). */
export async function fundWallet(server: TestServer, user: { id: number }, naira: number) {
  const reference = `test_fund_${process.pid}_${Date.now()}_${++funding}`;
  await walletLedger(server.database.db).credit(user.id, Math.round(naira * 100), reference);
}
