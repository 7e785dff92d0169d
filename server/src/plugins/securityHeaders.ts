import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { Config } from '../config';

/**
 * The web app's content policy. Its build loads only its own scripts (no inline script, no
 * eval); react-native-web writes its styles into style elements. It talks to the API and to
 * whatever HTTPS services a build is set to use (Google, the model relay, video rooms), so
 * connections and frames are limited to this origin and HTTPS (plain HTTP too in development,
 * where the API may sit on another local port).
 */
export function webAppDirectives(config: Config): Record<string, string[]> {
  const dev = config.env === 'development';
  const publicOrigin = new URL(config.publicUrl).origin;
  const remote = dev ? ['https:', 'http:', 'wss:', 'ws:'] : ['https:', 'wss:'];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', publicOrigin],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:', 'https:', publicOrigin],
    'connect-src': ["'self'", publicOrigin, ...remote],
    'frame-src': ["'self'", publicOrigin, 'https:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

type HeaderList = [name: string, value: string][];

/** The headers the helmet middleware sets with these options, worked out once. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): HeaderList {
  const headers: HeaderList = [];
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) =>
      headers.push([name.toLowerCase(), String(value)]),
    removeHeader: () => undefined,
  };
  let failed: unknown;
  // helmet only sets and removes headers here, synchronously.
  helmet(options)(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    res as unknown as Parameters<ReturnType<typeof helmet>>[1],
    (err?: unknown) => {
      failed = err;
    },
  );
  if (failed !== undefined) throw failed instanceof Error ? failed : new Error(String(failed));
  return headers;
}

/** Replies a browser shows as a document: they get the page headers too. */
const DOCUMENT_TYPE = /^\s*(text\/html|image\/svg\+xml)/i;

/**
 * Security headers. Every answer carries what an API needs: `nosniff`, no referrer and, in
 * production, HSTS. Documents (HTML, SVG: the web app and our own pages) also get the page
 * headers: the web app's content policy (unless the page sent a stricter one of its own), no
 * framing, and helmet's other page defaults. JSON replies stay small, as a page's policy
 * means nothing to them. Opener and resource isolation stay off: sign-in and checkout popups
 * report back to their opener, and other web origins may show our photos.
 */
export const securityHeadersPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const production = config.env === 'production';
    const api: HeaderList = [
      ['x-content-type-options', 'nosniff'],
      ['referrer-policy', 'no-referrer'],
      ...(production ? ([['strict-transport-security', 'max-age=15552000']] as HeaderList) : []),
    ];
    const covered = new Set(api.map(([name]) => name));
    // Built once here: made afresh for each request (as the Fastify wrapper does) it cost
    // about a seventh of the time of a small API request.
    const page = helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: webAppDirectives(config) },
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: false,
      crossOriginEmbedderPolicy: false,
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: false,
      xFrameOptions: { action: 'deny' },
    }).filter(([name]) => !covered.has(name));

    app.addHook('onRequest', (_request, reply, done) => {
      for (const [name, value] of api) reply.raw.setHeader(name, value);
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !DOCUMENT_TYPE.test(type)) return done(null, payload);
      // A page of ours with its own policy: framed only as that policy says.
      const own = reply.getHeader('content-security-policy');
      const framed = typeof own === 'string' && !/frame-ancestors 'none'/.test(own);
      for (const [name, value] of page) {
        if (own !== undefined && name === 'content-security-policy') continue;
        if (framed && name === 'x-frame-options') continue;
        if (reply.hasHeader(name)) continue;
        reply.header(name, value);
      }
      done(null, payload);
    });
  },
  { name: 'kivora-security-headers' },
);
