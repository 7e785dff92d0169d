import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config';

/** Paths the web app never owns: API endpoints and documents answer 404 JSON there. */
export function isApiPath(url: string): boolean {
  const p = url.split('?')[0] ?? '';
  return (
    p.endsWith('.php') ||
    p.endsWith('.json') ||
    /^\/(ai|wallet|paystack|email|dev|sandbox|photos|videos|healthz|api)(\/|$)/.test(p)
  );
}

/** Build outputs whose names carry a content hash can be cached for good. */
function isHashedAsset(filePath: string): boolean {
  // A precompressed copy (`x.js.br`) is cached like the file it was made from.
  const base = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return (
    filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`) ||
    /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(base)
  );
}

const MISSING_BUILD =
  'The Kivora web app has not been built yet. Run "npm run web:build" and restart the server.';

function wantsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the exported web build at `/`: hashed assets with a long cache, index.html never
 * cached, and index.html for unknown page paths so the app's own routes survive a reload.
 * The build writes brotli and gzip copies next to its text files; a client that accepts one
 * gets it as it is (`Content-Encoding`, `Vary: Accept-Encoding`), with nothing compressed
 * per request.
 */
export const webAppPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const root = config.webDist;
    const index = path.join(root, 'index.html');
    const built = fs.existsSync(index);

    const notFoundJson = (request: FastifyRequest, reply: FastifyReply) =>
      reply.status(404).send({
        error: 'Not Found',
        message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}`,
      });

    if (!built) {
      app.log.warn({ webDist: root }, 'web build not found; the app pages answer 503');
      app.setNotFoundHandler((request, reply) => {
        if ((request.method !== 'GET' && request.method !== 'HEAD') || isApiPath(request.url)) {
          return notFoundJson(request, reply);
        }
        reply.status(503).header('cache-control', 'no-store');
        if (wantsHtml(request)) {
          return reply
            .type('text/html; charset=utf-8')
            .send(
              `<!doctype html><meta charset="utf-8"><title>Kivora</title><p>${MISSING_BUILD}</p>`,
            );
        }
        return reply.send({ error: 'Service Unavailable', message: MISSING_BUILD });
      });
      return;
    }

    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader(
          'cache-control',
          isHashedAsset(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        // Which copy is sent depends on the request's Accept-Encoding, so caches must key on it
        // (the plain file included: another client may be sent the compressed one).
        res.setHeader('vary', 'Accept-Encoding');
      },
    });

    app.get('/', (_request, reply) =>
      reply.header('cache-control', 'no-cache').sendFile('index.html'),
    );

    app.setNotFoundHandler((request, reply) => {
      if ((request.method !== 'GET' && request.method !== 'HEAD') || isApiPath(request.url)) {
        return notFoundJson(request, reply);
      }
      if (path.extname(request.url.split('?')[0] ?? '') !== '') {
        // A missing file (an old asset, a typo): no page in its place.
        return notFoundJson(request, reply);
      }
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  },
  { name: 'kivora-web-app' },
);
