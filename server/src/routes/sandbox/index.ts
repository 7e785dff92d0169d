import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { googleSandboxRoutes } from './google';
import { paystackSandboxRoutes } from './paystack';
import { roomSandboxRoutes } from './room';

/**
 * Development stand-ins for outside services that cannot be reached here: Google sign-in and
 * the video room (always in development), and the payment gateway's hosted checkout (when the sandbox gateway
 * is the one in use). Their pages post plain forms, read in this scope only.
 */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  await app.register(formbody, {
    // Repeated fields: the last one counts, as in a browser's URLSearchParams.
    parser: (body) => Object.fromEntries(new URLSearchParams(body)),
  });
  await app.register(googleSandboxRoutes);
  await app.register(roomSandboxRoutes);
  const gateway = app.sandboxGateway;
  if (gateway !== undefined) await app.register(paystackSandboxRoutes, { gateway });
};
