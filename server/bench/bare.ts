/**
 * The anchor of the bench: a bare Fastify server answering `/healthz` with the same JSON as
 * ours, and nothing else (no plugins, no database), run as its own process like the server.
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/healthz', async () => ({ status: 'ok' }));
app.listen({ host: '127.0.0.1', port: 0 }).then(
  (url) => console.log(`Kivora server listening on ${url}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
