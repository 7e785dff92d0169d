import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import { statementName } from './namedStatements';

/**
 * The pool Kysely is given on PostgreSQL. Every statement that needs a connection of its own
 * (a transaction, several statements in a row, anything not marked as a hot statement) gets a
 * pooled connection for itself, as from `pg.Pool`, waiting at most the pool's wait. A marked
 * statement run on its own (the session check, the log insert, the lists, the debit, the health
 * check) may instead be sent on a connection that is already serving others: its connections
 * are opened with `pipeline: true`, so their statements go out without waiting for the ones
 * before to be answered. The database then works through them back to back, and answers
 * several in one read, where one statement per connection costs a wake-up of the database's
 * process and two system calls of ours each time.
 *
 * A statement is sent behind others only on a connection whose oldest unanswered statement is
 * younger than `STALE_MS` (one waiting on a lock, or a slow one, holds up all behind it), with
 * fewer than `SPREAD` unanswered while the pool has a connection to spare, else `depth`.
 * Otherwise it takes a connection of the pool (an idle one, or a new one), or when none is
 * free, waits for one as every other statement does, and gets the pool's time-out: so an
 * overloaded or blocked database still answers 503. A read still waiting behind others after
 * the pool's wait is answered with that time-out as well; a write is never given up once sent
 * (it may have been done), so it is only ever sent behind statements as fresh as above.
 */
const STALE_MS = 50;
/** Statements sent on one shared connection before a free connection of the pool is taken. */
const SPREAD = 4;

interface Sent {
  at: number;
  /** Called when every statement before this one on its connection has been answered. */
  atHead?: () => void;
}

interface Shared {
  client: pg.PoolClient;
  /** The unanswered statements, oldest first (answers come in the order they went out). */
  sent: Sent[];
  broken: boolean;
}

type Result<R> = PostgresQueryResult<R>;

/** Only a read may be given up while it waits behind others: it changes nothing when it runs. */
const isRead = (text: string) => /^\s*select\b/i.test(text);

/**
 * Kysely's pool over `pool`, whose connections are opened with `pipeline: true`: `max` of
 * them at most, a wait of `waitMs` for one, `depth` statements unanswered on one at most.
 */
export function pipelinedPool(
  pool: pg.Pool,
  { max, waitMs, depth }: { max: number; waitMs: number; depth: number },
): PostgresPool {
  const spread = Math.min(SPREAD, depth);
  const shared: Shared[] = [];

  /** The shared connection a statement may go on now, if any: the least busy fresh one. */
  const pick = (now: number, depth: number): Shared | undefined => {
    let best: Shared | undefined;
    for (const s of shared) {
      if (s.broken || s.sent.length >= depth) continue;
      const oldest = s.sent[0];
      if (oldest !== undefined && now - oldest.at >= STALE_MS) continue;
      if (best === undefined || s.sent.length < best.sent.length) best = s;
    }
    return best;
  };

  const leave = (s: Shared) => {
    const i = shared.indexOf(s);
    if (i >= 0) shared.splice(i, 1);
    // A connection that failed is closed, not handed out again.
    s.client.release(s.broken || undefined);
  };

  const share = (client: pg.PoolClient): Shared => {
    const s: Shared = { client, sent: [], broken: false };
    shared.push(s);
    return s;
  };

  const sendShared = <R>(
    s: Shared,
    text: string,
    parameters: readonly unknown[],
  ): Promise<Result<R>> => {
    const entry: Sent = { at: performance.now() };
    const behind = s.sent.length > 0;
    s.sent.push(entry);
    const answer = s.client.query(text, parameters as unknown[]).then(
      (result) => {
        done();
        return result as unknown as Result<R>;
      },
      (err: unknown) => {
        // A statement's own failure leaves the connection usable; a lost connection does not.
        if (!isStatementError(err)) s.broken = true;
        done();
        throw err;
      },
    );
    function done() {
      s.sent.shift();
      const head = s.sent[0];
      if (head === undefined) leave(s);
      else head.atHead?.();
    }
    if (!behind || !isRead(text)) return answer;
    // A read held up behind others longer than the pool's wait is answered as a pool time-out
    // would be (its late answer is dropped), so a stuck connection cannot hold it for longer.
    return new Promise<Result<R>>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`timeout exceeded when trying to connect (held up for ${waitMs} ms)`));
      }, waitMs);
      entry.atHead = () => clearTimeout(timer);
      answer.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  };

  /** A marked statement on its own: on a shared connection, or on one it takes from the pool. */
  const runShared = async <R>(text: string, parameters: readonly unknown[]): Promise<Result<R>> => {
    const now = performance.now();
    const s =
      pick(now, spread) ??
      (pool.idleCount > 0 || pool.totalCount < max ? undefined : pick(now, depth));
    if (s !== undefined) return sendShared<R>(s, text, parameters);
    // A connection of the pool (waiting for one at most the pool's wait), shared from now on
    // until it has answered all that was sent on it.
    return sendShared<R>(share(await pool.connect()), text, parameters);
  };

  return {
    connect(): Promise<PostgresPoolClient> {
      let own: pg.PoolClient | undefined;
      const handle = {
        async query<R>(text: string, parameters: ReadonlyArray<unknown>): Promise<Result<R>> {
          if (own === undefined && statementName(text) !== undefined) {
            return runShared<R>(text, parameters);
          }
          own ??= await pool.connect();
          return (await own.query(text, parameters as unknown[])) as unknown as Result<R>;
        },
        release(destroy?: boolean) {
          own?.release(destroy === true || undefined);
          own = undefined;
        },
      };
      return Promise.resolve(handle as PostgresPoolClient);
    },
    end: () => pool.end(),
  };
}

/** An error the database answered for one statement (it has an SQLSTATE code of five). */
function isStatementError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && !code.startsWith('08');
}
