/** The trainer screens' data: the trainers document and a booking request. */
import { STATIC_CONTENT_URL } from '@/config/settings';
import { plainRequest } from '../../services/plainRequest';
import { jsonOf } from '../../services/http';
import { postBooking, sendBooking } from './doctorBooking';
import { readBookingReply } from './doctors.helpers';
import { TRAINER_TEXTS, trainersFromBody, type Trainer } from './trainers.helpers';

export async function fetchTrainerList(): Promise<Trainer[]> {
  const reply = await plainRequest({ method: 'GET', url: `${STATIC_CONTENT_URL}/trainers.json` });
  if (!reply.ok) throw new Error(`Request failed with status code ${reply.status}`);
  return trainersFromBody(jsonOf(reply));
}

/** A booking the server refused, in its own words (a taken slot, too little balance). */
export class BookingRefused extends Error {}

/**
 * Sends a booking (again while no answer arrives: its `client_id` keeps it one booking); a
 * refusal is passed on as `BookingRefused` with its message, no answer at all as
 * `BookingRefused` with `TRAINER_TEXTS.noAnswer`. Anything else (an unreadable reply) fails as
 * it is, and the screen shows its own failure text for it.
 */
export async function sendTrainerBooking(
  body: Record<string, unknown>,
  noMessage: string,
  post: (body: Record<string, unknown>) => Promise<unknown> = postBooking,
): Promise<void> {
  const answer = await sendBooking(body, post);
  if (!answer.answered) throw new BookingRefused(TRAINER_TEXTS.noAnswer);
  const reply = readBookingReply(answer.body);
  if (!reply.ok) {
    throw new BookingRefused(reply.message || noMessage);
  }
}
