/*
 * Asks for a new username in a dialog whose wording and request come from the caller, so aliases
 * and shared inboxes share one form. `askNewName` opens the dialog and returns its promise; the
 * form checks the typed name locally, then awaits `create`. A made name is passed to `answer`,
 * while a null result keeps the form up with a message. Cancelling or dismissing gives null.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '../../../shared/holders/RootContext';
import { AppColors } from '../../../shared/theme/AppTheme';
import { TextField } from '../../../shared/theme/controls';
import type { Dialogs } from '../../../shared/widgets/Dialogs';
import type { Username } from '../models/Username';
import { SettingsProvider } from '../SettingsProvider';
import { newNameError } from '../usernameRules';

export interface NewNameTexts {
  title: string;
  line: string;
  label: string;
  /** Shown when the holder names no reason for a refusal. */
  failure: string;
  /**
   * Names the dialog itself and, with '-input' appended, its text field, as in
   * 'alias-dialog-input'.
   */
  testID: string;
}

export const ALIAS_TEXTS: NewNameTexts = {
  title: 'Create Alias',
  line: 'Messages sent to this alias will appear in your primary inbox.',
  label: 'Alias username',
  failure: 'Failed to create alias',
  testID: 'alias-dialog',
};

export const SHARED_TEXTS: NewNameTexts = {
  title: 'Create Shared Inbox',
  line: 'Create a shared inbox that multiple team members can respond to.',
  label: 'Shared username',
  failure: 'Failed to create',
  testID: 'shared-dialog',
};

/**
 * The form of a new alias or shared inbox. It stays open on a fault or a refusal, showing it under the
 * field, and closes with the new name once the server made it.
 */
function NewNameForm({
  texts,
  create,
  answer,
}: {
  texts: NewNameTexts;
  create: (name: string) => Promise<Username | null>;
  answer: (value: Username | null) => void;
}) {
  const settings = useHolder(SettingsProvider);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(true);
  // The busy state belongs to the holder, not to this form, so anything it reports as saving
  // blocks the Create button too. Without a holder the form counts as idle.
  const saving = settings?.isSaving ?? false;

  const submit = async () => {
    // The trimmed name is both checked and sent. '  ann ' becomes 'ann' and passes, ' a ' is too
    // short, and spaces alone give 'Username required', all before any request is made.
    const name = text.trim();
    const fault = newNameError(name);
    if (fault) return setError(fault);
    const made = await create(name);
    if (!open) return;
    if (made) {
      setOpen(false);
      answer(made);
    } else setError(settings?.error ?? texts.failure);
  };

  return (
    <View>
      <Text style={styles.line}>{texts.line}</Text>
      <TextField
        testID={`${texts.testID}-input`}
        label={texts.label}
        value={text}
        onChangeText={(value) => {
          // Typing clears the message at once, as it was about the earlier text; the next check
          // runs only on submit.
          setText(value);
          setError(null);
        }}
        error={error}
        leading={<Text style={styles.prefix}>@</Text>}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
      />
      <View style={styles.actions}>
        <Pressable
          testID="dialog-cancel"
          accessibilityRole="button"
          style={styles.action}
          onPress={() => {
            setOpen(false);
            answer(null);
          }}
        >
          <Text style={styles.label}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="dialog-confirm"
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          style={styles.action}
          onPress={() => void submit()}
        >
          {saving ? (
            <ActivityIndicator size={16} color={AppColors.brand} />
          ) : (
            <Text style={styles.label}>Create</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/** Asks for a new alias or shared inbox; the made name, or null when the dialog was closed without one. */
export function askNewName(
  dialogs: Dialogs,
  texts: NewNameTexts,
  create: (name: string) => Promise<Username | null>,
): Promise<Username | null> {
  // `actions` is empty because the form draws its own buttons, which lets Create wait for the
  // server and stay up after a refusal. `dismissValue` makes a dismissal give the same null as
  // Cancel.
  return dialogs.show<Username | null>({
    title: texts.title,
    testID: texts.testID,
    content: (answer) => <NewNameForm texts={texts} create={create} answer={answer} />,
    actions: [],
    dismissible: true,
    dismissValue: null,
  });
}

const styles = StyleSheet.create({
  line: { fontSize: 13, marginBottom: 12, color: '#495057' },
  prefix: { color: AppColors.grey, fontSize: 16, paddingLeft: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  label: { fontSize: 15, fontWeight: '600', color: AppColors.brand },
});
