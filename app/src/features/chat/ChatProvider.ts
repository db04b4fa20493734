import type { CryptoOptions } from '@zuvo/protocol';

import type { MessagingService } from '../../core/api/MessagingService';
import type { IncomingMessageEvent } from '../../core/api/realtime/events';
import { EncryptionService } from '../../core/crypto/EncryptionService';
import type { SecureStorage } from '../../core/storage/SecureStorage';
import type { Broadcast } from '../../shared/Broadcast';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { errorText, StateError } from '../../shared/errors';
import { isJsonObject, readText, requireValue, type JsonObject, type JsonValue } from '../../shared/json';
import { addressedPayloads, liveMessageJson } from './incomingMessages';
import { Conversation } from './models/Conversation';
import { EncryptedMessage } from './models/EncryptedMessage';
import { Message, TEMP_ID_PREFIX } from './models/Message';
import { devLog } from '../../shared/log';

/** What the holder needs of the presence service's stream of pushed messages. */
export type IncomingMessageStream = Pick<Broadcast<IncomingMessageEvent>, 'subscribe'>;

function byCreatedAt(a: Message, b: Message): number {
  return a.createdAt.getTime() - b.createdAt.getTime();
}

/** Newest first; conversations without a time after all dated ones. */
function byLastMessageAt(a: Conversation, b: Conversation): number {
  const ta = a.lastMessageAt?.getTime();
  const tb = b.lastMessageAt?.getTime();
  if (ta === undefined) return tb === undefined ? 0 : 1;
  if (tb === undefined) return -1;
  return tb - ta;
}

/**
 * How much older than the server's last-message time the newest message held here may be and still be
 * that message: a message sent from here carries this device's clock, not the server's.
 */
const CLOCK_SKEW_MS = 60_000;

/**
 * The conversation with its last message's text, which the server cannot know: the newest message held
 * here when it is the newest the server knows of; none when a newer one could not be read here.
 */
function withLastMessageFrom(conversation: Conversation, held: readonly Message[] | undefined): Conversation {
  const newest = held?.[held.length - 1];
  if (!newest) return conversation;
  const serverTime = conversation.lastMessageAt?.getTime();
  if (serverTime !== undefined && newest.createdAt.getTime() < serverTime - CLOCK_SKEW_MS)
    return conversation;
  return conversation.copyWith({
    lastMessage: newest.content,
    lastMessageAt: serverTime === undefined ? newest.createdAt : conversation.lastMessageAt,
  });
}

function asObject(item: JsonValue, what: string): JsonObject {
  if (!isJsonObject(item)) throw new TypeError(`Expected an object in "${what}"`);
  return item;
}

/**
 * The chat feature's state: the conversation list, the message list of each conversation that has one,
 * the active conversation, and the device's encryption. Every operation is asynchronous and reports its
 * failure as `error` text instead of throwing.
 */
export class ChatProvider extends ChangeNotifier {
  readonly encryptionService: EncryptionService;
  private readonly unsubscribe: () => void;

  private _userId: string | undefined;
  private _deviceId: string | undefined;
  private _conversations: Conversation[] = [];
  /** The list as shown, with the last messages held here; made again after every change. */
  private _listed: readonly Conversation[] | undefined;
  private readonly _messages = new Map<string, Message[]>();
  private _isLoading = false;
  private _error: string | null = null;
  private _activeConversationId: string | undefined;
  private _encryptionReady = false;

  private readonly historyLoads = new Map<string, Promise<void>>();
  /** Ids of live messages being converted, so a frame delivered twice is shown once. */
  private readonly liveInProgress = new Set<string>();

  /** Settles when the start-up (ids, then keys and their upload) has ended, successfully or not. */
  readonly ready: Promise<void>;

  constructor(
    messageStream: IncomingMessageStream,
    readonly messagingService: MessagingService,
    readonly storage: SecureStorage,
    crypto: CryptoOptions = {},
  ) {
    super();
    // The holder's own engine, on the messaging service's REST client; it lives and goes with the holder.
    this.encryptionService = new EncryptionService(messagingService.apiClient, storage, crypto);
    this.ready = this.startUp();
    this.unsubscribe = messageStream.subscribe((event) => void this.handleIncomingMessage(event));
  }

  private async startUp(): Promise<void> {
    try {
      this._userId = (await this.storage.getUserId()) ?? undefined;
      this._deviceId = (await this.storage.getDeviceId()) ?? undefined;
    } catch (error) {
      devLog.warn('ChatProvider.startUp', error);
      return;
    }
    this.notifyListeners();
    await this.startEncryption();
  }

  /** Failures end it silently: keys that did not load leave encryption off; a failed upload does not. */
  private async startEncryption(): Promise<void> {
    try {
      await this.encryptionService.initialize();
      this._encryptionReady = true;
      await this.encryptionService.registerDeviceKeys();
    } catch (error) {
      devLog.warn('ChatProvider.startEncryption', error);
      // Sending reports "not ready"; receiving shows only cached texts.
    }
  }

  get userId(): string | undefined {
    return this._userId;
  }

  get deviceId(): string | undefined {
    return this._deviceId;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The text of the last failure, until `clearError` or the next operation of the same kind. */
  get error(): string | null {
    return this._error;
  }

  get activeConversationId(): string | undefined {
    return this._activeConversationId;
  }

  get encryptionReady(): boolean {
    return this._encryptionReady;
  }

  get conversations(): readonly Conversation[] {
    this._listed ??= this._conversations.map((c) => withLastMessageFrom(c, this._messages.get(c.id)));
    return this._listed;
  }

  protected override notifyListeners(): void {
    this._listed = undefined;
    super.notifyListeners();
  }

  get messages(): ReadonlyMap<string, readonly Message[]> {
    return this._messages;
  }

  get activeConversation(): Conversation | undefined {
    const id = this.activeConversationId;
    if (id === undefined) return undefined;
    return this._conversations.find((c) => c.id === id);
  }

  get activeMessages(): readonly Message[] {
    const id = this.activeConversationId;
    return (id !== undefined ? this._messages.get(id) : undefined) ?? [];
  }

  async loadConversations(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._conversations = await this.fetchConversations();
    } catch (e) {
      this._error = errorText(e);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** The server's list, newest activity first. */
  private async fetchConversations(): Promise<Conversation[]> {
    const items = await this.messagingService.getConversations();
    const list = items.map((item) => Conversation.fromJson(asObject(item, 'conversations'), this.userId));
    return list.sort(byLastMessageAt);
  }

  async selectConversation(conversationId: string): Promise<void> {
    this._activeConversationId = conversationId;
    this.notifyListeners();
    // Every opening asks for the history: that is what tells the server the messages were read, those
    // seen live included. Messages shown already are kept as they are, not decrypted again.
    await this.loadMessages(conversationId);
  }

  /** Loads the last 50 messages of the conversation; a second call while one runs waits for that one. */
  loadMessages(conversationId: string): Promise<void> {
    const running = this.historyLoads.get(conversationId);
    if (running) return running;
    const load = this.runHistoryLoad(conversationId).finally(() => this.historyLoads.delete(conversationId));
    this.historyLoads.set(conversationId, load);
    return load;
  }

  private async runHistoryLoad(conversationId: string): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const items = await this.messagingService.getMessages(conversationId);
      const shownIds = new Set((this._messages.get(conversationId) ?? []).map((m) => m.id));
      const loaded: Message[] = [];
      for (const item of items) {
        const json = asObject(item, 'messages');
        if (shownIds.has(readText(json, 'id') ?? '')) continue;
        const message = await this.decryptMessage(json, conversationId);
        if (message) loaded.push(message);
      }
      this.mergeHistory(conversationId, loaded);
      // The server has just counted this conversation read for the user.
      this._conversations = this._conversations.map((c) =>
        c.id === conversationId ? c.copyWith({ unreadCount: 0 }) : c,
      );
    } catch (e) {
      this._error = errorText(e);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Whatever is shown stays (a message received or sent while the history loaded, a send still under
   * way); the history adds the messages not shown yet.
   */
  private mergeHistory(conversationId: string, loaded: readonly Message[]): void {
    const shown = this._messages.get(conversationId) ?? [];
    const shownIds = new Set(shown.map((m) => m.id));
    const merged = [...shown, ...loaded.filter((m) => !shownIds.has(m.id))];
    this._messages.set(conversationId, merged.sort(byCreatedAt));
  }

  async sendMessage(text: string): Promise<void> {
    // Everything below works on the conversation the send started in, whichever chat is open later.
    const conversationId = this.activeConversationId;
    if (conversationId === undefined) return;
    const userId = this.userId ?? '';
    const now = new Date();
    const pending = new Message({
      id: `${TEMP_ID_PREFIX}${now.getTime()}`,
      conversationId,
      senderUserId: userId,
      content: text,
      createdAt: now,
      isRead: false,
      isMine: true,
      status: 'sending',
    });
    this._messages.set(conversationId, [...(this._messages.get(conversationId) ?? []), pending]);
    this.moveToTop(conversationId);
    this.notifyListeners();

    let id: string;
    try {
      const conversation = await this.conversationToSendIn(conversationId);
      if (!conversation) throw new StateError('No active conversation');
      const recipients = conversation.participants.map((p) => p.userId).filter((u) => u !== userId);
      if (recipients.length === 0) throw new StateError('No recipients in conversation');
      if (!this.encryptionReady) throw new StateError('Encryption is not ready');
      const payloads = [];
      // The own account last: its other devices get a copy to show in their history.
      for (const recipient of [...recipients, userId]) {
        payloads.push(...(await this.encryptionService.encryptForUser(conversationId, text, recipient)));
      }
      if (payloads.length === 0) throw new StateError('Could not encrypt for any recipient devices');
      const answer = await this.messagingService.sendEncryptedMessage(conversationId, payloads);
      id = requireValue(readText(answer, 'id'), 'id');
    } catch (e) {
      this.replaceMessage(conversationId, pending, pending.copyWith('failed'));
      this._error = errorText(e);
      this.notifyListeners();
      return;
    }
    this.replaceMessage(conversationId, pending, pending.copyWith('sent', id));
    // The post succeeded: a cache that cannot be written costs only the text of a later history load,
    // and the message is sent all the same.
    await this.storage.saveSentMessage(id, text).catch((e) => devLog.warn('ChatProvider.saveSentMessage', e));
    this.notifyListeners();
  }

  /**
   * The record that says whom a send goes to. A channel's conversation is opened from the channels screen,
   * often before the loaded list has it, and its members come and go while it is open: for it the list is
   * read again, so the message is encrypted for the members there are now. Without a fresh list the
   * record already known serves.
   */
  private async conversationToSendIn(conversationId: string): Promise<Conversation | undefined> {
    const known = this._conversations.find((c) => c.id === conversationId);
    if (known && known.type !== 'CHANNEL') return known;
    try {
      this._conversations = await this.fetchConversations();
      this.moveToTop(conversationId);
    } catch (e) {
      if (!known) throw e;
      devLog.warn('ChatProvider.conversationToSendIn', e);
      return known;
    }
    return this._conversations.find((c) => c.id === conversationId);
  }

  /**
   * Replaces that very message object; two sends in the same millisecond share a temporary id, so the
   * id alone could name the wrong one. Nothing happens when it is no longer in the list.
   */
  private replaceMessage(conversationId: string, old: Message, next: Message): void {
    const list = this._messages.get(conversationId);
    const index = list?.indexOf(old) ?? -1;
    if (!list || index < 0) return;
    const copy = [...list];
    copy[index] = next;
    this._messages.set(conversationId, copy);
  }

  private moveToTop(conversationId: string): void {
    const index = this._conversations.findIndex((c) => c.id === conversationId);
    if (index <= 0) return;
    const copy = [...this._conversations];
    const [conversation] = copy.splice(index, 1);
    this._conversations = [conversation!, ...copy];
  }

  async createConversation(userId: string): Promise<string | undefined> {
    try {
      const json = await this.messagingService.createConversation(userId);
      const conversation = Conversation.fromJson(json, this.userId);
      const index = this._conversations.findIndex((c) => c.id === conversation.id);
      const copy = [...this._conversations];
      if (index >= 0) copy[index] = conversation;
      else copy.unshift(conversation);
      this._conversations = copy;
      this.notifyListeners();
      return conversation.id;
    } catch (e) {
      this._error = errorText(e);
      this.notifyListeners();
      return undefined;
    }
  }

  clearActiveConversation(): void {
    this._activeConversationId = undefined;
    this.notifyListeners();
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  /** A contact's key changed: the session with them is useless now. Bound, as it is handed out as a callback. */
  onContactKeyChanged = (userId: string): void => {
    void this.encryptionService
      .clearSessionsForUser(userId)
      .catch((e) => devLog.warn('ChatProvider.onContactKeyChanged', e));
  };

  /**
   * A message in the REST shape as a displayable message, or nothing when no text results. The cached
   * plaintext wins; otherwise the first payload addressed here that decrypts gives the text.
   */
  private async decryptMessage(json: JsonObject, conversationId: string): Promise<Message | undefined> {
    const encrypted = EncryptedMessage.fromJson(json);
    const { id, senderUserId } = encrypted;
    let text = (await this.storage.getMessagePlaintext(id)) ?? '';
    if (text === '' && encrypted.recipients.length > 0 && this.encryptionReady) {
      text = await this.decryptFirst(encrypted, conversationId);
      // Once decrypted, the one-time prekey it used is gone: the text is shown even if it cannot be
      // cached, or the message would be lost for good.
      if (text !== '') {
        await this.storage
          .saveMessagePlaintext(id, text)
          .catch((e) => devLog.warn('ChatProvider.saveMessagePlaintext', e));
      }
    }
    if (text === '') return undefined;
    return new Message({
      id,
      conversationId,
      senderUserId,
      senderDisplayName: encrypted.senderDisplayName,
      content: text,
      createdAt: encrypted.createdAt,
      isRead: encrypted.isRead,
      isMine: senderUserId === (this.userId ?? ''),
      status: 'sent',
    });
  }

  private async decryptFirst(message: EncryptedMessage, conversationId: string): Promise<string> {
    for (const payload of addressedPayloads(message.recipients, this.userId ?? '', this.deviceId)) {
      try {
        return await this.encryptionService.decrypt({
          ciphertext: payload.ciphertext,
          conversationId,
          ephemeralKey: payload.ephemeralKey,
          senderDeviceId: message.senderDeviceId,
          senderIdentityKey: payload.senderIdentityKey,
          senderUserId: message.senderUserId,
          usedOtpkId: payload.usedOtpkId,
        });
      } catch (error) {
        // This payload does not open; the next one addressed here may.
        devLog.warn('ChatProvider.decryptFirst', error);
      }
    }
    return '';
  }

  private async handleIncomingMessage(event: IncomingMessageEvent): Promise<void> {
    const { messageId, conversationId } = event;
    if (event.senderUserId === this.userId) return;
    if (this.liveInProgress.has(messageId)) return;
    if (this._messages.get(conversationId)?.some((m) => m.id === messageId)) return;
    this.liveInProgress.add(messageId);
    try {
      const message = await this.decryptMessage(liveMessageJson(event, Date.now()), conversationId);
      if (!message) return;
      // Checked again: the history load may have brought the same message in the meantime.
      const list = this._messages.get(conversationId) ?? [];
      if (list.some((m) => m.id === messageId)) return;
      this._messages.set(conversationId, [...list, message].sort(byCreatedAt));
      this.moveToTop(conversationId);
      this.notifyListeners();
    } catch (error) {
      // A live message that cannot be read is dropped.
      devLog.warn('ChatProvider.handleIncomingMessage', error);
    } finally {
      this.liveInProgress.delete(messageId);
    }
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}
