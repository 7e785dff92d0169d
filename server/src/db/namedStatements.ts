import type pg from 'pg';

/**
 * The busiest statements run on PostgreSQL as named (prepared) statements: each connection
 * parses and plans such a statement once and then only binds its parameters, where an unnamed
 * statement is parsed and planned again on every run. Only statements the code marks (fixed
 * texts, so a bounded number per connection) are named; everything else runs unnamed.
 */
const names = new Map<string, string>();
let count = 0;

/** Marks a statement's text to run as a named statement on PostgreSQL. */
export function runNamed(text: string): void {
  if (!names.has(text)) names.set(text, `kivora_${++count}`);
}

/** The name a statement runs under, when it is marked. */
export function statementName(text: string): string | undefined {
  return names.get(text);
}

/**
 * A named statement whose tables changed under it (a migration of a newer server beside this
 * one) fails with this, having done nothing; a new name makes every connection prepare the
 * statement afresh.
 */
function isStalePlan(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    (err as { code?: unknown }).code === '0A000' &&
    String((err as { message?: unknown }).message).includes('cached plan must not change')
  );
}

type Query = (text: string, values?: unknown[]) => Promise<pg.QueryResult>;

/**
 * Makes a pooled client run marked statements by name. Kysely calls `query(text, values)`;
 * other forms (a config object, a callback) pass through unchanged.
 */
export function nameStatementsOf(client: pg.PoolClient): void {
  // The overloads of pg's query cannot be restated one by one; the two-argument form is the
  // only one looked at, every other call is handed on as it came.
  const original = client.query.bind(client) as unknown as (...args: unknown[]) => unknown;
  const named: Query = async (text, values) => {
    const name = names.get(text);
    if (name === undefined || values === undefined) return original(text, values) as never;
    // 'I': no transaction was open when the statement was sent (errors arrive before the
    // connection says it is ready again, so this is still the state the statement met).
    try {
      return (await original({ name, text, values })) as pg.QueryResult;
    } catch (err) {
      if (!isStalePlan(err)) throw err;
      if (names.get(text) === name) names.set(text, `kivora_${++count}`);
      // On its own the statement is simply sent again; in a transaction, which the failure
      // ended, the caller hears of it.
      if (client.getTransactionStatus() !== 'I') throw err;
      return (await original({ name: names.get(text), text, values })) as pg.QueryResult;
    }
  };
  client.query = ((...args: unknown[]) =>
    typeof args[0] === 'string' &&
    args.length <= 2 &&
    (args[1] === undefined || Array.isArray(args[1]))
      ? named(args[0], args[1] as unknown[] | undefined)
      : original(...args)) as typeof client.query;
}
