/*
 * Sends failed logins with chosen X-Forwarded-For headers and compares the statuses with those
 * expected for each proxy setting. Every case gets its own server, so login counts start from
 * zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers/app';

// Per-client limits count the client address: the socket's peer, or with TRUST_PROXY the
// address a trusted proxy forwarded for. A client's own X-Forwarded-For must not move it.
const cases: [string, Record<string, string>, string[], number[]][] = [
  [
    'trusts no proxy by default',
    {},
    ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
    [401, 401, 429],
  ],
  [
    'with one hop, counts each forwarded client apart',
    { TRUST_PROXY: '1' },
    ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
    [401, 401, 401],
  ],
  [
    'with one hop, ignores what the client put in front of the proxy',
    { TRUST_PROXY: '1' },
    ['10.9.9.1, 198.51.100.7', '10.9.9.2, 198.51.100.7', '10.9.9.3, 198.51.100.7'],
    [401, 401, 429],
  ],
  [
    'with listed proxies, takes the nearest address it does not trust',
    { TRUST_PROXY: '127.0.0.1,198.51.100.0/24' },
    [
      '10.9.9.1, 203.0.113.5, 198.51.100.7',
      '10.9.9.2, 203.0.113.5, 198.51.100.8',
      '203.0.113.6, 198.51.100.7',
      '10.9.9.3, 203.0.113.5, 198.51.100.9',
    ],
    [401, 401, 401, 429],
  ],
];

describe.each(dialects)('client addresses behind proxies on %s', (dialect) => {
  describe.each(cases)('%s', (_label, settings, forwardedFor, statuses) => {
    let server: TestServer;
    beforeAll(async () => {
      // Two attempts are allowed per address, so the third from one address answers 429.
      server = await startTestServer(dialect, { LOGIN_MAX_PER_IP: '2', ...settings });
    });
    afterAll(async () => server?.close());

    it('limits logins per client address accordingly', async () => {
      const seen: number[] = [];
      for (const [i, header] of forwardedFor.entries()) {
        // A different e-mail each time keeps the address as the only thing the attempts share.
        const res = await server.request('POST', '/db/index.php?action=verify_password', {
          body: { email: `nobody${i}@example.ng`, password: 'wrong-guess' },
          headers: { 'x-forwarded-for': header },
        });
        seen.push(res.status);
      }
      expect(seen).toEqual(statuses);
    });
  });
});
