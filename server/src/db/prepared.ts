import type { CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import type { DB } from './schema';

/**
 * A hot query built and compiled once per kind of database; each run only binds its
 * parameters, in the order the compiled query lists them. Used on the busiest paths (the
 * session check, the log insert), where building the query costs more than running it.
 * Works the same on a transaction.
 */
export function prepared<Row, Args extends unknown[]>(
  build: (db: Kysely<DB>) => CompiledQuery<Row>,
  bind: (...args: Args) => unknown[],
) {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<Row>>();
  return async (db: Kysely<DB>, ...args: Args): Promise<Row[]> => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (query === undefined) {
      query = build(db);
      compiled.set(adapter, query);
    }
    const result = await db.executeQuery<Row>({ ...query, parameters: bind(...args) });
    return result.rows;
  };
}
