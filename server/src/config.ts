import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEVELOPMENT_GOOGLE_CLIENT_IDS, GOOGLE_SANDBOX_PATHS } from '@kivora/common';
import { SERVER_DIR } from './paths';

/** Every run-time setting of the server, read from the environment here and nowhere else. */
export interface Config {
  env: 'development' | 'production';
  host: string;
  port: number;
  /** Server processes `server.ts` runs on the one port (the cluster module); PostgreSQL only. */
  processes: number;
  /** Folder of the SQLite file (used when no `databaseUrl` is set). */
  dataDir: string;
  /** PostgreSQL connection string; when set, PostgreSQL is used instead of SQLite. */
  databaseUrl: string | undefined;
  database: DatabaseSettings;
  /** Folder of the exported web build of the app. */
  webDist: string;
  /** The server's own public origin, e.g. for links in e-mails and gateway callbacks. */
  publicUrl: string;
  logLevel: string;
  /**
   * Which proxies' X-Forwarded-* headers are believed: none (`false`), the nearest N hops, or
   * the listed addresses and ranges. The client address behind them is what per-client limits
   * count.
   */
  trustProxy: TrustProxy;
  /**
   * Web origins allowed to call the API from another origin (`*` for any). The app's own web
   * build is served from this server's origin and needs none; the development web server does.
   */
  corsOrigins: string[];
  /** Largest accepted request body, in bytes (routes may allow more for themselves). */
  bodyLimit: number;
  /** Bearer token of the Prometheus scrape at `/metrics`; unset, `/metrics` is off (404). */
  metricsToken: string | undefined;
  /** How long a checked session token may be served from memory before it is looked up again. */
  sessionCacheMs: number;
  /** Reports (figures, CSV, PDF) one process works on at once; more are answered 503. */
  reportsMaxInFlight: number;
  /** Megabytes of period figures kept in memory by user and period; 0 keeps none. */
  summaryCacheMb: number;
  /** Of those, report files (CSV, PDF). */
  reportFilesMaxInFlight: number;
  /** Threads that draw report PDFs, started as PDFs are asked for (0: on the request thread). */
  pdfWorkers: number;
  /**
   * Failed logins allowed per account (its e-mail address) from all client addresses together,
   * and per known device, within `loginWindowMs`.
   */
  loginMaxPerAddress: number;
  /** Failed logins allowed per client address (one carrier address serves many people). */
  loginMaxPerIp: number;
  loginWindowMs: number;
  /** Sign-ups allowed per client address within `signupWindowMs`. */
  signupMaxPerIp: number;
  signupWindowMs: number;
  /**
   * Password-reset codes mailed per e-mail address, and requests and wrong codes per client
   * address, within `passwordResetWindowMs`.
   */
  passwordResetMaxPerAddress: number;
  passwordResetMaxPerIp: number;
  passwordResetWindowMs: number;
  /** Bookings one user may hold at once that are still to come. */
  maxOpenBookings: number;
  /** How often each process looks for alerts its followers are owed (also at once after a write). */
  careAlertPollMs: number;
  ai: {
    baseUrl: string;
    apiKey: string | undefined;
    model: string;
    /** Models the app may choose itself in relayed requests; empty: always `model`. */
    allowedModels: string[];
    /** Time limit of one upstream call, in ms. */
    timeoutMs: number;
    /** Model requests allowed per user per minute (proxy and relay together). */
    maxPerMinute: number;
    /** Model requests sent upstream per user per UTC day (proxy and relay together). */
    maxPerDay: number;
    /** The most bytes of prompt one request may send: its texts and image data URLs, in UTF-8. */
    maxPromptBytes: number;
    /** The most bytes of text (images left out) one request's prompt may hold. */
    maxPromptTextBytes: number;
  };
  paystack: {
    apiUrl: string;
    secretKey: string | undefined;
    /** Time limit of one gateway call, in ms. */
    timeoutMs: number;
  };
  mail: {
    smtpUrl: string | undefined;
    from: string;
    /** First retry delay after a failed delivery, in ms; doubled per attempt up to an hour. */
    retryBaseMs: number;
    /** Delivery attempts before a message is given up as failed. */
    maxAttempts: number;
    /** How often the delivery worker looks for due mail, in ms. */
    pollMs: number;
    /** How long a claimed message stays one worker's without renewal (a dead worker's claim lapses). */
    leaseMs: number;
    /** Messages a user may send per hour through `/email/index.php`. */
    maxPerHour: number;
  };
  google: {
    tokenInfoUrl: string;
    userInfoUrl: string;
    clientIds: string[];
  };
}

/** How this process uses its database. */
export interface DatabaseSettings {
  /** PostgreSQL connections this process keeps at most. */
  poolSize: number;
  /** How long a request waits for a free PostgreSQL connection before it gets a 503, in ms. */
  poolWaitMs: number;
  /** PostgreSQL `statement_timeout` of every connection, in ms (0: none). */
  statementTimeoutMs: number;
  /**
   * PostgreSQL: hot statements sent on one connection before the first is answered, at most
   * (1: one statement at a time on each connection).
   */
  pipelineDepth: number;
  /** SQLite reader threads for list queries (0: every query on the request thread). */
  sqliteReaders: number;
  /** Size of the SQLite write-ahead log past which it is checkpointed and started over. */
  sqliteWalLimitBytes: number;
  /** Time without writes after which the SQLite write-ahead log is truncated, in ms. */
  sqliteWalIdleMs: number;
}

type Env = Record<string, string | undefined>;

/** `false`: trust no proxy; a number: that many hops; a list: those addresses and ranges. */
export type TrustProxy = false | number | string[];

/** Names of address ranges the proxy matcher understands besides addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** True for a host name or address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  if (net.isIPv6(h)) {
    if (h === '::1' || /^(0{0,4}:){7}0{0,3}1$/.test(h)) return true;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
    return mapped?.[1] !== undefined && mapped[1].startsWith('127.');
  }
  return false;
}

/** Why development mode may not run on `host`, or undefined when it may. */
export function developmentHostProblem(host: string): string | undefined {
  if (isLoopbackHost(host)) return undefined;
  return (
    `KIVORA_ENV=development (the default) runs only on a loopback HOST such as 127.0.0.1, ` +
    `because it opens the Google and payment sandboxes and the /dev pages to anyone who can ` +
    `reach the server; HOST is "${host}". Set KIVORA_ENV=production (with its settings) to ` +
    `listen on this address, or listen on 127.0.0.1.`
  );
}

function parseTrustProxy(raw: string | undefined, problems: string[]): TrustProxy {
  const value = raw?.trim().toLowerCase();
  if (value === undefined || ['', '0', 'false', 'no', 'off', 'none'].includes(value)) {
    return false;
  }
  if (['true', 'yes', 'on'].includes(value)) {
    problems.push(
      `TRUST_PROXY=${raw ?? ''} would believe any client's X-Forwarded-For; give the number of ` +
        `proxies in front of the server (e.g. 1) or their addresses (e.g. 10.0.0.2,10.1.0.0/16)`,
    );
    return false;
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 20) problems.push(`TRUST_PROXY hop count must be from 0 to 20 (got "${value}")`);
    return hops > 20 ? false : hops;
  }
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const bad = entries.filter((entry) => {
    if (PROXY_RANGE_NAMES.includes(entry)) return false;
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = net.isIP(address);
    if (family === 0 || rest.length > 0) return true;
    if (prefix === undefined) return false;
    const bits = Number(prefix);
    return !/^\d+$/.test(prefix) || bits > (family === 4 ? 32 : 128);
  });
  if (bad.length > 0) {
    problems.push(
      `TRUST_PROXY must be a hop count or a comma list of proxy addresses, CIDR ranges or ` +
        `${PROXY_RANGE_NAMES.join('/')} (bad: ${bad.join(', ')})`,
    );
    return false;
  }
  return entries;
}

/** The repository's `mobile/dist`, beside the server's folder. */
export function defaultWebDist(): string {
  return path.resolve(SERVER_DIR, '..', 'mobile', 'dist');
}

/** One PDF thread per spare core, at most two (as many as report files are made at once). */
function defaultPdfWorkers(): number {
  return Math.max(1, Math.min(2, os.availableParallelism() - 1));
}

/** One reader thread per spare core, at most four. */
function defaultReaders(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Builds and checks the settings. Every bad setting is listed in one error, so an operator
 * fixes them all at once. In production the secrets the server needs must be present.
 */
export function loadConfig(
  env: Env = process.env,
  options: {
    /** The operator tools read the database settings only: no secrets, no listening address. */
    tool?: boolean;
  } = {},
): Config {
  const problems: string[] = [];
  const str = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = str(name);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return n;
  };
  const url = (name: string, fallback: string | undefined): string | undefined => {
    const raw = str(name) ?? fallback;
    if (raw === undefined) return undefined;
    try {
      const u = new URL(raw);
      if (!/^(https?|postgres(ql)?|smtps?):$/.test(u.protocol)) throw new Error('scheme');
    } catch {
      problems.push(`${name} must be an absolute URL (got "${raw}")`);
    }
    return raw.replace(/\/+$/, '');
  };

  const envName = str('KIVORA_ENV') ?? 'development';
  if (envName !== 'development' && envName !== 'production') {
    problems.push(`KIVORA_ENV must be "development" or "production" (got "${envName}")`);
  }
  const host = str('HOST') ?? '127.0.0.1';
  const port = int('PORT', 8080, 0, 65535);
  const logLevel = str('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const publicUrl = url('PUBLIC_URL', `http://${urlHost}:${port}`) ?? '';
  // In development Google is the server's own sandbox (nothing outside can be reached there),
  // accepting the client ids the app is built with by default; production asks Google.
  const googleDefaults =
    envName === 'production'
      ? {
          tokenInfoUrl: 'https://oauth2.googleapis.com/tokeninfo',
          userInfoUrl: 'https://www.googleapis.com/userinfo/v2/me',
          clientIds: '',
        }
      : {
          tokenInfoUrl: `${publicUrl}${GOOGLE_SANDBOX_PATHS.tokenInfo}`,
          userInfoUrl: `${publicUrl}${GOOGLE_SANDBOX_PATHS.userInfo}`,
          clientIds: Object.values(DEVELOPMENT_GOOGLE_CLIENT_IDS).join(','),
        };

  const config: Config = {
    env: envName === 'production' ? 'production' : 'development',
    host,
    port,
    processes: int('WEB_CONCURRENCY', 1, 1, 64),
    dataDir: path.resolve(str('DATA_DIR') ?? './data'),
    databaseUrl: url('DATABASE_URL', undefined),
    database: {
      poolSize: int('DATABASE_POOL_SIZE', 10, 1, 1000),
      poolWaitMs: int('DATABASE_POOL_WAIT_MS', 2000, 1, 600_000),
      statementTimeoutMs: int('DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 0, 3_600_000),
      pipelineDepth: int('DATABASE_PIPELINE_DEPTH', 16, 1, 1000),
      sqliteReaders: int('SQLITE_READERS', defaultReaders(), 0, 64),
      sqliteWalLimitBytes: int(
        'SQLITE_WAL_LIMIT_BYTES',
        16 * 1_048_576,
        1_048_576,
        1024 * 1_048_576,
      ),
      sqliteWalIdleMs: int('SQLITE_WAL_IDLE_MS', 10_000, 100, 3_600_000),
    },
    webDist: path.resolve(str('WEB_DIST') ?? defaultWebDist()),
    publicUrl,
    logLevel,
    trustProxy: parseTrustProxy(str('TRUST_PROXY'), problems),
    corsOrigins: (str('CORS_ORIGINS') ?? (envName === 'production' ? '' : '*'))
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    bodyLimit: int('BODY_LIMIT', 1_048_576, 1024, 64 * 1_048_576),
    metricsToken: str('METRICS_TOKEN'),
    // PostgreSQL tells every process of a logout at once, and SQLite's one process forgets a
    // revoked token at once (another process on the file within a quarter second, by the
    // revocation counter), so a checked token may be kept for minutes.
    sessionCacheMs: int(
      'SESSION_CACHE_MS',
      str('DATABASE_URL') !== undefined ? 300_000 : 600_000,
      0,
      3_600_000,
    ),
    reportsMaxInFlight: int('REPORTS_MAX_IN_FLIGHT', 16, 1, 1000),
    summaryCacheMb: int('SUMMARY_CACHE_MB', 40, 0, 4096),
    reportFilesMaxInFlight: int('REPORT_FILES_MAX_IN_FLIGHT', 2, 1, 1000),
    pdfWorkers: int('PDF_WORKERS', defaultPdfWorkers(), 0, 32),
    loginMaxPerAddress: int('LOGIN_MAX_PER_ADDRESS', 10, 1, 1_000_000),
    loginMaxPerIp: int('LOGIN_MAX_PER_IP', 300, 1, 1_000_000),
    loginWindowMs: int('LOGIN_WINDOW_MS', 15 * 60_000, 1000, 24 * 3_600_000),
    signupMaxPerIp: int('SIGNUP_MAX_PER_IP', 20, 1, 1_000_000),
    signupWindowMs: int('SIGNUP_WINDOW_MS', 3_600_000, 1000, 7 * 86_400_000),
    passwordResetMaxPerAddress: int('PASSWORD_RESET_MAX_PER_ADDRESS', 10, 1, 1_000_000),
    passwordResetMaxPerIp: int('PASSWORD_RESET_MAX_PER_IP', 30, 1, 1_000_000),
    passwordResetWindowMs: int('PASSWORD_RESET_WINDOW_MS', 3_600_000, 1000, 7 * 86_400_000),
    maxOpenBookings: int('MAX_OPEN_BOOKINGS', 20, 1, 100_000),
    careAlertPollMs: int('CARE_ALERT_POLL_MS', 15_000, 10, 60_000),
    ai: {
      baseUrl: url('AI_BASE_URL', 'https://openrouter.ai/api/v1') ?? '',
      apiKey: str('AI_API_KEY'),
      model: str('AI_MODEL') ?? 'x-ai/grok-4.1-fast',
      allowedModels: (str('AI_ALLOWED_MODELS') ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
      timeoutMs: int('AI_TIMEOUT_MS', 60_000, 100, 600_000),
      maxPerMinute: int('AI_MAX_PER_MINUTE', 30, 1, 1_000_000),
      maxPerDay: int('AI_MAX_PER_DAY', 200, 1, 1_000_000),
      maxPromptBytes: int('AI_MAX_PROMPT_BYTES', 2 * 1_048_576, 1024, 32 * 1_048_576),
      maxPromptTextBytes: int('AI_MAX_PROMPT_TEXT_BYTES', 128 * 1024, 1024, 32 * 1_048_576),
    },
    paystack: {
      apiUrl: url('PAYSTACK_API_URL', 'https://api.paystack.co') ?? '',
      secretKey: str('PAYSTACK_SECRET_KEY'),
      timeoutMs: int('PAYSTACK_TIMEOUT_MS', 15_000, 100, 120_000),
    },
    mail: {
      smtpUrl: url('SMTP_URL', undefined),
      from: str('MAIL_FROM') ?? 'Kivora <no-reply@kivora.ng>',
      retryBaseMs: int('MAIL_RETRY_BASE_MS', 30_000, 10, 3_600_000),
      maxAttempts: int('MAIL_MAX_ATTEMPTS', 8, 1, 100),
      pollMs: int('MAIL_POLL_MS', 5000, 10, 600_000),
      leaseMs: int('MAIL_LEASE_MS', 30_000, 100, 600_000),
      maxPerHour: int('EMAIL_MAX_PER_HOUR', 30, 1, 1_000_000),
    },
    google: {
      tokenInfoUrl: url('GOOGLE_TOKENINFO_URL', googleDefaults.tokenInfoUrl) ?? '',
      userInfoUrl: url('GOOGLE_USERINFO_URL', googleDefaults.userInfoUrl) ?? '',
      clientIds: (str('GOOGLE_CLIENT_IDS') ?? googleDefaults.clientIds)
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    },
  };

  if (config.env === 'development' && options.tool !== true) {
    const problem = developmentHostProblem(host);
    if (problem !== undefined) problems.push(problem);
  }
  if (config.env === 'production' && options.tool !== true) {
    const missing = [
      ['AI_API_KEY', config.ai.apiKey],
      ['PAYSTACK_SECRET_KEY', config.paystack.secretKey],
      ['SMTP_URL', config.mail.smtpUrl],
      ['GOOGLE_CLIENT_IDS', config.google.clientIds.length > 0 ? 'set' : undefined],
    ]
      .filter(([, v]) => v === undefined)
      .map(([k]) => k);
    if (missing.length > 0) {
      problems.push(`production needs these settings: ${missing.join(', ')}`);
    }
  }

  if (config.metricsToken !== undefined && !/^[\x21-\x7e]{24,}$/.test(config.metricsToken)) {
    problems.push(
      'METRICS_TOKEN must be at least 24 visible characters (e.g. openssl rand -hex 32)',
    );
  }

  if (config.processes > 1 && config.databaseUrl === undefined) {
    problems.push(
      'WEB_CONCURRENCY above 1 needs PostgreSQL (DATABASE_URL): the SQLite file serves one process',
    );
  }

  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
