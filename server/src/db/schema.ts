import type { ColumnType, Generated } from 'kysely';

/**
 * The database schema as Kysely sees it. Times are UTC texts "YYYY-MM-DD HH:MM:SS" (they sort
 * as text and read the same on SQLite and PostgreSQL); flags are 0/1 integers; JSON is stored
 * as text and parsed by the repositories.
 */
export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased and trimmed; unique. */
  email: string;
  /** Argon2id PHC string; null for accounts made by Google sign-in. */
  password_hash: string | null;
  first_name: string;
  last_name: string;
  tel: string;
  mobile_phone: string;
  whatsapp_number: string;
  sex: string;
  /** Date of birth "YYYY-MM-DD", or empty. */
  birth: string;
  city: string;
  country: string;
  blood_group: string;
  /** Centimetres, for the body-mass index; null when not given. */
  height_cm: ColumnType<number | null, number | null | undefined, number | null>;
  address: string;
  referral_code: string;
  google_id: string | null;
  picture: string;
  uploads: string;
  /** 1 once the owner has shown the address is theirs (verification link or Google), else 0. */
  verified: Generated<number>;
  /** When the owner agreed to the privacy notice (null for accounts made before it was asked). */
  consent_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The language the owner reads Kivora in: "en", "pcm", "yo", "ha" or "ig". */
  language: Generated<string>;
  /** Wallet balance in kobo; kept equal to the last ledger entry's balance by the wallet. */
  wallet_kobo: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the bearer token, base64url; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  revoked: Generated<number>;
}

export interface KnownDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the device token, base64url. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface EmailVerificationsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the link's token, base64url. */
  token_hash: string;
  email: string;
  created_at: string;
  expires_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  /** One live code per account: a new request replaces the old code. */
  user_id: number;
  /** Random salt (base64url) hashed with the code. */
  salt: string;
  /** SHA-256 of salt and code, base64url. */
  code_hash: string;
  /** Wrong codes tried against this one; it stops working at the limit. */
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
}

export interface RateLimitsTable {
  /** `<bucket>:<subject>`, e.g. `login-ip:127.0.0.1`. */
  key: string;
  /** Start of the current window, in ms since the epoch. */
  window_start: number;
  /** Hits counted in the current window. */
  hits: number;
  /** Hits counted in the window just before it (0 when that window saw none). */
  previous_hits: Generated<number>;
}

export interface TrackingLogsTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  category: string;
  type: string;
  primary_value: number | null;
  secondary_value: number | null;
  /** JSON object text. */
  details: string;
  logged_at: string;
  /** The app's id of the write (a UUID), unique per user; null when sent without one. */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface MetricsTable {
  id: Generated<number>;
  user_id: number;
  metric_type: string;
  value: number | null;
  /** JSON text as the app sent it. */
  details: string;
  created_at: string;
  /** The app's id of the write (a UUID), unique per user; null when sent without one. */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  type: string;
  title: string;
  body: string;
  /** JSON text as the app sent it. */
  data: string;
  is_read: Generated<number>;
  created_at: string;
  /** The app's id of the write (a UUID), unique per user; null when sent without one. */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface AppointmentsTable {
  id: Generated<number>;
  user_id: number;
  /** "doctor" or "trainer" booking, or "appointment" for the generic endpoint. */
  kind: string;
  doctor_id: string;
  doctor_name: string;
  specialty: string | null;
  patient_name: string;
  /** Contact address given with the booking (not an identity). */
  email: string;
  phone: string;
  reason: string;
  /** "YYYY-MM-DD" */
  date: string;
  /** The time as the phone wrote it, e.g. "09:30 AM". */
  time: string;
  /** The time as "HH:MM" (24 h) when it could be read, else the cleaned text; part of the slot key. */
  slot_time: string;
  room_name: string;
  status: string;
  created_at: string;
  /** The app's id for the booking request (a UUID), unique per user; null for older apps. */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the patient cancelled ("cancelled" status); null while it stands. */
  cancelled_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface MeetingsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  caller_email: string;
  receiver_email: string | null;
  doctor_name: string | null;
  call_msg: string;
  room_name: string | null;
  scheduled_time: string | null;
  end_time: string | null;
  duration: number;
  created_at: string;
  updated_at: string;
}

export interface VitalSignsTable {
  id: Generated<number>;
  user_id: number;
  data: string;
  created_at: string;
  /** The app's id of the write (a UUID), unique per user; null when sent without one. */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface FoodLogsTable {
  id: Generated<number>;
  user_id: number;
  meal_type: string;
  data: string;
  created_at: string;
  /** The app's id of the write (a UUID), unique per user; null when sent without one. */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  month: string;
  year: number;
  amount: number;
  created_at: string;
}

export interface TestResultsTable {
  id: Generated<number>;
  user_id: number;
  test_name: string;
  date: string;
  result: string;
  created_at: string;
}

/** One row (id 1): raised by every revocation of sessions. */
export interface SessionEpochTable {
  id: number;
  epoch: number;
}

/** One row (id 1): the rules the daily rollups were made by. */
export interface RollupStateTable {
  id: number;
  definition: string;
}

/** The last health score each user saved each UTC day: see `db/scores.ts`. */
export interface DailyScoresTable {
  user_id: number;
  day: string;
  /** The metric the score came from: the day's highest id of a health score. */
  metric_id: number;
  value: number | null;
}

/** A counter per user raised with every change of the user's report figures: see `db/stamps.ts`. */
export interface FigureStampsTable {
  user_id: number;
  stamp: number;
}

/** Daily figures of the tracking logs, one row per user, day and kind: see `db/rollups.ts`. */
export interface DailyRollupsTable {
  user_id: number;
  day: string;
  category: string;
  type: string;
  /** Over every log of the row. */
  c: number;
  n: number;
  p_sum: number;
  p_min: number | null;
  p_max: number | null;
  s_n: number;
  s_sum: number;
  s_min: number | null;
  s_max: number | null;
  all_max: number | null;
  /** Over its whole readings. */
  w: number;
  w_n: number;
  w_p_sum: number;
  w_p_min: number | null;
  w_p_max: number | null;
  w_s_n: number;
  w_s_sum: number;
  w_s_min: number | null;
  w_s_max: number | null;
  in_range: number;
  crisis: number;
  k0: number;
  k1: number;
  k2: number;
  k3: number;
  k4: number;
  k5: number;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  session_epoch: SessionEpochTable;
  known_devices: KnownDevicesTable;
  email_verifications: EmailVerificationsTable;
  password_resets: PasswordResetsTable;
  rate_limits: RateLimitsTable;
  tracking_logs: TrackingLogsTable;
  daily_rollups: DailyRollupsTable;
  rollup_state: RollupStateTable;
  daily_scores: DailyScoresTable;
  figure_stamps: FigureStampsTable;
  metrics: MetricsTable;
  notifications: NotificationsTable;
  appointments: AppointmentsTable;
  meetings: MeetingsTable;
  vital_signs: VitalSignsTable;
  food_logs: FoodLogsTable;
  subscriptions: SubscriptionsTable;
  test_results: TestResultsTable;
}
