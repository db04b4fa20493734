/**
 * Delivery state of a message, in index order. The app itself only assigns `sending`, `sent` and
 * `failed`; `delivered` and `read` exist so the chat screen has an icon ready for each.
 */
export const MESSAGE_STATUSES = ['sending', 'sent', 'delivered', 'read', 'failed'] as const;

export type MessageStatus = (typeof MESSAGE_STATUSES)[number];

export function messageStatusText(status: MessageStatus): string {
  return `MessageStatus.${status}`;
}
