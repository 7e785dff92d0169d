/*
 * Connects the account holder's routes to two service objects, `resets` and `data`, built once at
 * registration over the same database and sessions. The privacy page and both reset routes are
 * marked public, while export and deletion act on the id that `currentUser` gives. The handlers
 * hold little logic: a service that throws skips the success reply, so each success message
 * follows finished work.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AccountDeleteBody,
  AccountExport,
  AccountStatusReply,
  PasswordResetBody,
  PasswordResetConfirmBody,
  PasswordResetConfirmReply,
  PRIVACY_PATH,
} from '@kivora/common/src/api/accounts';
import { passwordResets, RESET_DONE, RESET_REQUESTED } from '../accounts/passwordReset';
import { personalData } from '../accounts/personalData';
import { unauthorized } from '../errors';
import { sendPage } from '../pages';
import { currentUser, PUBLIC } from '../plugins/auth';
import { privacyNotice } from './privacyPage';
import { errorReplies, replies } from '../schemas';

/**
 * The account holder's rights: the privacy notice, a forgotten password reset by a mailed
 * code, all their data as one document, and deleting the account.
 */
export const accountRightsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const resets = passwordResets({
    db: app.database.db,
    sessions: app.sessions,
    rateLimiter: app.rateLimiter,
    mail: app.mail,
    config: app.config,
  });
  const data = personalData({ db: app.database.db, sessions: app.sessions, config: app.config });

  app.get(
    PRIVACY_PATH,
    { config: PUBLIC, schema: { response: errorReplies } },
    async (_request, reply) => sendPage(reply, privacyNotice()),
  );

  app.get(
    '/account/export',
    { schema: { response: replies({ 200: AccountExport }) } },
    async (request, reply) => {
      const me = currentUser(request);
      const document = await data.exportFor(me.id);
      // A session can outlive its account for a moment; `undefined` here becomes a 401 instead of
      // an empty download.
      if (document === undefined) throw unauthorized('Your account no longer exists');
      // The first ten characters are the day: `2024-03-05T10:00:00Z` names the file
      // `kivora-data-2024-03-05.json`.
      const day = String(document.exported_at).slice(0, 10);
      // The document is personal data, so `no-store` tells browsers and proxies to keep no copy,
      // and `attachment` makes a browser save it.
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="kivora-data-${day}.json"`)
        .send(document);
    },
  );

  app.post(
    '/account/delete',
    {
      schema: { body: AccountDeleteBody, response: replies({ 200: AccountStatusReply }) },
      // Guessing the password with a stolen session stops here.
      preHandler: app.rateLimit({ bucket: 'account-delete', limit: 10, windowMs: 15 * 60_000 }),
    },
    async (request) => {
      // The id comes from the session and the body is passed separately, so a request cannot name
      // another account to delete.
      await data.deleteAccount(currentUser(request).id, request.body);
      return {
        status: 'success' as const,
        message: 'Your account and its data have been deleted.',
      };
    },
  );

  app.post(
    '/account/password-reset',
    {
      config: PUBLIC,
      schema: { body: PasswordResetBody, response: replies({ 200: AccountStatusReply }) },
    },
    async (request) => {
      await resets.request(request.body.email, request.ip);
      return { status: 'success' as const, message: RESET_REQUESTED };
    },
  );

  app.post(
    '/account/password-reset/confirm',
    {
      config: PUBLIC,
      schema: {
        body: PasswordResetConfirmBody,
        response: replies({ 200: PasswordResetConfirmReply }),
      },
    },
    async (request) => {
      // Confirming also yields a device token, which the client receives as `device_token`.
      const { deviceToken } = await resets.confirm(request.body, request.ip);
      return { status: 'success' as const, message: RESET_DONE, device_token: deviceToken };
    },
  );
};
