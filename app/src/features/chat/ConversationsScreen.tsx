import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppState,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type AppStateStatus,
} from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { TextButton } from '../../shared/theme/controls';
import {
  ChatBubbleOutlineIcon,
  ErrorIcon,
  GroupIcon,
  LogoutIcon,
  MessageIcon,
  MoreVertIcon,
  SearchIcon,
  SettingsIcon,
} from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { ContactAvatar } from '../../shared/widgets/ContactAvatar';
import { LoadingState, MessageState, StateLine } from '../../shared/widgets/StateViews';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { AuthProvider } from '../auth/AuthProvider';
import { ContactsProvider } from '../contacts/ContactsProvider';
import { PresenceProvider } from '../presence/PresenceProvider';
import { ChatProvider } from './ChatProvider';
import type { Conversation } from './models/Conversation';

const ACCENT = AppColors.brand;
const GREY = AppColors.grey;
const DAY_MS = 24 * 60 * 60 * 1000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * The time of a row: the time of day for the last 24 hours, "Yesterday" for the day before, the weekday
 * within a week (and for anything more than a day ahead, as a clock set wrong produces), else day/month.
 * Days are whole 24-hour spans counted from now, not calendar days.
 */
export function formatConversationTime(at: Date | undefined, now: Date): string {
  if (at === undefined) return '';
  const days = Math.trunc((now.getTime() - at.getTime()) / DAY_MS);
  if (days === 0) {
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }
  if (days === 1) return 'Yesterday';
  if (days < 7) return WEEKDAYS[at.getDay()]!;
  return `${at.getDate()}/${at.getMonth() + 1}`;
}

/** The unread pill's text: the count, or "99+" above 99. */
export function unreadText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * React Native reports fewer app states than the lifecycle the presence follows, so they map as follows:
 * "active" is resumed; "inactive" (a system dialog or the app switcher in front) is inactive;
 * "background" (the app no longer visible) is paused, which covers hidden too, as both set "away".
 * React Native never reports a detached app (the JavaScript runtime goes with the last activity), so
 * detached has no source here; "unknown" and "extension" are not lifecycle changes and are ignored.
 */
export function lifecycleOf(state: AppStateStatus): LifecycleState | undefined {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

/** What the user's own presence does on a lifecycle change. */
export function applyLifecycle(presence: PresenceProvider, state: LifecycleState): void {
  switch (state) {
    case 'resumed':
      void presence.reconnect();
      presence.setStatus('online');
      return;
    case 'inactive':
    case 'hidden':
    case 'paused':
      presence.setStatus('away');
      return;
    case 'detached':
      presence.disconnect();
  }
}

export function ConversationsScreen() {
  const navigation = useNavigation();
  const chat = useHolder(ChatProvider);
  const contacts = useHolder(ContactsProvider);
  const presence = useHolder(PresenceProvider);
  const auth = useHolder(AuthProvider);
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const [menuOpen, setMenuOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const latest = useRef({ chat, contacts, presence });
  useEffect(() => {
    latest.current = { chat, contacts, presence };
  });

  // After the first frame: load both lists, neither waited for.
  useEffect(() => {
    void latest.current.chat?.loadConversations();
    void latest.current.contacts?.loadContacts();
  }, []);

  // Only while this screen exists does the app's lifecycle drive the user's presence.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const state = lifecycleOf(next);
      const holder = latest.current.presence;
      if (state !== undefined && holder) applyLifecycle(holder, state);
    });
    return () => subscription.remove();
  }, []);

  const logout = async () => {
    setMenuOpen(false);
    await auth?.logout();
    if (isMounted()) navigation.dispatch(StackActions.replace('/login'));
  };

  const refresh = async () => {
    if (!chat) return;
    setRefreshing(true);
    await chat.loadConversations();
    if (isMounted()) setRefreshing(false);
  };

  const open = (conversation: Conversation) => {
    void chat?.selectConversation(conversation.id);
    navigation.dispatch(StackActions.push('/chat', { conversationId: conversation.id }));
  };

  const white = AppColors.white;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="conversations-screen">
      <AppBar
        title="Messages"
        showBack={false}
        actions={
          <>
            {/* Searching conversations is not offered yet: the button does nothing. */}
            <IconButton label="Search" testID="conversations-search">
              <SearchIcon color={white} />
            </IconButton>
            <IconButton label="More options" testID="menu-button" onPress={() => setMenuOpen(true)}>
              <MoreVertIcon color={white} />
            </IconButton>
          </>
        }
      />
      {chat ? <Body chat={chat} refreshing={refreshing} onRefresh={refresh} onOpen={open} /> : null}
      <Pressable
        testID="fab-new-chat"
        accessibilityRole="button"
        accessibilityLabel="New chat"
        style={styles.fab}
        onPress={() => navigation.navigate('/contacts' as never)}
      >
        <MessageIcon color={white} />
      </Pressable>
      {menuOpen ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => setMenuOpen(false)}>
          <Pressable style={styles.menuBackdrop} onPress={() => setMenuOpen(false)} testID="menu-backdrop">
            <View style={[styles.menu, { backgroundColor: theme.colors.surface }]}>
              <MenuItem
                testID="menu-settings"
                icon={<SettingsIcon size={20} color={theme.colors.text} />}
                label="Settings"
                onPress={() => {
                  setMenuOpen(false);
                  navigation.navigate('/settings' as never);
                }}
              />
              <MenuItem
                testID="menu-logout"
                icon={<LogoutIcon size={20} color={theme.colors.text} />}
                label="Logout"
                onPress={() => void logout()}
              />
            </View>
          </Pressable>
        </Modal>
      ) : null}
    </View>
  );
}

function MenuItem(props: { icon: ReactNode; label: string; onPress: () => void; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="menuitem"
      style={styles.menuItem}
      onPress={props.onPress}
    >
      {props.icon}
      <Text style={[styles.menuLabel, { color: theme.colors.text }]}>{props.label}</Text>
    </Pressable>
  );
}

interface BodyProps {
  chat: ChatProvider;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (conversation: Conversation) => void;
}

function Body({ chat, refreshing, onRefresh, onOpen }: BodyProps) {
  const none = chat.conversations.length === 0;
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
  if (none) {
    return (
      <MessageState
        testID="conversations-empty"
        icon={<ChatBubbleOutlineIcon size={64} color={GREY} />}
        title="No conversations yet"
      >
        <StateLine>Start a new chat using the button below</StateLine>
      </MessageState>
    );
  }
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

function ConversationTile({
  conversation,
  now,
  onPress,
}: {
  conversation: Conversation;
  now: Date;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const unread = conversation.unreadCount > 0;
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
            unread ? [styles.medium, { color: theme.colors.text }] : { color: GREY },
          ]}
        >
          {conversation.lastMessage ?? 'No messages yet'}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text testID={`time-${id}`} style={[styles.time, { color: unread ? ACCENT : GREY }]}>
          {formatConversationTime(conversation.lastMessageAt, now)}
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

const SMALL_AVATAR_STEP = 14.4;

/** Up to three overlapping avatars of the other participants, and "+N" for the rest. */
function GroupAvatar({ conversation }: { conversation: Conversation }) {
  const others = conversation.otherParticipants;
  if (others.length === 0) {
    return (
      <View style={styles.groupCircle} testID="group-icon">
        <GroupIcon color={ACCENT} />
      </View>
    );
  }
  const shown = others.slice(0, 3);
  const width = (shown.length - 1) * SMALL_AVATAR_STEP + 24;
  return (
    <View style={{ width, height: 48 }} testID="group-avatars">
      {shown.map((p, i) => (
        <View key={`${p.userId}:${i}`} style={[styles.smallAvatar, { left: i * SMALL_AVATAR_STEP }]}>
          <ContactAvatar name={p.displayName} imageUrl={p.avatarUrl} radius={12} showPresence={false} />
        </View>
      ))}
      {others.length > 3 ? (
        <View style={styles.more} testID="group-more">
          <Text style={styles.moreText}>+{others.length - 3}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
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
    backgroundColor: ACCENT,
    alignItems: 'center',
  },
  pillText: { color: 'white', fontWeight: 'bold', fontSize: 12 },
  groupCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(244, 93, 45, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallAvatar: { position: 'absolute', top: 12 },
  more: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 3,
    borderRadius: 10,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: 'white', fontWeight: 'bold', fontSize: 10 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  menuBackdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    top: 48,
    right: 8,
    borderRadius: 8,
    paddingVertical: 8,
    minWidth: 180,
    elevation: 8,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  menuLabel: { fontSize: 15 },
});
