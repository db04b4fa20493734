/*
 * Lays out a chat area with a header, a placeholder body and an input row, or a short notice when
 * the game has no conversation. It keeps no state and is drawn from its two props alone.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '../../../shared/theme/AppTheme';
import { ChatBubbleIcon, EyeIcon, SendIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';

export interface GameChatPanelProps {
  /**
   * Only its presence matters here: undefined selects the notice, and the id itself is not used
   * further.
   */
  conversationId: string | undefined;
  /**
   * Shown as "3 watching" for 3; at zero the whole group is left out of the header.
   */
  spectatorCount: number;
}

/**
 * The space under the board kept for the game's chat. It is not wired to messaging yet: what is typed is
 * neither kept nor sent, and the send button does nothing.
 */
export function GameChatPanel({ conversationId, spectatorCount }: GameChatPanelProps) {
  // The notice replaces the entire panel, input included, but keeps the panel style, so it takes
  // up the same share of the screen as the chat would.
  if (conversationId === undefined) {
    return (
      <View style={[styles.panel, styles.unavailable]} testID="game-chat-unavailable">
        <Text style={styles.grey}>Chat not available</Text>
      </View>
    );
  }
  // spacer pushes the watcher count to the right edge of the header, and the stretching body keeps
  // the input row at the bottom.
  return (
    <View style={styles.panel} testID="game-chat">
      <View style={styles.header}>
        <ChatBubbleIcon size={18} color={AppColors.grey} />
        <Text style={styles.title}>Game Chat</Text>
        <View style={styles.spacer} />
        {spectatorCount > 0 ? (
          <View style={styles.watching} testID="game-chat-watching">
            <EyeIcon size={16} color={AppColors.grey} />
            <Text style={styles.grey}>{`${spectatorCount} watching`}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text style={styles.grey}>Chat will be integrated here</Text>
      </View>
      <View style={styles.inputRow}>
        <TextInput
          testID="game-chat-input"
          style={styles.input}
          placeholder="Type a message..."
          placeholderTextColor={AppColors.grey}
          multiline={false}
        />
        <IconButton label="Send" testID="game-chat-send" size={40}>
          <SendIcon color={AppColors.brand} />
        </IconButton>
      </View>
    </View>
  );
}

/**
 * flex: 4 is a share relative to the panel's siblings, so its height depends on their flex values
 * too. unavailable is listed after panel where both apply, which is why its grey background
 * replaces the white.
 */
const styles = StyleSheet.create({
  panel: { flex: 4, backgroundColor: '#FFFFFF' },
  unavailable: {
    backgroundColor: '#F5F5F5',
    borderTopWidth: 1,
    borderTopColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#E0E0E0',
  },
  title: { fontWeight: 'bold', fontSize: 14, color: '#212529' },
  spacer: { flex: 1 },
  watching: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grey: { color: AppColors.grey, fontSize: 13 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderTopWidth: 1,
    borderTopColor: '#E0E0E0',
  },
  input: {
    flex: 1,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: '#F5F5F5',
    color: '#212529',
  },
});
