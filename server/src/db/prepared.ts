import { type CompiledQuery, type DialectAdapter, type Kysely, PostgresAdapter } from 'kysely';
import { runNamed } from './namedStatements';
import type { DB } from './schema';

export interface PreparedQuery<Row, Args extends unknown[]> {
  (db: Kysely<DB>, ...args: Args): Promise<Row[]>;
  /** The query as it runs on `db`'s kind of database, its parameters bound from `args`. */
  bound(db: Kysely<DB>, ...args: Args): CompiledQuery<Row>;
}

/**
 * A hot query built and compiled once per kind of database; each run only binds its
 * parameters, in the order the compiled query lists them. Used on the busiest paths (the
 * session check, the log insert), where building the query costs more than running it; on
 * PostgreSQL it runs as a named statement, so the database does not parse and plan it again
 * either. Works the same on a transaction.
 */
export function prepared<Row, Args extends unknown[]>(
  build: (db: Kysely<DB>) => CompiledQuery<Row>,
  bind: (...args: Args) => unknown[],
): PreparedQuery<Row, Args> {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<Row>>();
  const bound = (db: Kysely<DB>, ...args: Args): CompiledQuery<Row> => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (query === undefined) {
      query = build(db);
      if (adapter instanceof PostgresAdapter) runNamed(query.sql);
      compiled.set(adapter, query);
    }
    return { ...query, parameters: bind(...args) };
  };
  const run = async (db: Kysely<DB>, ...args: Args): Promise<Row[]> =>
    (await db.executeQuery<Row>(bound(db, ...args))).rows;
  return Object.assign(run, { bound });
}
