/** The most tokens the server lets one model request ask for; larger asks are lowered to it. */
export const AI_MAX_TOKENS = 1000;

/** The model the app names in its chat requests, and the server's default model. */
export const DEFAULT_AI_MODEL = 'x-ai/grok-4.1-fast';

/**
 * The `error.code` of the relay's own 401: the session token was refused, so the app signs out.
 * A 401 passed through from the model service (the server's key refused) carries another code.
 */
export const AI_SESSION_ENDED_CODE = 'session_ended';
