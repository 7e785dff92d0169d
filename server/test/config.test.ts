/*
 * Checks how loadConfig turns environment variables into settings, and which combinations it
 * refuses. The cases pass their own small objects instead of the real environment, so each one
 * shows all the variables it depends on. Two rules run through them: development mode listens only
 * on a loopback host, and production must be given its secrets. The last suite starts the real
 * server as a child process, to show that a refusal reaches the exit code and the error output.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_GOOGLE_CLIENT_IDS } from '@kivora/common';
import { ConfigError, isLoopbackHost, loadConfig } from '../src/config';

describe('settings', () => {
  it('has working defaults for local development', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      env: 'development',
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: undefined,
      publicUrl: 'http://127.0.0.1:8080',
      ai: {
        baseUrl: 'https://openrouter.ai/api/v1',
        model: 'x-ai/grok-4.1-fast',
        apiKey: undefined,
      },
      paystack: { apiUrl: 'https://api.paystack.co' },
      // Development signs in with Google through the server's own sandbox.
      google: {
        tokenInfoUrl: 'http://127.0.0.1:8080/sandbox/google/tokeninfo',
        userInfoUrl: 'http://127.0.0.1:8080/sandbox/google/userinfo/v2/me',
        clientIds: Object.values(DEVELOPMENT_GOOGLE_CLIENT_IDS),
      },
    });
    // The data directory is made absolute from the working directory of the process.
    expect(c.dataDir).toBe(path.resolve('data'));
    expect(c.webDist.endsWith(path.join('mobile', 'dist'))).toBe(true);
  });

  it('reads the comma list of Google client ids', () => {
    // The pieces are trimmed and empty ones dropped, so the doubled comma and the trailing space
    // add no ids.
    expect(loadConfig({ GOOGLE_CLIENT_IDS: ' a.apps , b.apps,, ' }).google.clientIds).toEqual([
      'a.apps',
      'b.apps',
    ]);
  });

  it('lists every bad setting in one error', () => {
    // Caught by hand to look at the list of problems. If nothing is thrown this stays undefined
    // and the instance check fails.
    let error: unknown;
    try {
      loadConfig({
        PORT: 'eighty',
        KIVORA_ENV: 'staging',
        DATABASE_URL: 'not a url',
        LOG_LEVEL: 'loud',
      });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ConfigError);
    // Joined into one text so that the check depends neither on the order of the problems nor on
    // how each is worded.
    const problems = (error as ConfigError).problems.join('\n');
    for (const name of ['PORT', 'KIVORA_ENV', 'DATABASE_URL', 'LOG_LEVEL'])
      expect(problems).toContain(name);
  });

  it('reads the database settings, and keeps several processes to PostgreSQL', () => {
    const pg = 'postgres://u@127.0.0.1:5432/k';
    // A statement timeout of 0 is accepted and kept as 0, unlike a pool size of 0, which is
    // refused below.
    expect(
      loadConfig({
        DATABASE_URL: pg,
        DATABASE_POOL_SIZE: '4',
        DATABASE_POOL_WAIT_MS: '500',
        DATABASE_STATEMENT_TIMEOUT_MS: '0',
        DATABASE_PIPELINE_DEPTH: '1',
        WEB_CONCURRENCY: '3',
      }),
    ).toMatchObject({
      processes: 3,
      database: { poolSize: 4, poolWaitMs: 500, statementTimeoutMs: 0, pipelineDepth: 1 },
      // Logouts reach every process at once on PostgreSQL, so tokens are remembered longer.
      sessionCacheMs: 300_000,
    });
    expect(loadConfig({}).sessionCacheMs).toBe(600_000);
    // Without a DATABASE_URL a second process is refused, and the message has to name both the
    // setting and the database it needs.
    expect(() => loadConfig({ WEB_CONCURRENCY: '2' })).toThrow(/WEB_CONCURRENCY.*PostgreSQL/);
    expect(() => loadConfig({ DATABASE_URL: pg, DATABASE_POOL_SIZE: '0' })).toThrow(
      /DATABASE_POOL_SIZE/,
    );
  });

  it('refuses production without its secrets, naming them', () => {
    // The AI key is given, so the message lists just the other three, side by side in this order.
    expect(() => loadConfig({ KIVORA_ENV: 'production', AI_API_KEY: 'k' })).toThrow(
      /PAYSTACK_SECRET_KEY, SMTP_URL, GOOGLE_CLIENT_IDS/,
    );
    // The counterpart: adding exactly the three named settings is enough to start.
    expect(() =>
      loadConfig({
        KIVORA_ENV: 'production',
        AI_API_KEY: 'k',
        PAYSTACK_SECRET_KEY: 's',
        SMTP_URL: 'smtp://mail.example:587',
        GOOGLE_CLIENT_IDS: 'id',
      }),
    ).not.toThrow();
  });

  it('asks Google itself in production', () => {
    const c = loadConfig({
      KIVORA_ENV: 'production',
      AI_API_KEY: 'k',
      PAYSTACK_SECRET_KEY: 's',
      SMTP_URL: 'smtp://mail.example:587',
      GOOGLE_CLIENT_IDS: 'id',
    });
    // An exact comparison, so none of the sandbox addresses that development uses by default can
    // remain.
    expect(c.google).toEqual({
      tokenInfoUrl: 'https://oauth2.googleapis.com/tokeninfo',
      userInfoUrl: 'https://www.googleapis.com/userinfo/v2/me',
      clientIds: ['id'],
    });
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['kivora.example', false],
  ])('HOST %s is loopback: %s; development mode runs only there', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    // Wrapped in a function so that expect can catch the error. KIVORA_ENV is left out, which
    // means development.
    const run = () => loadConfig({ HOST: host });
    if (loopback) expect(run).not.toThrow();
    else expect(run).toThrow(/KIVORA_ENV=development \(the default\) runs only on a loopback HOST/);
  });

  it('lets production listen on every address', () => {
    const c = loadConfig({
      HOST: '0.0.0.0',
      KIVORA_ENV: 'production',
      AI_API_KEY: 'k',
      PAYSTACK_SECRET_KEY: 's',
      SMTP_URL: 'smtp://mail.example:587',
      GOOGLE_CLIENT_IDS: 'id',
    });
    expect(c.host).toBe('0.0.0.0');
  });

  // A hop count of 0 becomes false and not the number 0, and a single range still gives a list.
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.2, 10.1.0.0/16,loopback', ['10.0.0.2', '10.1.0.0/16', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('TRUST_PROXY=%s trusts %j', (raw, trust) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  // 300 does not fit in an IPv4 octet, and an IPv4 prefix ends at 32. Host names are refused as
  // well, and 99 is over the limit for hops.
  it.each([
    ['true', /would believe any client's X-Forwarded-For/],
    ['yes', /would believe any client's X-Forwarded-For/],
    ['10.0.0.300', /bad: 10.0.0.300/],
    ['10.0.0.0/33', /bad: 10.0.0.0\/33/],
    ['proxy.example', /bad: proxy.example/],
    ['99', /hop count must be from 0 to 20/],
  ])('refuses TRUST_PROXY=%s', (raw, message) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(message);
  });
});

describe('the server process', () => {
  it('refuses to start in development mode on a public address, saying why', async () => {
    const { execFile } = await import('node:child_process');
    const here = path.dirname(new URL(import.meta.url).pathname);
    // Two levels up from this directory is the root of the repository, where the tsx command is
    // installed.
    const tsx = path.resolve(here, '..', '..', 'node_modules', '.bin', 'tsx');
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // The blank KIVORA_ENV overrides an inherited value and must count as unset. A non-zero exit
      // is expected, so the callback ignores the error and reports the exit code. A child that
      // starts after all is killed after 20 seconds, has no exit code and fails the check.
      const child = execFile(
        tsx,
        [path.resolve(here, '..', 'src', 'server.ts')],
        {
          env: { ...process.env, HOST: '0.0.0.0', PORT: '0', KIVORA_ENV: '', LOG_LEVEL: 'silent' },
          timeout: 20_000,
        },
        (_err, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
      );
    });
    expect(result.code).toBe(1);
    // The reason must reach the error output even though the log level is silent.
    expect(result.stderr).toContain('runs only on a loopback HOST');
    expect(result.stderr).toContain('HOST is "0.0.0.0"');
  });
});
