import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../errors';
import { PUBLIC } from '../plugins/auth';

const here = path.dirname(fileURLToPath(import.meta.url));
export const CATALOGUE_DIR = path.resolve(here, '..', '..', 'catalogue');
const PHOTOS_DIR = path.join(CATALOGUE_DIR, 'photos');

/** Photo ids are plain names; the file path is built only from an id that passed this test. */
export const PHOTO_ID = /^[a-z0-9-]{1,64}$/;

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
    app.get(`/${name}.json`, { config: PUBLIC }, async (_request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'public, max-age=300')
        .header('access-control-allow-origin', '*')
        .send(body),
    );
  }

  app.get('/doctors/index.php', { config: PUBLIC }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(docs.doctors),
  );

  app.get(
    '/photos/:file',
    { config: PUBLIC, schema: { params: Type.Object({ file: Type.String({ maxLength: 80 }) }) } },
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
};
