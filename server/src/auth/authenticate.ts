import type { FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from '../http/errors';
import { bearerToken, resolveAccessToken } from './tokens';

/**
 * preHandler for every authenticated route: the caller is whoever the bearer token belongs to. The
 * X-User-ID and X-Device-ID headers are only a cross-check; when sent they must name that same caller.
 */
export async function authenticate(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = bearerToken(req.headers.authorization);
  if (!token) return refuse(reply, 401, 'Missing access token');
  const caller = await resolveAccessToken(req.server.db, token);
  if (!caller) return refuse(reply, 401, 'Invalid or revoked access token');
  const userHeader = req.headers['x-user-id'];
  const deviceHeader = req.headers['x-device-id'];
  if (
    (userHeader !== undefined && userHeader !== caller.userId) ||
    (deviceHeader !== undefined && deviceHeader !== caller.deviceId)
  ) {
    return refuse(reply, 403, 'User or device does not match the access token');
  }
  req.caller = caller;
}
