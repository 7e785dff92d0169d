import fp from 'fastify-plugin';
import { careAlerts, type CareAlerts } from '../careCircle/alerts';
import type { Config } from '../config';

declare module 'fastify' {
  interface FastifyInstance {
    careAlerts: CareAlerts;
  }
}

/** The follower alerts, looked for in the background while the server runs. */
export const careAlertsPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const alerts = careAlerts({
      db: app.database.db,
      dialect: app.database.dialect,
      mail: app.mail,
      publicUrl: config.publicUrl,
      onError: (err) => app.log.warn({ err, part: 'care-alerts' }, 'care alert round failed'),
    });
    // A write that may make an alert owed (a crisis reading) calls `nudge` once it is saved.
    app.decorate('careAlerts', alerts);
    app.addHook('onReady', async () => alerts.start(config.careAlertPollMs));
    app.addHook('onClose', async () => alerts.stop());
  },
  { name: 'kivora-care-alerts', dependencies: ['kivora-database', 'kivora-mail'] },
);
