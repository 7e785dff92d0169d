/*
 * Runs one operator command against the server's database and leaves an audit row saying how it
 * ended. adminCommand picks a handler from a table by the first word, opens the database, and
 * hands the handler the remaining words, an output sink and a small shared record of the account
 * concerned. Handlers return what to audit when they succeed and throw AdminRefusal when the
 * operator must correct something. Because a thrown error carries no result, handlers note the
 * account in the shared record as soon as they know it, and the refusal row is built from that.
 * The row is written before the database closes.
 */
import os from 'node:os';
import { randomUUID } from 'node:crypto';
import { koboToNaira, nairaToKobo } from '@kivora/common';
import type { Kysely } from 'kysely';
import { addressVerification } from '../accounts/verification';
import { createSessionService } from '../auth/sessions';
import type { Config } from '../config';
import { type Database, openDatabase } from '../db';
import { normalizeEmail } from '../db/repositories/users';
import type { DB } from '../db/schema';
import { utcNow } from '../db/time';
import { mailOutbox, messageIdDomain } from '../mail/outbox';
import { walletLedger } from '../payments/ledger';
import { refundDebit, RefundRefused } from '../payments/refunds';
import type { Mailer } from '../mail/mailer';
import './schema';

export const ADMIN_USAGE = `Operator commands (each one is recorded in the audit trail):
  npm run admin -- user <email>                      status, verified, balance, last sign-in
  npm run admin -- credit <email> <naira> <reason>   adds money to the wallet (a ledger credit)
  npm run admin -- refund <ledger-id> <reason>       gives a charge back, at most once
  npm run admin -- end-sessions <email>              signs the account out everywhere
  npm run admin -- resend-verification <email>       mails a new address verification link
  npm run admin -- audit [<email>]                   the latest audit rows
The operator is KIVORA_OPERATOR, else the login running the command.`;

/** The largest credit one command may give: a typo should not mint a fortune. */
export const MAX_CREDIT_NAIRA = 1_000_000;

/**
 * Handlers print through this and not straight to the console, so the caller decides where lines
 * go; the command line passes console.log.
 */
export interface AdminOutput {
  out(line: string): void;
}

/** A refusal the operator can act on (a wrong address, a second refund…). */
export class AdminRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminRefusal';
  }
}

export function operatorName(env: NodeJS.ProcessEnv = process.env): string {
  // `||` makes a blank KIVORA_OPERATOR count as unset, so it falls through to SUDO_USER, the
  // person behind a sudo, before the login itself is asked.
  const named = env.KIVORA_OPERATOR?.trim() || env.SUDO_USER?.trim();
  if (named) return named.slice(0, 100);
  // userInfo throws when the system has no user entry for the process's uid, as can happen in a
  // container; the command then still runs and is audited as "unknown".
  try {
    return os.userInfo().username;
  } catch {
    return 'unknown';
  }
}

const naira = (kobo: number) =>
  `₦${koboToNaira(kobo).toLocaleString('en-NG', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** A reason is required for every change, and says why in words (kept in the audit trail). */
function reasonOf(words: string[]): string {
  // The shell has split the reason into words, so they are joined again. After trimming, "ok" is
  // refused with 2 characters, while text past 500 characters is cut without an error.
  const reason = words.join(' ').trim();
  if (reason.length < 3) throw new AdminRefusal('Give a reason (a few words) for the audit trail.');
  return reason.slice(0, 500);
}

async function userByEmail(db: Kysely<DB>, email: string | undefined, seen?: Seen) {
  if (email === undefined || email.trim() === '')
    throw new AdminRefusal("Give the account's e-mail address.");
  const user = await db
    .selectFrom('users')
    .select([
      'id',
      'email',
      'first_name',
      'last_name',
      'verified',
      'wallet_kobo',
      'password_hash',
      'google_id',
      'created_at',
    ])
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
  if (user === undefined) throw new AdminRefusal(`No account with the address ${email}`);
  // Set before the caller makes its own checks, so a later refusal, such as a bad credit amount,
  // is still audited under this account.
  if (seen !== undefined) seen.userId = user.id;
  return user;
}

/** The account a command concerns, once known (for the audit row of a refusal too). */
interface Seen {
  userId: number | null;
}

interface CommandResult {
  userId: number | null;
  reason?: string;
  detail: string;
}

/**
 * The returned value becomes the "done" audit row. To refuse, a handler throws AdminRefusal; any
 * other error is recorded as "failed" and passed on to the caller.
 */
type Command = (
  db: Database,
  args: string[],
  output: AdminOutput,
  config: Config,
  seen: Seen,
) => Promise<CommandResult>;

const commands: Record<string, Command> = {
  async user({ db }, [email], { out }, _config, seen) {
    const user = await userByEmail(db, email, seen);
    const sessions = await db
      .selectFrom('sessions')
      .select(({ fn }) => [fn.max('created_at').as('last'), fn.countAll<number>().as('n')])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    // Counts only sessions neither revoked nor expired, whereas the query above takes the latest
    // sign-in from all the account's session rows, ended ones included.
    const live = await db
      .selectFrom('sessions')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('revoked', '=', 0)
      .where('expires_at', '>', utcNow())
      .executeTakeFirst();
    // Gives "password and Google" when both are set; with neither the nulls are filtered out, the
    // text is empty, and the status line uses its fallback.
    const signIn = [
      user.password_hash !== null ? 'password' : null,
      user.google_id !== null ? 'Google' : null,
    ]
      .filter(Boolean)
      .join(' and ');
    out(`Account ${user.id}: ${user.email} (${user.first_name} ${user.last_name})`);
    out(`  status:       active, signs in with ${signIn || 'nothing (no password, no Google)'}`);
    out(`  verified:     ${user.verified === 1 ? 'yes' : 'no'}`);
    out(`  balance:      ${naira(Number(user.wallet_kobo))}`);
    out(`  last sign-in: ${sessions?.last ?? 'never'} UTC (${Number(live?.n ?? 0)} live sessions)`);
    out(`  created:      ${user.created_at} UTC`);
    return { userId: user.id, detail: 'looked up' };
  },

  async credit({ db }, [email, amount, ...why], { out }, _config, seen) {
    const user = await userByEmail(db, email, seen);
    const value = Number(amount);
    // The pattern and the range catch different things: "1e3" is a valid number but fails the
    // pattern, "0.00" fits the pattern but is not above 0, and a missing amount is tested as an
    // empty string and fails. "250.50" passes both.
    if (!/^\d+(\.\d{1,2})?$/.test(amount ?? '') || value <= 0 || value > MAX_CREDIT_NAIRA) {
      throw new AdminRefusal(
        `The amount is naira, above 0 and at most ${MAX_CREDIT_NAIRA}, with at most 2 decimals (got "${amount ?? ''}")`,
      );
    }
    // Checked before the ledger is touched, so a missing reason stops the command with no money
    // moved.
    const reason = reasonOf(why);
    const { entry } = await walletLedger(db).credit(
      user.id,
      nairaToKobo(value),
      `admin-credit:${randomUUID()}`,
    );
    out(
      `Credited ${naira(entry.amountKobo)} to ${user.email}: ledger entry ${entry.id}, balance now ${naira(entry.balanceAfterKobo)}`,
    );
    return {
      userId: user.id,
      reason,
      detail: `ledger ${entry.id} credit ${entry.amountKobo} kobo`,
    };
  },

  async refund({ db }, [id, ...why], { out }, _config, seen) {
    if (!/^\d+$/.test(id ?? ''))
      throw new AdminRefusal(`Give the ledger entry's number (got "${id ?? ''}")`);
    const reason = reasonOf(why);
    let result;
    try {
      result = await refundDebit(db, Number(id));
    } catch (err) {
      // A refusal from the refund code is turned into this module's own kind, so it is audited as
      // "refused" and shown as a plain message instead of being rethrown as a failure.
      if (err instanceof RefundRefused) throw new AdminRefusal(err.message);
      throw err;
    }
    // A refund starts from a ledger number, so the account is known only now. It is noted before
    // the check below, so that a repeated refund is audited under the right account.
    seen.userId = result.debit.userId;
    // Here `result.entry` is the earlier refund's entry, which lets the message point the operator
    // to it.
    if (!result.refunded) {
      throw new AdminRefusal(
        `Ledger entry ${id} was refunded already (ledger entry ${result.entry.id}); nothing changed`,
      );
    }
    out(
      `Refunded ${naira(result.entry.amountKobo)} of ledger entry ${id}: ledger entry ${result.entry.id}, balance now ${naira(result.entry.balanceAfterKobo)}`,
    );
    return {
      userId: result.debit.userId,
      reason,
      detail: `ledger ${result.entry.id} refunds ${id}`,
    };
  },

  async 'end-sessions'(database, [email], { out }, _config, seen) {
    const user = await userByEmail(database.db, email, seen);
    // Through the session service, so the running servers forget their cached sessions too.
    const sessions = createSessionService(database.db, 0, database.broadcast);
    const ended = await sessions.revokeAllFor(user.id);
    out(`Ended ${ended} session(s) of ${user.email}; the app asks them to sign in again`);
    return { userId: user.id, detail: `${ended} sessions ended` };
  },

  async 'resend-verification'(database, [email], { out }, config, seen) {
    const user = await userByEmail(database.db, email, seen);
    if (user.verified === 1) throw new AdminRefusal(`${user.email} is verified already`);
    const outbox = mailOutbox(database.db, database.dialect, {
      idDomain: messageIdDomain(config.mail.from),
    });
    // The running server's delivery worker sends it from the outbox.
    const mail: Mailer = {
      outbox,
      delivering: false,
      // Sending from this process only adds the message to the outbox table; there is no worker
      // here to wake, so `nudge` does nothing.
      send: (message) => outbox.enqueue(message),
      nudge: () => undefined,
    };
    await addressVerification({ db: database.db, mail, publicUrl: config.publicUrl }).send(user);
    out(`A new verification link is queued for ${user.email}`);
    return { userId: user.id, detail: 'verification mail queued' };
  },

  async audit({ db }, [email], { out }) {
    // Leaving the address out lists rows for all accounts, but an empty string counts as given and
    // is refused by userByEmail.
    const user = email === undefined ? undefined : await userByEmail(db, email);
    // Descending order with the limit picks the newest 50 rows; they are reversed before printing,
    // so the latest ends up at the bottom of the terminal.
    let query = db.selectFrom('admin_audit').selectAll().orderBy('id', 'desc').limit(50);
    // Kysely builders are immutable, so the narrowed query has to be assigned back or the filter
    // would be lost.
    if (user !== undefined) query = query.where('user_id', '=', user.id);
    const rows = await query.execute();
    for (const r of rows.reverse()) {
      out(
        `${r.id}  ${r.at}  ${r.actor}  ${r.outcome}  ${r.command}${r.reason ? `  (${r.reason})` : ''}  ${r.detail}`,
      );
    }
    // The row for this audit command is written after the handler returns, so it is neither
    // printed nor counted here.
    return { userId: user?.id ?? null, detail: `${rows.length} rows shown` };
  },
};

/**
 * What the audit trail keeps of the command line: the account by its number (so a deleted
 * account's rows name nobody), the amount or ledger entry; the reason has its own column.
 */
function commandText(name: string, args: string[], userId: number | null): string {
  // A refund's first argument is a ledger number and must stay as typed; the other commands take
  // an address there, which is swapped for the account number once known.
  const takesEmail = name !== 'refund';
  const first = takesEmail && userId !== null ? `account ${userId}` : args[0];
  // For account 7, `credit <email> 500 late delivery` is kept as "credit account 7 500". A plain
  // `audit` has no first argument, so the undefined is dropped and only "audit" remains.
  const kept = [first, ...(name === 'credit' ? args.slice(1, 2) : [])].filter(
    (a) => a !== undefined,
  );
  return [name, ...kept].join(' ').slice(0, 500);
}

/**
 * Runs one operator command on the configured database and records it in `admin_audit`
 * (done, refused or failed). Exit codes: 0 done, 1 refused or failed, 2 unknown command.
 */
export async function adminCommand(
  config: Config,
  argv: string[],
  output: AdminOutput,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  // Help and unknown commands return before the database is opened, so they leave no audit row.
  if (name === undefined || name === 'help' || command === undefined) {
    output.out(ADMIN_USAGE);
    return name === undefined || name === 'help' ? 0 : 2;
  }
  // The settings are copied with one override, leaving the caller's config object unchanged.
  const database = await openDatabase(
    { ...config, database: { ...config.database, sqliteReaders: 0 } },
    { onBackgroundError: (message) => output.out(`(database: ${message})`) },
  );
  // Shared by the success and error paths. A missing account is stored as null and a missing
  // reason as an empty string.
  const audit = (outcome: string, result: Partial<CommandResult>) =>
    database.db
      .insertInto('admin_audit')
      .values({
        at: utcNow(),
        actor: operatorName(env),
        command: commandText(name, args, result.userId ?? null),
        user_id: result.userId ?? null,
        reason: result.reason ?? '',
        outcome,
        detail: (result.detail ?? '').slice(0, 2000),
      })
      .execute();
  const seen: Seen = { userId: null };
  try {
    const result = await command(database, args, output, config, seen);
    await audit('done', result);
    return 0;
  } catch (err) {
    const refused = err instanceof AdminRefusal;
    const userId = seen.userId;
    // No result exists after a throw, so the reason is rebuilt from the raw words: credit skips
    // address and amount, refund skips the ledger number. It is kept even if reasonOf turned it
    // down, so `refund 12 x` records "x".
    await audit(refused ? 'refused' : 'failed', {
      userId,
      reason:
        name === 'credit' || name === 'refund'
          ? args.slice(name === 'credit' ? 2 : 1).join(' ')
          : '',
      detail: err instanceof Error ? err.message : String(err),
    });
    // Unexpected errors go on to the caller once recorded, keeping their stack; a refusal ends
    // here with its message and exit code 1.
    if (!refused) throw err;
    output.out(err.message);
    return 1;
  } finally {
    // Runs after either audit write has been awaited, since both use this connection.
    await database.close();
  }
}
