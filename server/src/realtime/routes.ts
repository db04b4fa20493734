import { randomUUID } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { bearerToken, resolveAccessToken } from '../auth/tokens';
import { recordDeviceSeen } from '../devices/deviceList';
import { refuse } from '../http/errors';
import { presenceViews } from '../presence/bulkPresence';
import { visibleStatusOf } from '../presence/status';
import { recheckLocalWatchers } from '../presence/watchers';
import type { ServerApp } from '../serverApp';
import { updateFrameFor } from './announce';
import { typingAudience } from './conversations';
import { FrameBudget, type Verdict } from './frameBudget';
import {
  connectFrame,
  errorFrame,
  FrameError,
  heartbeatFrame,
  presenceFrame,
  readClientFrame,
  typingFrame,
  type ClientFrame,
} from './frames';
import { OFFLINE, type Frame } from './hub';
import { SocketQuery, type SocketQueryString } from './schemas';

/** Clients send a heartbeat every 30 s; one silent for longer than this is gone (a half-open connection). */
export const IDLE_TIMEOUT_MS = 90_000;
/** The close code for a socket that kept sending past its allowance. */
export const FLOOD_CLOSE_CODE = 1008;

/**
 * The handshake carries the access token (as a bearer header, or as the query key "token" where the
 * client cannot send headers); the ids in the query must be the token's own.
 */
async function authenticateSocket(
  req: FastifyRequest<{ Querystring: SocketQueryString }>,
  reply: FastifyReply,
): Promise<void> {
  const token = bearerToken(req.headers.authorization) ?? req.query.token ?? null;
  if (!token) return refuse(reply, 401, 'Missing access token');
  const caller = await resolveAccessToken(req.server.db, token);
  if (!caller) return refuse(reply, 401, 'Invalid or revoked access token');
  const { user_id: userId, device_uuid: deviceId } = req.query;
  if (userId !== caller.userId || (deviceId !== undefined && deviceId !== caller.deviceId)) {
    return refuse(reply, 403, 'User or device does not match the access token');
  }
  req.caller = caller;
}

export default async function realtimeRoutes(app: ServerApp): Promise<void> {
  const { hub, presence } = app;
  hub.onRecheck = (userId) => {
    recheckLocalWatchers(app.db, hub, userId).catch((error) =>
      app.log.warn({ err: error }, 'could not check watchers again'),
    );
  };
  const lastHeard = new Map<WebSocket, number>();

  const sweep = setInterval(() => {
    const cutoff = Date.now() - IDLE_TIMEOUT_MS;
    for (const [socket, at] of lastHeard) if (at < cutoff) socket.terminate();
  }, IDLE_TIMEOUT_MS / 3);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.get(
    '/presence/ws',
    { websocket: true, schema: { querystring: SocketQuery }, preHandler: authenticateSocket },
    (socket, req) => {
      const { userId, deviceId } = req.caller;
      const send = (frame: Frame) => hub.send(socket, frame);
      const budget = new FrameBudget(app.config.limits.frames);
      /** Whether a frame may go on; a refused one is answered, a flood past refusals closes the socket. */
      const admit = (verdict: Verdict): boolean => {
        if (verdict === 'close') socket.close(FLOOD_CLOSE_CODE, 'Too many frames');
        else if (verdict === 'refuse') send(errorFrame('Too many frames; slow down'));
        return verdict === 'accept';
      };
      // Frames are handled one after another, so a subscribe is answered before a later frame's effects.
      let queue = Promise.resolve();

      const handle = async (frame: ClientFrame): Promise<void> => {
        switch (frame.type) {
          case 'heartbeat':
            send(heartbeatFrame());
            return;
          case 'presence':
            await presence.setStatus(userId, frame.status, frame.statusText);
            return;
          case 'subscribe': {
            const views = await presenceViews(app.db, userId, frame.userIds);
            const shown = frame.userIds.filter((id) => views.has(id));
            const followed = shown.filter((id) => views.get(id)?.status);
            // A user whose settings hide their status from this one is shown offline once, not followed.
            // Followed before the read, so a change in between is relayed rather than missed.
            hub.watch(socket, followed);
            const live = await visibleStatusOf(app.db, hub, followed);
            for (const id of shown) {
              const { status, statusText } = live.get(id) ?? OFFLINE;
              send(presenceFrame(id, status, statusText));
            }
            return;
          }
          case 'typing': {
            const others = await typingAudience(app.db, frame.conversationId, userId);
            if (others === null) {
              send(errorFrame('Conversation not found'));
              return;
            }
            const relayed = typingFrame(frame.conversationId, userId, frame.isTyping);
            for (const other of others) hub.sendToUser(other, relayed);
            return;
          }
        }
      };

      socket.on('message', (data, isBinary) => {
        // A socket being closed (its device signed out, say) has no say any more.
        if (socket.readyState !== socket.OPEN) return;
        lastHeard.set(socket, Date.now());
        if (!admit(budget.arrived())) return;
        let frame: ClientFrame;
        try {
          if (isBinary) throw new FrameError('Frames must be text');
          frame = readClientFrame(data.toString());
        } catch (error) {
          send(errorFrame(error instanceof FrameError ? error.message : 'Malformed frame'));
          return;
        }
        if (!admit(budget.ofKind(frame.type))) return;
        queue = queue
          .then(() => handle(frame))
          .catch((error) => req.log.error({ err: error }, 'realtime frame failed'));
      });
      socket.on('error', () => {
        // A socket error is followed by its close, which does the cleaning up.
      });
      socket.on('close', () => {
        lastHeard.delete(socket);
        const wasHere = hub.connectionCount(userId, deviceId) > 0;
        const lastOfUser = hub.remove(userId, deviceId, socket);
        if (!wasHere || hub.connectionCount(userId, deviceId) > 0) return;
        recordDeviceSeen(app.db, deviceId).catch((error) =>
          req.log.warn({ err: error }, 'could not record when the device was last seen'),
        );
        void queue.then(() => presence.closed(userId, deviceId, lastOfUser));
      });

      lastHeard.set(socket, Date.now());
      hub.add(userId, deviceId, socket);
      send(connectFrame(randomUUID()));
      const update = updateFrameFor(app.config, req.query.app_version);
      if (update) send(update);
      if (hub.connectionCount(userId, deviceId) === 1) {
        void presence.opened(userId, deviceId, hub.connectionCount(userId) === 1);
      }
    },
  );
}
