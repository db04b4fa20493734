import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal decided below the routes (a data module's answer), for a route to send with `refuse`. */
export interface Refusal {
  ok: false;
  status: number;
  error: string;
}

export function refusal(status: number, error: string): Refusal {
  return { ok: false, status, error };
}

/**
 * Every refusal is a JSON object {"error": text}; routes refuse through here so the shape is written
 * once. Gives the reply, so a handler can `return refuse(...)`.
 */
export function refuse<R extends FastifyReply>(reply: R, status: number, error: string): R {
  reply.code(status).send({ error });
  return reply;
}

/**
 * Validation failures name the field; server faults say nothing of their cause to the client (it goes
 * to the log instead).
 */
export function errorHandler(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (error.validation) {
    refuse(reply, 400, `Invalid request: ${error.message}`);
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    req.log.error({ err: error }, 'request failed');
    refuse(reply, 500, 'Internal server error');
    return;
  }
  // Fastify's own 4xx (body too large, bad JSON, unsupported media type) carry safe, useful messages.
  refuse(reply, status, error.message);
}
