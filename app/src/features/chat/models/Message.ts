import type { MessageStatus } from './MessageStatus';

/** The prefix of the id a message carries while its send is under way. */
export const TEMP_ID_PREFIX = 'temp_';

export interface MessageFields {
  id: string;
  conversationId: string;
  senderUserId: string;
  senderDisplayName?: string;
  content: string;
  createdAt: Date;
  isRead: boolean;
  isMine: boolean;
  status: MessageStatus;
}

/**
 * One decrypted (or being sent) text message. Immutable: a status change is a copy. Messages have no
 * JSON form of their own; the chat holder builds them when it sends and when it decrypts.
 */
export class Message {
  readonly id: string;
  readonly conversationId: string;
  readonly senderUserId: string;
  readonly senderDisplayName: string | undefined;
  readonly content: string;
  /** Only text messages exist; the type the server reports is never read. */
  readonly type = 'TEXT';
  readonly createdAt: Date;
  readonly isRead: boolean;
  readonly isMine: boolean;
  readonly status: MessageStatus;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.senderUserId = fields.senderUserId;
    this.senderDisplayName = fields.senderDisplayName;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead;
    this.isMine = fields.isMine;
    this.status = fields.status;
  }

  /** A copy with the new status, and the new id when one is given. */
  copyWith(status: MessageStatus, id?: string): Message {
    return new Message({ ...this, status, id: id ?? this.id });
  }
}
