import { isJsonObject, readText, type JsonObject } from '../../../shared/json';
import { decodePayload, IncomingMessageEvent, PresenceEvent, UpdateAvailableEvent } from './events';
import { presenceStatusToWire, type PresenceStatus } from './PresenceStatus';

// Outgoing frames. The server reads them by key, but the key order is part of what we promise to send,
// so each frame is written out as a literal.

export function presenceFrame(status: PresenceStatus): string {
  return JSON.stringify({
    type: 'presence',
    payload: { status: presenceStatusToWire(status), status_text: '' },
  });
}

export function subscribeFrame(userIds: readonly string[]): string {
  return JSON.stringify({ type: 'subscribe', payload: { user_ids: [...userIds] } });
}

export function typingFrame(conversationId: string, isTyping: boolean): string {
  return JSON.stringify({
    type: 'typing',
    payload: { conversation_id: conversationId, is_typing: isTyping },
  });
}

export function heartbeatFrame(): string {
  return JSON.stringify({ type: 'heartbeat' });
}

/** What one incoming frame means for the app. */
export type IncomingFrame =
  | { kind: 'event'; event: PresenceEvent }
  | { kind: 'message'; event: IncomingMessageEvent }
  | { kind: 'update'; event: UpdateAvailableEvent }
  | { kind: 'keyChanged'; userId: string | undefined }
  | { kind: 'ignored' };

const GAME_FRAMES = new Set(['game_invite', 'game_move', 'game_state', 'game_ended', 'game_turn_change']);

function requirePayload(frame: JsonObject): JsonObject {
  const payload = frame.payload;
  if (payload === undefined || payload === null) throw new TypeError('Missing "payload"');
  return decodePayload(payload);
}

/**
 * Reads one frame as received from the socket. Throws on anything malformed (not text, not JSON, not an
 * object, no "type", a field of the wrong kind, a required field missing); the caller drops such a frame.
 * `installedBuild` is the build number that update announcements carry as the current version.
 */
export function readIncomingFrame(data: unknown, installedBuild: string): IncomingFrame {
  if (typeof data !== 'string') throw new TypeError('Expected a text frame');
  const frame: unknown = JSON.parse(data);
  if (!isJsonObject(frame)) throw new TypeError('Expected a JSON object');
  const type = readText(frame, 'type');
  if (type === undefined) throw new TypeError('Missing "type"');
  switch (type) {
    case 'heartbeat':
      return { kind: 'ignored' };
    case 'key_changed': {
      const payload = requirePayload(frame);
      const userId = readText(payload, 'user_id');
      readText(payload, 'fingerprint'); // checked, not used
      return { kind: 'keyChanged', userId };
    }
    case 'update_available':
      return {
        kind: 'update',
        event: UpdateAvailableEvent.fromPayload(requirePayload(frame), installedBuild),
      };
    case 'message':
      return { kind: 'message', event: IncomingMessageEvent.fromPayload(requirePayload(frame)) };
    default:
      // "connect", "presence", "typing", "error" and types the app does not know all become presence events;
      // the reader checks a connect frame's "connection_id" too.
      if (GAME_FRAMES.has(type)) return { kind: 'ignored' };
      return { kind: 'event', event: PresenceEvent.fromJson(frame) };
  }
}
