import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { ApiClient } from '../../core/api/ApiClient';
import { MessagingService } from '../../core/api/MessagingService';
import { PresenceService } from '../../core/api/PresenceService';
import type { IncomingMessageEvent, PresenceEvent } from '../../core/api/realtime/events';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { Broadcast } from '../../shared/Broadcast';
import { ChannelsProvider } from '../channels/ChannelsProvider';
import { GamesProvider } from '../games/GamesProvider';
import { PresenceProvider } from '../presence/PresenceProvider';
import { ChatProvider } from './ChatProvider';
import { ChatScreen } from './ChatScreen';
import { FakeClock } from '../../../test/FakeClock';
import type { JsonObject } from '../../shared/json';
import { ChannelService } from '../channels/ChannelService';
import { Channel } from '../channels/models/Channel';
import type { TriviaRoundSource } from '../trivia/TriviaProvider';
import { TriviaProvider } from '../trivia/TriviaProvider';

// Nothing listens here: every request fails, which is what the failure paths of the screen need.
const NOWHERE = 'http://127.0.0.1:9';

/** The presence holder as the screen sees it, recording what it is asked to send. */
class RecordingPresence extends PresenceProvider {
  readonly sent: string[] = [];
  typingUsers: string[] = [];
  override startTyping(conversationId: string): void {
    this.sent.push(`start ${conversationId}`);
  }
  override stopTyping(conversationId: string): void {
    this.sent.push(`stop ${conversationId}`);
  }
  override getTypingUsers(): string[] {
    return this.typingUsers;
  }
  announce(): void {
    this.notifyListeners();
  }
}

interface ChatSetup {
  /** The conversation the chat holder has as active. */
  active?: string;
  /** The channel last opened from the channels screen, if any. */
  channel?: JsonObject;
  /** Where the trivia holder takes its rounds from; no trivia holder without it. */
  rounds?: TriviaRoundSource;
  clock?: FakeClock;
}

async function renderChat({ active = 'c1', channel, rounds, clock }: ChatSetup = {}) {
  const storage = new SecureStorage(new MemoryKeyValueStore());
  await storage.saveUserId('me');
  const api = new ApiClient(storage, { baseUrl: NOWHERE });
  const chat = new ChatProvider(new Broadcast<IncomingMessageEvent>(), new MessagingService(api), storage);
  const presenceService = new PresenceService(storage, {
    baseUrl: 'ws://127.0.0.1:9',
    WebSocket: undefined as never,
    appBuild: () => '0',
  });
  const presence = new RecordingPresence(presenceService);
  const channels = new ChannelsProvider(new ChannelService(api));
  if (channel) channels.selectChannel(Channel.fromJson(channel));
  const trivia = rounds ? new TriviaProvider(rounds, new Broadcast<PresenceEvent>(), clock) : null;
  await act(() => chat.selectConversation(active));
  const { tree } = renderScreen(ChatScreen, {
    name: '/chat',
    holders: [
      [ChatProvider, chat],
      [PresenceProvider, presence],
      // Games are not this file's subject: the invitation has tests of its own.
      [GamesProvider, null],
      [ChannelsProvider, channels],
      [TriviaProvider, trivia],
    ],
    otherRoutes: ['/'],
    clock,
  });
  await screen.findByTestId('chat-screen');
  return { chat, presence, channels, trivia, tree };
}

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

async function setUp(options: ChatSetup = {}) {
  const rendered = await renderChat(options);
  cleanup = () => {
    rendered.trivia?.dispose();
    rendered.tree.dispose();
  };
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
    expect(presence.sent).toEqual(['start c1']);
    expect(chat.activeMessages).toHaveLength(0);
    expect(screen.getByTestId('message-input').props.value).toBe(' ');
  });

  it('sends the trimmed text, stops typing, clears the field and shows a failed send', async () => {
    const { presence, chat } = await setUp();
    fireEvent.changeText(screen.getByTestId('message-input'), '  hello ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('send-button'));
    });
    expect(presence.sent).toEqual(['start c1', 'stop c1']);
    expect(screen.getByTestId('message-input').props.value).toBe('');
    const [message] = chat.activeMessages;
    expect(message!.content).toBe('hello');
    expect(within(screen.getByTestId(`message-${message!.id}`)).getByLabelText('failed')).toBeTruthy();
  });

  it('leaves by the back arrow: the conversation is closed and typing there stops', async () => {
    const { presence, chat } = await setUp();
    fireEvent.changeText(screen.getByTestId('message-input'), 'hel');
    fireEvent.press(screen.getByTestId('back-button'));
    expect(await screen.findByTestId('route-/')).toBeTruthy();
    expect(chat.activeConversationId).toBeUndefined();
    expect(presence.sent).toEqual(['start c1', 'stop c1']);
  });
});

/** Rounds as the games service gives them: one answer a request, the last repeated; held until released. */
class ScriptedRounds implements TriviaRoundSource {
  readonly asked: string[] = [];
  private held: (() => void)[] = [];
  holding = false;
  constructor(private readonly answers: (JsonObject | undefined)[]) {}

  async getChannelTriviaRound(channelKey: string): Promise<JsonObject | undefined> {
    this.asked.push(channelKey);
    if (this.holding) await new Promise<void>((release) => this.held.push(release));
    return this.answers.length > 1 ? this.answers.shift() : this.answers[0];
  }

  async release(): Promise<void> {
    this.holding = false;
    await act(async () => {
      for (const release of this.held.splice(0)) release();
    });
  }
}

/** Lets the frame pass after which the screen asks for the round, and the answers that follow. */
async function nextFrames(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const TRIVIA = {
  id: 'ch-trivia',
  conversation_id: 'conv-trivia',
  name: 'Trivia Lounge',
  category: 'game',
  metadata: { game_type: 'trivia' },
};

const roundWith = (participants: number, question: string): JsonObject => ({
  id: 'r1',
  status: 'active',
  participant_count: participants,
  current_question_number: 1,
  current_phase: 1,
  current_question: { id: question, question_text: question, answer_display: 'P _ R _ S' },
});

describe('ChatScreen in a channel', () => {
  const plain = () => {
    expect(screen.queryByTestId('trivia-header-conv-trivia')).toBeNull();
    expect(screen.getByTestId('message-input')).toBeTruthy();
  };

  it('shows nothing of a channel opened earlier once a direct conversation is open', async () => {
    const rounds = new ScriptedRounds([roundWith(3, 'q')]);
    await setUp({ active: 'c1', channel: TRIVIA, rounds, clock: new FakeClock() });
    await nextFrames();
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('tap for info');
    expect(screen.getByTestId('video-button')).toBeTruthy();
    expect(screen.getByTestId('call-button')).toBeTruthy();
    plain();
    expect(rounds.asked).toEqual([]);
  });

  it('keeps the plain chat of a game channel that is not trivia, without calls; a cached round counts players', async () => {
    const chess = { id: 'ch-chess', conversation_id: 'conv-chess', name: 'Chess Club', category: 'game' };
    const rounds = new ScriptedRounds([roundWith(1, 'q')]);
    const { trivia } = await setUp({ active: 'conv-chess', channel: chess, rounds, clock: new FakeClock() });
    await nextFrames();
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Chess Club');
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('tap for info');
    expect(screen.queryByTestId('video-button')).toBeNull();
    expect(screen.queryByTestId('call-button')).toBeNull();
    expect(screen.getByTestId('chat-menu-button')).toBeTruthy();
    plain();
    // Only a trivia chat asks for rounds.
    expect(rounds.asked).toEqual([]);
    await act(() => trivia!.loadRound('conv-chess'));
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('1 player');
  });

  it('puts a trivia chat inside the header: waiting while the round is fetched, then the round and its players', async () => {
    const rounds = new ScriptedRounds([roundWith(5, 'Capital of France?')]);
    rounds.holding = true;
    await setUp({ active: 'conv-trivia', channel: TRIVIA, rounds, clock: new FakeClock() });
    await nextFrames();
    expect(rounds.asked).toEqual(['conv-trivia']);
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Trivia Lounge');
    expect(within(screen.getByTestId('trivia-waiting')).getByText('Waiting for next round...')).toBeTruthy();
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('tap for info');

    await rounds.release();
    await nextFrames();
    expect(screen.getByTestId('trivia-question')).toHaveTextContent('Capital of France?');
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('5 players');
    expect(within(screen.getByTestId('trivia-tabs-page-play')).getByTestId('message-input')).toBeTruthy();
    expect(screen.queryByTestId('call-button')).toBeNull();
  });

  it('moves on as rounds are fetched again, no more than one request a second', async () => {
    const clock = new FakeClock();
    const rounds = new ScriptedRounds([roundWith(2, 'First?'), roundWith(3, 'Second?')]);
    await setUp({ active: 'conv-trivia', channel: TRIVIA, rounds, clock });
    await nextFrames();
    expect(screen.getByTestId('trivia-question')).toHaveTextContent('First?');
    expect(rounds.asked).toHaveLength(1);

    await act(() => clock.advance(1000));
    await nextFrames();
    expect(screen.getByTestId('trivia-question')).toHaveTextContent('Second?');
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('3 players');
    await act(() => clock.advance(2000));
    await nextFrames();
    expect(rounds.asked.length).toBeGreaterThanOrEqual(3);
    expect(rounds.asked.length).toBeLessThanOrEqual(4);
  });
});
