/*
 * Drives the chat screen with a real ChatProvider whose requests all fail and a presence holder
 * that records typing signals instead of passing them on. Each test goes through setUp, which
 * opens conversation "c1" before rendering and registers the tree for disposal after the test. The
 * tests then act on the rendered controls and check both the visible output and the state left in
 * the two holders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { ApiClient } from '../../core/api/ApiClient';
import { MessagingService } from '../../core/api/MessagingService';
import { PresenceService } from '../../core/api/PresenceService';
import type { IncomingMessageEvent } from '../../core/api/realtime/events';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { Broadcast } from '../../shared/Broadcast';
import { GamesProvider } from '../games/GamesProvider';
import { PresenceProvider } from '../presence/PresenceProvider';
import { ChatProvider } from './ChatProvider';
import { ChatScreen } from './ChatScreen';

// Nothing listens here: every request fails, which is what the failure paths of the screen need.
const NOWHERE = 'http://127.0.0.1:9';

/** The presence holder as the screen sees it, recording what it is asked to send. */
class RecordingPresence extends PresenceProvider {
  readonly sent: string[] = [];
  typingUsers: string[] = [];
  /**
   * Neither typing override calls the parent, so a signal ends up in `sent`, in call order, and
   * goes no further.
   */
  override startTyping(conversationId: string): void {
    this.sent.push(`start ${conversationId}`);
  }
  override stopTyping(conversationId: string): void {
    this.sent.push(`stop ${conversationId}`);
  }
  override getTypingUsers(): string[] {
    return this.typingUsers;
  }
  /**
   * Assigning `typingUsers` alone tells no listener; a test calls this afterwards, inside `act`,
   * to make the screen read the new value.
   */
  announce(): void {
    this.notifyListeners();
  }
}

async function renderChat() {
  const storage = new SecureStorage(new MemoryKeyValueStore());
  // Must come before the ChatProvider is built, because its constructor already starts reading the
  // stored user id.
  await storage.saveUserId('me');
  const api = new ApiClient(storage, { baseUrl: NOWHERE });
  const chat = new ChatProvider(new Broadcast<IncomingMessageEvent>(), new MessagingService(api), storage);
  const presenceService = new PresenceService(storage, {
    baseUrl: 'ws://127.0.0.1:9',
    WebSocket: undefined as never,
    appBuild: () => '0',
  });
  const presence = new RecordingPresence(presenceService);
  // The history request fails, but the provider turns that into `error` text, so this await still
  // resolves. It leaves "c1" active with no messages and an empty conversation list.
  await act(() => chat.selectConversation('c1'));
  const { tree } = renderScreen(ChatScreen, {
    name: '/chat',
    holders: [
      [ChatProvider, chat],
      [PresenceProvider, presence],
      // Games are not this file's subject: the invitation has tests of its own.
      [GamesProvider, null],
    ],
    otherRoutes: ['/'],
  });
  await screen.findByTestId('chat-screen');
  return { chat, presence, tree };
}

let cleanup: (() => void) | undefined;
// Clearing the variable keeps a later test whose set-up fails from disposing the previous tree a
// second time.
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

async function setUp() {
  const rendered = await renderChat();
  cleanup = () => rendered.tree.dispose();
  return rendered;
}

describe('ChatScreen', () => {
  it('titles an unknown conversation "Chat" and shows when someone types', async () => {
    const { presence } = await setUp();
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Chat');
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('tap for info');
    presence.typingUsers = ['u2'];
    act(() => presence.announce());
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('typing...');
  });

  it('reports a blank as typing but does not send it', async () => {
    const { presence, chat } = await setUp();
    fireEvent.changeText(screen.getByTestId('message-input'), ' ');
    fireEvent.press(screen.getByTestId('send-button'));
    // A lone "start" also shows that the refused send did not signal a stop.
    expect(presence.sent).toEqual(['start c1']);
    expect(chat.activeMessages).toHaveLength(0);
    expect(screen.getByTestId('message-input').props.value).toBe(' ');
  });

  it('sends the trimmed text, stops typing, clears the field and shows a failed send', async () => {
    const { presence, chat } = await setUp();
    fireEvent.changeText(screen.getByTestId('message-input'), '  hello ');
    // The async `act` lets promise work started by the press run before the assertions.
    await act(async () => {
      fireEvent.press(screen.getByTestId('send-button'));
    });
    expect(presence.sent).toEqual(['start c1', 'stop c1']);
    expect(screen.getByTestId('message-input').props.value).toBe('');
    const [message] = chat.activeMessages;
    expect(message!.content).toBe('hello');
    // "c1" is not in the provider's list, so sending first fetches the list; that request fails,
    // and the pending message is replaced by a failed copy, before any encryption is tried.
    expect(within(screen.getByTestId(`message-${message!.id}`)).getByLabelText('failed')).toBeTruthy();
  });

  it('leaves by the back arrow: the conversation is closed and typing there stops', async () => {
    const { presence, chat } = await setUp();
    fireEvent.changeText(screen.getByTestId('message-input'), 'hel');
    fireEvent.press(screen.getByTestId('back-button'));
    expect(await screen.findByTestId('route-/')).toBeTruthy();
    expect(chat.activeConversationId).toBeUndefined();
    // Nothing was sent here, so the "stop" comes from leaving the screen.
    expect(presence.sent).toEqual(['start c1', 'stop c1']);
  });
});
