import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../errors';
import { PUBLIC } from '../plugins/auth';
import { errorReplies } from '../schemas';
import { SERVER_DIR } from '../paths';

export const CATALOGUE_DIR = path.join(SERVER_DIR, 'catalogue');
const PHOTOS_DIR = path.join(CATALOGUE_DIR, 'photos');
const VIDEOS_DIR = path.join(CATALOGUE_DIR, 'videos');

/** Photo ids are plain names; the file path is built only from an id that passed this test. */
export const PHOTO_ID = /^[a-z0-9-]{1,64}$/;

/** Video ids follow the photo rule. */
export const VIDEO_ID = PHOTO_ID;

/** The part of a file a `Range` header asks for: both ends inclusive. */
export type ByteRange = { start: number; end: number };

/**
 * Reads a `Range` header for a file of `size` bytes: null when the whole file is to be sent
 * (no header, another unit, several ranges or a malformed one, all of which a server may
 * ignore), "unsatisfiable" when the range lies past the end.
 */
export function parseByteRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // The last N bytes.
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Reads a catalogue document once, with `{{PUBLIC_URL}}` made into the server's own origin. */
function loadDocument(file: string, publicUrl: string): string {
  const text = fs.readFileSync(path.join(CATALOGUE_DIR, file), 'utf8');
  const withOrigin = text.replaceAll('{{PUBLIC_URL}}', publicUrl);
  return JSON.stringify(JSON.parse(withOrigin));
}

/** The sample catalogue: doctors, trainers, feed posts and their photos. All public. */
export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const docs = {
    doctors: loadDocument('doctors.json', app.config.publicUrl),
    trainers: loadDocument('trainers.json', app.config.publicUrl),
    pulse: loadDocument('pulse.json', app.config.publicUrl),
  };

  for (const [name, body] of Object.entries(docs)) {
    app.get(
      `/${name}.json`,
      { config: PUBLIC, schema: { response: errorReplies } },
      async (_request, reply) =>
        reply
          .type('application/json; charset=utf-8')
          .header('cache-control', 'public, max-age=300')
          .header('access-control-allow-origin', '*')
          .send(body),
    );
  }

  app.get(
    '/doctors/index.php',
    { config: PUBLIC, schema: { response: errorReplies } },
    async (_request, reply) => reply.type('application/json; charset=utf-8').send(docs.doctors),
  );

  app.get(
    '/photos/:file',
    {
      config: PUBLIC,
      schema: {
        params: Type.Object({ file: Type.String({ maxLength: 80 }) }),
        response: errorReplies,
      },
    },
    async (request, reply) => {
      const match = /^(.+)\.jpg$/.exec(request.params.file);
      const id = match?.[1];
      if (id === undefined || !PHOTO_ID.test(id)) throw notFound('No such photo');
      let data: Buffer;
      try {
        data = await fs.promises.readFile(path.join(PHOTOS_DIR, `${id}.jpg`));
      } catch {
        throw notFound('No such photo');
      }
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=86400')
        .header('access-control-allow-origin', '*')
        .send(data);
    },
  );

  // Feed videos, in parts on request, so players can start at once and seek.
  app.get(
    '/videos/:file',
    {
      config: PUBLIC,
      compress: false,
      schema: {
        params: Type.Object({ file: Type.String({ maxLength: 80 }) }),
        response: errorReplies,
      },
    },
    async (request, reply) => {
      const match = /^(.+)\.mp4$/.exec(request.params.file);
      const id = match?.[1];
      if (id === undefined || !VIDEO_ID.test(id)) throw notFound('No such video');
      const file = path.join(VIDEOS_DIR, `${id}.mp4`);
      let size: number;
      try {
        size = (await fs.promises.stat(file)).size;
      } catch {
        throw notFound('No such video');
      }
      reply
        .type('video/mp4')
        .header('accept-ranges', 'bytes')
        .header('cache-control', 'public, max-age=86400')
        .header('access-control-allow-origin', '*');
      const range = parseByteRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        return reply.status(416).header('content-range', `bytes */${size}`).send();
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`);
      reply.header('content-length', end - start + 1);
      return reply.send(fs.createReadStream(file, { start, end }));
    },
  );
};
