/*
 * Lets the user type a primary username and shows, while typing, whether it is well formed and
 * free. Each keystroke goes to local state, which feeds the field, and to the settings holder,
 * whose input, format error and availability drive the icon, the message line, the requirement
 * list and the Save button. Saving takes the name from the holder, so both copies have to be
 * updated together. A successful save closes the screen; a failed one stays on it with the reason.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { withOpacity } from '../../shared/theme/colors';
import { TextField } from '../../shared/theme/controls';
import { CheckCircleIcon, CircleOutlineIcon, CloseIcon, ErrorOutlineIcon } from '../../shared/theme/icons';
import { AppBar } from '../../shared/widgets/AppBar';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { SettingsProvider } from './SettingsProvider';
import { hasUsernameCharacters, MAX_USERNAME_LENGTH, MIN_USERNAME_LENGTH } from './usernameRules';

/**
 * The icon, the colour and the accessibility state all follow `met`, so the result is not conveyed
 * by colour alone.
 */
function Requirement({ met, text, testID }: { met: boolean; text: string; testID: string }) {
  const color = met ? AppColors.success : AppColors.grey;
  return (
    <View style={styles.requirement} testID={testID} accessibilityState={{ checked: met }}>
      {met ? <CheckCircleIcon size={16} color={color} /> : <CircleOutlineIcon size={16} color={color} />}
      <Text style={{ fontSize: 13, color }}>{text}</Text>
    </View>
  );
}

/** Edits the primary username; the typed value, its checks and the save are the settings holder's. */
export function UsernameScreen() {
  const navigation = useNavigation();
  const settings = useHolder(SettingsProvider);
  const theme = useAppTheme();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  // The field starts from the name it shows; the holder's input was seeded with it when the profile loaded.
  const [text, setText] = useState(settings?.profile?.username ?? '');

  // Placed after the hooks, which React must run in the same order on each render.
  if (!settings) return null;
  const input = settings.usernameInput;
  const formatError = settings.usernameFormatError;
  const availability = settings.usernameAvailability;
  // `available` is compared with true because there is no availability object until a check has
  // answered; a name still unchecked therefore cannot be saved. Including `isSaving` blocks a
  // second press while the first save runs.
  const canSave =
    input.length > 0 && formatError === null && availability?.available === true && !settings.isSaving;

  // Both writes are needed: without the first the controlled field would not show the new text,
  // without the second the checks and the save would work on the old one.
  const onChange = (value: string) => {
    setText(value);
    settings.setUsernameInput(value);
  };

  // Takes no name, because the holder saves the input it was given through `onChange`. False means
  // failure, and a message appears only if the holder has an error text to show.
  const save = async () => {
    const ok = await settings.saveUsername();
    if (!isMounted()) return;
    if (ok) {
      // The screen closes on the next line, so the message is marked to outlive it.
      snackBar.show({ text: 'Username saved!', outlivesScreen: true });
      navigation.goBack();
    } else if (settings.error) snackBar.show(`Failed to save: ${settings.error}`);
  };

  // Named for tests by what it says: format, ok, taken.
  let suffix = null;
  // Stays empty when there is no icon and while checking; the wrapper then gets no test id, and
  // the spinner carries its own.
  let suffixName = '';
  // The order decides when several states hold at once: a running check wins over a format error,
  // and a format error wins over an availability answer. A well-formed name with no check running
  // and no answer yet gets no icon.
  if (input.length === 0) suffix = null;
  else if (settings.isCheckingUsername) suffix = <ActivityIndicator testID="username-checking" size={20} />;
  else if (formatError !== null) {
    suffix = <ErrorOutlineIcon color={AppColors.error} />;
    suffixName = 'format';
  } else if (availability?.available) {
    suffix = <CheckCircleIcon color={AppColors.success} />;
    suffixName = 'ok';
  } else if (availability) {
    suffix = <CloseIcon color={AppColors.error} />;
    suffixName = 'taken';
  }

  // Text and colour of the line under the field. Here the format error comes before the running
  // check, the reverse of the icon's order, because the field already shows that error through its
  // `error` prop. A reason in the availability answer takes precedence over the fixed wording.
  let line: [string, string] | null = null;
  if (input.length === 0 || formatError !== null) line = null;
  else if (settings.isCheckingUsername) line = ['Checking availability...', AppColors.grey];
  else if (availability?.available)
    line = [availability.reason ?? 'Username is available!', AppColors.success];
  else if (availability) line = [availability.reason ?? 'Username is not available', AppColors.error];

  // The length row compares with the shared constants, but its label is the fixed text "3-30
  // characters", so a change of the limits has to be made in both places. The uniqueness row stays
  // unmet until a check says the name is available, which covers an empty field and an unanswered
  // check as well as a taken name.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="username-screen">
      <AppBar
        title="Username"
        actions={
          <Pressable
            testID="username-save"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSave }}
            disabled={!canSave}
            onPress={() => void save()}
            style={styles.save}
          >
            {settings.isSaving ? (
              <ActivityIndicator size={20} color={AppColors.white} />
            ) : (
              <Text style={[styles.saveLabel, { color: canSave ? AppColors.brand : AppColors.grey }]}>
                Save
              </Text>
            )}
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.info}>
          <ErrorOutlineIcon size={20} color={AppColors.brand} />
          <Text style={styles.infoText}>
            {"Your username is how other people can find you. It's public and unique to you."}
          </Text>
        </View>
        <View style={styles.fieldRow}>
          <TextField
            testID="username-input"
            label="Username"
            hint="Enter username"
            value={text}
            onChangeText={onChange}
            error={formatError}
            leading={<Text style={styles.prefix}>@</Text>}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            returnKeyType="done"
          />
          <View style={styles.suffix} testID={suffixName ? `username-${suffixName}-icon` : undefined}>
            {suffix}
          </View>
        </View>
        {line ? (
          <Text testID="username-availability" style={{ fontSize: 12, color: line[1] }}>
            {line[0]}
          </Text>
        ) : null}
        <Text style={[styles.requirementsTitle, { color: theme.colors.text }]}>Username requirements:</Text>
        <Requirement
          testID="requirement-length"
          met={input.length >= MIN_USERNAME_LENGTH && input.length <= MAX_USERNAME_LENGTH}
          text="3-30 characters"
        />
        <Requirement
          testID="requirement-characters"
          met={hasUsernameCharacters(input)}
          text="Letters, numbers, and underscores only"
        />
        <Requirement
          testID="requirement-unique"
          met={availability?.available === true}
          text="Must be unique"
        />
      </ScrollView>
    </View>
  );
}

/**
 * `suffix` is positioned absolutely over the field's right end. It is measured from the top of the
 * row, so the icon keeps its height when the row grows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  save: { paddingHorizontal: 12, paddingVertical: 8 },
  saveLabel: { fontWeight: 'bold', fontSize: 16 },
  body: { padding: 16, gap: 12 },
  info: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: withOpacity(AppColors.brand, 0.1),
  },
  infoText: { flex: 1, color: AppColors.brand, fontSize: 13 },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-start' },
  prefix: { color: AppColors.grey, fontSize: 16, paddingLeft: 12 },
  suffix: { position: 'absolute', right: 12, top: 18 },
  requirementsTitle: { fontWeight: 'bold', marginTop: 8 },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
