/**
 * The replies the app checks before it reads them, written as plain JSON Schema so that the app
 * carries no schema builder: TypeBox derives their types (`Static`) at compile time only.
 */
import type { Static } from 'typebox';

/** The 200 reply of every way of signing in: the new session and who it belongs to. */
export const SessionReply = {
  type: 'object',
  required: ['success', 'session_created', 'message', 'user_id', 'email', 'first_name', 'token'],
  properties: {
    success: { type: 'boolean', const: true },
    session_created: { type: 'boolean', const: true },
    message: { type: 'string' },
    user_id: { type: 'integer' },
    email: { type: 'string' },
    first_name: { type: 'string' },
    token: { type: 'string', minLength: 1 },
    /**
     * Kept by the device and sent with its later logins to this account: a device that signed
     * in before is not held by failed logins made elsewhere.
     */
    device_token: { type: 'string', minLength: 1 },
    /** The language the account reads Kivora in: a device with no choice of its own takes it. */
    language: { type: 'string' },
  },
} as const;
export type SessionReply = Static<typeof SessionReply>;

/** The 200 reply of a started checkout: the gateway's page to open. */
export const CheckoutReply = {
  type: 'object',
  required: ['status', 'authorization_url', 'access_code', 'reference'],
  properties: {
    status: { type: 'string', const: 'success' },
    authorization_url: { type: 'string' },
    access_code: { type: 'string' },
    reference: { type: 'string' },
  },
} as const;
export type CheckoutReply = Static<typeof CheckoutReply>;
