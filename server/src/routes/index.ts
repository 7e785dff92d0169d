import type { FastifyPluginAsync } from 'fastify';
import { accountRightsRoutes } from './account';
import { accountRoutes } from './accounts';
import { appointmentRoutes } from './appointments';
import { careCircleRoutes } from './careCircle';
import { catalogueRoutes } from './catalogue';
import { healthRoutes } from './health';
import { medicationRoutes } from './medications';
import { meetingRoutes } from './meetings';
import { metricsRoutes } from './metrics';
import { notificationRoutes } from './notifications';
import { profileRoutes } from './profile';
import { recordRoutes } from './records';
import { reportLinkRoutes } from './reportLinks';
import { reportRoutes } from './reports';
import { trackingRoutes } from './tracking';

/** Every API route. Each resource registers its own paths. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(healthRoutes);
  await app.register(accountRoutes);
  await app.register(accountRightsRoutes);
  await app.register(profileRoutes);
  await app.register(trackingRoutes);
  await app.register(metricsRoutes);
  await app.register(notificationRoutes);
  await app.register(appointmentRoutes);
  await app.register(meetingRoutes);
  await app.register(recordRoutes);
  await app.register(medicationRoutes);
  await app.register(reportRoutes);
  await app.register(reportLinkRoutes);
  await app.register(catalogueRoutes);
  await app.register(careCircleRoutes);
};
