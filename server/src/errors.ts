import type { FastifyError, FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';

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

function describeValidation(err: FastifyError): string {
  const first = err.validation?.[0];
  if (first === undefined) return err.message;
  const where = (err.validationContext ?? 'request').replace('querystring', 'query');
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const name = missing ?? field;
  const what = first.message ?? 'is invalid';
  return name !== '' ? `Invalid ${where} field "${name}": ${what}` : `Invalid ${where}: ${what}`;
}

/** Every error becomes JSON `{ message, error }`; 5xx replies never carry internals. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      if (err.statusCode >= 500) request.log.error({ err }, 'request failed');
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
    request.log.error({ err }, 'request failed');
    return reply
      .status(status >= 500 && status < 600 ? status : 500)
      .send({
        error: 'Internal Server Error',
        message: 'Something went wrong on our side. Please try again.',
      });
  });
}
