/*
 * Maps the invitation status text sent by the server to one of four members; missing or
 * unrecognised text counts as pending.
 */
import { memberFromWireText } from './wireEnum';

export type InviteStatus = 'pending' | 'accepted' | 'declined' | 'expired';

const WIRE_NAMES: Readonly<Record<InviteStatus, string>> = {
  pending: 'PENDING',
  accepted: 'ACCEPTED',
  declined: 'DECLINED',
  expired: 'EXPIRED',
};

export function inviteStatusFromString(text?: string | null): InviteStatus {
  return memberFromWireText(text, 'INVITE_STATUS_', WIRE_NAMES, 'pending');
}
