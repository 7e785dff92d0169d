/*
 * Builds one user's profile from the row the caller already holds plus three queries by that
 * user's id. The age is worked out from the birth date on each call, and stored columns are
 * renamed or converted on the way out. Nothing is written to the database.
 */
import { koboToNaira } from '@kivora/common';
import { isLanguage } from '@kivora/common/src/i18n/languages';
import type { Kysely } from 'kysely';
import type { ProfileRecord } from '@kivora/common/src/api/profile';
import { appointmentsRepository } from './db/repositories/appointments';
import type { UserRow } from './db/repositories/users';
import type { DB } from './db/schema';
import { isCalendarDate, isoDay } from './db/time';

/** Whole years from a date of birth "YYYY-MM-DD" to `today`; null when unknown. */
export function ageOn(birth: string, today: Date = new Date()): number | null {
  // The cast below relies on this check: other text could split into missing parts or NaN.
  if (!isCalendarDate(birth)) return null;
  const [y, m, d] = birth.split('-').map(Number) as [number, number, number];
  let age = today.getUTCFullYear() - y;
  const month = today.getUTCMonth() + 1;
  // Born 2000-06-15: on 2024-06-14 the 24 drops to 23, on the 15th it stays. Days are counted in
  // UTC.
  if (month < m || (month === m && today.getUTCDate() < d)) age -= 1;
  // A birth date still to come gives a negative age, answered as null.
  return age >= 0 ? age : null;
}

/** The profile record the app reads (its shape is the contract's). */
export type { ProfileRecord };

/**
 * Same keys as a real appointment, so readers need no null check.
 */
const NO_APPOINTMENT = { date: '-', time: '-', name: 'Not scheduled' };

/** The profile record the app reads, built from the user's row and their other records. */
export async function buildProfile(db: Kysely<DB>, user: UserRow): Promise<ProfileRecord> {
  // The reads are independent, so they run together; if one fails, the whole profile fails.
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
  // A null height stays null, since Number(null) would give 0.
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
