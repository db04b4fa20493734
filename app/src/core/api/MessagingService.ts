import { encodeBase64 } from '@zuvo/protocol';

import { isJsonObject, readList, readObject, type JsonObject } from '../../shared/json';
import type { DevicePayload } from '../crypto/EncryptionService';
import type { ApiClient } from './ApiClient';

/** Conversations and messages over REST. Ids put into paths are percent-encoded. */
export class MessagingService {
  constructor(readonly apiClient: ApiClient) {}

  async getConversations(): Promise<JsonObject[]> {
    const answer = await this.apiClient.get('/messaging/conversations');
    return objectList(answer, 'conversations');
  }

  /** A direct conversation with the user; the server gives back the existing one when there is one. */
  async createConversation(userId: string): Promise<JsonObject> {
    const answer = await this.apiClient.post('/messaging/conversations', {
      type: 0,
      participant_ids: [userId],
    });
    return readObject(answer, 'conversation') ?? answer;
  }

  /** The 50 most recent messages, in the server's order. */
  async getMessages(conversationId: string): Promise<JsonObject[]> {
    const answer = await this.apiClient.get(messagesPath(conversationId), { limit: '50' });
    return objectList(answer, 'messages');
  }

  async sendEncryptedMessage(
    conversationId: string,
    recipients: readonly DevicePayload[],
  ): Promise<JsonObject> {
    const answer = await this.apiClient.post(messagesPath(conversationId), {
      type: 0,
      recipients: recipients.map(toWire),
    });
    return readObject(answer, 'message') ?? answer;
  }
}

function messagesPath(conversationId: string): string {
  return `/messaging/conversations/${encodeURIComponent(conversationId)}/messages`;
}

/** A list of objects, empty when absent; a list holding anything else fails as its reader would. */
function objectList(answer: JsonObject, key: string): JsonObject[] {
  return (readList(answer, key) ?? []).map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`Expected an object in "${key}"`);
    return item;
  });
}

/** The wire form of a payload: bytes as standard base64, absent keys left out. */
export function toWire(payload: DevicePayload): JsonObject {
  const wire: JsonObject = {
    recipient_user_id: payload.recipient_user_id,
    recipient_device_uuid: payload.recipient_device_uuid,
    ciphertext: encodeBase64(payload.ciphertext),
  };
  if (payload.sender_identity_key) wire.sender_identity_key = encodeBase64(payload.sender_identity_key);
  if (payload.ephemeral_key) wire.ephemeral_key = encodeBase64(payload.ephemeral_key);
  if (payload.used_otpk_id !== null && payload.used_otpk_id !== undefined)
    wire.used_otpk_id = payload.used_otpk_id;
  return wire;
}
