/**
 * The Profile screen's texts and rules: the shown profile built from the server's record, the
 * name and field texts, and the balance line. No drawing and no requests here.
 */
import { formatNaira } from '@kivora/common/src/i18n/format';
import { currentLanguage, t } from '@/i18n';
import profileTexts from '@/i18n/compiled/en/profile.json';
import { textTable } from '@/i18n/textTable';
import type { ProfileRecord } from '@/services/profileService';

export const PROFILE_TEXTS = textTable(
  'profile',
  [
    'title',
    'loading',
    'retry',
    'noProfile',
    'defaultName',
    'walletLabel',
    'topUp',
    'personalInfo',
    'subscriptions',
    'testResults',
    'notProvided',
    'logout',
    'noEmail',
    'loadFailed',
    'loadFailedAlert',
    'offline',
  ] as const,
  profileTexts,
);

export interface Subscription {
  month?: unknown;
  year?: unknown;
  amount?: unknown;
}

export interface TestResult {
  testName?: unknown;
  name?: unknown;
  date?: unknown;
  result?: unknown;
  value?: unknown;
}

/** The profile as the screen shows it: every field of the record, the read ones filled in. */
export interface ShownProfile extends ProfileRecord {
  FirstName: string;
  LastName: string;
  age: string | number;
  sex: string;
  blood_group: string;
  tel: string;
  whatsappNumber: string;
  address: string;
  uploads: string;
  wallet: number | string;
  subscriptions: Subscription[];
  testResults: TestResult[];
  appointment: { date?: string; time?: string; name?: string };
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The first of `fields` the record has a non-empty value for, else `fallback`. */
function firstOf<T>(record: ProfileRecord, fields: readonly string[], fallback: T): T {
  for (const field of fields) {
    const value = record[field];
    if (!isEmpty(value)) return value as T;
  }
  return fallback;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function buildShownProfile(record: ProfileRecord): ShownProfile {
  return {
    ...record,
    FirstName: String(firstOf(record, ['FirstName', 'first_name', 'firstname'], '')),
    LastName: String(firstOf(record, ['LastName', 'last_name', 'lastname'], '')),
    age: firstOf<string | number>(record, ['age'], ''),
    sex: String(firstOf(record, ['sex'], '')),
    blood_group: String(firstOf(record, ['blood_group', 'bloodGroup'], '')),
    tel: String(firstOf(record, ['tel', 'mobile', 'phone'], '')),
    whatsappNumber: String(firstOf(record, ['whatsappNumber', 'whatsapp'], '')),
    address: String(firstOf(record, ['address'], '')),
    uploads: String(firstOf(record, ['uploads'], 'default.png')),
    wallet: firstOf<number | string>(record, ['wallet'], 0),
    subscriptions: listOf<Subscription>(record.subscriptions),
    testResults: listOf<TestResult>(record.testResults),
    appointment: firstOf(record, ['appointment'], { date: '-', time: '-' }),
  };
}

/**
 * Each word (split at single blanks) with its first character in upper case and the rest in
 * lower case; quote characters are kept as they are. A missing name gives "".
 */
export function formatName(name: unknown): string {
  if (isEmpty(name)) return '';
  return String(name)
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** The name line: both names formatted, or "User" when neither gives anything. */
export function fullName(profile: Pick<ShownProfile, 'FirstName' | 'LastName'>): string {
  const name = `${formatName(profile.FirstName)} ${formatName(profile.LastName)}`.trim();
  return name || PROFILE_TEXTS.defaultName;
}

export interface InfoRow {
  key: string;
  label: string;
  value: string;
  /** Drawn across the whole width. */
  wide?: boolean;
}

function shown(value: unknown): string {
  return isEmpty(value) ? PROFILE_TEXTS.notProvided : String(value);
}

/** The "Personal Information" items in order; an empty field shows "Not provided". */
export function personalInfoRows(profile: ShownProfile): InfoRow[] {
  return [
    {
      key: 'first-name',
      label: t('profile.field.firstName'),
      value: shown(formatName(profile.FirstName)),
    },
    {
      key: 'last-name',
      label: t('profile.field.lastName'),
      value: shown(formatName(profile.LastName)),
    },
    { key: 'age', label: t('profile.field.age'), value: shown(profile.age) },
    { key: 'sex', label: t('profile.field.sex'), value: shown(formatName(profile.sex)) },
    { key: 'blood-group', label: t('profile.field.bloodGroup'), value: shown(profile.blood_group) },
    {
      key: 'height',
      label: t('profile.field.height'),
      value: isEmpty(profile.height_cm)
        ? PROFILE_TEXTS.notProvided
        : t('profile.field.heightValue', { cm: String(profile.height_cm) }),
    },
    { key: 'phone', label: t('profile.field.phone'), value: shown(profile.tel) },
    { key: 'whatsapp', label: t('profile.field.whatsapp'), value: shown(profile.whatsappNumber) },
    {
      key: 'address',
      label: t('profile.field.address'),
      value: shown(profile.address),
      wide: true,
    },
  ];
}

function text(value: unknown): string {
  return isEmpty(value) ? '' : String(value);
}

export function subscriptionRow(entry: Subscription): { period: string; amount: string } {
  return { period: `${text(entry.month)} ${text(entry.year)}`, amount: `₦${text(entry.amount)}` };
}

export function testResultRow(entry: TestResult): { name: string; date: string; result: string } {
  return {
    name: text(entry.testName) || text(entry.name) || t('profile.test.unnamed'),
    date: text(entry.date) || t('profile.test.noDate'),
    result: text(entry.result) || text(entry.value) || t('profile.test.noResult'),
  };
}

/**
 * "₦5,000": the balance in the form of the user's language; "₦4,900 · offline" for the last
 * balance read when the server cannot be reached now.
 */
export function balanceText(balance: number, offline = false): string {
  const amount = formatNaira(balance, currentLanguage());
  return offline ? `${amount} · ${PROFILE_TEXTS.offline}` : amount;
}
