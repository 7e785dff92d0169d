/**
 * The sign-in journeys' harness: a server (on a port known before it starts, since it checks
 * Google tokens with its own sandbox at its public address) and a browser per test file, and
 * the helpers that read what a sign-in left behind.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchBrowser, openApp } from './browser';
import { freePort } from './ports';
import { startServer, type RunningServer } from './server';
import type { SignupBody } from '@kivora/common/src/api/accounts';

/** A stored account: the sign-up fields (no password) with its id and Google identity. */
export type StoredUser = Omit<Required<SignupBody>, 'password'> & {
  id: number;
  google_id: string | null;
};

export interface SignInApp {
  readonly server: RunningServer;
  /** The account as the server stored it, straight from its database. */
  storedUser: (email: string) => StoredUser | undefined;
  /** A fresh page at Login (the push alert answered), with `storage` seeded before start. */
  openLogin: (url?: string, storage?: Record<string, string>) => Promise<Page>;
}

/** Starts the server and browser before the file's tests and stops them after. */
export function useSignInApp(): SignInApp {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const port = await freePort();
    [server, browser] = await Promise.all([
      startServer({ PORT: String(port), PUBLIC_URL: `http://127.0.0.1:${port}` }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.stop();
  });

  const started = () => {
    if (!server || !browser) throw new Error('the sign-in app is not started');
    return { server, browser };
  };
  return {
    get server() {
      return started().server;
    },
    storedUser(email) {
      const db = new Database(join(started().server.dataDir, 'kivora.sqlite'), { readonly: true });
      try {
        return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
          StoredUser | undefined;
      } finally {
        db.close();
      }
    },
    async openLogin(url, storage) {
      const app = started();
      const { context, page } = await openApp(app.browser, url ?? app.server.url, { storage });
      contexts.push(context);
      page.setDefaultTimeout(15_000);
      await page.getByTestId('login-screen').waitFor();
      return page;
    },
  };
}

export async function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('userSession'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * What the page asked of the server (address and body) apart from the sign-in and welcome
 * calls, for reading which user the Dashboard works for.
 */
export function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = decodeURIComponent(request.url());
    if (/action=(verify_password|signup|google_auth)|\/email\/index\.php/.test(url)) return;
    seen.push(`${url} ${request.postData() ?? ''}`);
  });
  return seen;
}

/** The Dashboard is open for this user: its own requests carry the user's address and id. */
export async function expectDashboardFor(
  page: Page,
  seen: string[],
  user: { email: string; userId: number },
) {
  await page.getByTestId('dashboard-screen').waitFor();
  await expect.poll(() => seen.some((r) => r.includes(user.email))).toBe(true);
  await expect
    .poll(() =>
      seen.some((r) => /\/tracking\/index\.php\?/.test(r) && r.includes(`user_id=${user.userId}`)),
    )
    .toBe(true);
}
