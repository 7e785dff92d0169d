/**
 * A random (version 4) UUID. Phones have no `crypto.randomUUID` in their JavaScript engine:
 * expo-crypto's is used (the web build uses the browser's own, `uuid.web.ts`).
 */
import * as ExpoCrypto from 'expo-crypto';

export function newUuid(): string {
  // Node (the app's tests) has its own; the phone's engine does not.
  const own = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  return own !== undefined ? own.call(globalThis.crypto) : ExpoCrypto.randomUUID();
}
