import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Every refusal is a JSON object {"error": text}. Validation failures name the field; server faults say
 * nothing of their cause to the client (it goes to the log instead).
 */
export function errorHandler(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (error.validation) {
    reply.code(400).send({ error: `Invalid request: ${error.message}` });
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    req.log.error({ err: error }, 'request failed');
    reply.code(500).send({ error: 'Internal server error' });
    return;
  }
  // Fastify's own 4xx (body too large, bad JSON, unsupported media type) carry safe, useful messages.
  reply.code(status).send({ error: error.message });
}

/** Answers a refusal: the status and {"error": text}. */
export function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}
