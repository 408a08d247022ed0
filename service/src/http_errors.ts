import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnavailable } from './store_types';

/** A request the JSON parser could not read; its message is the answer. */
export class BadInput extends Error {}

/** Answers `{"error": text}` with the status. */
export function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

type SchemaError = NonNullable<FastifyError['validation']>[number];

/**
 * The sentence for the first thing a route's body schema refused. The schema cannot tell an absent
 * body from a JSON null, nor a member that is null from one of the wrong kind, so the body decides.
 */
export function bodyRefusal(error: SchemaError | undefined, body: unknown): string {
  if (body === undefined) return 'The request needs a JSON object as its body.';
  if (error?.instancePath === '' && error.keyword === 'type') return 'The request body must be a JSON object.';
  if (error?.keyword === 'required') return `The member "${String(error.params.missingProperty)}" is missing.`;
  if (error?.keyword === 'type' && /^\/[^/]+$/.test(error.instancePath)) {
    const member = error.instancePath.slice(1);
    const value = (body as Record<string, unknown>)[member];
    return value === null ? `The member "${member}" is missing.` : `The member "${member}" must be text.`;
  }
  return 'The request could not be understood.';
}

/** Turns every failure into the service's `{"error"}` answer; only the unexpected ones are logged. */
export function answerFailure(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err instanceof BadInput) return fail(reply, 400, err.message);
  if (err instanceof StoreUnavailable) {
    // nothing the client did: the same request will do once the store is back
    req.log.warn({ err }, 'mail store unavailable');
    return fail(reply, 503, 'The mail store is unavailable. Please try again later.');
  }
  if (err.validation && err.validationContext === 'body') return fail(reply, 400, bodyRefusal(err.validation[0], req.body));
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status === 413) return fail(reply, 413, 'The request body is too large.');
  if (status === 415) return fail(reply, 415, 'Send the request body as JSON (Content-Type: application/json).');
  if (status >= 400 && status < 500) return fail(reply, status, 'The request could not be understood.');
  req.log.error({ err }, 'request failed');
  return fail(reply, 500, 'Something went wrong on our side. Please try again.');
}
