/*
 * Runs the operator commands against a test server in each dialect and checks both their output
 * and the rows they leave in the database. A command runs either in this process through
 * `adminCommand`, with its output lines collected, or through `runOps`; both get the settings of
 * the running server, so they work on the same data. Accounts are made by `signUp`, and each test
 * then reads the audit, ledger, mail or session state back for its own account. The tests of one
 * dialect share one server and database, so the checks filter by account id or address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { adminCommand } from '../src/ops/admin';
import { runOps } from './helpers/ops';
import { signUp, type SignedUpUser } from './helpers/users';

describe.each(dialects)('operator commands on %s', (dialect) => {
  let server: TestServer;
  let settings: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    // Passes on whichever store the server uses, the database URL if there is one and otherwise
    // the data directory. With any other store the commands would not find the accounts signed up
    // here. The operator name set here is the `actor` expected in the audit rows.
    settings = {
      ...(server.config.databaseUrl !== undefined
        ? { DATABASE_URL: server.config.databaseUrl }
        : { DATA_DIR: server.config.dataDir }),
      KIVORA_OPERATOR: 'support-ngozi',
    };
  });
  afterAll(async () => server?.close());

  /** One command in this process, on its own connections, as the command line runs it. */
  const admin = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await adminCommand(
      server.config,
      args,
      { out: (line) => void lines.push(line) },
      { KIVORA_OPERATOR: 'support-ngozi' },
    );
    return { code, output: lines.join('\n') };
  };
  /** The same through `npm run admin -- …`. */
  const adminCli = (...args: string[]) => runOps(['admin', ...args], settings);
  const db = () => server.database.db;
  // Ordered by id, so `at(-1)` is the newest row and lists of outcomes can be compared in the
  // order the commands ran.
  const auditOf = (userId: number) =>
    db()
      .selectFrom('admin_audit')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
  const ledgerOf = (userId: number) =>
    db()
      .selectFrom('wallet_ledger')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
  /** The balance equals the last entry's balance and the sum of all entries. */
  const expectExactLedger = async (user: SignedUpUser) => {
    const entries = await ledgerOf(user.id);
    const { wallet_kobo } = await db()
      .selectFrom('users')
      .select('wallet_kobo')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // With no entries the sum and the fallback below are both 0, so an untouched account must have
    // a balance of 0.
    expect(Number(wallet_kobo)).toBe(entries.reduce((sum, e) => sum + Number(e.amount_kobo), 0));
    expect(Number(wallet_kobo)).toBe(Number(entries.at(-1)?.balance_after_kobo ?? 0));
    return Number(wallet_kobo);
  };

  it('shows an account and records who looked', async () => {
    const ada = await signUp(server);
    // The address goes in as capitals, but the output must show it as `signUp` returned it.
    const res = await adminCli('user', ada.email.toUpperCase());
    expect(res.code, res.output).toBe(0);
    expect(res.output).toContain(`Account ${ada.id}: ${ada.email}`);
    expect(res.output).toMatch(/verified: +no/);
    expect(res.output).toMatch(/balance: +₦0\.00/);
    expect(res.output).toMatch(
      /last sign-in: +\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} UTC \(1 live sessions\)/,
    );
    // Matching against an array also checks its length, so the lookup must leave exactly one row.
    // The row names the account by id, not by address.
    expect(await auditOf(ada.id)).toMatchObject([
      { actor: 'support-ngozi', command: `user account ${ada.id}`, outcome: 'done' },
    ]);

    const missing = await adminCli('user', 'nobody@example.ng');
    expect(missing.code).toBe(1);
    expect(missing.output).toContain('No account with the address nobody@example.ng');
  });

  it(
    'credits and refunds through new ledger entries, each charge at most once',
    { timeout: 90_000 },
    async () => {
      const ada = await signUp(server);
      // The reason arrives as separate arguments, as a shell splits unquoted words; the audit
      // check below expects them joined by single spaces.
      const credit = await admin(
        'credit',
        ada.email,
        '2500.50',
        'Top-up',
        'lost',
        'at',
        'the',
        'bank',
      );
      expect(credit.code, credit.output).toBe(0);
      expect(credit.output).toMatch(/Credited ₦2,500\.50 .* balance now ₦2,500\.50/);

      // Zero, a negative amount, a third decimal, a word and 1000001 must each be refused. None
      // may change the balance, which the exact total below would reveal.
      for (const amount of ['0', '-5', '12.345', 'ten', '1000001']) {
        const bad = await admin('credit', ada.email, amount, 'typo check');
        expect(bad.code).toBe(1);
      }
      expect((await admin('credit', ada.email, '100')).code).toBe(1); // no reason given

      const debit = await server.request('POST', '/post/balance.php', {
        token: ada.token,
        body: { email: ada.email, amount: -300 },
      });
      expect(debit.status).toBe(200);
      const charge = (await ledgerOf(ada.id)).find((e) => e.kind === 'debit');
      expect(charge).toBeDefined();
      const chargeId = String(charge?.id);

      // Two support people refund the same charge at the same moment: one refund stands.
      const both = await Promise.all([
        adminCli('refund', chargeId, 'charged twice for a tip'),
        adminCli('refund', chargeId, 'customer called'),
      ]);
      // Either command may win, so the exit codes are sorted before they are compared.
      expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
      expect(both.find((r) => r.code === 1)?.output).toContain('refunded already');
      const refunds = (await ledgerOf(ada.id)).filter((e) => e.reference === `refund:${chargeId}`);
      expect(refunds).toHaveLength(1);
      expect(Number(refunds[0]?.amount_kobo)).toBe(30_000);
      // In kobo: 250,050 credited, 30,000 charged and 30,000 refunded leaves 250,050.
      expect(await expectExactLedger(ada)).toBe(250_050);

      const creditEntry = (await ledgerOf(ada.id)).find((e) => e.kind === 'credit');
      const notACharge = await admin('refund', String(creditEntry?.id), 'wrong entry');
      expect(notACharge.code).toBe(1);
      expect(notACharge.output).toContain('is a credit, not a charge');

      const audit = await auditOf(ada.id);
      expect(audit.filter((a) => a.outcome === 'done').map((a) => a.command)).toEqual([
        `credit account ${ada.id} 2500.50`,
        `refund ${chargeId}`,
      ]);
      expect(audit.find((a) => a.command.startsWith('credit'))?.reason).toBe(
        'Top-up lost at the bank',
      );
      // Eight commands are refused in this test: five bad amounts, the missing reason, the losing
      // refund and the refund of a credit. At least six must be on record under this account.
      expect(audit.filter((a) => a.outcome === 'refused').length).toBeGreaterThanOrEqual(6);
    },
  );

  it('ends every session of an account on the running server', async () => {
    const ada = await signUp(server);
    const profile = () =>
      server.request('GET', `/profile/index.php?email=${ada.email}`, { token: ada.token });
    // Shows the token works first, so that the later 401 can only come from ending the session.
    expect((await profile()).status).toBe(200);
    const res = await admin('end-sessions', ada.email);
    expect(res.code, res.output).toBe(0);
    expect(res.output).toContain('Ended 1 session(s)');
    // A checked token may be answered from memory for SESSION_CACHE_MS on SQLite (2 s).
    const until = Date.now() + 5000;
    let status = (await profile()).status;
    // Asks again every 100 ms until the token is refused or five seconds have passed; the check
    // after the loop fails if the last answer was still not 401.
    while (status !== 401 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
      status = (await profile()).status;
    }
    expect(status).toBe(401);
    expect((await auditOf(ada.id)).at(-1)).toMatchObject({
      command: `end-sessions account ${ada.id}`,
      outcome: 'done',
    });
  });

  it('queues a new verification mail for an unverified address only', async () => {
    const ada = await signUp(server);
    const mails = () =>
      db()
        .selectFrom('mail_outbox')
        .select('id')
        .where('to_address', '=', ada.email)
        .where('kind', '=', 'verify')
        .execute();
    // Counted from a baseline, so a mail already queued by the sign-up does not matter.
    const before = (await mails()).length;
    const res = await admin('resend-verification', ada.email);
    expect(res.code, res.output).toBe(0);
    expect((await mails()).length).toBe(before + 1);

    await db().updateTable('users').set({ verified: 1 }).where('id', '=', ada.id).execute();
    const again = await admin('resend-verification', ada.email);
    expect(again.code).toBe(1);
    expect(again.output).toContain('is verified already');
    // A refused command is recorded too, after the one that succeeded.
    expect((await auditOf(ada.id)).map((a) => a.outcome)).toEqual(['done', 'refused']);
  });
});
