import { forwardRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { EmojiIcon, PlusIcon, SendIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';
import { ChatColors } from './chatColors';

const LINE_HEIGHT = 20;
const MAX_LINES = 5;
const BUTTON_SIZE = 40;

export interface ChatInputRowProps {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
}

/** The "+" attachment button, the message field (1 to 5 lines) with its emoji button, and send. */
export const ChatInputRow = forwardRef<TextInput, ChatInputRowProps>(function ChatInputRow(
  { text, onChangeText, onSend, onAttach },
  ref,
) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.background }]}>
      <IconButton label="Attach" testID="attach-button" size={BUTTON_SIZE} onPress={onAttach}>
        <PlusIcon color={ChatColors.accent} />
      </IconButton>
      <View style={styles.field}>
        <TextInput
          ref={ref}
          testID="message-input"
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onSend}
          placeholder="Message"
          placeholderTextColor={ChatColors.grey}
          autoCapitalize="sentences"
          multiline
          numberOfLines={1}
        />
        {/* Emoji entry is not offered yet: the button is there and does nothing. */}
        <IconButton label="Emoji" testID="emoji-button" size={BUTTON_SIZE}>
          <EmojiIcon size={22} color={ChatColors.grey} />
        </IconButton>
      </View>
      <Pressable
        testID="send-button"
        accessibilityRole="button"
        accessibilityLabel="Send"
        style={styles.send}
        onPress={onSend}
      >
        <SendIcon size={20} color={ChatColors.white} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 6,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
    elevation: 4,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: ChatColors.lightGrey,
    borderRadius: 20,
    paddingLeft: 14,
    marginHorizontal: 4,
  },
  input: {
    flex: 1,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    minHeight: LINE_HEIGHT + 20,
    maxHeight: LINE_HEIGHT * MAX_LINES + 20,
    paddingVertical: 10,
    color: ChatColors.darkText,
  },
  send: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: ChatColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
