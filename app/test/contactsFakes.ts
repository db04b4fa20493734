/*
 * Builds contacts with defaults and gives screens in-memory objects whose answers a test scripts
 * and whose calls it reads back. A test fills `list` or replaces an answer function before it
 * acts. A recorded method logs the call before it answers, so the call shows in `calls` even when
 * the scripted answer rejects. Presence reaches listeners through `set`, which stores the status
 * and then notifies.
 */
import { ContactsService } from '../src/features/contacts/ContactsService';
import { Contact, type ContactFields } from '../src/features/contacts/models/Contact';
import type { PresenceInfo } from '../src/features/contacts/models/PresenceInfo';
import { QRCodeData } from '../src/features/contacts/models/QRCodeData';
import type { UserSearchResult } from '../src/features/contacts/models/UserSearchResult';
import { ChangeNotifier } from '../src/shared/holders/ChangeNotifier';
import type { PresenceStatus } from '../src/shared/PresenceStatus';

/*
 * Stand-ins for the contacts service and the presence holder in screen tests: the server cannot run
 * inside Jest (its dependencies are ESM only), so the screens' holders sit on answers written here.
 */

export function contact(fields: Partial<ContactFields> & { userId: string }): Contact {
  // The spread comes last, so given fields win over the defaults; a field passed explicitly as
  // undefined also replaces its default. The fixed `addedAt` keeps results the same from run to
  // run.
  return new Contact({
    id: fields.userId,
    displayName: 'Unknown',
    status: 'active',
    presence: 'offline',
    addedAt: new Date(0),
    ...fields,
  });
}

/** A contacts service that answers from memory and records each call as "name:argument". */
export class ScriptedContactsService extends ContactsService {
  readonly calls: string[] = [];
  /**
   * What `getContacts` answers. Adding, redeeming, renaming or blocking leaves it as it is, so a
   * test that expects a reload to show such a change must edit it.
   */
  list: Contact[] = [];
  searchAnswer: (query: string) => Promise<UserSearchResult[]> = async () => [];
  addAnswer: (userId: string) => Promise<Contact> = async (userId) => contact({ userId });
  /**
   * The date is worked out at each call, 300,000 ms (five minutes) ahead of `Date.now()`, so it
   * does not follow a `FakeClock`.
   */
  qrAnswer: () => Promise<QRCodeData> = async () =>
    new QRCodeData('code', 'me', undefined, undefined, new Date(Date.now() + 300_000));
  redeemAnswer: (code: string) => Promise<Contact> = async () => contact({ userId: 'redeemed' });

  constructor() {
    // The overrides never call `super`, so they work without the constructor argument; an
    // inherited method left as it is would run with null in its place.
    super(null as never);
  }

  override async getContacts(): Promise<Contact[]> {
    this.calls.push('getContacts');
    // A copy, so that a caller sorting or editing its result does not change the scripted list.
    return [...this.list];
  }

  override async addContact(userId: string): Promise<Contact> {
    this.calls.push(`addContact:${userId}`);
    return this.addAnswer(userId);
  }

  override async searchUsers(query: string): Promise<UserSearchResult[]> {
    this.calls.push(`searchUsers:${query}`);
    return this.searchAnswer(query);
  }

  override async removeContact(userId: string): Promise<void> {
    this.calls.push(`removeContact:${userId}`);
    this.list = this.list.filter((c) => c.userId !== userId);
  }

  override async updateNickname(userId: string, nickname?: string | null): Promise<Contact> {
    this.calls.push(`updateNickname:${userId}:${nickname ?? '<none>'}`);
    const old = this.list.find((c) => c.userId === userId)!;
    return new Contact({ ...old, nickname: nickname ?? undefined });
  }

  override async blockContact(userId: string): Promise<void> {
    this.calls.push(`blockContact:${userId}`);
  }

  override async unblockContact(userId: string): Promise<void> {
    this.calls.push(`unblockContact:${userId}`);
  }

  /**
   * Leaves no entry in `calls`, so a test comparing the whole record need not allow for presence
   * lookups.
   */
  override async getBulkPresence(): Promise<Map<string, PresenceInfo>> {
    return new Map();
  }

  override async generateQRCode(): Promise<QRCodeData> {
    this.calls.push('generateQRCode');
    return this.qrAnswer();
  }

  override async redeemQRCode(code: string): Promise<Contact> {
    this.calls.push(`redeemQRCode:${code}`);
    return this.redeemAnswer(code);
  }
}

/** Stands in for the presence holder: a presence map, and a record of what screens asked of it. */
export class FakePresence extends ChangeNotifier {
  readonly calls: string[] = [];
  readonly statuses = new Map<string, PresenceStatus>();

  getPresence(userId: string): PresenceStatus {
    return this.statuses.get(userId) ?? 'offline';
  }

  private readonly followed = new Set<string>();

  isFollowing(userId: string): boolean {
    return this.followed.has(userId);
  }

  subscribeToUsers(userIds: readonly string[]): void {
    // Followed ids only accumulate; `disconnect` does not clear them. Following a and b logs
    // `subscribe:a,b`.
    for (const id of userIds) this.followed.add(id);
    this.calls.push(`subscribe:${userIds.join(',')}`);
  }

  /**
   * Records the request only: the map stays unchanged and no listener runs.
   */
  setStatus(status: PresenceStatus): void {
    this.calls.push(`setStatus:${status}`);
  }

  async reconnect(): Promise<void> {
    this.calls.push('reconnect');
  }

  disconnect(): void {
    this.calls.push('disconnect');
  }

  set(userId: string, status: PresenceStatus): void {
    // Stored before notifying, so a listener that calls `getPresence` at once reads the new
    // status.
    this.statuses.set(userId, status);
    this.notifyListeners();
  }
}
