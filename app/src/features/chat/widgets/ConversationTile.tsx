/*
 * Renders one conversation as a pressable row and derives its texts from the conversation on each
 * render. An unread count above zero changes the whole row together: bold name, stronger last
 * message, accented time and the pill. The two exported text functions hold the wording rules
 * apart from the layout, so they can be called without rendering anything.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { ContactAvatar } from '../../../shared/widgets/ContactAvatar';
import { conversationTimeLabel } from '../dateLabels';
import type { Conversation } from '../models/Conversation';
import { ChatColors } from './chatColors';
import { GroupAvatar } from './GroupAvatar';

/** The unread pill's text: the count, or "99+" above 99. */
export function unreadText(count: number): string {
  // The limit is exclusive: 99 is written out as "99", and 100 is the first count to become "99+".
  return count > 99 ? '99+' : String(count);
}

/** The row's second line: the last text when it is readable here, or whether there is a message at all. */
export function lastMessageText(conversation: Conversation): string {
  // Compared with undefined rather than tested for truth, so an empty last text is shown as it is
  // and does not turn into one of the fallback phrases.
  if (conversation.lastMessage !== undefined) return conversation.lastMessage;
  // The time serves as evidence that a message exists: with a time but no text the row says "New
  // message", and with neither it says "No messages yet".
  return conversation.lastMessageAt !== undefined ? 'New message' : 'No messages yet';
}

/**
 * The row never reads the clock itself; its time label depends on `now` and the conversation's
 * last-message time.
 */
export interface ConversationTileProps {
  conversation: Conversation;
  /** One instant for the whole list, so rows rendered a moment apart agree on "Yesterday". */
  now: Date;
  onPress: () => void;
}

/** One row of the conversation list: avatar, name, last message, time and the unread pill. */
export function ConversationTile({ conversation, now, onPress }: ConversationTileProps) {
  const theme = useAppTheme();
  // A count of zero hides the pill and leaves the row in its plain style, so "0" is never
  // displayed.
  const unread = conversation.unreadCount > 0;
  // Used as a suffix in the test ids, so the parts of one row can be told from those of its
  // neighbours.
  const id = conversation.id;
  return (
    <Pressable testID={`conversation-${id}`} accessibilityRole="button" onPress={onPress} style={styles.tile}>
      {conversation.isGroup ? (
        <GroupAvatar conversation={conversation} />
      ) : (
        <ContactAvatar
          name={conversation.displayName}
          imageUrl={conversation.avatarUrl}
          status={conversation.isOnline ? 'online' : 'offline'}
          radius={24}
          showPresence
        />
      )}
      <View style={styles.tileText}>
        <Text
          testID={`title-${id}`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, { color: theme.colors.text }, unread && styles.bold]}
        >
          {conversation.displayName}
        </Text>
        <Text
          testID={`last-message-${id}`}
          numberOfLines={1}
          style={[
            styles.lastMessage,
            unread ? [styles.medium, { color: theme.colors.text }] : { color: ChatColors.grey },
          ]}
        >
          {lastMessageText(conversation)}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text
          testID={`time-${id}`}
          style={[styles.time, { color: unread ? ChatColors.accent : ChatColors.grey }]}
        >
          {conversationTimeLabel(conversation.lastMessageAt, now)}
        </Text>
        {unread ? (
          <View style={styles.pill} testID={`unread-${id}`}>
            <Text style={styles.pillText}>{unreadText(conversation.unreadCount)}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `tileText` takes the free width, so long names and messages are cut before they reach the time.
 * The pill's minimum width of 20 matches twice its radius of 10, which keeps a single digit in a
 * rounded shape, while "99+" widens it through the padding.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  tileText: { flex: 1, gap: 2 },
  title: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
  lastMessage: { fontSize: 14 },
  medium: { fontWeight: '500' },
  trailing: { alignItems: 'flex-end', gap: 6 },
  time: { fontSize: 12 },
  pill: {
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: ChatColors.accent,
    alignItems: 'center',
  },
  pillText: { color: 'white', fontWeight: 'bold', fontSize: 12 },
});
