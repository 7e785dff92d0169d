import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * Compresses large replies (brotli or gzip, as the client accepts). Registered before the
 * routes so every route gets it; files the web build already ships compressed keep theirs.
 */
export const compressionPlugin = fp(
  async (app) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: COMPRESS_THRESHOLD_BYTES,
      encodings: ['br', 'gzip'],
    });
  },
  { name: 'kivora-compression' },
);
