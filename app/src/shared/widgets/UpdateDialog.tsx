import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRootServices } from '../holders/RootContext';
import { AppColors, useAppTheme } from '../theme/AppTheme';
import { FilledButton, TextButton } from '../theme/controls';
import { SystemUpdateIcon } from '../theme/icons';
import { devLog } from '../log';

export const DEFAULT_UPDATE_MESSAGE = 'A new version of Zuvo is available.';

export interface UpdateDialogProps {
  visible: boolean;
  currentVersion: string;
  latestVersion: string;
  forceUpdate: boolean;
  updateUrl?: string | null;
  message?: string | null;
  /** Asked to close; a forced update is never closed by a tap beside it or by Back. */
  onClose: () => void;
}

/**
 * Only web addresses are opened: the address comes from the server's announcement, and another scheme
 * could start any app on the phone (or run script in the browser build).
 */
export function isOpenableUpdateUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url);
}

/** Announces a newer version; "Update Now" opens its address and leaves the dialog open. */
export function UpdateDialog({
  visible,
  currentVersion,
  latestVersion,
  forceUpdate,
  updateUrl,
  message,
  onClose,
}: UpdateDialogProps) {
  const { platform } = useRootServices();
  const theme = useAppTheme();
  const dismiss = () => {
    if (!forceUpdate) onClose();
  };

  const launchUpdate = () => {
    if (!updateUrl || !isOpenableUpdateUrl(updateUrl)) return;
    // A platform that cannot open it simply leaves the dialog as it is.
    platform.urlLauncher.open(updateUrl).catch((e) => devLog.warn('UpdateDialog.open', e));
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={dismiss}>
      <Pressable testID="update-dialog-backdrop" style={styles.backdrop} onPress={dismiss}>
        {/* Taps inside the dialog stay inside it. */}
        <Pressable testID="update-dialog" style={[styles.dialog, { backgroundColor: theme.colors.surface }]}>
          <View style={styles.titleRow}>
            <SystemUpdateIcon color={AppColors.brand} />
            <Text style={[styles.title, { color: theme.colors.text }]}>Update Available</Text>
          </View>
          <Text style={[styles.message, { color: theme.colors.text }]}>
            {message || DEFAULT_UPDATE_MESSAGE}
          </Text>
          <View style={styles.versions}>
            <Text style={styles.version}>{`Current: ${currentVersion}`}</Text>
            <Text style={styles.version}>{`Latest: ${latestVersion}`}</Text>
          </View>
          {forceUpdate ? (
            <Text style={styles.required}>This update is required to continue using Zuvo.</Text>
          ) : null}
          <View style={styles.actions}>
            {forceUpdate ? null : (
              <TextButton testID="update-later" label="Later" color={AppColors.grey} onPress={onClose} />
            )}
            <FilledButton testID="update-now" label="Update Now" onPress={launchUpdate} />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 16, padding: 24, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '600' },
  message: { fontSize: 15, marginTop: 8 },
  versions: { marginTop: 8 },
  version: { fontSize: 12, color: AppColors.grey },
  required: { marginTop: 8, color: AppColors.error, fontWeight: '500' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
