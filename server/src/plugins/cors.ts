import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { Config } from '../config';

/**
 * The development pages (`/dev/…`: the outbox with its reset codes, the video room) are for
 * this machine's own browser tabs: never shared with another origin's pages.
 */
export function isDevelopmentPage(url: string): boolean {
  return url === '/dev' || url.startsWith('/dev/') || url.startsWith('/dev?');
}

/**
 * Cross-origin access for the configured web origins. Sessions are bearer tokens, never
 * cookies, so allowing an origin lets its pages send requests but gives them no one's session.
 */
export const corsPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const any = config.corsOrigins.includes('*');
    if (!any && config.corsOrigins.length === 0) return;
    await app.register(fastifyCors, {
      origin: any ? '*' : config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: [
        'Authorization',
        'Content-Type',
        'HTTP-Referer',
        'X-Title',
        'X-Answer-Language',
      ],
      maxAge: 600,
    });
    // Preflights answer from a catch-all route, so the development pages lose the headers on
    // the way out, their preflights included.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (isDevelopmentPage(request.url)) {
        for (const name of Object.keys(reply.getHeaders())) {
          if (name.startsWith('access-control-')) reply.removeHeader(name);
        }
      }
      done(null, payload);
    });
  },
  { name: 'kivora-cors' },
);
