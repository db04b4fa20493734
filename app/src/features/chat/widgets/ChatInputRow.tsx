import { forwardRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { EmojiIcon, PlusIcon, SendIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';
import { chatSurfaceOf, ChatColors } from './chatColors';

const LINE_HEIGHT = 20;
const MAX_LINES = 5;
const BUTTON_SIZE = 40;
const VERTICAL_PADDING = 10;
const MIN_HEIGHT = LINE_HEIGHT + 2 * VERTICAL_PADDING;
const MAX_HEIGHT = LINE_HEIGHT * MAX_LINES + 2 * VERTICAL_PADDING;

/** A web key press, which also tells whether Shift was held and whether an input method is composing. */
type WebKeyPress = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
>;

/**
 * The keyboard's own send: on Android the send action submits without a new line and keeps the keyboard;
 * in a browser Enter sends and Shift+Enter starts a new line.
 */
const submitProps = Platform.select({
  web: {},
  default: { submitBehavior: 'submit' as const, returnKeyType: 'send' as const },
});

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
  const surface = chatSurfaceOf(theme);
  // A browser's text area keeps its size: the field follows its content there, within 1 to 5 lines (the
  // native fields grow by themselves within the same bounds).
  const [contentHeight, setContentHeight] = useState(MIN_HEIGHT);
  const height = text === '' ? MIN_HEIGHT : Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, contentHeight));
  // A text area measures only growth; after a deletion the lines typed are the size until the next key.
  const changeText = (next: string) => {
    if (next.length < text.length)
      setContentHeight(next.split('\n').length * LINE_HEIGHT + 2 * VERTICAL_PADDING);
    onChangeText(next);
  };
  const onKeyPress = (event: WebKeyPress) => {
    const { key, shiftKey, isComposing } = event.nativeEvent;
    if (Platform.OS !== 'web' || key !== 'Enter' || shiftKey || isComposing) return;
    event.preventDefault();
    onSend();
  };
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.background }]}>
      <IconButton label="Attach" testID="attach-button" size={BUTTON_SIZE} onPress={onAttach}>
        <PlusIcon color={ChatColors.accent} />
      </IconButton>
      <View style={[styles.field, { backgroundColor: surface.background }]}>
        <TextInput
          ref={ref}
          testID="message-input"
          style={[styles.input, { color: surface.text }, Platform.OS === 'web' && { height }]}
          value={text}
          onChangeText={changeText}
          onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
          onKeyPress={onKeyPress}
          onSubmitEditing={onSend}
          {...submitProps}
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
    borderRadius: 20,
    paddingLeft: 14,
    marginHorizontal: 4,
  },
  input: {
    flex: 1,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    minHeight: MIN_HEIGHT,
    maxHeight: MAX_HEIGHT,
    paddingVertical: VERTICAL_PADDING,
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
