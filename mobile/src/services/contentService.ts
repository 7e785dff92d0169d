/**
 * The static documents the app reads: the feed's posts and the trainers on the static content
 * host, the doctors on the web app's host. Each is a plain GET whose JSON body is handed back;
 * an error status fails with it.
 */
import { STATIC_CONTENT_URL, WEB_APP_URL } from '@/config/settings';
import { jsonOf } from './http';
import { plainRequest } from './plainRequest';

async function document(url: string, failure: (status: number) => string): Promise<unknown> {
  const reply = await plainRequest({ method: 'GET', url });
  if (!reply.ok) throw new Error(failure(reply.status));
  return jsonOf(reply);
}

const statusFailure = (status: number) => `Request failed with status code ${status}`;

export const contentService = {
  pulseFeed: () => document(`${STATIC_CONTENT_URL}/pulse.json`, (s) => `HTTP error ${s}`),
  trainers: () => document(`${STATIC_CONTENT_URL}/trainers.json`, statusFailure),
  doctors: () => document(`${WEB_APP_URL}/doctors.json`, statusFailure),
};
