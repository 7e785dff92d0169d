import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_GOOGLE_CLIENT_IDS } from '@kivora/common';
import { ConfigError, loadConfig } from '../src/config';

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
    expect(c.dataDir).toBe(path.resolve('data'));
    expect(c.webDist.endsWith(path.join('mobile', 'dist'))).toBe(true);
  });

  it('reads the comma list of Google client ids', () => {
    expect(loadConfig({ GOOGLE_CLIENT_IDS: ' a.apps , b.apps,, ' }).google.clientIds).toEqual([
      'a.apps',
      'b.apps',
    ]);
  });

  it('lists every bad setting in one error', () => {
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
    const problems = (error as ConfigError).problems.join('\n');
    for (const name of ['PORT', 'KIVORA_ENV', 'DATABASE_URL', 'LOG_LEVEL'])
      expect(problems).toContain(name);
  });

  it('reads the database settings, and keeps several processes to PostgreSQL', () => {
    const pg = 'postgres://u@127.0.0.1:5432/k';
    expect(
      loadConfig({
        DATABASE_URL: pg,
        DATABASE_POOL_SIZE: '4',
        DATABASE_POOL_WAIT_MS: '500',
        DATABASE_STATEMENT_TIMEOUT_MS: '0',
        WEB_CONCURRENCY: '3',
      }),
    ).toMatchObject({
      processes: 3,
      database: { poolSize: 4, poolWaitMs: 500, statementTimeoutMs: 0 },
      // Logouts reach every process at once on PostgreSQL, so tokens are remembered longer.
      sessionCacheMs: 300_000,
    });
    expect(loadConfig({}).sessionCacheMs).toBe(2000);
    expect(() => loadConfig({ WEB_CONCURRENCY: '2' })).toThrow(/WEB_CONCURRENCY.*PostgreSQL/);
    expect(() => loadConfig({ DATABASE_URL: pg, DATABASE_POOL_SIZE: '0' })).toThrow(
      /DATABASE_POOL_SIZE/,
    );
  });

  it('refuses production without its secrets, naming them', () => {
    expect(() => loadConfig({ KIVORA_ENV: 'production', AI_API_KEY: 'k' })).toThrow(
      /PAYSTACK_SECRET_KEY, SMTP_URL, GOOGLE_CLIENT_IDS/,
    );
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
    expect(c.google).toEqual({
      tokenInfoUrl: 'https://oauth2.googleapis.com/tokeninfo',
      userInfoUrl: 'https://www.googleapis.com/userinfo/v2/me',
      clientIds: ['id'],
    });
  });
});
