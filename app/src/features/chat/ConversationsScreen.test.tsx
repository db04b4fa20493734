/*
 * Renders the conversations screen with fake holders and checks its rows, its navigation and how
 * it follows the app's lifecycle. The chat, presence and auth fakes record calls as strings, so a
 * test compares both which calls were made and their order. Tests start with open(), which mounts
 * the screen under stub routes and hands back the fakes; a finished navigation shows up as a
 * "route-" test id. The lifecycle tests also replace AppState's subscription, so they can send
 * state changes by hand and see whether the screen unsubscribes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { AuthProvider } from '../auth/AuthProvider';
import { ContactsProvider } from '../contacts/ContactsProvider';
import { FakePresence, ScriptedContactsService } from '../../../test/contactsFakes';
import { renderScreen } from '../../../test/renderScreen';
import { PresenceProvider } from '../presence/PresenceProvider';
import { ChatProvider } from './ChatProvider';
import { ConversationsScreen } from './ConversationsScreen';
import { Conversation } from './models/Conversation';
import { unreadText } from './widgets/ConversationTile';

describe('unread pill', () => {
  it('shows "99+" above 99 unread', () => {
    // 99 is the last count written out and 100 the first to be capped, so the two middle values
    // pin the boundary.
    expect([1, 99, 100, 1234].map(unreadText)).toEqual(['1', '99', '99+', '99+']);
  });
});

/**
 * Stands in for the chat holder. Loading only records the call and leaves the list alone, so the
 * rows are exactly what open() was given.
 */
class FakeChat extends ChangeNotifier {
  readonly calls: string[] = [];
  conversations: Conversation[] = [];
  isLoading = false;
  error: string | null = null;

  async loadConversations(): Promise<void> {
    this.calls.push('loadConversations');
  }

  async selectConversation(id: string): Promise<void> {
    this.calls.push(`select:${id}`);
  }

  /**
   * The fields are assigned before the listeners are told, so a re-render caused by the
   * notification already reads the new values.
   */
  update(fields: { isLoading?: boolean; error?: string | null }): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

class FakeAuth extends ChangeNotifier {
  readonly calls: string[] = [];
  async logout(): Promise<void> {
    this.calls.push('logout');
  }
}

const participant = (id: string, name = id) => ({ user_id: id, display_name: name });

/**
 * Builds a conversation as seen by the user "me", with one peer by default. The given fields are
 * spread last, so a test can replace the participants altogether, as the group test does.
 */
function conversation(id: string, fields: Record<string, unknown> = {}): Conversation {
  return Conversation.fromJson(
    { id, participants: [participant('me'), participant(`${id}-peer`, 'Peer')], ...fields } as never,
    'me',
  );
}

/**
 * Mounts the screen with the given conversations already in the chat holder. The contacts holder
 * is a real one over a scripted service, so loading contacts is observed on the service's calls.
 * Passing presence false registers null in place of the presence holder.
 */
async function open(conversations: Conversation[], options: { presence?: boolean } = {}) {
  const chat = new FakeChat();
  chat.conversations = conversations;
  const presence = new FakePresence();
  const service = new ScriptedContactsService();
  const auth = new FakeAuth();
  const view = renderScreen(ConversationsScreen, {
    name: '/home',
    holders: [
      [ChatProvider, chat],
      [ContactsProvider, new ContactsProvider(service)],
      [PresenceProvider, options.presence === false ? null : presence],
      [AuthProvider, auth],
    ],
    otherRoutes: ['/chat', '/contacts', '/settings', '/login'],
  });
  // Returning only once the screen is found lets tests query rows straight away with the
  // synchronous getBy calls.
  await screen.findByTestId('conversations-screen');
  return { chat, presence, service, auth, view };
}

describe('ConversationsScreen rows', () => {
  it('shows an unread pill only above zero, with bold title and dark text, else grey', async () => {
    await open([
      conversation('c100', { unread_count: 100, last_message: 'hi' }),
      conversation('c99', { unread_count: 99 }),
      conversation('c0', { unread_count: 0, last_message: 'read' }),
    ]);
    expect(within(screen.getByTestId('unread-c100')).getByText('99+')).toBeTruthy();
    expect(within(screen.getByTestId('unread-c99')).getByText('99')).toBeTruthy();
    expect(screen.queryByTestId('unread-c0')).toBeNull();
    // Flattening merges a style array into one object, so the checks see the value that wins and
    // not the place it was set.
    const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(look('title-c100').fontWeight).toBe('bold');
    expect(look('title-c0').fontWeight).toBeUndefined();
    expect(look('time-c100').color).toBe('#F45D2D');
    expect(look('time-c0').color).toBe('#6C757D');
    expect(look('last-message-c0').color).toBe('#6C757D');
    expect(within(screen.getByTestId('conversation-c99')).getByText('No messages yet')).toBeTruthy();
  });

  it('shows three small avatars and "+2" for five others, the group icon for none', async () => {
    // Of the five others a to e, three get an avatar and 5 - 3 = 2 are left for "+2". The user
    // "me" is not counted, or the text would be "+3".
    const five = ['a', 'b', 'c', 'd', 'e'].map((n) => participant(n));
    await open([
      conversation('big', { type: 1, participants: [participant('me'), ...five] }),
      conversation('alone', { type: 1, participants: [participant('me')] }),
    ]);
    const big = within(screen.getByTestId('conversation-big'));
    expect(big.getAllByTestId('avatar-initial').map((t) => t.props.children)).toEqual(['A', 'B', 'C']);
    expect(big.getByText('+2')).toBeTruthy();
    expect(within(screen.getByTestId('conversation-alone')).getByTestId('group-icon')).toBeTruthy();
  });

  it('loads both lists on opening, and a tap selects the conversation and opens the chat', async () => {
    const { chat, service } = await open([conversation('c1')]);
    // Exact equality also proves that opening loads each list once and selects nothing.
    expect(chat.calls).toEqual(['loadConversations']);
    expect(service.calls).toEqual(['getContacts']);
    fireEvent.press(screen.getByTestId('conversation-c1'));
    expect(chat.calls).toEqual(['loadConversations', 'select:c1']);
    expect(await screen.findByTestId('route-/chat')).toBeTruthy();
  });

  it('keeps the list while loading again or after a failed load', async () => {
    const { chat } = await open([conversation('c1')]);
    // Loading and error are set in a single update, so both reasons for replacing the list are
    // present at once and the row must survive them together.
    act(() => chat.update({ isLoading: true, error: 'ApiException: 500 - down' }));
    expect(screen.getByTestId('conversation-c1')).toBeTruthy();
    expect(screen.queryByTestId('conversations-loading')).toBeNull();
    expect(screen.queryByTestId('conversations-error')).toBeNull();
  });

  it('leads to the contacts from the floating button', async () => {
    await open([]);
    expect(await screen.findByText('No conversations yet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('fab-new-chat'));
    expect(await screen.findByTestId('route-/contacts')).toBeTruthy();
  });

  it('logs out from the menu and then shows the sign-in route', async () => {
    const { auth } = await open([]);
    fireEvent.press(screen.getByTestId('menu-button'));
    // The async act lets the promise from logout settle, since the screen changes route only after
    // awaiting it.
    await act(async () => fireEvent.press(await screen.findByTestId('menu-logout')));
    expect(auth.calls).toEqual(['logout']);
    expect(await screen.findByTestId('route-/login')).toBeTruthy();
  });
});

describe('ConversationsScreen lifecycle', () => {
  let handlers: Set<(state: AppStateStatus) => void>;

  beforeEach(() => {
    handlers = new Set();
    // Handlers are kept in a set, and remove deletes from it, so the set's size tells how many
    // subscriptions are still alive.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Wrapped in act so that state updates caused by a handler are applied before the next check.
  const emit = (state: AppStateStatus) => act(() => handlers.forEach((h) => h(state)));

  it('announces online on resume and away when the app goes inactive or to the background', async () => {
    const { presence } = await open([]);
    // Going active must reconnect first and then set the status. The last row shows that a state
    // outside the three handled ones sends nothing.
    const cases: [AppStateStatus, string[]][] = [
      ['active', ['reconnect', 'setStatus:online']],
      ['inactive', ['setStatus:away']],
      ['background', ['setStatus:away']],
      ['unknown', []],
    ];
    for (const [state, calls] of cases) {
      // The call log grows through the loop; slicing from the earlier length compares only what
      // this state caused. The state is put on both sides so that a failure names it.
      const before = presence.calls.length;
      emit(state);
      expect([state, presence.calls.slice(before)]).toEqual([state, calls]);
    }
  });

  it('stops following the lifecycle once the screen is gone', async () => {
    const { presence, view } = await open([]);
    view.unmount();
    // The empty set shows the subscription was removed, and the emit after it confirms that no
    // call gets through. Opening the screen must not have made a presence call either.
    expect(handlers.size).toBe(0);
    emit('background');
    expect(presence.calls).toEqual([]);
  });
});
