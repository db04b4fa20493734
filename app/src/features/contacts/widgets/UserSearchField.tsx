/*
 * Renders a controlled text field: the parent owns the text, and every edit goes up through
 * onChangeText and comes back as the text prop. Typing and clearing share that one path, so a
 * parent handles an emptied field in one place.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { CloseIcon, SearchIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';

export interface UserSearchFieldProps {
  /**
   * Must be updated by the parent on each change, or the input falls back to the old value.
   */
  text: string;
  onChangeText: (text: string) => void;
  /** The keyboard's search key: search at once rather than after the pause. */
  onSubmit: () => void;
}

/** The username field of the add-contact screen, with a clear button while it holds text. */
export function UserSearchField({ text, onChangeText, onSubmit }: UserSearchFieldProps) {
  const theme = useAppTheme();
  // Capitalisation and correction are off so that the keyboard does not alter a username as it is
  // typed. The clear button reports an empty string and does not call onSubmit.
  return (
    <View style={styles.row}>
      <View style={[styles.field, { backgroundColor: theme.textField.backgroundColor }]}>
        <SearchIcon size={20} color={AppColors.grey} />
        <TextInput
          testID="search-input"
          value={text}
          onChangeText={onChangeText}
          placeholder="Search by username..."
          placeholderTextColor={AppColors.grey}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={onSubmit}
          style={[styles.input, { color: theme.colors.text }]}
        />
        {text.length > 0 ? (
          <IconButton label="Clear" testID="search-clear" onPress={() => onChangeText('')}>
            <CloseIcon size={20} color={AppColors.grey} />
          </IconButton>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The input's flex takes the width left beside the icons, and the minimum height leaves room for
 * the clear button to come and go.
 */
const styles = StyleSheet.create({
  row: { padding: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    paddingLeft: 12,
    minHeight: 52,
    gap: 8,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
});
