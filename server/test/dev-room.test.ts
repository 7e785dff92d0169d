/*
 * Starts test servers on SQLite and checks when the video room page is served. With the settings
 * of the first suite, a name from newRoomName gets a page and a policy on who may frame it, while
 * malformed names get 404. With production settings even a well-formed name gets 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newRoomName } from '../src/auth/tokens';
import { startTestServer, type TestServer } from './helpers/app';

describe('the development video room', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { CORS_ORIGINS: 'http://app.test:8081' });
  });
  afterAll(async () => server?.close());

  it('shows a server-made room, frameable only by our own web app origins', async () => {
    const room = newRoomName();
    const res = await server.request('GET', `/dev/room/${room}`);
    expect(res.status).toBe(200);
    expect(res.text).toContain(`<h1 data-room>${room}</h1>`);
    expect(res.text).toContain('>Leave</button>');
    const csp = res.headers.get('content-security-policy') ?? '';
    const ancestors = /frame-ancestors ([^;]*)/.exec(csp)?.[1]?.split(' ');
    // The array comparison is ordered: the loopback entries come first and the origin from
    // CORS_ORIGINS last.
    expect(ancestors).toEqual([
      "'self'",
      'http://127.0.0.1:*',
      'http://localhost:*',
      'http://[::1]:*',
      'http://app.test:8081',
    ]);
    expect(csp).toMatch(/script-src 'nonce-[^']+'/);
    // X-Frame-Options cannot list several origins, so it must be absent rather than contradict
    // frame-ancestors.
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  it.each([
    ['a made-up short name', 'kivora-17'],
    ['markup', 'kivora-<script>alert(1)<%2Fscript>xxxxxxx'],
    ['a name without the prefix', 'A'.repeat(29)],
    ['a name one character too long', `${newRoomName()}x`],
  ])('refuses %s with 404 and does not echo it', async (_case, name) => {
    const res = await server.request('GET', `/dev/room/${name}`);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('<script>alert');
    // The markup case sends its slash as %2F to stay within one path segment, so the decoded form
    // has to be absent too.
    expect(res.text).not.toContain(decodeURIComponent(name));
  });
});

describe('outside development', () => {
  it('has no video room page', async () => {
    const production = await startTestServer('sqlite', {
      KIVORA_ENV: 'production',
      AI_API_KEY: 'k',
      PAYSTACK_SECRET_KEY: 'sk_test_x',
      SMTP_URL: 'smtp://127.0.0.1:9',
      GOOGLE_CLIENT_IDS: 'real.apps.googleusercontent.com',
    });
    try {
      const res = await production.request('GET', `/dev/room/${newRoomName()}`);
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('Leave');
    } finally {
      await production.close();
    }
  });
});
