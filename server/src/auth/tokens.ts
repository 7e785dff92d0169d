import { createHash, randomBytes } from 'node:crypto';

/** A new session token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a token: its SHA-256, base64url. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** A video room name nobody can guess: `kivora-` and 128 random bits. */
/** What `newRoomName` makes: "kivora-" and 128 random bits in base64url (22 characters). */
export const ROOM_NAME = /^kivora-[A-Za-z0-9_-]{22}$/;

export function newRoomName(): string {
  return `kivora-${randomBytes(16).toString('base64url')}`;
}

/** The bearer token of an Authorization header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
