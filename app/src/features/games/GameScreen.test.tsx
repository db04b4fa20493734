/*
 * Exercises the game screen against a real server process, with in-memory device storage in place
 * of the platform's. A typical test creates a game with `newGame`, opens it for one player with
 * `openAs`, and plays the other side through direct server calls, so the screen has to learn of
 * those moves by polling. `openGame` records the requested URLs, which lets tests also prove that
 * something was not asked. The three groups cover playing, the menu and exit actions, and opening
 * with missing, failing or slow input.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { nodeFetch } from '../../../test/nodeFetch';
import { memoryPlatform } from '../../../test/platform';
import { renderScreen } from '../../../test/renderScreen';
import { callAs, inviteToGame } from '../../../test/serverCalls';
import { signedInStorage } from '../../../test/signedIn';
import { startServerProcess, type SeededUser, type ServerProcess } from '../../../test/serverProcess';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import type { KeyValueStore } from '../../core/platform/keyValueStore/types';
import { GameScreen, type GameScreenParams } from './GameScreen';

// Each test waits for the server's answers and for at least one poll of 2 s.
jest.setTimeout(30_000);

/**
 * One process serves the whole file. Tests stay independent because those that need players seed
 * new users, and so get games of their own.
 */
let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(() => server.stop());

const call = (user: SeededUser, method: 'GET' | 'POST', path: string, body?: unknown) =>
  callAs(server, user, method, path, body);

/**
 * The id is escaped because it becomes a path segment; `rest` is appended as it stands and must
 * bring its own leading slash.
 */
const gamePath = (gameId: string, rest = '') => `/game/games/${encodeURIComponent(gameId)}${rest}`;
/**
 * Plays a move without the screen, as if from another device. The server call carries the move as
 * base64 of its JSON, so `{ position: 0 }` is serialised first and then encoded.
 */
const move = (user: SeededUser, gameId: string, data: unknown) =>
  call(user, 'POST', gamePath(gameId, '/move'), { move_data: btoa(JSON.stringify(data)) });

interface Table {
  gameId: string;
  inviter: SeededUser;
  invitee: SeededUser;
}

/**
 * A new game between two new users in their direct conversation. The inviter moves first (white, X);
 * the invitee accepts as a player, watches, or has not answered yet.
 */
async function newGame(type: string, answer: 'play' | 'watch' | 'none' = 'play'): Promise<Table> {
  const inviter = await server.seedUser({ displayName: 'Ann' });
  const invitee = await server.seedUser({ displayName: 'Bob' });
  const invite = await inviteToGame(server, inviter, invitee, type);
  // With 'none' the invite stays open and the game keeps waiting for its second player. Both other
  // answers accept it, and `as_spectator` alone separates 'watch' from 'play'.
  if (answer !== 'none') {
    await call(invitee, 'POST', `/game/invites/${encodeURIComponent(invite.id)}/respond`, {
      accept: true,
      as_spectator: answer === 'watch',
    });
  }
  return { gameId: invite.game_id, inviter, invitee };
}

/**
 * The game screen pushed onto a stand-in screen, so that it can close, on a device whose store is
 * `keyValueStore`. Every request the screen makes is counted.
 */
function openGame(params: GameScreenParams | undefined, keyValueStore: KeyValueStore) {
  // The returned array is the live one: URLs requested after `openGame` returns still show up in
  // it.
  const requests: string[] = [];
  // Handed to both the platform and the API options below, so a request through either route is
  // counted. A fetch left out of one would let the "asks nothing" tests pass wrongly.
  const fetchCounting: typeof fetch = (input, init) => {
    requests.push(String(input));
    return nodeFetch(input, init);
  };
  const { navigation } = renderScreen(GameScreen, {
    name: '/games/play',
    holders: [],
    openedFrom: '/opener',
    params,
    platform: memoryPlatform({ keyValueStore, fetch: fetchCounting }),
    services: { apiOptions: { baseUrl: server.url, fetch: fetchCounting } },
  });
  return { requests, navigation };
}

/**
 * Gives each opened screen its own store, filled before rendering, so the user's session is
 * already there when the screen first reads it.
 */
async function signedInStore(user: SeededUser): Promise<KeyValueStore> {
  const store = new MemoryKeyValueStore();
  await signedInStorage(user, store);
  return store;
}

async function openAs(user: SeededUser, gameId: string) {
  const opened = openGame({ gameId }, await signedInStore(user));
  // The header marks the end of the first load, so callers can query the board straight away
  // without waiting.
  await screen.findByTestId('game-header');
  return opened;
}

/**
 * Allows for several polls of 2 s, so one slow answer does not fail a test.
 */
const POLL_WAIT = { timeout: 6000 };
/**
 * A function, so each use looks up the header as it is now and not as it was at an earlier render.
 */
const centre = () => within(screen.getByTestId('header-centre'));

describe('GameScreen playing', () => {
  it('plays tic-tac-toe: the move is sent as a position, and the other move arrives by the poll', async () => {
    const { gameId, inviter, invitee } = await newGame('tictactoe');
    await openAs(inviter, gameId);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Tic-Tac-Toe');
    expect(centre().getByText('YOUR TURN')).toBeTruthy();
    expect(screen.getByTestId('header-name-start')).toHaveTextContent('You');

    await act(async () => fireEvent.press(screen.getByTestId('ttt-cell-4')));
    // The inviter's cross must appear from its own move before the invitee plays; otherwise the
    // server would be asked for a move out of turn.
    expect(await screen.findByTestId('ttt-cross-4')).toBeTruthy();
    expect(centre().getByText('WAITING')).toBeTruthy();
    // The hints mark playable cells, so none may remain while the other player is to move.
    expect(screen.queryAllByTestId(/^ttt-hint-/)).toEqual([]);

    // Sent behind the screen's back: the ring in cell 0 can reach the board only through a later
    // poll.
    await move(invitee, gameId, { position: 0 });
    expect(await screen.findByTestId('ttt-ring-0', {}, POLL_WAIT)).toBeTruthy();
    expect(centre().getByText('YOUR TURN')).toBeTruthy();
  });

  it('plays chess as black: the board is turned, and only legal targets of the own side are offered', async () => {
    const { gameId, inviter, invitee } = await newGame('chess');
    await openAs(invitee, gameId);
    // Lists squares in render order by the last two characters of the test ID, so
    // 'chess-square-h1' becomes 'h1'.
    const squares = () => screen.getAllByTestId(/^chess-square-/).map((s) => s.props.testID.slice(-2));
    // Seen from black's side the top left corner is h1; the spectator test below expects a8 there,
    // the view from white's side.
    expect(squares()[0]).toBe('h1');
    expect(screen.getByText('black')).toBeTruthy();

    // White's turn: nothing can be selected yet.
    fireEvent.press(screen.getByTestId('chess-square-e7'));
    expect(screen.queryAllByTestId(/^chess-dot-/)).toEqual([]);

    await move(inviter, gameId, { from: 'e2', to: 'e4' });
    await screen.findByText('YOUR TURN', {}, POLL_WAIT);
    // After 1. e4 it is black's turn, and e2 is not a black piece's square, so pressing it must
    // offer no targets.
    fireEvent.press(screen.getByTestId('chess-square-e2'));
    expect(screen.queryAllByTestId(/^chess-dot-/)).toEqual([]);
    fireEvent.press(screen.getByTestId('chess-square-e7'));
    const dots = screen.getAllByTestId(/^chess-dot-/).map((d) => d.props.testID.slice(-2));
    // The e7 pawn has not moved, so it may go one square to e6 or two to e5. Sorting keeps the
    // check free of the board's drawing order.
    expect(dots.sort()).toEqual(['e5', 'e6']);

    await act(async () => fireEvent.press(screen.getByTestId('chess-square-e5')));
    expect(await within(screen.getByTestId('chess-square-e5')).findByText('♟')).toBeTruthy();
    expect(within(screen.getByTestId('chess-square-e7')).queryByText('♟')).toBeNull();
    // Two stored moves, white's e4 and black's e5, show that the press reached the server and did
    // not merely redraw the board.
    const { moves } = await call(inviter, 'GET', gamePath(gameId, '/moves'));
    expect(moves).toHaveLength(2);
  });

  it('shows a refused move in a snack bar and keeps the board', async () => {
    const { gameId, inviter } = await newGame('tictactoe');
    // The screen must be open before the direct move is sent: it then still believes it is the
    // inviter's turn and lets the press through.
    await openAs(inviter, gameId);
    // The same seat played from another device a moment before: the server now waits for the other player.
    await move(inviter, gameId, { position: 8 });
    await act(async () => fireEvent.press(screen.getByTestId('ttt-cell-0')));
    // Any 4xx status is accepted, as the point is that the refusal is shown, not which code the
    // server picks.
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(/^ApiException: 4\d\d - /);
    expect(screen.getByTestId('game-header')).toBeTruthy();
  });
});

describe('GameScreen actions', () => {
  // Stops with the confirmation open; the caller presses `dialog-cancel` or `dialog-confirm` to
  // decide.
  async function forfeitFromMenu() {
    fireEvent.press(screen.getByTestId('game-menu-button'));
    fireEvent.press(screen.getByTestId('game-menu-forfeit'));
    expect(await screen.findByText('Forfeit Game?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to forfeit? This will count as a loss.')).toBeTruthy();
  }

  it('forfeits after a yes and closes; a no changes nothing', async () => {
    const { gameId, inviter, invitee } = await newGame('tictactoe');
    await openAs(inviter, gameId);
    await forfeitFromMenu();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
    expect(screen.getByTestId('game-header')).toBeTruthy();

    // Opening the menu and dialog a second time also shows that the earlier no left the game
    // running.
    await forfeitFromMenu();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    expect(await screen.findByTestId('route-/opener')).toBeTruthy();
    // Read back as the opponent, so the result comes from the server and not from the screen's
    // state. The inviter gave up, hence the invitee is the winner.
    const { game } = await call(invitee, 'GET', gamePath(gameId));
    expect([game.status, game.winner_id]).toEqual(['COMPLETED', invitee.userId]);
  });

  it('stays on the game and says why when the server refuses the forfeit', async () => {
    const { gameId, inviter } = await newGame('tictactoe');
    await openAs(inviter, gameId);
    // Ended from another device before this screen's next poll has seen it.
    await call(inviter, 'POST', gamePath(gameId, '/forfeit'));
    await forfeitFromMenu();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(
      'ApiException: 409 - The game is not in progress',
    );
    // Closing must depend on the server's success: after the 409 the opener is not shown and the
    // game stays in view.
    expect(screen.queryByTestId('route-/opener')).toBeNull();
    expect(screen.getByTestId('game-header')).toBeTruthy();
  });

  it('offers a draw and says so', async () => {
    const { gameId, inviter } = await newGame('chess');
    await openAs(inviter, gameId);
    fireEvent.press(screen.getByTestId('game-menu-button'));
    await act(async () => fireEvent.press(screen.getByTestId('game-menu-draw')));
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent('Draw offered');
  });

  it('gives a spectator the exit button, a board that cannot be played, and the count of watchers', async () => {
    const { gameId, invitee } = await newGame('chess', 'watch');
    const { requests } = await openAs(invitee, gameId);
    expect(screen.queryByTestId('game-menu-button')).toBeNull();
    // The invitee is the only spectator of this new game, which makes the count 1.
    expect(screen.getByTestId('game-chat-watching')).toHaveTextContent('1 watching');
    expect(screen.getAllByTestId(/^chess-square-/)[0]!.props.testID).toBe('chess-square-a8');
    // White is to move and e2 holds a white pawn, so a player with white would see targets here;
    // none appear because the viewer only watches.
    fireEvent.press(screen.getByTestId('chess-square-e2'));
    expect(screen.queryAllByTestId(/^chess-dot-/)).toEqual([]);

    await act(async () => fireEvent.press(screen.getByTestId('game-leave')));
    expect(await screen.findByTestId('route-/opener')).toBeTruthy();
    // Leaving must tell the server exactly once, not just close the screen.
    expect(requests.filter((r) => r.endsWith('/leave'))).toHaveLength(1);
  });

  it('gives a player of a waiting game neither menu nor exit, and shows the game chat', async () => {
    const { gameId, inviter } = await newGame('tictactoe', 'none');
    await openAs(inviter, gameId);
    expect(screen.queryByTestId('game-menu-button')).toBeNull();
    expect(screen.queryByTestId('game-leave')).toBeNull();
    // The invitee has not answered, so there is no turn yet: the header shows "VS" where a running
    // game shows whose move it is.
    expect(centre().getByText('VS')).toBeTruthy();
    expect(screen.queryAllByTestId(/^ttt-hint-/)).toEqual([]);
    expect(screen.getByTestId('game-chat')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message...')).toBeTruthy();
    expect(screen.queryByTestId('game-chat-watching')).toBeNull();
  });
});

describe('GameScreen opening', () => {
  // The first entry of each row fills `%s` in the test name; the second is the route's params. The
  // cast lets an empty object past the type, as a badly formed navigation could deliver it.
  it.each([
    ['no arguments', undefined],
    ['no game id', {} as GameScreenParams],
  ])('closes at once with %s and asks the server nothing', async (_name, params) => {
    const { requests } = openGame(params, new MemoryKeyValueStore());
    expect(await screen.findByTestId('route-/opener')).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('shows the failure of the first load, and Go Back closes', async () => {
    // The user is real and signed in, so the 404 is about the game id and not about the session.
    const user = await server.seedUser();
    openGame({ gameId: 'no such game' }, await signedInStore(user));
    expect(await screen.findByTestId('game-error-text')).toHaveTextContent(
      'ApiException: 404 - Game not found',
    );
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Error');
    fireEvent.press(screen.getByTestId('game-go-back'));
    expect(await screen.findByTestId('route-/opener')).toBeTruthy();
  });

  it('makes no session when it closes while the user id is still being read', async () => {
    const { gameId, inviter } = await newGame('tictactoe');
    const store = await signedInStore(inviter);
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // next statement executes; the empty function only satisfies the type until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowStore: KeyValueStore = {
      // Only reads wait. The screen therefore hangs at its first read of the store until the test
      // calls `release`, while the data behind it stays valid.
      read: async (key) => {
        await held;
        return store.read(key);
      },
      write: (key, value) => store.write(key, value),
      delete: (key) => store.delete(key),
      deleteAll: () => store.deleteAll(),
    };
    const { requests, navigation } = openGame({ gameId }, slowStore);
    expect(await screen.findByText('Loading...')).toBeTruthy();
    // The screen is closed before the read is let go; the reverse order would test an ordinary
    // opening instead.
    act(() => navigation.goBack());
    expect(await screen.findByTestId('route-/opener')).toBeTruthy();
    await act(async () => release());
    // A request that never comes cannot be awaited, so the test gives a wrongly started session
    // 100 ms to show itself before checking that the list is empty.
    await new Promise((r) => setTimeout(r, 100));
    expect(requests).toEqual([]);
  });
});
