import { forwardRef, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { dateSeparatorLabel, startsNewDay } from '../dateLabels';
import type { Message } from '../models/Message';
import { useAppTheme } from '../../../shared/theme/AppTheme';
import { ArrowDownIcon, LockIcon } from '../../../shared/theme/icons';
import { ChatColors } from './chatColors';
import { DateSeparator } from './DateSeparator';
import { MessageBubble } from './MessageBubble';

/** Within this distance of the newest message the list counts as at the bottom. */
export const AT_BOTTOM_THRESHOLD = 50;

interface Row {
  message: Message;
  separator: string | undefined;
}

export interface MessageListProps {
  /** Oldest first, as the chat holder keeps them. */
  messages: readonly Message[];
  isLoading: boolean;
  isAtBottom: boolean;
  onAtBottomChange: (atBottom: boolean) => void;
  onScrollToBottom: () => void;
  /** The clock the day labels are read against. */
  now?: () => Date;
}

/**
 * The messages of one conversation, drawn from the bottom up: the newest message sits at the bottom at
 * scroll offset 0, and a day label goes above the first message of each day.
 */
export const MessageList = forwardRef<FlatList<Row>, MessageListProps>(function MessageList(
  { messages, isLoading, isAtBottom, onAtBottomChange, onScrollToBottom, now = () => new Date() },
  ref,
) {
  const theme = useAppTheme();
  const rows = useMemo(() => {
    const today = now();
    const result: Row[] = messages.map((message, i) => ({
      message,
      separator: startsNewDay(message, messages[i - 1])
        ? dateSeparatorLabel(message.createdAt, today)
        : undefined,
    }));
    return result.reverse();
    // The labels depend on the day too, but a redraw comes with every new message anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messages]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const atBottom = event.nativeEvent.contentOffset.y <= AT_BOTTOM_THRESHOLD;
      if (atBottom !== isAtBottom) onAtBottomChange(atBottom);
    },
    [isAtBottom, onAtBottomChange],
  );

  if (isLoading && messages.length === 0) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={ChatColors.accent} testID="messages-loading" />
      </View>
    );
  }
  if (messages.length === 0) {
    return (
      <View style={styles.centered} testID="messages-empty">
        <View style={styles.lock}>
          <LockIcon size={48} color={ChatColors.accent} />
        </View>
        <Text style={[styles.emptyTitle, { color: theme.colors.text }]}>
          Messages are end-to-end encrypted
        </Text>
        <Text style={styles.emptyHint}>Say hello!</Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <FlatList
        ref={ref}
        testID="message-list"
        inverted
        data={rows}
        keyExtractor={(row) => row.message.id}
        renderItem={({ item }) => (
          <View testID={`row-${item.message.id}`}>
            {item.separator !== undefined && <DateSeparator label={item.separator} />}
            <MessageBubble message={item.message} />
          </View>
        )}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // Scrolled up, new messages must not move what is being read; at the bottom they come into view.
        maintainVisibleContentPosition={{
          minIndexForVisible: 0,
          autoscrollToTopThreshold: AT_BOTTOM_THRESHOLD,
        }}
        contentContainerStyle={styles.content}
      />
      {!isAtBottom && (
        <Pressable
          testID="scroll-to-bottom"
          accessibilityRole="button"
          accessibilityLabel="Scroll to newest message"
          style={styles.scrollButton}
          onPress={onScrollToBottom}
        >
          <ArrowDownIcon size={20} color={ChatColors.white} />
        </Pressable>
      )}
    </View>
  );
});

export type MessageListHandle = FlatList<Row>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lock: { opacity: 0.5, marginBottom: 12 },
  emptyTitle: { fontSize: 15, textAlign: 'center' },
  emptyHint: { fontSize: 12, color: ChatColors.grey, marginTop: 4 },
  content: { paddingVertical: 8 },
  scrollButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ChatColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
});
