import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRateLimiter, type RateLimitRule } from '../src/auth/rateLimiter';
import { loadConfig } from '../src/config';
import { type Database, openDatabase } from '../src/db';
import { dialects, freshDatabaseSettings } from './helpers/app';

const MINUTE = 60_000;
const WINDOW = 15 * MINUTE;
const rule: RateLimitRule = { bucket: 'login-ip', limit: 2, windowMs: WINDOW };
/** A window edge: 12:00 UTC, where a fixed count of 15 minutes would start again. */
const EDGE = Date.UTC(2026, 11, 31, 12, 0, 0);

describe.each(dialects)('rate limits over a sliding window on %s', (dialect) => {
  let cleanup: () => Promise<void>;
  // Two handles on one database, as two server processes behind a load balancer have.
  let first: Database;
  let second: Database;
  let clock = 0;
  const now = () => clock;
  let subjects = 0;
  /** A subject no other case has counted. */
  const subject = () => `ip:198.51.100.${++subjects}`;

  beforeAll(async () => {
    const fresh = await freshDatabaseSettings(dialect);
    cleanup = fresh.cleanup;
    const config = loadConfig({ ...fresh.settings, LOG_LEVEL: 'silent' });
    first = await openDatabase(config);
    second = await openDatabase(config);
  });
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await cleanup?.();
  });

  /** The hits of one subject at the given clock times, each through one of the two processes. */
  async function run(times: number[], r = rule, id = subject()) {
    const limiters = [createRateLimiter(first.db, now), createRateLimiter(second.db, now)];
    const results = [];
    for (const [i, at] of times.entries()) {
      clock = at;
      results.push(await limiters[i % 2]!.hit(r, id));
    }
    return results;
  }

  it.each([
    // Two just before 12:00 and one just after: the fixed count would have let the third in.
    ['a burst straddling the edge', [EDGE - 2, EDGE - 1, EDGE + 1], [true, true, false]],
    // At 12:07:30 half of the earlier window is still within the last 15 minutes: 2 × ½ + 1.
    ['halfway into the next window', [EDGE - 2, EDGE - 1, EDGE + WINDOW / 2], [true, true, true]],
    [
      'halfway, one more than room',
      [EDGE - 2, EDGE - 1, EDGE + WINDOW / 2, EDGE + WINDOW / 2 + 1],
      [true, true, true, false],
    ],
    // A whole window after the burst nothing of it is left.
    [
      'a window later',
      [EDGE - 2, EDGE - 1, EDGE + WINDOW - 1, EDGE + WINDOW],
      [true, true, true, true],
    ],
    [
      'two windows later',
      [EDGE - 2, EDGE - 1, EDGE + 2 * WINDOW, EDGE + 2 * WINDOW + 1],
      [true, true, true, true],
    ],
    ['three inside one window', [EDGE + 1, EDGE + MINUTE, EDGE + 2 * MINUTE], [true, true, false]],
    // Ten refusals cost nothing: halfway into the next window the two count as one.
    [
      'refusals that are not counted',
      [EDGE + 1, EDGE + 2, ...Array<number>(10).fill(EDGE + 3), EDGE + WINDOW + WINDOW / 2],
      [true, true, ...Array<boolean>(10).fill(false), true],
    ],
  ])('counts %s across both processes', async (_label, times, allowed) => {
    const results = await run(times);
    expect(results.map((r) => r.allowed)).toEqual(allowed);
  });

  it('tells a refused client a wait after which the next hit is allowed, and not before', async () => {
    const id = subject();
    const [, , refused] = await run([EDGE - 2, EDGE - 1, EDGE + 1], rule, id);
    expect(refused?.allowed).toBe(false);
    const wait = refused?.retryAfterMs ?? 0;
    // Half of the earlier window's two must slide out to leave room for one.
    expect(wait).toBe(WINDOW / 2 - 1);
    const early = subject();
    await run([EDGE - 2, EDGE - 1, EDGE + 1], rule, early);
    expect((await run([EDGE + wait - MINUTE], rule, early))[0]?.allowed).toBe(false);
    expect((await run([EDGE + 1 + wait], rule, id))[0]?.allowed).toBe(true);
  });

  it('never asks for a wait longer than the window', async () => {
    // A full window is assumed spread evenly once it is the previous one, which would ask for
    // half a window more; by the window's length every one of its hits has left it.
    const [, , refused] = await run([EDGE + 1, EDGE + 2, EDGE + 3]);
    expect(refused?.allowed).toBe(false);
    expect(refused?.retryAfterMs).toBe(WINDOW);
  });

  it('takes a released hit back from the previous window once the next one began', async () => {
    const id = subject();
    const limiter = createRateLimiter(first.db, now);
    clock = EDGE - 2;
    await limiter.hit(rule, id);
    clock = EDGE - 1;
    const success = await limiter.hit(rule, id);
    clock = EDGE + 1;
    await success.release();
    // One of the earlier window left (weighted just under 1), so one more fits beside it.
    expect((await run([EDGE + 2], rule, id))[0]?.allowed).toBe(true);
    expect((await run([EDGE + 3], rule, id))[0]?.allowed).toBe(false);
  });

  it('starts a fixed count again at the edge, waiting only for it', async () => {
    const fixed: RateLimitRule = { ...rule, window: 'fixed' };
    const results = await run([EDGE - 3, EDGE - 2, EDGE - 1, EDGE + 1], fixed);
    expect(results.map((r) => r.allowed)).toEqual([true, true, false, true]);
    expect(results[2]?.retryAfterMs).toBe(1);
  });
});
