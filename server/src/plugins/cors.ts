import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { Config } from '../config';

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
  },
  { name: 'kivora-cors' },
);
