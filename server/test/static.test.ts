/*
 * Starts servers through startTestServer and checks their HTTP replies: sample JSON lists, photos
 * and videos, the built web app, the reply when no build exists, and cross-origin headers. The
 * first three suites share one server between beforeAll and afterAll, while the cross-origin tests
 * start their own because the settings differ from case to case. Requests go out through
 * server.request where a parsed body is wanted, through fetch for pages and media, and through
 * rawGet where the encoding must be seen as sent; rawGet's body then passes through decode. The
 * feed test takes its addresses from the JSON lists and requests those files from the same server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/app';

type Json = Record<string, unknown>;

/** A GET with exactly these request headers (fetch would add and undo its own encoding). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's http client neither adds an Accept-Encoding header nor decompresses the reply, so the
  // body here is the bytes as they were sent. A connection error rejects the promise and fails the
  // test.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // The chunks stay Buffers until the end, because turning compressed bytes, or half of a
        // multi-byte character, into text piece by piece would corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the content-encoding a reply names. Anything but br and gzip, a missing header included,
 * is read as plain UTF-8, so a body in another encoding would fail the caller's comparison rather
 * than this function.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('sample catalogue', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The public origin differs from the address the server listens on, so the feed test can tell
    // addresses built from this setting from addresses built from server.url.
    server = await startTestServer('sqlite', { PUBLIC_URL: 'https://kivora.example' });
  });
  // The optional call matters when beforeAll failed: server is then still unset, and the failed
  // start is reported without a second error on top of it.
  afterAll(async () => server?.close());

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing when the client takes nothing', '', undefined],
  ])('compresses a large API reply with %s', async (_label, accept, encoding) => {
    // A falsy accept value leaves the header out altogether, which is how the last case plays a
    // client that names no encoding.
    const res = await rawGet(
      `${server.url}/doctors.json`,
      accept ? { 'accept-encoding': accept } : {},
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const text = decode(encoding, res.body);
    expect(JSON.parse(text)).toMatchObject({ users: expect.any(Array) });
    // The size is compared in bytes, not characters, and must fall below half: a text of 10,000
    // bytes has to arrive in fewer than 5,000. The uncompressed case has nothing to compare.
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(text) / 2);
  });

  it('sends a small reply as it is', async () => {
    // The client accepts both encodings here, so a missing content-encoding is the server's choice
    // for a short body and not the client's limit.
    const res = await rawGet(`${server.url}/healthz`, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('lists doctors with the fields the Doctors screen reads, also at /doctors/index.php', async () => {
    const res = await server.request('GET', '/doctors.json');
    expect(res.status).toBe(200);
    const doctors = (res.body as { users: Json[] }).users;
    expect(doctors.length).toBeGreaterThanOrEqual(5);
    for (const d of doctors) {
      expect(d).toMatchObject({
        id: expect.any(Number),
        firstname: expect.any(String),
        lastname: expect.any(String),
      });
    }
    // JSON has no undefined, so these two lines ask for records where the key is absent; a null
    // would not count. They keep incomplete doctors in the sample data, so a screen that assumes
    // either field is present meets the gap.
    expect(doctors.some((d) => d.specialization === undefined)).toBe(true);
    expect(doctors.some((d) => d.email === undefined)).toBe(true);
    // Both addresses must give the same list, compared whole after parsing.
    expect((await server.request('GET', '/doctors/index.php')).body).toEqual(res.body);
  });

  it('lists trainers, only some of them exactly "Fitness Trainer"', async () => {
    const trainers = ((await server.request('GET', '/trainers.json')).body as { users: Json[] })
      .users;
    // The match is exact, so a longer title containing these words does not count. Both bounds
    // together demand at least one trainer inside the filter and at least one outside it.
    const fitness = trainers.filter((t) => t.specialization === 'Fitness Trainer');
    expect(fitness.length).toBeGreaterThan(0);
    expect(fitness.length).toBeLessThan(trainers.length);
  });

  it('gives feed posts absolute media addresses on the public origin, and every file exists', async () => {
    const posts = ((await server.request('GET', '/pulse.json')).body as { posts: Json[] }).posts;
    expect(posts.length).toBeGreaterThan(2);
    const videos = posts.filter((p) => p.type === 'video');
    expect(videos.length).toBeGreaterThanOrEqual(2);
    const docs = [
      ...((await server.request('GET', '/doctors.json')).body as { users: Json[] }).users,
      ...((await server.request('GET', '/trainers.json')).body as { users: Json[] }).users,
    ];
    const onOrigin = (url: unknown) => String(url).replace('https://kivora.example', '');
    // Gathers the pictures the lists point to. People carry a bare name in thumbnail, which
    // becomes /photos/<name>.jpg, and those without one are skipped; posts carry full addresses,
    // whose form is checked before they are shortened.
    const photoPaths = [
      ...docs
        .map((d) => String(d.thumbnail ?? ''))
        .filter((t) => t !== '')
        .map((t) => `/photos/${t}.jpg`),
      ...posts.flatMap((p) => {
        // A video post's url is the film, so its still picture is in thumbnail; for other posts
        // the url is the picture itself.
        const pictures = p.type === 'video' ? [p.thumbnail] : [p.url];
        return [...pictures, (p.trainer as Json).avatar].map((url) => {
          expect(String(url)).toMatch(/^https:\/\/kivora\.example\/photos\/[a-z0-9-]+\.jpg$/);
          return onOrigin(url);
        });
      }),
    ];
    for (const p of photoPaths) {
      const res = await fetch(`${server.url}${p}`);
      // The path is passed as the message, so a failure in this loop names the photo concerned.
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // A JPEG begins with the bytes FF D8, so this catches a file of another kind sent under the
      // image/jpeg type.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }
    for (const video of videos) {
      expect(String(video.url)).toMatch(/^https:\/\/kivora\.example\/videos\/[a-z0-9-]+\.mp4$/);
      const res = await fetch(`${server.url}${onOrigin(video.url)}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      const bytes = Buffer.from(await res.arrayBuffer());
      // Small, and playable before it has all arrived: the index (moov) comes before the data.
      expect(bytes.length).toBeLessThan(300_000);
      // An MP4 is a row of boxes, each opening with a four-byte size and then a four-letter type,
      // so the first type sits at bytes 4 to 7.
      expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
      expect(bytes.indexOf('moov')).toBeGreaterThan(0);
      // indexOf gives -1 for a missing box. The line above rules that out for moov, and a missing
      // mdat fails here because no position is less than -1.
      expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
    }
  });

  describe('a feed video in parts', () => {
    const VIDEO = '/videos/post-warm-up.mp4';
    let whole: Buffer;
    beforeAll(async () => {
      // The outer beforeAll has run by now, so the server is up. This full copy is the reference
      // the partial replies are cut from and compared with.
      whole = Buffer.from(await (await fetch(`${server.url}${VIDEO}`)).arrayBuffer());
    });

    it('offers ranges on the whole file', async () => {
      const res = await fetch(`${server.url}${VIDEO}`);
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(res.headers.get('content-length')).toBe(String(whole.length));
      expect(res.headers.get('content-encoding')).toBeNull();
    });

    // The expected bounds are functions of the size because the table is built while tests are
    // collected, before beforeAll has loaded the file. For a file of 1000 bytes, bytes=-500 means
    // 500 to 999, and an end beyond the file is cut back to 999.
    it.each<[string, (size: number) => [number, number]]>([
      ['bytes=0-1', () => [0, 1]],
      ['bytes=100-', (size) => [100, size - 1]],
      ['bytes=-500', (size) => [size - 500, size - 1]],
      ['bytes=10-99999999', (size) => [10, size - 1]],
    ])('answers %s with 206 and exactly those bytes', async (range, expected) => {
      const [start, end] = expected(whole.length);
      const res = await fetch(`${server.url}${VIDEO}`, {
        headers: { range, 'accept-encoding': 'gzip, br' },
      });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
      // Compression is offered in the request yet must not be used, since the positions in a range
      // count bytes of the stored file.
      expect(res.headers.get('content-encoding')).toBeNull();
      // Range ends are inclusive while subarray's end is exclusive, hence the + 1: bytes=0-1
      // compares two bytes, subarray(0, 2).
      expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(
        true,
      );
    });

    // Neither range selects a byte: one starts far beyond the file, the other asks for the last
    // zero bytes. The content-range of a 416 carries the real size, so a client can ask again
    // within it.
    it.each(['bytes=999999999-', 'bytes=-0'])('refuses %s past the end with 416', async (range) => {
      const res = await fetch(`${server.url}${VIDEO}`, { headers: { range } });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${whole.length}`);
    });

    // These are several ranges at once, an unknown unit, and an end before its start. The header
    // is ignored and the reply is an ordinary 200, not a 416.
    it.each(['bytes=0-1,5-9', 'items=0-1', 'bytes=9-2'])(
      'sends the whole file for a range it does not serve: %s',
      async (range) => {
        const res = await fetch(`${server.url}${VIDEO}`, { headers: { range } });
        expect(res.status).toBe(200);
        expect((await res.arrayBuffer()).byteLength).toBe(whole.length);
      },
    );

    it('answers HEAD with the length and no body', async () => {
      const res = await fetch(`${server.url}${VIDEO}`, {
        method: 'HEAD',
        headers: { range: 'bytes=0-9' },
      });
      expect(res.status).toBe(206);
      // The range applies to HEAD as well: 0-9 is inclusive, so the length is 10 rather than the
      // size of the file.
      expect(res.headers.get('content-length')).toBe('10');
    });

    // The slashes are written as %2F because fetch resolves plain ../ parts before sending, and
    // the server would never see them. The other cases vary one thing at a time: capitals,
    // extension, an unknown name, no name.
    it.each([
      '/videos/..%2F..%2Fpackage.json',
      '/videos/Post-warm-up.mp4',
      '/videos/post-warm-up.webm',
      '/videos/nothing.mp4',
      '/videos/',
    ])('refuses %s with 404', async (p) => {
      expect((await fetch(`${server.url}${p}`)).status).toBe(404);
    });
  });

  it.each([
    ['a path out of the folder', '/photos/..%2F..%2Fpackage.json'],
    ['an encoded dot-dot id', '/photos/%2e%2e.jpg'],
    ['capitals', '/photos/Adaeze-Okonkwo.jpg'],
    ['another file type', '/photos/adaeze-okonkwo.png'],
    ['an unknown photo', '/photos/nobody.jpg'],
  ])('refuses %s with 404', async (_label, p) => {
    const res = await fetch(`${server.url}${p}`);
    expect(res.status).toBe(404);
  });
});

/**
 * Each line is 50 bytes, so the script is 100,000 bytes of repeated text, large and easy to
 * compress. The same string serves as file content and as the expected body.
 */
const BIG_SCRIPT = `${'globalThis.kivora = (globalThis.kivora ?? 0) + 1;\n'.repeat(2000)}`;

describe('web app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-dist-'));
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><title>Kivora</title><div id="root"></div>',
    );
    // The hash in the name is what the caching test relies on: this file may be cached for good,
    // while favicon.ico, which has none, may not.
    fs.writeFileSync(
      path.join(dist, '_expo', 'static', 'js', 'web', 'index-3f9a1c2b7d.js'),
      'console.log(1)',
    );
    fs.writeFileSync(path.join(dist, 'favicon.ico'), 'icon');
    // A build file with the compressed copies the build writes next to it.
    const bundle = path.join(dist, '_expo', 'static', 'js', 'web', 'big-0123456789abcdef.js');
    fs.writeFileSync(bundle, BIG_SCRIPT);
    fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(BIG_SCRIPT));
    fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(BIG_SCRIPT));
    // The folder is complete before the server starts, so the tests do not depend on when the
    // server looks into it.
    server = await startTestServer('sqlite', { WEB_DIST: dist });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed. The optional call lets the
    // removal go ahead even if the server never started.
    await server?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // No file exists for the last two paths. The app does its own routing, so a page request for
  // such a path gets index.html with status 200.
  it.each([
    ['/', 'no-cache'],
    ['/Dashboard', 'no-cache'],
    ['/care/doctors/12', 'no-cache'],
  ])('serves index.html for the page %s', async (p, cache) => {
    const res = await fetch(`${server.url}${p}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('caches hashed build files for good and other files not', async () => {
    const asset = await fetch(`${server.url}/_expo/static/js/web/index-3f9a1c2b7d.js`);
    expect(asset.status).toBe(200);
    // The age is in seconds: 365 days of 86,400 each. A changed build file gets a new name, so an
    // old copy can't go stale; no-cache on the icon lets it be stored but has it checked again
    // before use.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const icon = await fetch(`${server.url}/favicon.ico`);
    expect(icon.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['the plain file', '', undefined],
    ['the plain file to a client refusing both', 'identity', undefined],
  ])('sends a build file precompressed: %s', async (_label, accept, encoding) => {
    const res = await rawGet(
      `${server.url}/_expo/static/js/web/big-0123456789abcdef.js`,
      accept ? { 'accept-encoding': accept } : {},
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is required on the plain replies too. Without it a shared cache could hand a brotli
    // copy to a client that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(encoding, res.body)).toBe(BIG_SCRIPT);
  });

  it('never caches index.html, compressed or not', async () => {
    const res = await rawGet(`${server.url}/`, { accept: 'text/html', 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    // decode follows whatever encoding the reply names, so the test holds whether or not the page
    // was compressed.
    expect(decode(res.headers['content-encoding'], res.body)).toContain('<div id="root">');
  });

  it.each([
    // The app page: its own scripts only, never framed.
    ['/Dashboard', ["script-src 'self'", "frame-ancestors 'none'", "object-src 'none'"], 'DENY'],
    // The checkout return page runs in the app's checkout frame: framed by the app's origins
    // (any origin in development).
    ['/paystack/callback?status=cancelled', ['frame-ancestors *', "default-src 'none'"], null],
    // The Google sandbox's sign-in page is never framed.
    ['/sandbox/google/o/oauth2/v2/auth', ["default-src 'none'", "frame-ancestors 'none'"], 'DENY'],
  ])('sends the security headers on %s', async (p, policy, frameOptions) => {
    const res = await fetch(`${server.url}${p}`, { headers: { accept: 'text/html' } });
    const csp = res.headers.get('content-security-policy') ?? '';
    for (const part of policy) expect(csp).toContain(part);
    // The pattern stops at the next semicolon, so it judges script-src alone; an 'unsafe-inline'
    // under another directive does not fail it.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // A null expectation means the header must be absent, as on the checkout return page, which
    // has to load inside a frame.
    expect(res.headers.get('x-frame-options')).toBe(frameOptions);
  });

  // The last path is an unknown route answered with 404, so error replies are held to the same
  // headers as successful ones.
  it.each(['/healthz', '/doctors.json', '/profile/other.php'])(
    'keeps JSON replies to the headers an API needs on %s',
    async (p) => {
      const res = await fetch(`${server.url}${p}`);
      expect(res.headers.get('content-type')).toMatch(/json/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      for (const page of ['content-security-policy', 'x-frame-options', 'origin-agent-cluster']) {
        expect(res.headers.get(page)).toBeNull();
      }
    },
  );

  // A missing script must not fall back to index.html, or the browser would try to run HTML as
  // JavaScript. The last case shows that a page path answers as a page to GET but not to POST.
  it.each([
    ['GET', '/_expo/static/js/web/index-gone.js'],
    ['GET', '/profile/other.php'],
    ['GET', '/ai/unknown'],
    ['POST', '/Dashboard'],
  ])('answers %s %s with 404 JSON, not the page', async (method, p) => {
    const res = await server.request(method, p);
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ message: expect.any(String) });
  });
});

describe('web app not built', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(async () => server?.close());

  it('says so clearly to browsers and to API clients', async () => {
    // The same missing build is reported in two forms: HTML for a client that accepts it, JSON
    // otherwise. The last check shows that the API keeps working without the web app.
    const page = await fetch(`${server.url}/Dashboard`, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(503);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('npm run web:build');
    const json = await server.request('GET', '/');
    expect(json.status).toBe(503);
    expect(String((json.body as Json).message)).toContain('not been built');
    expect((await server.request('GET', '/healthz')).status).toBe(200);
  });
});

describe('cross-origin access', () => {
  // The columns are the label, the server's settings, the Origin sent and the expected
  // allow-origin header. Null means no such header, which makes a browser withhold the reply from
  // the calling page.
  it.each([
    ['any origin in development', {}, 'http://localhost:8081', '*'],
    [
      'a listed origin',
      { CORS_ORIGINS: 'https://app.kivora.example' },
      'https://app.kivora.example',
      'https://app.kivora.example',
    ],
    [
      'an origin not listed',
      { CORS_ORIGINS: 'https://app.kivora.example' },
      'https://evil.example',
      null,
    ],
    [
      'none in production by default',
      {
        KIVORA_ENV: 'production',
        AI_API_KEY: 'k',
        PAYSTACK_SECRET_KEY: 's',
        SMTP_URL: 'smtp://127.0.0.1:2525',
        GOOGLE_CLIENT_IDS: 'id',
      },
      'http://localhost:8081',
      null,
    ],
  ])('allows %s', async (_label, settings, origin, allowed) => {
    const server = await startTestServer('sqlite', settings);
    // The server belongs to this one case, so finally closes it even when an expectation fails.
    try {
      const preflight = await fetch(`${server.url}/tracking/index.php`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
      if (allowed !== null) {
        expect(preflight.status).toBe(204);
        expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
      }
      // The actual reply needs the header as well: a browser that passed the preflight still hides
      // a GET reply without it.
      const get = await fetch(`${server.url}/healthz`, { headers: { origin } });
      expect(get.headers.get('access-control-allow-origin')).toBe(allowed);
    } finally {
      await server.close();
    }
  });

  it('never shares the development pages with another origin', async () => {
    const server = await startTestServer('sqlite');
    try {
      const origin = 'https://some-page.example';
      // The loop variable hides the imported path module inside this block.
      for (const path of ['/dev/outbox?format=json', '/dev/outbox', '/dev/outbox/1']) {
        const preflight = await fetch(`${server.url}${path}`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'GET' },
        });
        const get = await fetch(`${server.url}${path}`, { headers: { origin } });
        // The path is put into both arrays so that a failed comparison shows which address it was.
        expect([path, preflight.headers.get('access-control-allow-origin')]).toEqual([path, null]);
        expect([path, get.headers.get('access-control-allow-origin')]).toEqual([path, null]);
      }
      // The API stays open to pages of any origin in development.
      const api = await fetch(`${server.url}/healthz`, { headers: { origin } });
      expect(api.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await server.close();
    }
  });
});
