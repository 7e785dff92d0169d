import type { FastifyError, FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { isDatabaseUnavailable, UNAVAILABLE_RETRY_AFTER_S } from './db/errors';

/**
 * The one error type of the server: an HTTP status, a message safe to show to the user, and
 * optional extra reply fields (e.g. `success: false` or `status: "error"`, which some of the
 * app's screens read instead of the status code).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(400, message, extra);
export const unauthorized = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(401, message, extra);
export const forbidden = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(403, message, extra);
export const notFound = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(404, message, extra);
export const conflict = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(409, message, extra);

export interface SchemaError {
  instancePath: string;
  message?: string;
  params?: unknown;
}

/** One readable sentence for the first schema error, naming the field. */
export function describeSchemaError(error: SchemaError | undefined, where: string): string {
  if (error === undefined) return `Invalid ${where}`;
  const params = (error.params ?? {}) as {
    requiredProperties?: string[];
    missingProperty?: string;
  };
  // For a missing field the path names the enclosing object, so the field's name has to come from
  // `params`, which may hold it in either of two forms.
  const missing = params.requiredProperties?.[0] ?? params.missingProperty;
  if (missing !== undefined) return `Missing ${where} field "${missing}"`;
  // Turns a JSON pointer into a dotted name: "/items/0/name" becomes "items.0.name". An empty path
  // means the whole value failed, so no field is named.
  const field = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const what = error.message ?? 'is invalid';
  return field !== '' ? `Invalid ${where} field "${field}": ${what}` : `Invalid ${where}: ${what}`;
}

function describeValidation(err: FastifyError): string {
  const where = (err.validationContext ?? 'request').replace('querystring', 'query');
  return describeSchemaError(err.validation?.[0], where);
}

/** Every error becomes JSON `{ message, error }`; 5xx replies never carry internals. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      if (err.statusCode === 503 && reply.hasHeader('retry-after')) {
        // Turned away for a moment while busy (the report cap): the server keeping its load,
        // not a failure; one short line, where a stack per refusal would flood the log.
        request.log.info({ statusCode: 503 }, err.message);
      } else if (err.statusCode >= 500) request.log.error({ err }, 'request failed');
      if (typeof err.extra.retry_after === 'number')
        reply.header('retry-after', err.extra.retry_after);
      return reply.status(err.statusCode).send({
        error: STATUS_CODES[err.statusCode] ?? 'Error',
        ...err.extra,
        message: err.message,
      });
    }
    if (err.validation !== undefined) {
      const message = describeValidation(err);
      return reply.status(400).send({ error: 'Bad Request', message });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ error: STATUS_CODES[status] ?? 'Error', message: err.message });
    }
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
      return reply.status(503).header('retry-after', UNAVAILABLE_RETRY_AFTER_S).send({
        error: 'Service Unavailable',
        message: 'The service is busy right now. Please try again in a moment.',
      });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(status >= 500 && status < 600 ? status : 500).send({
      error: 'Internal Server Error',
      message: 'Something went wrong on our side. Please try again.',
    });
  });
}
