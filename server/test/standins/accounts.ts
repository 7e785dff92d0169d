/** Accounts made straight in the database, each with a live session token, for tests. */
import { createSessionService } from '../../src/auth/sessions';
import { localBroadcast } from '../../src/db/broadcast';
import type { Database } from '../../src/db';
import { usersRepository } from '../../src/db/repositories/users';

export interface TestAccount {
  id: number;
  email: string;
  token: string;
}

/** An established account: its address verified, unless `verified` is false. */
export async function makeAccount(
  database: Database,
  email: string,
  firstName = 'Test',
  { verified = true }: { verified?: boolean } = {},
): Promise<TestAccount> {
  const user = await usersRepository(database.db).create({
    email,
    password_hash: null,
    first_name: firstName,
    last_name: '',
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
    google_id: null,
    picture: '',
    uploads: 'default.png',
    verified: verified ? 1 : 0,
  });
  const token = await createSessionService(database.db, 0, localBroadcast()).issue(user.id);
  return { id: user.id, email: user.email, token };
}
