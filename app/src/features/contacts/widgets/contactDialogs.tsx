import type { Dialogs } from '../../../shared/widgets/Dialogs';
import type { Contact } from '../models/Contact';

/** Asks before a contact is removed; true only for the confirming button. */
export function confirmRemoval(dialogs: Dialogs, contact: Contact): Promise<boolean> {
  return dialogs.confirm({
    title: 'Remove Contact',
    message: `Are you sure you want to remove ${contact.name} from your contacts?`,
    confirmLabel: 'Remove',
    destructive: true,
  });
}

/** Asks before a contact is blocked; true only for the confirming button. */
export function confirmBlocking(dialogs: Dialogs, contact: Contact): Promise<boolean> {
  return dialogs.confirm({
    title: 'Block Contact',
    message: `Are you sure you want to block ${contact.name}? They won't be able to message you.`,
    confirmLabel: 'Block',
    destructive: true,
  });
}

/**
 * Asks for a contact's nickname, starting from the current one. It answers the trimmed text on Save
 * (undefined for a blank one, which removes the nickname) and null when the dialog is cancelled.
 */
export async function askNickname(dialogs: Dialogs, contact: Contact): Promise<string | undefined | null> {
  const text = await dialogs.prompt({
    title: 'Set Nickname',
    testID: 'nickname-dialog',
    initial: contact.nickname ?? '',
    field: { testID: 'nickname-input', label: 'Nickname', hint: contact.displayName },
  });
  if (text === null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}
