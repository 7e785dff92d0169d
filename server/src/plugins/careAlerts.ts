import fp from 'fastify-plugin';
import { careAlerts, type CareAlerts } from '../careCircle/alerts';
import type { Config } from '../config';

declare module 'fastify' {
  interface FastifyInstance {
    careAlerts: CareAlerts;
  }
}

/** Writes that may make an alert owed: after one succeeds, the alerts are looked for at once. */
const ALERTING_WRITES = new Set(['POST /tracking/index.php']);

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
    app.decorate('careAlerts', alerts);
    app.addHook('onResponse', async (request, reply) => {
      if (reply.statusCode !== 200) return;
      if (ALERTING_WRITES.has(`${request.method} ${request.routeOptions.url ?? ''}`)) {
        alerts.nudge();
      }
    });
    app.addHook('onReady', async () => alerts.start(config.careAlertPollMs));
    app.addHook('onClose', async () => alerts.stop());
  },
  { name: 'kivora-care-alerts', dependencies: ['kivora-database', 'kivora-mail'] },
);
