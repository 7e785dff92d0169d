import { koboToNaira } from '@kivora/common';
import { isLanguage, type Language } from '@kivora/common/src/i18n/languages';
import type { Kysely } from 'kysely';
import { appointmentsRepository } from './db/repositories/appointments';
import type { UserRow } from './db/repositories/users';
import type { DB } from './db/schema';
import { isCalendarDate, isoDay } from './db/time';

/** Whole years from a date of birth "YYYY-MM-DD" to `today`; null when unknown. */
export function ageOn(birth: string, today: Date = new Date()): number | null {
  if (!isCalendarDate(birth)) return null;
  const [y, m, d] = birth.split('-').map(Number) as [number, number, number];
  let age = today.getUTCFullYear() - y;
  const month = today.getUTCMonth() + 1;
  if (month < m || (month === m && today.getUTCDate() < d)) age -= 1;
  return age >= 0 ? age : null;
}

export interface ProfileRecord {
  id: number;
  email: string;
  FirstName: string;
  LastName: string;
  age: number | null;
  sex: string;
  blood_group: string;
  /** Centimetres; null when not given. */
  height_cm: number | null;
  tel: string;
  whatsappNumber: string;
  address: string;
  city: string;
  country: string;
  birth: string;
  uploads: string;
  picture: string;
  /** The language the owner reads Kivora in. */
  language: Language;
  wallet: number;
  subscriptions: { month: string; year: number; amount: number }[];
  testResults: { testName: string; date: string; result: string }[];
  appointment: { date: string; time: string; name: string };
}

const NO_APPOINTMENT = { date: '-', time: '-', name: 'Not scheduled' };

/** The profile record the app reads, built from the user's row and their other records. */
export async function buildProfile(db: Kysely<DB>, user: UserRow): Promise<ProfileRecord> {
  const [subscriptions, testResults, next] = await Promise.all([
    db
      .selectFrom('subscriptions')
      .select(['month', 'year', 'amount'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('test_results')
      .select(['test_name', 'date', 'result'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute(),
    appointmentsRepository(db).nextUpcoming(user.id, isoDay()),
  ]);
  return {
    id: user.id,
    email: user.email,
    FirstName: user.first_name,
    LastName: user.last_name,
    age: ageOn(user.birth),
    sex: user.sex,
    blood_group: user.blood_group,
    height_cm: user.height_cm === null ? null : Number(user.height_cm),
    tel: user.tel,
    whatsappNumber: user.whatsapp_number,
    address: user.address,
    city: user.city,
    country: user.country,
    birth: user.birth,
    uploads: user.uploads,
    picture: user.picture,
    language: isLanguage(user.language) ? user.language : 'en',
    wallet: koboToNaira(Number(user.wallet_kobo)),
    subscriptions,
    testResults: testResults.map((t) => ({
      testName: t.test_name,
      date: t.date,
      result: t.result,
    })),
    appointment:
      next === undefined
        ? NO_APPOINTMENT
        : { date: next.date, time: next.time, name: next.doctor_name },
  };
}
