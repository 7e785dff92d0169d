import { createHmac, timingSafeEqual } from 'node:crypto';

/** The gateway's webhook signature: HMAC-SHA512 of the raw body with the secret key, in hex. */
export function signWebhookBody(rawBody: Buffer | string, secretKey: string): string {
  return createHmac('sha512', secretKey).update(rawBody).digest('hex');
}

/**
 * True when `signature` is the webhook signature of `rawBody`. The comparison takes the same time
 * wherever the texts differ, so a caller cannot find the signature byte by byte.
 */
export function isValidWebhookSignature(
  rawBody: Buffer | string,
  signature: string | string[] | undefined,
  secretKey: string,
): boolean {
  if (typeof signature !== 'string' || secretKey === '') return false;
  const expected = Buffer.from(signWebhookBody(rawBody, secretKey), 'utf8');
  const given = Buffer.from(signature.trim().toLowerCase(), 'utf8');
  if (given.length !== expected.length) return false;
  return timingSafeEqual(given, expected);
}
