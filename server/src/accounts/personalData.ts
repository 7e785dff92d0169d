import type { AccountExport } from '@kivora/common/src/api/accounts';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { GoogleVerificationError, verifyGoogleAccessToken } from '../auth/google';
import { verifyPassword } from '../auth/passwords';
import type { SessionService } from '../auth/sessions';
import type { Config } from '../config';
import { usersRepository, type UserRow } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { utcNow } from '../db/time';
import { figuresChanged } from '../reports/summaryCache';
import { forbidden, HttpError, unauthorized } from '../errors';
import '../mail/schema';
import '../medications/schema';
import '../payments/schema';
import '../careCircle/schema';

interface PersonalTable {
  /** Columns never handed out: secrets and delivery bookkeeping. */
  omit?: readonly string[];
  /** Columns holding JSON text, given back parsed. */
  json?: readonly string[];
  /** Column the rows are listed by, oldest first. */
  order?: string;
}

/**
 * Every table with rows of one user, by `user_id`. The export lists each of them, and deleting
 * an account deletes their rows, except the wallet ledger's (see `ANONYMISED`). A new table with
 * a `user_id` must be added here (the tests check that none is missing).
 */
export const PERSONAL_TABLES: Record<string, PersonalTable> = {
  sessions: { omit: ['token_hash'] },
  known_devices: { omit: ['token_hash'] },
  email_verifications: { omit: ['token_hash'] },
  password_resets: { omit: ['salt', 'code_hash'] },
  tracking_logs: { json: ['details'] },
  daily_rollups: { order: 'day' },
  daily_scores: { order: 'day' },
  figure_stamps: { order: 'user_id' },
  metrics: { json: ['details'] },
  notifications: { json: ['data'] },
  appointments: {},
  meetings: {},
  vital_signs: { json: ['data'] },
  food_logs: { json: ['data'] },
  // Answers before doses before medicines: each refers to the next.
  medication_dose_answers: {},
  medication_doses: {},
  medications: { json: ['schedule'] },
  subscriptions: {},
  test_results: {},
  wallet_checkouts: { order: 'created_at' },
  wallet_ledger: {},
  mail_outbox: { omit: ['html', 'claim_token', 'lease_until', 'next_attempt_at'] },
  // The owner's followers and invitations; a follower's own account going ends the row too.
  care_links: { omit: ['token_hash'] },
  care_consents: { json: ['scope'] },
  report_links: { omit: ['token_hash'] },
  // What support did on the account; kept (without the account) when it is deleted.
  admin_audit: {},
};

/** Tables whose rows outlive the account with `user_id` set to null (the books must balance). */
export const ANONYMISED = new Set(['wallet_ledger', 'admin_audit']);

type LooseRow = Record<string, unknown>;
/** The personal tables read by name; their columns differ, so rows are plain records here. */
type LooseDB = Record<string, { user_id: number | null; [column: string]: unknown }>;

function parseJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

function present(row: LooseRow, table: PersonalTable): LooseRow {
  const out: LooseRow = {};
  for (const [column, value] of Object.entries(row)) {
    if (table.omit?.includes(column)) continue;
    out[column] = table.json?.includes(column) ? parseJsonText(value) : value;
  }
  return out;
}

/** The account's own fields: everything but the password hash, which is said to exist or not. */
function accountRecord(user: UserRow): LooseRow {
  const { password_hash, ...rest } = user;
  return { ...rest, has_password: password_hash !== null };
}

/** `LIKE` text that matches `text` literally (with `ESCAPE '\'`). */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export interface PersonalDataDeps {
  db: Kysely<DB>;
  sessions: SessionService;
  config: Config;
}

export const DELETE_PASSWORD_WRONG = 'The password is not right. Your account was not deleted.';
export const DELETE_GOOGLE_WRONG =
  'Please sign in with the Google account of this Kivora account to delete it.';
export const DELETE_PROOF_NEEDED =
  'Please enter your password (or sign in with Google) to delete your account.';

/** What the server keeps of a user: handed out as one document, or deleted. */
export function personalData({ db, sessions, config }: PersonalDataDeps) {
  const users = usersRepository(db);
  const loose = db as unknown as Kysely<LooseDB>;

  /** Every record of the user, each table's rows oldest first; no secrets. */
  async function exportFor(userId: number): Promise<AccountExport | undefined> {
    const user = await users.findById(userId);
    if (user === undefined) return undefined;
    const records: Record<string, LooseRow[]> = {};
    for (const [name, table] of Object.entries(PERSONAL_TABLES)) {
      const rows = (await loose
        .selectFrom(name)
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy(table.order ?? 'id')
        .execute()) as LooseRow[];
      records[name] = rows.map((row) => present(row, table));
    }
    return { exported_at: utcNow(), account: accountRecord(user), records };
  }

  /**
   * Checks that the request comes from the owner: the account's password, or an access token
   * Google issued just now for the account's Google identity.
   */
  async function proveOwner(
    user: UserRow,
    proof: { password?: string; access_token?: string },
  ): Promise<void> {
    if (proof.password !== undefined && proof.password !== '') {
      if (
        user.password_hash === null ||
        !(await verifyPassword(user.password_hash, proof.password))
      ) {
        throw forbidden(DELETE_PASSWORD_WRONG, { status: 'error' });
      }
      return;
    }
    if (proof.access_token !== undefined && proof.access_token !== '' && user.google_id !== null) {
      try {
        const identity = await verifyGoogleAccessToken(config.google, proof.access_token);
        if (identity.googleId === user.google_id) return;
      } catch (err) {
        if (!(err instanceof GoogleVerificationError)) throw err;
      }
      throw forbidden(DELETE_GOOGLE_WRONG, { status: 'error' });
    }
    throw new HttpError(400, DELETE_PROOF_NEEDED, { status: 'error' });
  }

  /**
   * Deletes the account: every session ends, every row of the user goes, and the wallet
   * ledger's rows stay without the user's identity. Rate-limit counters naming the user go too.
   */
  async function deleteAccount(
    userId: number,
    proof: { password?: string; access_token?: string },
  ): Promise<void> {
    const user = await users.findById(userId);
    if (user === undefined) throw unauthorized('Your account no longer exists');
    await proveOwner(user, proof);
    await sessions.revokeAllFor(user.id);
    await loose.transaction().execute(async (trx) => {
      for (const name of Object.keys(PERSONAL_TABLES)) {
        if (ANONYMISED.has(name)) {
          await trx
            .updateTable(name)
            .set({ user_id: null })
            .where('user_id', '=', user.id)
            .execute();
        } else {
          await trx.deleteFrom(name).where('user_id', '=', user.id).execute();
        }
      }
      // The people this account followed keep their consent records; the shares end.
      await sql`UPDATE care_links SET status = 'ended', follower_id = NULL, token_hash = NULL,
        ended_at = ${utcNow()}, ended_by = 'deleted' WHERE follower_id = ${user.id}`.execute(trx);
      // Mail to the address that was queued without the account's id.
      await trx.deleteFrom('mail_outbox').where('to_address', '=', user.email).execute();
      const email = likeLiteral(user.email);
      await sql`DELETE FROM rate_limits WHERE key LIKE ${`%:user:${user.id}`}
        OR key LIKE ${`%:${email}`} ESCAPE '\\' OR key LIKE ${`%:${email} %`} ESCAPE '\\'`.execute(
        trx,
      );
      await trx.deleteFrom('users').where('id', '=', user.id).execute();
    });
    // Sessions this process remembered while the rows went, and the figures it kept.
    await sessions.revokeAllFor(user.id);
    figuresChanged(db, user.id);
  }

  return { exportFor, deleteAccount };
}
