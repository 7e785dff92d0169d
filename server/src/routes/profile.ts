/*
 * Reads and updates the signed-in user's profile. An update gathers the accepted spellings of each
 * field into one set of changes, checks height and birth date, and writes only what was sent. Both
 * handlers finish in `buildProfile`, so a client gets the same full record after a save as after a
 * read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ownUser } from '../auth/identity';
import { type UserChanges, usersRepository } from '../db/repositories/users';
import { isCalendarDate, isoDay } from '../db/time';
import { badRequest, unauthorized } from '../errors';
import { buildProfile } from '../profile';
import { replies, Text } from '../schemas';
import { ProfileRecord, ProfileUpdate } from '@kivora/common/src/api/profile';
import { HEIGHT_PROBLEM, readHeightCm } from '@kivora/common/src/readingKinds';

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = usersRepository(app.database.db);

  app.get(
    '/profile/index.php',
    {
      schema: {
        querystring: Type.Object({ email: Type.Optional(Text(254)) }),
        response: replies({ 200: ProfileRecord }),
      },
    },
    async (request) => {
      const me = ownUser(request, { email: (request.query as { email?: string }).email });
      const user = await users.findById(me.id);
      // A session can name a user whose row is gone; that is answered as unauthorised, not as an
      // empty profile.
      if (user === undefined) throw unauthorized('Your account no longer exists');
      return buildProfile(app.database.db, user);
    },
  );

  app.put(
    '/profile/index.php',
    { schema: { body: ProfileUpdate, response: replies({ 200: ProfileRecord }) } },
    async (request) => {
      const body = request.body;
      const me = ownUser(request, { email: body.email, user_id: body.user_id ?? body.id });
      // Takes the first value that is not undefined and trims it. An empty string counts as sent,
      // so `pick('', 'Ann')` gives "" and a field can be emptied.
      const pick = (...values: (string | undefined)[]) =>
        values.find((v) => v !== undefined)?.trim();
      const changes: UserChanges = {
        first_name: pick(body.FirstName, body.first_name),
        last_name: pick(body.LastName, body.last_name),
        sex: pick(body.sex),
        blood_group: pick(body.blood_group),
        tel: pick(body.tel),
        whatsapp_number: pick(body.whatsappNumber, body.whatsapp_number),
        address: pick(body.address),
        city: pick(body.city),
        country: pick(body.country),
        birth: pick(body.birth),
        uploads: pick(body.uploads),
        language: body.language,
      };
      // Handled apart from the texts because the reader reports a bad height by returning
      // "invalid", which must not reach the column.
      if (body.height_cm !== undefined) {
        const height = readHeightCm(body.height_cm);
        if (height === 'invalid') throw badRequest(HEIGHT_PROBLEM);
        changes.height_cm = height;
      }
      // An empty birth date passes, which lets the user clear it. The comparison is between texts,
      // which works because "YYYY-MM-DD" sorts in date order; the format is tested first for that
      // reason.
      if (
        changes.birth !== undefined &&
        changes.birth !== '' &&
        (!isCalendarDate(changes.birth) || changes.birth > isoDay())
      ) {
        throw badRequest('Date of birth must be a real date "YYYY-MM-DD", not in the future');
      }
      // Fields that were not sent are dropped, so a request with only `city` changes only the
      // city. Null and "" are kept as real changes.
      const defined = Object.fromEntries(
        Object.entries(changes).filter(([, v]) => v !== undefined),
      ) as UserChanges;
      // With nothing to change, the row is just read, which avoids an update with no columns.
      const user =
        Object.keys(defined).length > 0
          ? await users.update(me.id, defined)
          : await users.findById(me.id);
      if (user === undefined) throw unauthorized('Your account no longer exists');
      return buildProfile(app.database.db, user);
    },
  );
};
