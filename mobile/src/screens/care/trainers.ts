/** The trainer screens' data: the trainers document and a booking request. */
import { contentService } from '@/services/contentService';
import { appointmentService } from '@/services/appointmentService';
import { sendBooking } from './doctorBooking';
import { readBookingReply } from './doctors.helpers';
import { TRAINER_TEXTS, trainersFromBody, type Trainer } from './trainers.helpers';

export async function fetchTrainerList(): Promise<Trainer[]> {
  return trainersFromBody(await contentService.trainers());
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
  post: (body: Record<string, unknown>) => Promise<unknown> = appointmentService.book,
): Promise<void> {
  const answer = await sendBooking(body, post);
  if (!answer.answered) throw new BookingRefused(TRAINER_TEXTS.noAnswer);
  const reply = readBookingReply(answer.body);
  if (!reply.ok) {
    throw new BookingRefused(reply.message || noMessage);
  }
}
