import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

/**
 * What to do when an open socket fails. A client's own fault (a frame above the size limit, an invalid
 * frame, a connection reset) is any client's to make at will, so it costs one quiet line and the socket,
 * never a stack trace at error level that a user could fill the log with. Anything else is ours: logged
 * in full.
 */
export function onSocketError(
  error: Error & { code?: string },
  socket: WebSocket,
  req: FastifyRequest,
): void {
  if (isClientFault(error)) req.log.info({ code: error.code }, 'realtime connection dropped: client fault');
  else req.log.error({ err: error }, 'realtime connection failed');
  socket.terminate();
}

function isClientFault(error: { code?: string }): boolean {
  const code = error.code ?? '';
  return code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE';
}
