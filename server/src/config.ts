import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_GOOGLE_CLIENT_IDS, GOOGLE_SANDBOX_PATHS } from '@kivora/common';

/** Every run-time setting of the server, read from the environment here and nowhere else. */
export interface Config {
  env: 'development' | 'production';
  host: string;
  port: number;
  /** Folder of the SQLite file (used when no `databaseUrl` is set). */
  dataDir: string;
  /** PostgreSQL connection string; when set, PostgreSQL is used instead of SQLite. */
  databaseUrl: string | undefined;
  /** Folder of the exported web build of the app. */
  webDist: string;
  /** The server's own public origin, e.g. for links in e-mails and gateway callbacks. */
  publicUrl: string;
  logLevel: string;
  /** Trust X-Forwarded-* headers (behind a load balancer). */
  trustProxy: boolean;
  /**
   * Web origins allowed to call the API from another origin (`*` for any). The app's own web
   * build is served from this server's origin and needs none; the development web server does.
   */
  corsOrigins: string[];
  /** Largest accepted request body, in bytes (routes may allow more for themselves). */
  bodyLimit: number;
  /** How long a checked session token may be served from memory before it is looked up again. */
  sessionCacheMs: number;
  /** Login attempts allowed per e-mail address and per client address within `loginWindowMs`. */
  loginMaxPerAddress: number;
  loginMaxPerIp: number;
  loginWindowMs: number;
  /** Bookings one user may hold at once that are still to come. */
  maxOpenBookings: number;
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
    /** Messages a user may send per hour through `/email/index.php`. */
    maxPerHour: number;
  };
  google: {
    tokenInfoUrl: string;
    userInfoUrl: string;
    clientIds: string[];
  };
}

type Env = Record<string, string | undefined>;

/** The repository's `mobile/dist`, found from this file's place in `server/src/`. */
export function defaultWebDist(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return path.resolve(here, '..', '..', 'mobile', 'dist');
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
export function loadConfig(env: Env = process.env): Config {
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
  const bool = (name: string, fallback: boolean): boolean => {
    const raw = str(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    problems.push(`${name} must be true or false (got "${raw}")`);
    return fallback;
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
    dataDir: path.resolve(str('DATA_DIR') ?? './data'),
    databaseUrl: url('DATABASE_URL', undefined),
    webDist: path.resolve(str('WEB_DIST') ?? defaultWebDist()),
    publicUrl,
    logLevel,
    trustProxy: bool('TRUST_PROXY', false),
    corsOrigins: (str('CORS_ORIGINS') ?? (envName === 'production' ? '' : '*'))
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    bodyLimit: int('BODY_LIMIT', 1_048_576, 1024, 64 * 1_048_576),
    sessionCacheMs: int('SESSION_CACHE_MS', 2000, 0, 60_000),
    loginMaxPerAddress: int('LOGIN_MAX_PER_ADDRESS', 10, 1, 1_000_000),
    loginMaxPerIp: int('LOGIN_MAX_PER_IP', 100, 1, 1_000_000),
    loginWindowMs: int('LOGIN_WINDOW_MS', 15 * 60_000, 1000, 24 * 3_600_000),
    maxOpenBookings: int('MAX_OPEN_BOOKINGS', 20, 1, 100_000),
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

  if (config.env === 'production') {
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

  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
