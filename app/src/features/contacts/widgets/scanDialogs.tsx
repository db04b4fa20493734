/*
 * Builds the two outcome dialogs of a code scan on top of the dialogs object the caller passes in.
 * Each shows one button whose value is undefined, so the returned promise says only that the
 * dialog has ended, not how. A caller can await it before going on, for instance before accepting
 * another scan.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../shared/theme/AppTheme';
import { CheckCircleIcon, ErrorIcon } from '../../../shared/theme/icons';
import { ContactAvatar } from '../../../shared/widgets/ContactAvatar';
import type { Dialogs } from '../../../shared/widgets/Dialogs';
import type { Contact } from '../models/Contact';

/** Shows the contact a scanned code added; resolves when it is closed with Done. */
export function showScanSuccess(dialogs: Dialogs, contact: Contact): Promise<void> {
  // The username line is left out when the contact has none, which avoids a bare @ sign. The large
  // avatar has a fixed offline status, as no presence is looked up here.
  return dialogs.show({
    title: 'Contact Added',
    testID: 'scan-success',
    content: (
      <View style={styles.body}>
        <ContactAvatar name={contact.displayName} imageUrl={contact.avatarUrl} status="offline" radius={40} />
        <Text style={styles.name}>{contact.displayName}</Text>
        {contact.username !== undefined ? <Text style={styles.grey}>@{contact.username}</Text> : null}
        <View style={styles.addedBox}>
          <CheckCircleIcon size={20} color={AppColors.success} />
          <Text style={styles.addedText}>Added via QR code</Text>
        </View>
      </View>
    ),
    actions: [{ label: 'Done', value: undefined, testID: 'scan-done' }],
  });
}

/** Says why a scanned code was refused; resolves when it is closed, by Try Again or a tap beside it. */
export function showScanFailure(dialogs: Dialogs, text: string): Promise<void> {
  // The text is shown as passed, so the caller turns an error into readable words first. Try Again
  // merely closes the dialog; scanning anew is up to the code that awaits it.
  return dialogs.show({
    title: 'Failed to Add Contact',
    testID: 'scan-failure',
    content: (
      <View style={styles.body}>
        <ErrorIcon size={48} color={AppColors.error} />
        <Text style={[styles.grey, styles.centred]}>{text}</Text>
      </View>
    ),
    actions: [{ label: 'Try Again', value: undefined, testID: 'scan-try-again' }],
    dismissible: true,
  });
}

/**
 * The body layout is shared by both dialogs, so a change to its gap or alignment shows in each.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 8 },
  name: { fontSize: 22, fontWeight: '600', color: '#212529' },
  grey: { color: AppColors.grey },
  centred: { textAlign: 'center' },
  addedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    borderRadius: 8,
    padding: 12,
    backgroundColor: 'rgba(40, 167, 69, 0.1)',
  },
  addedText: { color: AppColors.success },
});
