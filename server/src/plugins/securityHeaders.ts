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

/**
 * Security headers on every answer: the content policy above, `nosniff`, no referrer, HSTS.
 * Our own small pages send a stricter policy of their own. Opener and resource isolation stay
 * off: sign-in and checkout popups report back to their opener, and other web origins may
 * show our photos.
 */
export const securityHeadersPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    // Built once here: made afresh for each request (as the Fastify wrapper does) it cost
    // about a seventh of the time of a small API request.
    const setHeaders = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: webAppDirectives(config) },
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: false,
      crossOriginEmbedderPolicy: false,
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
      xFrameOptions: { action: 'deny' },
    });
    app.addHook('onRequest', (request, reply, done) => {
      setHeaders(request.raw, reply.raw, (err?: unknown) =>
        done(err instanceof Error ? err : undefined),
      );
    });
  },
  { name: 'kivora-security-headers' },
);
