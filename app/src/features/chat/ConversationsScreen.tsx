/*
 * Shows the conversation list and starts the actions that lead away from it: opening a chat,
 * starting a new one, settings and logging out. Data comes from holders that may be absent, hence
 * the optional calls and the list being drawn only when there is a chat holder. Two effects handle
 * the initial load, while pulling to refresh reloads the conversations alone. Work that continues
 * after an await first asks whether the screen is still mounted.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { MessageIcon, SearchIcon } from '../../shared/theme/icons';
import { useAccountMenu } from '../../shared/widgets/AccountMenu';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { AuthProvider } from '../auth/AuthProvider';
import { ContactsProvider } from '../contacts/ContactsProvider';
import { PresenceProvider } from '../presence/PresenceProvider';
import { useLifecyclePresence } from '../presence/useLifecyclePresence';
import { ChatProvider } from './ChatProvider';
import type { Conversation } from './models/Conversation';
import { ConversationList } from './widgets/ConversationList';

/**
 * The home screen: the user's conversations, a button to start a new one and the overflow menu. Opening
 * it loads the contacts too, and while it exists the app's lifecycle drives the user's presence.
 */
export function ConversationsScreen() {
  const navigation = useNavigation();
  const chat = useHolder(ChatProvider);
  const contacts = useHolder(ContactsProvider);
  const presence = useHolder(PresenceProvider);
  const auth = useHolder(AuthProvider);
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const [refreshing, setRefreshing] = useState(false);

  // Keeps the current holders within reach of the load effect without making them its
  // dependencies, so a holder being replaced later does not start another load.
  const latest = useRef({ chat, contacts });
  useEffect(() => {
    latest.current = { chat, contacts };
  });

  // After the first frame: load both lists, neither waited for.
  useEffect(() => {
    void latest.current.chat?.loadConversations();
    void latest.current.contacts?.loadContacts();
  }, []);

  useLifecyclePresence(presence);

  // The route changes only after logout has finished, and only if the screen is still there. It is
  // replaced, not pushed, so going back does not return to the conversations. Without an auth
  // holder the await passes at once and the sign-in route still opens.
  const logout = async () => {
    await auth?.logout();
    if (isMounted()) navigation.dispatch(StackActions.replace('/login'));
  };

  const menu = useAccountMenu({
    onSettings: () => navigation.navigate('/settings' as never),
    onLogout: () => void logout(),
  });

  // The flag belongs to this gesture: the load on opening does not raise it. The contacts are not
  // reloaded here.
  const refresh = async () => {
    if (!chat) return;
    setRefreshing(true);
    await chat.loadConversations();
    if (isMounted()) setRefreshing(false);
  };

  // Selection is started before the push and not awaited, so the chat opens without delay. The
  // order matters because ChatScreen takes its conversation from the chat holder's active one.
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
            {menu.button}
          </>
        }
      />
      {chat ? (
        <ConversationList chat={chat} refreshing={refreshing} onRefresh={refresh} onOpen={open} />
      ) : null}
      <Pressable
        testID="fab-new-chat"
        accessibilityRole="button"
        accessibilityLabel="New chat"
        style={styles.fab}
        onPress={() => navigation.navigate('/contacts' as never)}
      >
        <MessageIcon color={white} />
      </Pressable>
      {menu.menu}
    </View>
  );
}

/**
 * The button's radius of 28 is half its width and height of 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
