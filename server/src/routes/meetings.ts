/*
 * Stores call records, updates their status and lists a user's call history, all under one path.
 * The `action` in the query picks the operation, and for writes the body is checked inside `store`
 * or `updateStatus`, because each action has its own shape. Rows leave through `meetingRecord`,
 * which gives reads and writes the same form. Refusals raised here carry `success: false`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ownUser } from '../auth/identity';
import { type MeetingRow, meetingsRepository } from '../db/repositories/meetings';
import { parseIsoDateTime } from '../db/time';
import { currentUser } from '../plugins/auth';
import { badRequest, notFound } from '../errors';
import { bodyChecker, replies } from '../schemas';
import {
  CallHistoryQuery,
  CallHistoryReply,
  type MeetingRecord,
  StoreMeetingBody,
  UpdateCallStatusBody,
  MeetingWriteReply,
} from '@kivora/common/src/api/meetings';

export { CALL_STATUSES } from '@kivora/common/src/api/meetings';

const checkStore = bodyChecker(StoreMeetingBody);
const checkUpdate = bodyChecker(UpdateCallStatusBody);
/**
 * The largest signed 32-bit integer. A larger id is answered as not found without asking the
 * database.
 */
const MAX_ID = 2_147_483_647;

/** An ISO 8601 time text, normalised to UTC with milliseconds; null when absent. */
function isoTime(value: string | null | undefined, field: string): string | null {
  // Empty text counts as absent, so a blank form field does not cause an error.
  if (value === undefined || value === null || value === '') return null;
  const moment = parseIsoDateTime(value);
  // Text that is present but unreadable is refused, not stored as null, so the client learns which
  // field was wrong.
  if (moment === undefined) {
    throw badRequest(`${field} must be a real ISO 8601 date-time`, { success: false });
  }
  return moment.toISOString();
}

/**
 * Turns a database row into the reply's form: the id becomes text and most columns take camelCase
 * keys, while `created_at` and `updated_at` keep theirs. Fields are listed one by one, so a new
 * column stays out of replies until it is added here.
 */
export function meetingRecord(row: MeetingRow): MeetingRecord {
  return {
    id: String(row.id),
    name: row.name,
    callerEmail: row.caller_email,
    receiverEmail: row.receiver_email,
    doctorName: row.doctor_name,
    callMsg: row.call_msg,
    roomName: row.room_name,
    scheduledTime: row.scheduled_time,
    endTime: row.end_time,
    duration: row.duration,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export const meetingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const meetings = meetingsRepository(app.database.db);

  async function store(request: FastifyRequest) {
    const body = checkStore(request.body, { success: false });
    // The caller is the session's user; the receiver is only contact data.
    const me = ownUser(request, { email: body.callerEmail });
    // Trimming before `|| null` stores a blank receiver or doctor name as null, while `roomName`
    // keeps an empty string. The duration is cut to a whole number, so 61.9 gives 61 and a missing
    // one gives 0. The end time stays null until a status update sends it.
    const row = await meetings.create({
      user_id: me.id,
      name: body.name.trim(),
      caller_email: me.email,
      receiver_email: body.receiverEmail?.trim() || null,
      doctor_name: body.doctorName?.trim() || null,
      call_msg: body.callMsg,
      room_name: body.roomName ?? null,
      scheduled_time: isoTime(body.scheduledTime, 'scheduledTime'),
      end_time: null,
      duration: Math.floor(body.duration ?? 0),
    });
    return { success: true as const, meetingId: String(row.id), meeting: meetingRecord(row) };
  }

  async function updateStatus(request: FastifyRequest) {
    const body = checkUpdate(request.body, { success: false });
    const me = currentUser(request);
    // Accepts a number or text: " 42 " gives 42, "abc" gives NaN and "" gives 0. The range test
    // below rejects the last two.
    const id = Number(String(body.meetingId).trim());
    const endTime = isoTime(body.endTime, 'endTime');
    // Duration and end time are added only when sent, so an update of the status alone does not
    // pass them as null. A duration of 0 counts as sent.
    const row =
      Number.isInteger(id) && id > 0 && id <= MAX_ID
        ? await meetings.updateStatus(me.id, id, {
            call_msg: body.callMsg,
            ...(body.duration !== undefined && body.duration !== null
              ? { duration: Math.floor(body.duration) }
              : {}),
            ...(endTime !== null ? { end_time: endTime } : {}),
          })
        : undefined;
    // An id out of range and an update that matched no row end in the same reply.
    if (row === undefined) throw notFound('No such meeting', { success: false });
    return { success: true as const, meeting: meetingRecord(row) };
  }

  app.post(
    '/meetings/index.php',
    {
      schema: {
        querystring: Type.Object({ action: Type.String({ maxLength: 50 }) }),
        response: replies({ 200: MeetingWriteReply }),
      },
    },
    async (request) => {
      switch (request.query.action) {
        case 'store_meeting':
          return store(request);
        case 'update_call_status':
          return updateStatus(request);
        default:
          throw badRequest(`Unknown action "${request.query.action}"`, { success: false });
      }
    },
  );

  app.get(
    '/meetings/index.php',
    {
      schema: {
        querystring: CallHistoryQuery,
        response: replies({ 200: CallHistoryReply }),
      },
    },
    async (request) => {
      if (request.query.action !== 'get_call_history') {
        throw badRequest(`Unknown action "${request.query.action}"`, { success: false });
      }
      const me = ownUser(request, { email: request.query.email });
      // Without a limit 200 rows are asked for; a limit of 1000 is cut to 500.
      const rows = await meetings.list(me.id, Math.min(request.query.limit ?? 200, 500));
      return { meetings: rows.map(meetingRecord) };
    },
  );
};
