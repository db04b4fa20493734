/*
 * Checks inviting someone to a game from the chat screen, from the attachment button to the snack
 * bar that reports the outcome. The first suite renders the screen over a scripted games service,
 * which records its calls and can hold its answers back, so the states between request and reply
 * can be inspected. The second runs the same taps against a started server process and then asks
 * that server which invitations exist. Both put a fixed conversation on the screen through a chat
 * holder subclass, so no conversation list has to be loaded first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { nodeFetch } from '../../../test/nodeFetch';
import { callAs, directConversation } from '../../../test/serverCalls';
import { signedInStorage } from '../../../test/signedIn';
import { startServerProcess, type SeededUser, type ServerProcess } from '../../../test/serverProcess';
import { ApiClient } from '../../core/api/ApiClient';
import { MessagingService } from '../../core/api/MessagingService';
import type { IncomingMessageEvent } from '../../core/api/realtime/events';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { Broadcast } from '../../shared/Broadcast';
import type { JsonObject } from '../../shared/json';
import { CastleIcon, CircleOutlineIcon, GameControllerIcon, Grid3Icon } from '../../shared/theme/icons';
import { renderScreen } from '../../../test/renderScreen';
import { GamesProvider } from '../games/GamesProvider';
import { GamesService } from '../games/GamesService';
import { CHESS, ScriptedGamesServer, TICTACTOE } from '../../../test/gamesFakes';
import { PresenceProvider } from '../presence/PresenceProvider';
import { ChatProvider } from './ChatProvider';
import { ChatScreen } from './ChatScreen';
import { Conversation } from './models/Conversation';
import { inviteIconOf } from './widgets/GameInviteDialog';

// Nothing listens here: the chat holder's own requests fail, which this screen's invitation never needs.
const NOWHERE = 'http://127.0.0.1:9';

/** A chat holder whose active conversation is the one given, without loading any list. */
class ChatIn extends ChatProvider {
  /**
   * The conversation is stored as a parameter property, which is assigned after `super()` returns:
   * code run by the parent constructor would still read `activeConversation` as undefined.
   */
  constructor(
    private readonly shown: Conversation | undefined,
    storage: SecureStorage,
  ) {
    // The broadcast is created here and kept by nobody else in the test, so no incoming message
    // event is sent through it while the screen is shown.
    super(
      new Broadcast<IncomingMessageEvent>(),
      new MessagingService(new ApiClient(storage, { baseUrl: NOWHERE })),
      storage,
    );
  }
  /**
   * Overriding the getter is enough to steer the invitation, since `useGameInvite` reads the
   * conversation from here at the moment the entry is pressed.
   */
  override get activeConversation(): Conversation | undefined {
    return this.shown;
  }
}

/**
 * Builds a conversation as the user "me" reads it, with "me" listed first and the others in the
 * given order. For example, ['Ann', 'Bob'] gives a GROUP whose other participants have the ids
 * "id-Ann" and "id-Bob", while ['Bob'] or an empty list gives a DIRECT one.
 */
function conversation(others: string[]): Conversation {
  return Conversation.fromJson(
    {
      id: 'c1',
      type: others.length > 1 ? 'GROUP' : 'DIRECT',
      participants: [
        { user_id: 'me', display_name: 'Me' },
        ...others.map((name) => ({ user_id: `id-${name}`, display_name: name })),
      ],
    },
    'me',
  );
}

/**
 * For `others`, null means that no conversation is active, and an empty list means a conversation
 * holding nobody but "me"; the two lead to different messages. `setUp` changes the scripted
 * service before the screen exists.
 */
interface Options {
  others?: string[] | null;
  games?: boolean;
  setUp?: (service: ScriptedGamesServer) => void;
}

/**
 * The default for `others` applies to undefined alone, so an explicit null survives and leaves the
 * chat without an active conversation.
 */
async function openChat({ others = ['Bob'], games = true, setUp }: Options = {}) {
  const storage = new SecureStorage(new MemoryKeyValueStore());
  // The stored id has to match the "me" that `conversation` uses, so that the holders and the
  // conversation agree on who the user is.
  await storage.saveUserId('me');
  const service = new ScriptedGamesServer();
  service.types = [CHESS, TICTACTOE];
  // Runs after the default types are set, so a test can replace them, and before rendering, so
  // even the first request meets the changed service.
  setUp?.(service);
  const holder = service.holder(storage);
  const chat = new ChatIn(others ? conversation(others) : undefined, storage);
  renderScreen(ChatScreen, {
    name: '/chat',
    holders: [
      [ChatProvider, chat],
      [PresenceProvider, null],
      [GamesProvider, games ? holder : null],
    ],
  });
  await screen.findByTestId('chat-screen');
  // An empty async `act` lets promises already under way settle and their state updates render
  // before the test goes on.
  await act(async () => {});
  return { service, holder };
}

/**
 * Takes the user's route: the attachment button opens the sheet, and its entry closes the sheet
 * and starts the invitation. The final `act` lets an immediately answered type request reach the
 * dialog; a held one stays pending.
 */
async function chooseGameInvite() {
  fireEvent.press(screen.getByTestId('attach-button'));
  fireEvent.press(await screen.findByTestId('attach-game-invite'));
  await act(async () => {});
}

/**
 * A function rather than a value, so each use looks the snack bar up afresh and throws when none
 * is shown.
 */
const snackBar = () => screen.getByTestId('snack-bar');

describe('game invitation from the chat', () => {
  it('says why when there is nobody or nothing to invite with', async () => {
    // Without a games holder or an active conversation the hook stops at its first check; with a
    // conversation but no other participant it stops at the second. Both come before the types are
    // loaded, hence no calls.
    const cases: [Options, string][] = [
      [{ games: false }, 'Games not available'],
      [{ others: null }, 'Games not available'],
      [{ others: [] }, 'No recipient found'],
    ];
    for (const [options, text] of cases) {
      const { service } = await openChat(options);
      await chooseGameInvite();
      expect(snackBar()).toHaveTextContent(text);
      expect(screen.queryByTestId('game-invite-dialog')).toBeNull();
      expect(service.calls).toEqual([]);
      // Each case renders a screen of its own, so the previous one must go or the next lookup by
      // test id would find two.
      screen.unmount();
    }
  });

  it('loads the types when there are none, with a spinner until they arrive', async () => {
    // Holding the service from the start keeps the type request unanswered, which is what makes
    // the spinner observable until `release`.
    const { service } = await openChat({ setUp: (s) => s.hold() });
    await chooseGameInvite();
    expect(screen.getByText('Challenge Bob')).toBeTruthy();
    expect(screen.getByText('Select a game:')).toBeTruthy();
    expect(screen.getByTestId('game-types-loading')).toBeTruthy();
    expect(service.calls).toEqual(['GET /game/types']);
    await service.release();
    expect(screen.getByTestId('game-type-chess')).toBeTruthy();
    expect(screen.getByTestId('game-type-tictactoe')).toBeTruthy();
  });

  it('asks for no types it already has, and shows "No games available" when the server has none', async () => {
    const { service, holder } = await openChat();
    // Fills the holder before the dialog opens. The hook loads types only when the holder's list
    // is empty, so the single GET expected below is this one.
    await act(() => holder.loadGameTypes());
    await chooseGameInvite();
    expect(service.calls).toEqual(['GET /game/types']);
    fireEvent.press(screen.getByTestId('invite-cancel'));
    expect(screen.queryByTestId('game-invite-dialog')).toBeNull();
    screen.unmount();

    // An empty answer must end in a text of its own, distinct from the spinner shown while the
    // types are still on their way.
    await openChat({ setUp: (s) => (s.types = []) });
    await chooseGameInvite();
    expect(screen.getByText('No games available')).toBeTruthy();
  });

  it('sends one invitation to the first other participant, however often Send is tapped', async () => {
    // Three others make this a group, and the invitation goes to the first of them, so both the
    // title and the recipient id below must be Ann's.
    const { service } = await openChat({ others: ['Ann', 'Bob', 'Cy'] });
    await chooseGameInvite();
    expect(screen.getByText('Challenge Ann')).toBeTruthy();
    const send = screen.getByTestId('invite-send');
    expect(send.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('game-type-tictactoe'));
    expect(screen.getByTestId('game-type-tictactoe').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('game-type-chess').props.accessibilityState.selected).toBe(false);

    // Held only now, after the types have arrived, so that both taps on Send fall before the first
    // POST is answered.
    service.hold();
    fireEvent.press(screen.getByTestId('invite-send'));
    fireEvent.press(screen.getByTestId('invite-send'));
    expect(screen.getByTestId('invite-send-spinner')).toBeTruthy();
    expect(screen.getByTestId('invite-cancel').props.accessibilityState.disabled).toBe(true);
    await service.release();

    // The type request is recorded too, so the list is narrowed to POSTs. Comparing it with a
    // one-element list proves both the body and that the second tap sent nothing.
    expect(service.calls.filter((c) => c.startsWith('POST'))).toEqual([
      'POST /game/invites {"game_type_id":"tictactoe","recipient_user_id":"id-Ann","conversation_id":"c1","mode":"async"}',
    ]);
    expect(screen.queryByTestId('game-invite-dialog')).toBeNull();
    expect(snackBar()).toHaveTextContent('Tic-Tac-Toe invite sent!');
    expect(snackBar()).toHaveStyle({ backgroundColor: '#28A745' });
  });

  it('closes the dialog and shows the refusal after a failed send', async () => {
    await openChat({
      setUp: (s) => {
        // The service's status and error text reappear in the snack bar: 403 with "Not a
        // participant" becomes "ApiException: 403 - Not a participant" after the hook's own
        // prefix.
        s.inviteAnswer = { status: 403, body: { error: 'Not a participant' } };
      },
    });
    await chooseGameInvite();
    fireEvent.press(await screen.findByTestId('game-type-chess'));
    fireEvent.press(screen.getByTestId('invite-send'));
    await act(async () => {});
    expect(screen.queryByTestId('game-invite-dialog')).toBeNull();
    expect(snackBar()).toHaveTextContent('Failed to send invite: ApiException: 403 - Not a participant');
  });

  it('shows nothing when the dialog was closed before the send was answered', async () => {
    const { service } = await openChat();
    await chooseGameInvite();
    fireEvent.press(await screen.findByTestId('game-type-chess'));
    service.hold();
    fireEvent.press(screen.getByTestId('invite-send'));
    // The backdrop still closes the dialog while the send is pending, although Cancel is disabled
    // by then.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await service.release();
    // Closing the dialog does not take the invitation back: the POST was made, and merely its
    // result goes unreported.
    expect(service.calls.at(-1)).toMatch(/^POST \/game\/invites /);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('picks the icon of a type by its id in any case', () => {
    const cases: [string, unknown][] = [
      ['Chess', CastleIcon],
      ['chess', CastleIcon],
      ['TICTACTOE', Grid3Icon],
      ['checkers', CircleOutlineIcon],
      ['trivia', GameControllerIcon],
      ['', GameControllerIcon],
    ];
    // Ids without an icon of their own, the empty one included, fall back to the game controller.
    for (const [id, icon] of cases) expect(inviteIconOf(id)).toBe(icon);
  });
});

describe('game invitation from the chat, against the server', () => {
  // Starting a server process and making real requests takes longer than scripted answers, so
  // these tests get 30 seconds.
  jest.setTimeout(30_000);
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServerProcess();
  });
  afterAll(() => server.stop());

  /** Ann's chat screen on a conversation the server made, shown as Ann's device reads it. */
  async function annsChat(conversationOf: (ann: SeededUser, bob: SeededUser) => Promise<JsonObject>) {
    // Both users are passed to `conversationOf`, so a test can choose a conversation that leaves
    // Ann out while her screen still shows it.
    const ann = await server.seedUser({ displayName: 'Ann' });
    const bob = await server.seedUser({ displayName: 'Bob' });
    const storage = await signedInStorage(ann);
    const api = new ApiClient(storage, { baseUrl: server.url, fetch: nodeFetch });
    const chat = new ChatIn(Conversation.fromJson(await conversationOf(ann, bob), ann.userId), storage);
    renderScreen(ChatScreen, {
      name: '/chat',
      holders: [
        [ChatProvider, chat],
        [PresenceProvider, null],
        [GamesProvider, new GamesProvider(new GamesService(api), storage)],
      ],
    });
    await screen.findByTestId('chat-screen');
    await chooseGameInvite();
    // The types come over HTTP here, so their appearance is awaited for up to 5 seconds instead of
    // being expected after one `act`.
    await act(async () =>
      fireEvent.press(await screen.findByTestId('game-type-tictactoe', {}, { timeout: 5000 })),
    );
    await act(async () => fireEvent.press(screen.getByTestId('invite-send')));
    // The snack bar appears once the send has been answered, so waiting for it ensures that the
    // callers query the invitations after the server has decided.
    await screen.findByTestId('snack-bar', {}, { timeout: 5000 });
    return { ann, bob };
  }

  it('sends the invitation that the other participant then finds waiting', async () => {
    const { ann, bob } = await annsChat((ann, bob) => directConversation(server, ann, bob));
    expect(snackBar()).toHaveTextContent('Tic-Tac-Toe invite sent!');
    const { invites } = await callAs(server, bob, 'GET', '/game/invites');
    expect(invites).toHaveLength(1);
    expect(invites[0]).toMatchObject({ game_type_id: 'tictactoe', sender_display_name: 'Ann' });
    // The sender's own list stays empty: the invitation is listed for its recipient.
    expect((await callAs(server, ann, 'GET', '/game/invites')).invites).toEqual([]);
  });

  it("shows the server's refusal of an invitation into a conversation the sender is not in", async () => {
    // The conversation is between Bob and Cy, yet Ann's chat shows it, so the refusal has to come
    // from the server and not from a check in the app.
    const { bob } = await annsChat(async (_ann, bob) => {
      const cy = await server.seedUser({ displayName: 'Cy' });
      return directConversation(server, bob, cy);
    });
    // Accepts any 4xx status followed by a non-empty reason, so the test does not depend on the
    // server's exact code or wording.
    expect(snackBar()).toHaveTextContent(/^Failed to send invite: ApiException: 4\d\d - ./);
    expect((await callAs(server, bob, 'GET', '/game/invites')).invites).toEqual([]);
  });
});
