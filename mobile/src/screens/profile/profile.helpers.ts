/**
 * The Profile screen's texts and rules: the shown profile built from the server's record, the
 * name and field texts, and the balance line. No drawing and no requests here.
 */
import type { ProfileRecord } from '../../services/profileService';

export const PROFILE_TEXTS = {
  title: 'My Profile',
  loading: 'Loading profile...',
  retry: 'Retry',
  noProfile: 'No profile data available',
  defaultName: 'User',
  walletLabel: 'Wallet Balance',
  topUp: 'Top Up',
  personalInfo: 'Personal Information',
  subscriptions: 'Subscriptions',
  testResults: 'Test Results',
  notProvided: 'Not provided',
  logout: 'Logout',
  noEmail: 'No email provided',
  loadFailed: 'Failed to load profile',
  loadFailedAlert: 'Failed to load profile. Please try again.',
  logoutFailed: 'Failed to logout. Please try again.',
  offline: 'offline',
} as const;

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
    { key: 'first-name', label: 'First Name', value: shown(formatName(profile.FirstName)) },
    { key: 'last-name', label: 'Last Name', value: shown(formatName(profile.LastName)) },
    { key: 'age', label: 'Age', value: shown(profile.age) },
    { key: 'sex', label: 'Sex', value: shown(formatName(profile.sex)) },
    { key: 'blood-group', label: 'Blood Group', value: shown(profile.blood_group) },
    {
      key: 'height',
      label: 'Height',
      value: isEmpty(profile.height_cm)
        ? PROFILE_TEXTS.notProvided
        : `${String(profile.height_cm)} cm`,
    },
    { key: 'phone', label: 'Phone Number', value: shown(profile.tel) },
    { key: 'whatsapp', label: 'WhatsApp Number', value: shown(profile.whatsappNumber) },
    { key: 'address', label: 'Address', value: shown(profile.address), wide: true },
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
    name: text(entry.testName) || text(entry.name) || 'Unnamed Test',
    date: text(entry.date) || 'No date',
    result: text(entry.result) || text(entry.value) || 'No result',
  };
}

/**
 * "₦5,000": the balance with the locale's thousands separators; "₦4,900 · offline" for the last
 * balance read when the server cannot be reached now.
 */
export function balanceText(balance: number, offline = false): string {
  const amount = `₦${balance.toLocaleString()}`;
  return offline ? `${amount} · ${PROFILE_TEXTS.offline}` : amount;
}
