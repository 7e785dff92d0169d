/** The trainer screens' data: the trainers document and a booking request. */
import { STATIC_CONTENT_URL } from '@/config/settings';
import { plainRequest } from '../../services/plainRequest';
import { jsonOf } from '../../services/http';
import { postBooking } from './doctorBooking';
import { readBookingReply } from './doctors.helpers';
import { trainersFromBody, type Trainer } from './trainers.helpers';

export async function fetchTrainerList(): Promise<Trainer[]> {
  const reply = await plainRequest({ method: 'GET', url: `${STATIC_CONTENT_URL}/trainers.json` });
  if (!reply.ok) throw new Error(`Request failed with status code ${reply.status}`);
  return trainersFromBody(jsonOf(reply));
}

/** Sends a booking; a refusal (or a failure to send) is passed on with its message. */
export async function sendTrainerBooking(
  body: Record<string, unknown>,
  noMessage: string,
  post: (body: Record<string, unknown>) => Promise<unknown> = postBooking,
): Promise<void> {
  const reply = readBookingReply(await post(body));
  if (!reply.ok) {
    throw new Error(reply.message || noMessage);
  }
}
