/**
 * The anchor of the PostgreSQL runs: pgbench (from the postgresql package) running the very
 * statement the server runs for a scenario, as prepared statements over `PGBENCH_CLIENTS`
 * connections, each transaction as a user drawn at random from the many users. What the
 * server reaches of that rate is what its own work per request leaves of the database's.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { CompiledQuery } from 'kysely';
import { treeSecondsWithEnded } from './cpu';

export const PGBENCH_CLIENTS = Number(process.env.BENCH_PGBENCH_CLIENTS ?? 40);

/**
 * Stands for the user id among a statement's parameters when an anchor builds it; pgbench
 * draws a user there for each transaction. No user has this id.
 */
export const ANY_USER = -7;

/**
 * pgbench takes every `:name` in a statement for a variable, even inside a quoted literal, so
 * a literal with a colon is written as the same text in an escape string (`E'\x3a…'`).
 */
function withoutColonLiterals(text: string): string {
  return text.replace(/'((?:[^']|'')*)'/g, (literal, body: string) =>
    body.includes(':') ? `E'${body.replaceAll('\\', '\\\\').replaceAll(':', '\\x3a')}'` : literal,
  );
}

export interface PgbenchScript {
  /** The script's text. */
  text: string;
  /** Text parameters, given to pgbench with `-D name=value`. */
  defines: string[];
}

/**
 * A pgbench script running `query` with its parameters: `$n` becomes the variable `:pn`,
 * numbers are set in the script, texts defined on the command line, nulls written in place,
 * and every `ANY_USER` the one user drawn for the transaction from `users`.
 */
export function pgbenchScript(
  query: CompiledQuery,
  users: { first: number; last: number },
): PgbenchScript {
  const lines = [`\\set user random(${users.first}, ${users.last})`];
  const defines: string[] = [];
  const names = query.parameters.map((value, i) => {
    const name = `p${i + 1}`;
    if (value === null) return 'null';
    if (value === ANY_USER) lines.push(`\\set ${name} :user`);
    else if (typeof value === 'number' && Number.isInteger(value))
      lines.push(`\\set ${name} ${value}`);
    else if (typeof value === 'string' && !/[\0\n]/.test(value)) defines.push(`${name}=${value}`);
    else throw new Error(`pgbench cannot take parameter $${i + 1} (${String(value)})`);
    return `:${name}`;
  });
  const statement = withoutColonLiterals(query.sql).replace(/\$(\d+)/g, (_, n: string) => {
    const name = names[Number(n) - 1];
    if (name === undefined) throw new Error(`The statement names $${n} but has no such parameter`);
    return name;
  });
  // One statement per line: pgbench ends a statement at a semicolon or the end of the script.
  lines.push(`${statement.replace(/\s*\n\s*/g, ' ')};`);
  return { text: `${lines.join('\n')}\n`, defines };
}

const run = promisify(execFile);

export interface PgbenchRun {
  /** Transactions per second. */
  tps: number;
  /** CPU seconds pgbench itself spent in the measured run (its threads, user and system). */
  cpuSeconds: number;
  /** CPU seconds the database's processes spent meanwhile, when its process was given. */
  databaseSeconds?: number;
}

/**
 * Runs pgbench through a shell that then prints its children's CPU time (`times`): pgbench
 * says nothing of its own cost, and its process is gone before `/proc` could be read.
 */
async function timedPgbench(args: string[]): Promise<{ stdout: string; cpuSeconds: number }> {
  const { stdout } = await run('bash', ['-c', 'pgbench "$@" && times', 'pgbench', ...args]);
  // `times` prints the shell's own times, then its children's: "0m1.234s 0m0.567s".
  const children = stdout.trimEnd().split('\n').at(-1) ?? '';
  const parts = [...children.matchAll(/(\d+)m([\d.]+)s/g)];
  if (parts.length !== 2) throw new Error(`no CPU times after pgbench:\n${stdout}`);
  const cpuSeconds = parts.reduce((sum, [, m, sec]) => sum + Number(m) * 60 + Number(sec), 0);
  return { stdout, cpuSeconds };
}

/**
 * pgbench running `script` for `seconds` against `databaseUrl`: its rate, its own CPU and
 * that of the database (the process tree of `databasePid`) over the measured run.
 */
export async function pgbenchRate(
  databaseUrl: string,
  script: PgbenchScript,
  seconds: number,
  workDir: string,
  databasePid?: number,
): Promise<PgbenchRun> {
  const url = new URL(databaseUrl);
  const file = path.join(workDir, 'pgbench.sql');
  fs.writeFileSync(file, script.text);
  const args = (duration: number) => [
    '--no-vacuum',
    '--protocol=prepared',
    `--client=${PGBENCH_CLIENTS}`,
    `--jobs=${Math.min(PGBENCH_CLIENTS, 8)}`,
    `--time=${duration}`,
    `--file=${file}`,
    ...script.defines.flatMap((d) => ['--define', d]),
    `--host=${url.hostname}`,
    `--port=${url.port}`,
    `--username=${decodeURIComponent(url.username)}`,
    decodeURIComponent(url.pathname.slice(1)),
  ];
  // The same short unmeasured start as the server's runs get.
  await run('pgbench', args(2));
  const databaseBefore = databasePid === undefined ? undefined : treeSecondsWithEnded(databasePid);
  const { stdout, cpuSeconds } = await timedPgbench(args(seconds));
  // pgbench's backends have ended with its connections: their time is in the database's.
  const databaseSeconds =
    databasePid === undefined || databaseBefore === undefined
      ? undefined
      : treeSecondsWithEnded(databasePid) - databaseBefore;
  const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(stdout)?.[1];
  const failed = /number of failed transactions: (\d+)/.exec(stdout)?.[1];
  if (tps === undefined) throw new Error(`pgbench printed no rate:\n${stdout}`);
  if (failed !== undefined && failed !== '0') {
    throw new Error(`pgbench had ${failed} failed transactions:\n${stdout}`);
  }
  return {
    tps: Number(tps),
    cpuSeconds,
    ...(databaseSeconds !== undefined ? { databaseSeconds } : {}),
  };
}
