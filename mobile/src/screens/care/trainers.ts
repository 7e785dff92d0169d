/** The trainer screens' data: the trainers document and a booking request. */
import { STATIC_CONTENT_URL } from '@/config/settings';
import { plainRequest } from '@/services/plainRequest';
import { jsonOf } from '@/services/http';
import { postBooking, sendBooking } from './doctorBooking';
import { readBookingReply } from './doctors.helpers';
import { TRAINER_TEXTS, trainersFromBody, type Trainer } from './trainers.helpers';

export async function fetchTrainerList(): Promise<Trainer[]> {
  const reply = await plainRequest({ method: 'GET', url: `${STATIC_CONTENT_URL}/trainers.json` });
  if (!reply.ok) throw new Error(`Request failed with status code ${reply.status}`);
  return trainersFromBody(jsonOf(reply));
}

/**
 * Sends a booking (again while no answer arrives: its `client_id` keeps it one booking); a
 * refusal is passed on with its message, no answer at all as `TRAINER_TEXTS.noAnswer`.
 */
export async function sendTrainerBooking(
  body: Record<string, unknown>,
  noMessage: string,
  post: (body: Record<string, unknown>) => Promise<unknown> = postBooking,
): Promise<void> {
  const answer = await sendBooking(body, post);
  if (!answer.answered) throw new Error(TRAINER_TEXTS.noAnswer);
  const reply = readBookingReply(answer.body);
  if (!reply.ok) {
    throw new Error(reply.message || noMessage);
  }
}
