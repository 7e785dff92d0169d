import type { FastifyPluginAsync } from 'fastify';
import { healthRoutes } from './health';

/** Every API route. Each resource registers its own paths. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(healthRoutes);
};
