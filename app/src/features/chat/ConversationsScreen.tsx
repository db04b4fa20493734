import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { MessageIcon, MoreVertIcon, SearchIcon } from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { AuthProvider } from '../auth/AuthProvider';
import { ContactsProvider } from '../contacts/ContactsProvider';
import { PresenceProvider } from '../presence/PresenceProvider';
import { useLifecyclePresence } from '../presence/useLifecyclePresence';
import { ChatProvider } from './ChatProvider';
import type { Conversation } from './models/Conversation';
import { ConversationList } from './widgets/ConversationList';
import { ConversationsMenu } from './widgets/ConversationsMenu';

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
  const [menuOpen, setMenuOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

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

  const logout = async () => {
    setMenuOpen(false);
    await auth?.logout();
    if (isMounted()) navigation.dispatch(StackActions.replace('/login'));
  };

  const openSettings = () => {
    setMenuOpen(false);
    navigation.navigate('/settings' as never);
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
      {menuOpen ? (
        <ConversationsMenu
          onClose={() => setMenuOpen(false)}
          onSettings={openSettings}
          onLogout={() => void logout()}
        />
      ) : null}
    </View>
  );
}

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
