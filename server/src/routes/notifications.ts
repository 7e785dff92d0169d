/*
 * Keeps a user's notifications: saves them, lists them, sets their read flag and clears them. Each
 * handler gets the user from the session and passes that id to the repository, so an id in a query
 * acts within the user's own rows. Marking all as read and clearing share `upTo`, which turns the
 * optional `up_to_id` into a bound, so that a client can leave out notifications newer than those
 * it knows.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ownUser } from '../auth/identity';
import { notificationsRepository } from '../db/repositories/notifications';
import { currentUser } from '../plugins/auth';
import { badRequest, notFound } from '../errors';
import { listLimit, replies } from '../schemas';
import {
  ClearNotificationsQuery,
  ClearNotificationsReply,
  NotificationBody,
  NotificationIdQuery,
  NotificationListReply,
  NotificationSaveReply,
  NotificationsQuery,
  ReadFlagBody,
  ReadFlagReply,
} from '@kivora/common/src/api/notifications';

/** Ids that fit the id column; a larger "id" (e.g. a phone-made millisecond id) is simply absent. */
const MAX_ID = 2_147_483_647;

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const notifications = notificationsRepository(app.database.db);

  app.post(
    '/notifications/index.php',
    { schema: { body: NotificationBody, response: replies({ 200: NotificationSaveReply }) } },
    async (request) => {
      const body = request.body;
      const me = ownUser(request, { email: body.email, user_id: body.user_id });
      // Stored as text: nothing sent gives "{}", a string is kept as it came, and an object is
      // serialised.
      const data =
        body.data === undefined || body.data === null
          ? '{}'
          : typeof body.data === 'string'
            ? body.data
            : JSON.stringify(body.data);
      // The address comes from the session's user, not from the body, where it is only a claim
      // handed to `ownUser`.
      const saved = await notifications.create({
        user_id: me.id,
        email: me.email,
        type: body.type.trim(),
        title: body.title,
        body: body.body,
        data,
        client_id: body.client_id ?? null,
      });
      return { status: 'success' as const, message: 'Notification saved', ...saved };
    },
  );

  app.get(
    '/notifications/index.php',
    {
      schema: {
        querystring: NotificationsQuery,
        response: replies({ 200: NotificationListReply }),
      },
    },
    async (request) => {
      const me = ownUser(request, request.query);
      const rows = await notifications.list(me.id, listLimit(request.query.limit));
      return { notifications: rows };
    },
  );

  app.put(
    '/notifications/index.php',
    {
      schema: {
        querystring: NotificationIdQuery,
        body: ReadFlagBody,
        response: replies({ 200: ReadFlagReply }),
      },
    },
    async (request) => {
      const me = currentUser(request);
      // Handled first because this action needs neither `id` nor `is_read`, which the checks below
      // demand.
      if (request.query.action === 'mark_all_read') {
        const changed = await notifications.markAllRead(me.id, upTo(request.query.up_to_id));
        return { status: 'success' as const, changed };
      }
      if (request.query.id === undefined) {
        throw badRequest('id or action=mark_all_read is required', { status: 'error' });
      }
      const id = Number(request.query.id.trim());
      const flag = request.body.is_read;
      // The flag cannot be mandatory in the schema, as marking all shares the route, so it is
      // demanded here for a single notification.
      if (flag === undefined) throw badRequest('is_read is required', { status: 'error' });
      // true, 1 and "1" mean read; whatever else the schema lets through means unread.
      const isRead = flag === true || flag === 1 || flag === '1';
      // The range test comes first, so an id too large for the column never reaches the database.
      // NaN fails it as well, and both end in the 404 below.
      const changed = id <= MAX_ID && (await notifications.setRead(me.id, id, isRead));
      if (!changed) throw notFound('No such notification', { status: 'error' });
      // The reply gives the flag as 1 or 0, whichever form was sent.
      return { status: 'success' as const, id, is_read: isRead ? 1 : 0 };
    },
  );

  app.delete(
    '/notifications/index.php',
    {
      schema: {
        querystring: ClearNotificationsQuery,
        response: replies({ 200: ClearNotificationsReply }),
      },
    },
    async (request) => {
      const me = currentUser(request);
      const cleared = await notifications.clear(me.id, upTo(request.query.up_to_id));
      return { status: 'success' as const, cleared };
    },
  );
};

/** An `up_to_id` text as an id bound (a number past the id column bounds nothing). */
function upTo(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const id = Number(text.trim());
  // "120" gives 120, while "3000000000" gives undefined, the same as sending no bound. No stored
  // id can be that large, so the meaning is unchanged.
  return id > MAX_ID ? undefined : id;
}
