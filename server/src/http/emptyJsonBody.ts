import type { FastifyInstance } from 'fastify';

/**
 * The app's REST client marks every call "Content-Type: application/json", also a DELETE that carries no
 * body, and Fastify's JSON parser refuses an empty body. So an empty JSON body reads as no body (a route
 * whose schema needs one still refuses it); any other body goes to Fastify's own parser with its
 * prototype-poisoning checks.
 */
export function acceptEmptyJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(req, text, done);
  });
}
