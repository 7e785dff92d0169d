/*
 * Serves two public routes for a forgotten password: one takes an email address, the other the
 * body that confirms the reset. Both hand the work and the client's IP to one `passwordResets`
 * object, built at registration from the app's shared services, and answer a fixed message once
 * the call resolves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AccountStatusReply,
  PasswordResetBody,
  PasswordResetConfirmBody,
} from '@kivora/common/src/api/accounts';
import { passwordResets, RESET_DONE, RESET_REQUESTED } from '../accounts/passwordReset';
import { PUBLIC } from '../plugins/auth';

/** The account's own rights: a forgotten password reset by a mailed code. */
export const accountRightsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const resets = passwordResets({
    db: app.database.db,
    sessions: app.sessions,
    rateLimiter: app.rateLimiter,
    mail: app.mail,
    config: app.config,
  });

  app.post(
    '/account/password-reset',
    {
      config: PUBLIC,
      schema: { body: PasswordResetBody, response: { 200: AccountStatusReply } },
    },
    async (request) => {
      // Whatever this resolves to is ignored, so the reply differs only when it throws.
      await resets.request(request.body.email, request.ip);
      return { status: 'success' as const, message: RESET_REQUESTED };
    },
  );

  app.post(
    '/account/password-reset/confirm',
    {
      config: PUBLIC,
      schema: { body: PasswordResetConfirmBody, response: { 200: AccountStatusReply } },
    },
    async (request) => {
      await resets.confirm(request.body, request.ip);
      return { status: 'success' as const, message: RESET_DONE };
    },
  );
};
