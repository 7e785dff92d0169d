/*
 * Gathers the areas' route plugins into one plugin that the server can register. Each registration
 * is awaited, so an area has finished its own setup before the next begins, and one that throws
 * stops the rest. All areas share the `app` decorations they read, such as the database, so those
 * must be in place first.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountRightsRoutes } from './accountRights';
import { aiRoutes } from './ai';
import { appointmentRoutes } from './appointments';
import { careCircleRoutes } from './careCircle';
import { catalogueRoutes } from './catalogue';
import { emailRoutes } from './email';
import { healthRoutes } from './health';
import { medicationRoutes } from './medications';
import { meetingRoutes } from './meetings';
import { metricsRoutes } from './metrics';
import { notificationRoutes } from './notifications';
import { profileRoutes } from './profile';
import { recordRoutes } from './records';
import { reportLinkRoutes } from './reportLinks';
import { reportRoutes } from './reports';
import { signInRoutes } from './signIn';
import { trackingRoutes } from './tracking';
import { walletRoutes } from './wallet';

/**
 * Every API route, each area registering its own paths. The development stand-ins for outside
 * services (`./sandbox`) are not API routes and are registered apart, in development only.
 */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(healthRoutes);
  await app.register(signInRoutes);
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
  // Reads its JSON documents while registering, so a missing or malformed file fails here, at
  // start, and not on a first request.
  await app.register(catalogueRoutes);
  await app.register(careCircleRoutes);
  await app.register(walletRoutes);
  // Loads its doctor directory from the folder that the catalogue routes serve.
  await app.register(emailRoutes);
  await app.register(aiRoutes);
};
