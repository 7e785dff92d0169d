import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** Objects and arrays nested deeper than this are refused: no real request needs more. */
export const MAX_JSON_DEPTH = 32;

/**
 * How deeply the objects and arrays of a JSON text nest, read without parsing (brackets in
 * strings do not count). Stops counting once past `limit`.
 */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return deepest;
}

export const TOO_DEEP_MESSAGE = `JSON nested more than ${MAX_JSON_DEPTH} levels deep is not accepted`;

/**
 * JSON request bodies as Fastify reads them (prototype poisoning refused), but refused with a
 * 400 when nested too deeply: such a body would overflow the stack of whatever walks it.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const standard = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      done(badRequest(TOO_DEEP_MESSAGE), undefined);
      return;
    }
    // Fastify's own JSON parser answers through `done` and returns nothing (its type also
    // allows a parser that returns a promise).
    void standard(request, text, done);
  });
}
