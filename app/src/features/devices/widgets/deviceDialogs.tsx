/*
 * Asks the user for a new device name or for confirmation of a removal, and hands the answer back
 * as a promise. Neither function changes the device; the caller acts on the result. Both pass a
 * `dismissValue` equal to their cancel result, so closing the dialog by hand counts as a no.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LinkedDevice } from '../../../core/api/devices/models';
import { AppColors } from '../../../shared/theme/AppTheme';
import { TextButton, TextField } from '../../../shared/theme/controls';
import type { Dialogs } from '../../../shared/widgets/Dialogs';

/**
 * Asks for a new name; undefined when cancelled. Saving blanks or the unchanged name does nothing and
 * keeps the dialog open, so only a real change leaves it.
 */
export function askDeviceName(dialogs: Dialogs, device: LinkedDevice): Promise<string | undefined> {
  return dialogs.show<string | undefined>({
    title: 'Rename Device',
    testID: 'rename-dialog',
    // The form resolves the dialog through `answer`, since the name exists only in the form's own
    // state and a fixed action button could not carry it.
    content: (answer) => (
      <RenameForm current={device.deviceName} onSave={answer} onCancel={() => answer(undefined)} />
    ),
    actions: [],
    dismissible: true,
    dismissValue: undefined,
  });
}

function RenameForm({
  current,
  onSave,
  onCancel,
}: {
  current: string;
  onSave: (name: string) => void;
  onCancel: () => void;
}) {
  // `current` only seeds the field; a later change of the prop does not overwrite what the user
  // has typed.
  const [text, setText] = useState(current);
  const save = () => {
    // Trimming comes before both checks. With the current name "Phone", typing "  Phone " gives
    // "Phone" and is ignored, while " Tablet " is saved as "Tablet".
    const name = text.trim();
    if (name.length === 0 || name === current) return;
    onSave(name);
  };
  return (
    <View>
      <TextField
        testID="rename-field"
        label="Device Name"
        hint="Enter a name for this device"
        value={text}
        onChangeText={setText}
        autoFocus
        onSubmitEditing={save}
      />
      <View style={styles.actions}>
        <TextButton testID="rename-cancel" label="Cancel" onPress={onCancel} />
        <TextButton testID="rename-save" label="Save" onPress={save} />
      </View>
    </View>
  );
}

/**
 * Resolves to true only through the Remove button. The name is shown in the question so the user
 * can tell which device is about to be logged out.
 */
export function confirmRevoke(dialogs: Dialogs, device: LinkedDevice): Promise<boolean> {
  return dialogs.show<boolean>({
    title: 'Revoke Device',
    testID: 'revoke-dialog',
    content: (
      <Text style={styles.message}>
        {`Remove "${device.deviceName}" from your account?\n\nThis device will be logged out and will need to be linked again to access your account.`}
      </Text>
    ),
    actions: [
      { label: 'Cancel', value: false, testID: 'dialog-cancel' },
      { label: 'Remove', value: true, color: AppColors.error, testID: 'dialog-confirm' },
    ],
    dismissible: true,
    dismissValue: false,
  });
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  message: { fontSize: 15, color: '#495057' },
});
