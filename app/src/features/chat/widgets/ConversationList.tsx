/*
 * Chooses between the conversation rows and a view standing in for them, working from the chat
 * holder's list, loading flag and error. It holds no state: pulling to refresh and opening a row
 * go back to the parent, while Retry calls the holder directly.
 */
import { FlatList, RefreshControl } from 'react-native';

import { AppColors } from '../../../shared/theme/AppTheme';
import { TextButton } from '../../../shared/theme/controls';
import { ChatBubbleOutlineIcon, ErrorIcon } from '../../../shared/theme/icons';
import { LoadingState, MessageState, StateLine } from '../../../shared/widgets/StateViews';
import type { ChatProvider } from '../ChatProvider';
import type { Conversation } from '../models/Conversation';
import { ChatColors } from './chatColors';
import { ConversationTile } from './ConversationTile';

/**
 * `refreshing` drives the pull-to-refresh indicator and is separate from the holder's own
 * `isLoading`, so the parent has to set it back when its refresh ends.
 */
export interface ConversationListProps {
  chat: ChatProvider;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (conversation: Conversation) => void;
}

/**
 * The conversations, or the loading, error or empty view in their place. Those views show only while the
 * list is empty: a list already shown stays through a reload and after a failed one.
 */
export function ConversationList({ chat, refreshing, onRefresh, onOpen }: ConversationListProps) {
  const none = chat.conversations.length === 0;
  // Checked before the error, so a load in progress shows as loading even if an earlier error is
  // still set.
  if (chat.isLoading && none) return <LoadingState testID="conversations-loading" />;
  if (chat.error && none) {
    return (
      <MessageState
        testID="conversations-error"
        icon={<ErrorIcon size={48} color={AppColors.error} />}
        title="Failed to load conversations"
      >
        <TextButton testID="retry-button" label="Retry" onPress={() => void chat.loadConversations()} />
      </MessageState>
    );
  }
  // Reached with an empty list that is neither loading nor failed, so the text can truly say there
  // are no conversations.
  if (none) {
    return (
      <MessageState
        testID="conversations-empty"
        icon={<ChatBubbleOutlineIcon size={64} color={ChatColors.grey} />}
        title="No conversations yet"
      >
        <StateLine>Start a new chat using the button below</StateLine>
      </MessageState>
    );
  }
  // Taken anew at each render, so the time labels move on when the list renders again, not by the
  // mere passing of time.
  const now = new Date();
  return (
    <FlatList
      testID="conversations-list"
      data={chat.conversations}
      keyExtractor={(c) => c.id}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      renderItem={({ item }) => (
        <ConversationTile conversation={item} now={now} onPress={() => onOpen(item)} />
      )}
    />
  );
}
