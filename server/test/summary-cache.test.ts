/*
 * Checks the cache of report summaries in two stages: first the cache object alone, fed by
 * functions that make fixed texts, then a running server on each database dialect, where a summary
 * asked for after a write must already show it. In the first block each test builds its own cache.
 * The second block holds one long test on one server and one user: its writes run in list order,
 * and later expected values build on the rows that earlier writes left behind.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportSummary } from '@kivora/common/src/api/reports';
import { openDatabase } from '../src/db';
import { trackingRepository } from '../src/db/repositories/tracking';
import { createSummaryCache } from '../src/reports/summaryCache';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { summaryFromLogs } from './helpers/summaryFromLogs';
import { signUp } from './helpers/users';

describe('the kept summaries', () => {
  // Returns the same text on each run and counts the runs. The text alone could not tell a kept
  // summary from a new one, so the tests read the count.
  const made = (text: string) => {
    let calls = 0;
    return {
      make: async () => {
        calls++;
        return text;
      },
      calls: () => calls,
    };
  };

  it('are kept per user and period, and a change drops only that user', async () => {
    const cache = createSummaryCache(1000);
    const a = made('a');
    const b = made('b');
    // The second round has to be answered from the cache: four gets in all, but one run of each
    // maker.
    for (let i = 0; i < 2; i++) {
      expect(await cache.get(1, '2026-01-01', '2026-01-31', a.make)).toBe('a');
      expect(await cache.get(2, '2026-01-01', '2026-01-31', b.make)).toBe('b');
    }
    expect([a.calls(), b.calls()]).toEqual([1, 1]);
    // Another period of the same user is made of its own.
    await cache.get(1, '2026-01-02', '2026-01-31', a.make);
    expect(a.calls()).toBe(2);
    cache.changed(1);
    await cache.get(1, '2026-01-01', '2026-01-31', a.make);
    await cache.get(2, '2026-01-01', '2026-01-31', b.make);
    // User 1 was made three times: January, the period starting a day later, and January again
    // after the change. User 2 stays at one because its entry outlived the change of user 1.
    expect([a.calls(), b.calls()]).toEqual([3, 1]);
  });

  it('keep nothing made while a change of its user came in', async () => {
    const cache = createSummaryCache(1000);
    // Set by the promise executor when the cache calls the maker. The cache must do that before
    // get hands back its promise, or the call below would hit this empty function and `slow` would
    // never settle.
    let release: (text: string) => void = () => undefined;
    const slow = cache.get(
      7,
      '2026-01-01',
      '2026-01-31',
      () => new Promise<string>((resolve) => (release = resolve)),
    );
    // The write commits while the figures are read: what was read may be from before it.
    cache.changed(7);
    release('read before the write');
    // The waiting caller still gets its text; it is just not kept, so the next get has to run its
    // own maker.
    expect(await slow).toBe('read before the write');
    expect(await cache.get(7, '2026-01-01', '2026-01-31', async () => 'after')).toBe('after');
    // A change of someone else does not matter.
    const other = cache.get(7, '2026-02-01', '2026-02-28', async () => {
      // Called inside the maker, so it falls in the same window as the change above and differs
      // from it in the user alone.
      cache.changed(8);
      return 'kept';
    });
    expect(await other).toBe('kept');
    expect(await cache.get(7, '2026-02-01', '2026-02-28', async () => 'made again')).toBe('kept');
  });

  it('keep nothing for a request refused, and stay within their size', async () => {
    // Room for two texts of ten characters, but not for three, which would need 30.
    const cache = createSummaryCache(25);
    // A maker that gives undefined passes it on to the caller and leaves no entry behind.
    expect(await cache.get(1, 'a', 'b', async () => undefined)).toBeUndefined();
    expect(cache.size().entries).toBe(0);
    await cache.get(1, '1', '1', async () => '0123456789');
    await cache.get(2, '1', '1', async () => '0123456789');
    // Used again: the other is the oldest use.
    await cache.get(1, '1', '1', async () => 'not made');
    await cache.get(3, '1', '1', async () => '0123456789');
    expect(cache.size()).toEqual({ entries: 2, chars: 20 });
    // User 1 is asked first on purpose of order: this is a hit and changes nothing, while the get
    // for user 2 stores a new text and pushes another entry out.
    expect(await cache.get(1, '1', '1', async () => 'made again')).toBe('0123456789');
    expect(await cache.get(2, '1', '1', async () => 'made again')).toBe('made again');
  });
});

describe.each(dialects)('the summary after each kind of change, on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(async () => server?.close());

  it('shows every write at once', async () => {
    const user = await signUp(server);
    // One day serves as both ends of the period, so the checks below can read `days[0]`.
    const today = new Date().toISOString().slice(0, 10);
    const summary = async () => {
      const res = await server.request('GET', `/reports/summary?from=${today}&to=${today}`, {
        token: user.token,
      });
      expect(res.status).toBe(200);
      const body = res.body as ReportSummary;
      // Compares the whole answer with figures worked out from the database, so a stale copy fails
      // here in any field, not just in the one a write is about.
      expect(body).toEqual(await summaryFromLogs(server.database.db, user.id, today, today));
      return body;
    };
    const post = async (path: string, body: Record<string, unknown>) => {
      const res = await server.request('POST', path, {
        token: user.token,
        body: { user_id: user.id, client_id: randomUUID(), ...body },
      });
      expect(res.status, res.text).toBe(200);
    };
    const first = await summary();
    expect(first.days[0]?.score).toBeNull();
    // Each row holds a label, the write, a reader for the figure it changes and the value expected
    // afterwards. The order counts: the height row needs the weight of 80 kg from the first, as 80
    // / (2 m × 2 m) gives a BMI of 20.
    const writes: [string, () => Promise<void>, (s: ReportSummary) => unknown, unknown][] = [
      [
        'a reading',
        () =>
          post('/tracking/index.php', {
            category: 'VITALS',
            type: 'WEIGHT',
            primary_value: 80,
          }),
        (s) => s.days[0]?.weight,
        80,
      ],
      [
        'a health score',
        () => post('/metrics/index.php', { metric_type: 'HEALTH_SCORE', value: 6.5 }),
        (s) => s.days[0]?.score,
        6.5,
      ],
      [
        'the height',
        async () => {
          const res = await server.request('PUT', '/profile/index.php', {
            token: user.token,
            body: { height_cm: 200 },
          });
          expect(res.status, res.text).toBe(200);
        },
        (s) => (s.weight as { bmi?: { avg: unknown } }).bmi?.avg,
        20,
      ],
    ];
    const runWrites = async () => {
      for (const [what, write, seen, value] of writes) {
        // Asked twice first, so a kept copy is there to go stale.
        await summary();
        // The value must not be there before the write, or the check after it would prove nothing.
        expect(seen(await summary()), what).not.toEqual(value);
        await write();
        expect(seen(await summary()), what).toEqual(value);
      }
    };
    if (dialect === 'postgres') {
      // A write by another process on the same database: told to no cache of this one.
      const other = await openDatabase(server.config);
      try {
        // Added last, so it meets the 80 kg already stored: the day's weight becomes the mean of
        // 80 and 100, which is 90. Run earlier, it would also upset the BMI row.
        writes.push([
          "another process's reading",
          async () => {
            await trackingRepository(other.db).create({
              user_id: user.id,
              email: user.email,
              category: 'VITALS',
              type: 'WEIGHT',
              primary_value: 100,
              secondary_value: null,
              details: {},
            });
          },
          (s) => s.days[0]?.weight,
          90,
        ]);
        await runWrites();
      } finally {
        await other.close();
      }
    } else await runWrites();
  });
});
