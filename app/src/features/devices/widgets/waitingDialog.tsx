import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Dialogs } from '../../../shared/widgets/Dialogs';
import type { LinkOutcome } from '../LinkAnswerWatcher';

/**
 * Shows "Waiting for approval..." until the primary's decision arrives or the user cancels; only Cancel
 * closes it by hand. Gives the decision, or undefined for a cancel.
 */
export async function waitForApproval(
  dialogs: Dialogs,
  decision: Promise<LinkOutcome | undefined>,
): Promise<LinkOutcome | undefined> {
  const cancelled = dialogs.show<'cancel'>({
    testID: 'link-waiting',
    content: (
      <View style={styles.content}>
        <ActivityIndicator />
        <Text style={styles.title}>Waiting for approval...</Text>
        <Text style={styles.line}>Please approve this device on your primary phone.</Text>
      </View>
    ),
    actions: [{ label: 'Cancel', value: 'cancel', testID: 'link-waiting-cancel' }],
    dismissible: false,
    dismissValue: 'cancel',
  });
  const outcome = await Promise.race([decision, cancelled.then(() => undefined)]);
  dialogs.close();
  return outcome;
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 12 },
  title: { fontSize: 16, fontWeight: '500' },
  line: { fontSize: 14, color: '#6C757D', textAlign: 'center' },
});
