import type { ApiClient } from '../../core/api/ApiClient';
import { isJsonObject, readList, readObject, readText, type JsonObject } from '../../shared/json';
import { Contact } from './models/Contact';
import { PresenceInfo } from './models/PresenceInfo';
import { QRCodeData } from './models/QRCodeData';
import { UserSearchResult } from './models/UserSearchResult';
import { devLog } from '../../shared/log';

/** How the app tells the server a contact was found: by user search. */
const SOURCE_SEARCH = 2;

function objectAt(list: readonly unknown[], index: number, key: string): JsonObject {
  const item = list[index];
  if (!isJsonObject(item)) throw new TypeError(`Expected an object for "${key}"[${index}]`);
  return item;
}

/** The answer's "contact" object, or the whole answer when it holds none. */
function contactOf(answer: JsonObject): Contact {
  return Contact.fromJson(readObject(answer, 'contact') ?? answer);
}

/** A user id as one path segment: an id holding "/" or "?" must not change which resource is meant. */
function contactPath(userId: string): string {
  return `/identity/contacts/${encodeURIComponent(userId)}`;
}

/**
 * The REST calls of the contacts feature. Every failure reaches the caller unchanged, except in
 * `getBulkPresence`, which answers all or nothing and never fails.
 */
export class ContactsService {
  constructor(private readonly api: ApiClient) {}

  async getContacts(): Promise<Contact[]> {
    const list = readList(await this.api.get('/identity/contacts'), 'contacts') ?? [];
    return list.map((_, i) => Contact.fromJson(objectAt(list, i, 'contacts')));
  }

  async addContact(userId: string): Promise<Contact> {
    return contactOf(
      await this.api.post('/identity/contacts', { contact_user_id: userId, source: SOURCE_SEARCH }),
    );
  }

  /** The empty query asks nothing; any other text is sent as typed (the screen trims it). */
  async searchUsers(query: string): Promise<UserSearchResult[]> {
    if (query.length === 0) return [];
    const list = readList(await this.api.get('/identity/search', { q: query }), 'users') ?? [];
    return list.map((_, i) => UserSearchResult.fromJson(objectAt(list, i, 'users')));
  }

  async removeContact(userId: string): Promise<void> {
    await this.api.delete(contactPath(userId));
  }

  /** No nickname (undefined or null) removes it. */
  async updateNickname(userId: string, nickname?: string | null): Promise<Contact> {
    return contactOf(await this.api.patch(contactPath(userId), { nickname: nickname ?? null }));
  }

  async blockContact(userId: string): Promise<void> {
    await this.api.post('/user/block', { target_user_id: userId });
  }

  async unblockContact(userId: string): Promise<void> {
    await this.api.delete('/user/block', { target_user_id: userId });
  }

  /** Presence by user id; an empty map on any failure, never part of an answer. */
  async getBulkPresence(userIds: readonly string[]): Promise<Map<string, PresenceInfo>> {
    if (userIds.length === 0) return new Map();
    try {
      const answer = await this.api.post('/presence/bulk', { target_user_ids: [...userIds] });
      const list = readList(answer, 'presences') ?? [];
      const result = new Map<string, PresenceInfo>();
      list.forEach((_, i) => {
        const item = objectAt(list, i, 'presences');
        const userId = readText(item, 'user_id');
        if (userId === undefined) throw new TypeError(`Missing "user_id" in "presences"[${i}]`);
        result.set(userId, PresenceInfo.fromJson(item));
      });
      return result;
    } catch (error) {
      devLog.warn('ContactsService.getBulkPresence', error);
      return new Map();
    }
  }

  async generateQRCode(): Promise<QRCodeData> {
    const answer = await this.api.post('/identity/qr', { include_identity_key: false });
    return QRCodeData.fromJson(readObject(answer, 'qrData') ?? readObject(answer, 'qr_data') ?? answer);
  }

  /** `code` is the scanned payload after its "zuvo://contact/" prefix. */
  async redeemQRCode(code: string): Promise<Contact> {
    return contactOf(await this.api.post('/identity/qr/redeem', { qr_code: code }));
  }
}
