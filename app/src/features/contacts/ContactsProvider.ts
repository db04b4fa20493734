import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { errorText } from '../../shared/errors';
import type { Contact } from './models/Contact';
import type { ContactStatus } from './models/ContactStatus';
import type { PresenceInfo } from './models/PresenceInfo';
import type { QRCodeData } from './models/QRCodeData';
import type { UserSearchResult } from './models/UserSearchResult';
import type { ContactsService } from './ContactsService';
import { devLog } from '../../shared/log';

/** Plain text order, character code by character code (not the locale's collation). */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The signed-in user's contact list with the presence of its last load, a filter text and the text of
 * the last failure. Nothing is stored: a new sign-in starts from an empty holder. Contacts are found by
 * `userId` everywhere.
 */
export class ContactsProvider extends ChangeNotifier {
  private _contacts: Contact[] = [];
  private _presenceMap = new Map<string, PresenceInfo>();
  private _isLoading = false;
  private _error: string | null = null;
  private _searchQuery = '';

  constructor(private readonly service: ContactsService) {
    super();
  }

  get contacts(): readonly Contact[] {
    return this._contacts;
  }

  get presenceMap(): ReadonlyMap<string, PresenceInfo> {
    return this._presenceMap;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  /** The contacts whose name or username holds the query, ignoring case; the query is not trimmed. */
  get filteredContacts(): readonly Contact[] {
    if (this._searchQuery.length === 0) return this._contacts;
    const query = this._searchQuery.toLowerCase();
    return this._contacts.filter(
      (c) => c.name.toLowerCase().includes(query) || (c.username?.toLowerCase().includes(query) ?? false),
    );
  }

  get sortedContacts(): Contact[] {
    return [...this.filteredContacts].sort((a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase()));
  }

  async loadContacts(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._contacts = await this.service.getContacts();
      if (this._contacts.length > 0) await this.refreshPresence();
      this._error = null;
    } catch (error) {
      this._error = errorText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  setSearchQuery(query: string): void {
    this._searchQuery = query;
    this.notifyListeners();
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  async addContact(userId: string): Promise<boolean> {
    return this.mutate(async () => {
      const contact = await this.service.addContact(userId);
      this._contacts = [...this._contacts, contact];
      this.notifyListeners();
    });
  }

  async removeContact(userId: string): Promise<boolean> {
    return this.mutate(async () => {
      await this.service.removeContact(userId);
      this._contacts = this._contacts.filter((c) => c.userId !== userId);
      this.notifyListeners();
    });
  }

  /** Also for users who are not contacts (the blocked-users screen): true once the server agreed. */
  async blockContact(userId: string): Promise<boolean> {
    return this.mutate(async () => {
      await this.service.blockContact(userId);
      this.setStatusOfFirst(userId, 'blocked');
    });
  }

  async unblockContact(userId: string): Promise<boolean> {
    return this.mutate(async () => {
      await this.service.unblockContact(userId);
      this.setStatusOfFirst(userId, 'active');
    });
  }

  /** No nickname removes it. The entry becomes the server's record, not a copy of the old one. */
  async updateNickname(userId: string, nickname?: string | null): Promise<boolean> {
    return this.mutate(async () => {
      const updated = await this.service.updateNickname(userId, nickname);
      this.replaceFirst(userId, () => updated);
    });
  }

  /** The hits for a query; a failure is recorded and answered with no hits. The list is not touched. */
  async searchUsers(query: string): Promise<UserSearchResult[]> {
    try {
      return await this.service.searchUsers(query);
    } catch (error) {
      this.recordError(error);
      return [];
    }
  }

  /** Failures reach the caller; the QR screen shows them itself. */
  generateQRCode(): Promise<QRCodeData> {
    return this.service.generateQRCode();
  }

  /** Failures reach the caller (the scanner shows them) and are not recorded here. */
  async redeemQRCode(code: string): Promise<Contact> {
    const contact = await this.service.redeemQRCode(code);
    this._contacts = [...this._contacts, contact];
    this.notifyListeners();
    return contact;
  }

  /** Merges the bulk presence into the list that is current when it arrives. Never fails, never notifies. */
  private async refreshPresence(): Promise<void> {
    try {
      this._presenceMap = await this.service.getBulkPresence(this._contacts.map((c) => c.userId));
      const presence = this._presenceMap;
      this._contacts = this._contacts.map((c) => {
        const info = presence.get(c.userId);
        if (!info) return c;
        return c.copyWith({
          presence: info.status,
          statusText: info.statusText,
          lastSeenAt: info.lastActiveAt,
        });
      });
    } catch (error) {
      // Presence is a nicety: a list without it is still the list.
      devLog.warn('ContactsProvider.refreshPresence', error);
    }
  }

  private async mutate(operation: () => Promise<void>): Promise<boolean> {
    try {
      await operation();
      return true;
    } catch (error) {
      this.recordError(error);
      return false;
    }
  }

  private recordError(error: unknown): void {
    this._error = errorText(error);
    this.notifyListeners();
  }

  private setStatusOfFirst(userId: string, status: ContactStatus): void {
    this.replaceFirst(userId, (c) => c.copyWith({ status }));
  }

  /** Replaces the first entry of that user and notifies; with no such entry nothing changes or notifies. */
  private replaceFirst(userId: string, replace: (contact: Contact) => Contact): void {
    const index = this._contacts.findIndex((c) => c.userId === userId);
    if (index < 0) return;
    const next = [...this._contacts];
    next[index] = replace(next[index]!);
    this._contacts = next;
    this.notifyListeners();
  }
}
