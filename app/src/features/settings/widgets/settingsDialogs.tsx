import { Text } from 'react-native';

import type { Dialogs } from '../../../shared/widgets/Dialogs';

/** The shortest display name worth saving, after trimming. */
const MIN_DISPLAY_NAME = 2;

/** "d/m/yyyy" of the time's own fields, without leading zeros. */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * Asks for a new display name, starting from the current one. Save with a name too short keeps the
 * dialog open; the answer is the trimmed name, or null when cancelled.
 */
export async function askDisplayName(dialogs: Dialogs, current: string): Promise<string | null> {
  let text = current;
  for (;;) {
    const answer = await dialogs.prompt({
      title: 'Edit Display Name',
      testID: 'display-name-dialog',
      initial: text,
      field: {
        testID: 'display-name-input',
        label: 'Display Name',
        hint: 'Enter your name',
        autoCapitalize: 'words',
      },
    });
    if (answer === null) return null;
    text = answer;
    const trimmed = text.trim();
    if (trimmed.length >= MIN_DISPLAY_NAME) return trimmed;
  }
}

export function confirmExport(dialogs: Dialogs): Promise<boolean> {
  return dialogs.confirm({
    title: 'Export Data',
    message:
      "We'll prepare a download of your data. This may take some time. You'll receive a notification when it's ready.",
    confirmLabel: 'Export',
  });
}

export function confirmLogout(dialogs: Dialogs): Promise<boolean> {
  return dialogs.confirm({
    title: 'Log Out',
    message: 'Are you sure you want to log out?',
    confirmLabel: 'Log Out',
    destructive: true,
  });
}

export function confirmDeletion(dialogs: Dialogs): Promise<boolean> {
  return dialogs.confirm({
    title: 'Delete Account',
    message:
      'This will permanently delete your account and all your data. You have 30 days to cancel this request by logging back in.\n\nThis action cannot be undone after 30 days.',
    confirmLabel: 'Delete Account',
    destructive: true,
  });
}

export function showDeletionScheduled(dialogs: Dialogs, date: Date): Promise<void> {
  return dialogs.show<void>({
    title: 'Account Scheduled for Deletion',
    testID: 'deletion-scheduled',
    content: (
      <Text>{`Your account will be permanently deleted on ${dayMonthYear(date)}. Log back in within 30 days to cancel.`}</Text>
    ),
    actions: [{ label: 'OK', value: undefined, testID: 'dialog-confirm' }],
  });
}
