import fp from 'fastify-plugin';
import type { Config } from '../config';
import { type Database, openDatabase } from '../db';

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
  }
}

export interface DatabasePluginOptions {
  config: Config;
  /** An already open database (tests, benches); the caller then closes it. */
  database?: Database;
}

/** Opens the configured database, runs the migrations and closes it with the server. */
export const databasePlugin = fp<DatabasePluginOptions>(
  async (app, { config, database }) => {
    const db =
      database ??
      (await openDatabase(config, {
        onBackgroundError: (message) => app.log.error({ component: 'database' }, message),
      }));
    app.decorate('database', db);
    if (database === undefined) app.addHook('onClose', async () => db.close());
  },
  { name: 'kivora-database' },
);
