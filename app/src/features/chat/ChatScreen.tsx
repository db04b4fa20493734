import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type FlatList,
  type TextInput,
} from 'react-native';

import { useClock, useHolder } from '../../shared/holders/RootContext';
import { PresenceProvider } from '../presence/PresenceProvider';
import { useAppTheme } from '../../shared/theme/AppTheme';
import { ChatProvider } from './ChatProvider';
import { TypingReporter } from './TypingReporter';
import { useGameInvite } from './useGameInvite';
import { AttachmentSheet } from './widgets/AttachmentSheet';
import { ChatAppBar } from './widgets/ChatAppBar';
import { ChatInputRow } from './widgets/ChatInputRow';
import { MessageList } from './widgets/MessageList';

/**
 * One conversation: the chat holder's active one, whichever screen opened it. Everything shown comes
 * from the chat and presence holders; the screen keeps only the field's text, the scroll state and the
 * typing state.
 */
export function ChatScreen() {
  const navigation = useNavigation();
  const chat = useHolder(ChatProvider);
  const presence = useHolder(PresenceProvider);
  const theme = useAppTheme();

  const [text, setText] = useState('');
  const [isAtBottom, setIsAtBottom] = useState(true);
  const [attachmentsOpen, setAttachmentsOpen] = useState(false);
  const listRef = useRef<FlatList<unknown>>(null);
  const inputRef = useRef<TextInput>(null);
  const lastMessageCount = useRef(0);
  const startGameInvite = useGameInvite(chat);

  const clock = useClock();
  const [typing] = useState(() => new TypingReporter(clock));
  useEffect(() => typing.setTarget(presence), [typing, presence]);

  const activeId = chat?.activeConversationId;
  const messages = chat?.activeMessages ?? [];
  const conversation = chat?.activeConversation;
  const title = conversation?.displayName ?? 'Chat';
  const someoneTyping = activeId !== undefined && (presence?.getTypingUsers(activeId).length ?? 0) > 0;

  const scrollToBottom = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  // A new message while the newest is in view brings it into view; the first filling of an empty list
  // needs nothing, as the list starts at its newest end.
  useEffect(() => {
    const previous = lastMessageCount.current;
    if (messages.length === previous) return;
    lastMessageCount.current = messages.length;
    if (!isAtBottom || previous === 0) return;
    const frame = requestAnimationFrame(scrollToBottom);
    return () => cancelAnimationFrame(frame);
  }, [messages.length, isAtBottom, scrollToBottom]);

  // Closing the screen ends a typing state, so a start is always followed by a stop.
  useEffect(() => () => typing.stop(), [typing]);

  const onChangeText = (value: string) => {
    setText(value);
    typing.textChanged(value, chat?.activeConversationId);
  };

  const send = () => {
    const trimmed = text.trim();
    if (trimmed.length === 0) return;
    typing.stop();
    void chat?.sendMessage(trimmed);
    onChangeText('');
    requestAnimationFrame(scrollToBottom);
  };

  const back = () => {
    // Stopped here, not only when the screen goes: the conversation typed in is no longer active.
    typing.stop();
    chat?.clearActiveConversation();
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('/'));
  };

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="chat-screen"
    >
      <ChatAppBar title={title} isTyping={someoneTyping} onBack={back} />
      {chat && (
        <View style={styles.body}>
          <MessageList
            ref={listRef as never}
            messages={messages}
            isLoading={chat.isLoading}
            isAtBottom={isAtBottom}
            onAtBottomChange={setIsAtBottom}
            onScrollToBottom={scrollToBottom}
          />
          <ChatInputRow
            ref={inputRef}
            text={text}
            onChangeText={onChangeText}
            onSend={send}
            onAttach={() => setAttachmentsOpen(true)}
          />
        </View>
      )}
      <AttachmentSheet
        visible={attachmentsOpen}
        onClose={() => setAttachmentsOpen(false)}
        onGameInvite={startGameInvite}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
