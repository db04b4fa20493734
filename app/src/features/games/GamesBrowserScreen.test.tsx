/*
 * Renders the games browser and checks its three tabs by what they show, which requests they cause
 * and which route ends up on top. Most tests use a scripted server: `open` lets the test fill in
 * its answers, signs in the user "me", renders the screen above a home route and lets the first
 * load settle. Holding and releasing answers exposes the states between a press and its reply. The
 * last group repeats the invitation flow against a real server process, where the holder, client
 * and HTTP calls are the real ones.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { nodeFetch } from '../../../test/nodeFetch';
import { callAs, inviteToGame } from '../../../test/serverCalls';
import { signedInStorage } from '../../../test/signedIn';
import { startServerProcess, type ServerProcess } from '../../../test/serverProcess';
import { ApiClient } from '../../core/api/ApiClient';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import { SecureStorage } from '../../core/storage/SecureStorage';
import type { JsonObject } from '../../shared/json';
import { renderScreen } from '../../../test/renderScreen';
import { GamesBrowserScreen } from './GamesBrowserScreen';
import { GamesProvider } from './GamesProvider';
import { GamesService } from './GamesService';
import { CHESS, gameJson, ScriptedGamesServer, TICTACTOE } from '../../../test/gamesFakes';

/**
 * The order matters, as the tests compare it exactly. The first four requests go out without
 * waiting for one another, while the list of completed games is asked for only after earlier
 * answers are in; the held-load test therefore expects just the first four.
 */
const FIRST_LOAD = [
  'GET /game/types',
  'GET /game/games?limit=50&offset=0&status=IN_PROGRESS%2CSTARTING%2CWAITING',
  'GET /game/invites',
  'GET /game/stats',
  'GET /game/games?limit=20&offset=0&status=COMPLETED',
];

/**
 * `setUp` runs before the holder exists, so that the first load already meets the scripted
 * answers. With `holder` false the screen is given null in place of the games holder, although one
 * is still built and returned.
 */
async function open(setUp: (server: ScriptedGamesServer) => void = () => {}, holder = true) {
  const service = new ScriptedGamesServer();
  service.types = [CHESS, TICTACTOE];
  setUp(service);
  const storage = new SecureStorage(new MemoryKeyValueStore());
  // Games scripted with `currentPlayer: 'me'` are the user's turn because of this id.
  await storage.saveUserId('me');
  const games = service.holder(storage);
  await act(() => games.ready);
  const rendered = renderScreen(GamesBrowserScreen, {
    name: '/games',
    holders: [[GamesProvider, holder ? games : null]],
    otherRoutes: ['/games/play'],
    openedFrom: '/',
  });
  await screen.findByTestId('games-browser-screen');
  // Lets promise callbacks still queued after the first render run inside `act`, so the tests
  // start from a settled screen. When the script holds its answers, the screen stays in its
  // loading state instead.
  await act(async () => {});
  return { service, games, ...rendered };
}

/** The route on top; the test container's ref is not typed with the app's route names. */
function currentRoute(navigation: { getCurrentRoute: () => unknown }) {
  return navigation.getCurrentRoute() as { name: string; params?: object } | undefined;
}

/**
 * Reads the props of the refresh control handed to the tab, since there is no pull gesture to
 * perform here. It is looked up anew at each call; a stored copy would keep the `refreshing` value
 * of an older render.
 */
const refreshControl = (tab: string) => screen.getByTestId(tab).props.refreshControl.props;

function pull(tab = 'play-tab') {
  act(() => refreshControl(tab).onRefresh());
}

describe('GamesBrowserScreen loading', () => {
  it('loads each kind once on opening; a pull while that runs sends nothing more, and shows until it ends', async () => {
    const { service } = await open((s) => s.hold());
    expect(service.calls).toEqual(FIRST_LOAD.slice(0, 4));
    // Joins the load in progress: it turns the indicator on, but adds no request to the four
    // already sent.
    pull();
    expect(refreshControl('play-tab').refreshing).toBe(true);
    // Released twice, because the first answers let the request for completed games go out, and
    // that one has to be answered as well before the load ends.
    await service.release();
    await service.release();
    expect(service.calls).toEqual(FIRST_LOAD);
    expect(refreshControl('play-tab').refreshing).toBe(false);

    // A pull on one tab reloads every kind, not just what that tab shows, so the full list of five
    // requests appears a second time.
    pull('invites-tab');
    await act(async () => {});
    expect(service.calls).toEqual([...FIRST_LOAD, ...FIRST_LOAD]);
  });

  it('loads everything again when the user comes back from a game, and only then', async () => {
    const { service, navigation } = await open((s) => {
      s.running = [gameJson('g1', { currentPlayer: 'me' })];
    });
    expect(service.calls).toEqual(FIRST_LOAD);
    // The tabs are all mounted at once and a game on the user's turn stands in both Play and
    // Active, so the card must be looked up within one tab.
    fireEvent.press(within(screen.getByTestId('play-tab')).getByTestId('game-card-g1'));
    await screen.findByTestId('route-/games/play');
    expect(service.calls).toEqual(FIRST_LOAD);

    // Changed only after the first load, so the 1 expected below can come from nothing but the
    // reload on return.
    service.stats = { stats: { games_played: 1, games_won: 1 } };
    await act(async () => navigation.goBack());
    await act(async () => {});
    expect(service.calls).toEqual([...FIRST_LOAD, ...FIRST_LOAD]);
    expect(within(screen.getByTestId('stat-played')).getByText('1')).toBeTruthy();
  });

  it('shows a spinner while there is no games holder, and asks for nothing', async () => {
    const { service } = await open(() => {}, false);
    expect(screen.getByTestId('games-no-holder')).toBeTruthy();
    expect(screen.queryByTestId('games-tab-play')).toBeNull();
    // The scripted server was ready to answer, so an empty list shows that neither the screen nor
    // the holder on its own sent a request.
    expect(service.calls).toEqual([]);
  });

  it('shows a spinner in each tab while its first load runs', async () => {
    await open((s) => s.hold());
    for (const id of ['play-loading', 'active-loading', 'invites-loading'])
      expect(screen.getByTestId(id)).toBeTruthy();
  });
});

describe('GamesBrowserScreen Play tab', () => {
  // A function rather than a constant, because some tests unmount and open the screen again; a
  // stored query would stay bound to the old tree.
  const play = () => within(screen.getByTestId('play-tab'));

  it('lists three of the user-turn games and offers to see them all only beyond three', async () => {
    // With 5 games the header counts 5, three cards are drawn and the button names all 5. With
    // exactly 3 nothing is left out, so there is no button.
    for (const [count, button] of [
      [5, 'See all 5 games'],
      [3, null],
    ] as const) {
      const { unmount } = await open((s) => {
        s.running = Array.from({ length: count }, (_, i) => gameJson(`g${i}`, { currentPlayer: 'me' }));
      });
      expect(play().getByTestId('your-turn-header-count')).toHaveTextContent(String(count));
      // The anchored pattern matches the cards alone and skips the ids of elements inside them,
      // which add a suffix to the card's id.
      expect(play().getAllByTestId(/^game-card-g\d$/)).toHaveLength(3);
      if (button) expect(play().getByTestId('see-all-turn-games')).toHaveTextContent(button);
      else expect(play().queryByTestId('see-all-turn-games')).toBeNull();
      // The Play tab neither badges nor highlights: the card shows its status.
      expect(within(play().getByTestId('game-card-g0')).getByText('IN PROGRESS')).toBeTruthy();
      // Each round opens its own screen, so the previous one is taken down first.
      unmount();
    }
  });

  it('shows the stats card only with statistics, and "No games available" without types whatever else there is', async () => {
    const { unmount } = await open();
    expect(screen.queryByTestId('stats-card')).toBeNull();
    expect(play().getByText('Choose a Game')).toBeTruthy();
    unmount();

    // Statistics and a game on the user's turn are both scripted, so their absence below is due to
    // the empty list of types alone.
    await open((s) => {
      s.types = [];
      s.running = [gameJson('g1', { currentPlayer: 'me' })];
      s.stats = { stats: { total_xp: 400, current_level: 2 } };
    });
    expect(play().getByText('No games available')).toBeTruthy();
    expect(play().queryByTestId('stats-card')).toBeNull();
    expect(play().queryByTestId('game-card-g1')).toBeNull();
  });

  it('draws the stats card from the statistics', async () => {
    await open((s) => {
      s.stats = {
        stats: {
          total_xp: 400,
          current_level: 2,
          current_tier: 'gold',
          games_played: 9,
          games_won: 7,
          current_win_streak: 2,
        },
      };
    });
    const card = within(screen.getByTestId('stats-card'));
    expect(card.getByText('Level 2')).toBeTruthy();
    expect(card.getByText('GOLD')).toBeTruthy();
    // The user has just reached level 2: all 500 XP to the next level are still to be earned,
    // which is why the bar below stands at 0%.
    expect(card.getByTestId('stats-xp')).toHaveTextContent('400 XP • 500 to next level');
    expect(card.getByTestId('stats-progress-fill')).toHaveStyle({ width: '0%' });
    // 7 wins in 9 games are 77.8%, rounded to 78. Value and label are separate texts that the
    // matcher joins without a space.
    expect(card.getByTestId('stat-win-rate')).toHaveTextContent('78%Win Rate');
    expect(card.getByTestId('stat-played')).toHaveTextContent('9Played');
    expect(card.getByTestId('stat-streak')).toHaveTextContent('2Streak');
  });

  it('opens a sheet of play options for a type; Play Async only where the type plays asynchronously', async () => {
    await open();
    for (const [id, async] of [
      ['chess', true],
      ['tictactoe', false],
    ] as const) {
      fireEvent.press(screen.getByTestId(`game-type-card-${id}`));
      const sheet = within(await screen.findByTestId('game-options-sheet'));
      expect(sheet.getByText(id === 'chess' ? 'Chess' : 'Tic-Tac-Toe')).toBeTruthy();
      // Compares presence with the expected flag, so one line covers both the type that must offer
      // the option and the one that must not.
      expect(sheet.queryByTestId('game-option-async') !== null).toBe(async);
      fireEvent.press(sheet.getByTestId('game-option-quick-match'));
      // Choosing an option closes the sheet, which the next round relies on: it looks for a single
      // open sheet.
      expect(screen.queryByTestId('game-options-sheet')).toBeNull();
    }
    // The card's label follows the same property as the sheet's option.
    expect(within(screen.getByTestId('game-type-card-tictactoe')).queryByText('Async')).toBeNull();
    expect(within(screen.getByTestId('game-type-card-chess')).getByText('Async')).toBeTruthy();
    expect(within(screen.getByTestId('game-type-card-chess')).getByText('2-2')).toBeTruthy();
  });

  it('opens a game from its card with the game id', async () => {
    const { navigation } = await open((s) => {
      // The slash in the id shows that it reaches the route's parameters unchanged, neither split
      // nor encoded.
      s.running = [gameJson('g/1', { currentPlayer: 'me' })];
    });
    fireEvent.press(within(screen.getByTestId('play-tab')).getByTestId('game-card-g/1'));
    await screen.findByTestId('route-/games/play');
    expect(currentRoute(navigation)?.params).toEqual({ gameId: 'g/1' });
  });
});

describe('GamesBrowserScreen Active tab', () => {
  it('lists the user-turn games, then the other running ones, then the waiting ones, each once', async () => {
    await open((s) => {
      // Scripted in a different order from the one expected, with the other player's game before
      // the user's, so the list must be sorted into its groups to pass.
      s.running = [
        gameJson('other', { currentPlayer: 'u2' }),
        gameJson('mine', { currentPlayer: 'me' }),
        gameJson('waiting', { status: 'WAITING', mode: 'async', spectators: 2 }),
        gameJson('starting', { status: 'STARTING' }),
      ];
      // Neither this game nor the starting one above belongs in the tab; the exact list of ids
      // below would reveal either.
      s.completed = [gameJson('done', { status: 'COMPLETED' })];
    });
    const active = within(screen.getByTestId('active-tab'));
    // Letters only after the prefix, so the spectator count inside a card, whose id has a further
    // hyphen, is not taken for a card. A game listed twice would appear twice here and fail the
    // comparison.
    const ids = active.getAllByTestId(/^game-card-[a-z]+$/).map((card) => card.props.testID);
    expect(ids).toEqual(['game-card-mine', 'game-card-other', 'game-card-waiting']);

    // The user's turn is badged and highlighted here, the others show their status.
    const mine = active.getByTestId('game-card-mine');
    expect(within(mine).getByText('YOUR TURN')).toBeTruthy();
    // The highlight is read from the accessibility state, which is also what a screen reader is
    // told.
    expect(mine.props.accessibilityState.selected).toBe(true);
    expect(within(active.getByTestId('game-card-other')).getByText('IN PROGRESS')).toBeTruthy();
    expect(active.getByTestId('game-card-other').props.accessibilityState.selected).toBe(false);
    const waiting = within(active.getByTestId('game-card-waiting'));
    expect(waiting.getByText('WAITING')).toBeTruthy();
    expect(waiting.getByText('Async')).toBeTruthy();
    expect(waiting.getByTestId('game-card-waiting-spectators')).toHaveTextContent('2');
    expect(within(active.getByTestId('game-card-other')).getByText('Live')).toBeTruthy();
    expect(within(active.getByTestId('game-card-other')).getByText('Me vs Bob')).toBeTruthy();
    expect(within(active.getByTestId('game-card-other')).getByText('3 moves')).toBeTruthy();
  });

  it('says there are no active games when only completed ones exist', async () => {
    await open((s) => {
      // The holder does have a game, so the empty state has to depend on the active ones and not
      // on having no games at all.
      s.completed = [gameJson('done', { status: 'COMPLETED' })];
    });
    const active = within(screen.getByTestId('active-tab'));
    expect(active.getByText('No active games')).toBeTruthy();
    expect(active.getByTestId('start-a-game')).toBeTruthy();
  });
});

describe('GamesBrowserScreen Invites tab', () => {
  // The extra 30 seconds absorb the time the test takes. An invitation made for 45 minutes has 45
  // min 30 s at first and still reads as 45m after several seconds; without the margin it would
  // already read 44m.
  const invite = (id: string, minutesLeft: number) => ({
    id,
    game_type_id: 'tictactoe',
    game_type_name: 'Tic-Tac-Toe',
    sender_display_name: 'bob',
    expires_at: new Date(Date.now() + minutesLeft * 60_000 + 30_000).toISOString(),
  });

  it('shows who invited, to what, and how long is left', async () => {
    await open((s) => {
      s.invites = [invite('i1', 45), invite('i2', 180)];
    });
    const first = within(screen.getByTestId('invite-card-i1'));
    expect(first.getByText('invited you to play Tic-Tac-Toe')).toBeTruthy();
    // The avatar's letter is the first of the sender's name in upper case: "bob" gives B.
    expect(first.getByText('B')).toBeTruthy();
    // Below an hour only minutes are shown, in orange; 180 minutes become "3h 0m", with the zero
    // kept, in grey.
    expect(first.getByTestId('invite-expiry-i1')).toHaveTextContent('Expires in 45m');
    expect(first.getByTestId('invite-expiry-i1')).toHaveStyle({ color: '#FF9800' });
    expect(screen.getByTestId('invite-expiry-i2')).toHaveTextContent('Expires in 3h 0m');
    expect(screen.getByTestId('invite-expiry-i2')).toHaveStyle({ color: '#6C757D' });
  });

  const respond = 'POST /game/invites/i1/respond';
  // Each case gives the button, the exact request with its body, the server's answer and whether a
  // game opens. The third accepts but gets no game back: the invitation is still used up, so the
  // card goes and the screen stays where it is.
  const answers: { press: string; call: string; answer: JsonObject; opens: boolean }[] = [
    {
      press: 'invite-decline-i1',
      call: `${respond} {"accept":false,"as_spectator":false}`,
      answer: {},
      opens: false,
    },
    {
      press: 'invite-accept-i1',
      call: `${respond} {"accept":true,"as_spectator":false}`,
      answer: { game: gameJson('g1') },
      opens: true,
    },
    {
      press: 'invite-accept-i1',
      call: `${respond} {"accept":true,"as_spectator":false}`,
      answer: {},
      opens: false,
    },
    {
      press: 'invite-spectate-i1',
      call: `${respond} {"accept":true,"as_spectator":true}`,
      answer: { game: gameJson('g1') },
      opens: true,
    },
  ];

  it.each(answers)(
    '$press answered with $answer: the card goes, and a game that came back opens',
    async (c) => {
      const { service, navigation } = await open((s) => {
        s.invites = [invite('i1', 600)];
        s.respondAnswer = { body: c.answer };
      });
      // Set only after the screen has loaded, so it is the reply to the button that is held and
      // not the first load.
      service.hold();
      fireEvent.press(screen.getByTestId(c.press));
      await act(async () => {});
      expect(service.calls.at(-1)).toBe(c.call);
      // The card goes when the server has answered, not before.
      expect(screen.getByTestId('invite-card-i1')).toBeTruthy();
      // From here the answer is in, and the holder can drop the invitation and hand the game, if
      // there is one, to the screen.
      await service.release();
      expect(screen.queryByTestId('invite-card-i1')).toBeNull();
      if (c.opens) {
        await screen.findByTestId('route-/games/play');
        expect(currentRoute(navigation)?.params).toEqual({ gameId: 'g1' });
      } else {
        expect(screen.getByText('No pending invites')).toBeTruthy();
        // Still on the browser, so no game route was opened without a game to show.
        expect(currentRoute(navigation)?.name).toBe('/games');
      }
    },
  );

  it('keeps a refused invitation, says nothing and opens nothing', async () => {
    const { navigation } = await open((s) => {
      s.invites = [invite('i1', 600)];
      // An error status instead of a body with a game: the request fails, and the invitation must
      // stay in the list.
      s.respondAnswer = { status: 410, body: { error: 'Invite expired' } };
    });
    fireEvent.press(screen.getByTestId('invite-accept-i1'));
    await act(async () => {});
    expect(screen.getByTestId('invite-card-i1')).toBeTruthy();
    // The failure is silent by design of this screen's flow; a message appearing here would be a
    // change in behaviour.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(currentRoute(navigation)?.name).toBe('/games');
  });

  it('opens nothing when the screen has closed before the acceptance is answered', async () => {
    const { service, navigation } = await open((s) => {
      s.invites = [invite('i1', 600)];
      s.respondAnswer = { body: { game: gameJson('g1') } };
    });
    service.hold();
    fireEvent.press(screen.getByTestId('invite-accept-i1'));
    // The acceptance is still unanswered when the screen goes away, so the code waiting for it
    // resumes in an unmounted screen.
    act(() => navigation.goBack());
    await screen.findByTestId('route-/');
    await service.release();
    // Gives a late navigation the chance to happen before the route is read; checked too early,
    // the test would pass even if the game opened.
    await act(async () => {});
    expect(currentRoute(navigation)?.name).toBe('/');
  });
});

describe('GamesBrowserScreen against the server', () => {
  // Starting a process and making real requests can take longer than Jest's default limit of 5
  // seconds.
  jest.setTimeout(30_000);
  let server: ServerProcess;
  // One process serves both tests; each seeds its own Ann and Bob, so neither sees the other's
  // invitations.
  beforeAll(async () => {
    server = await startServerProcess();
  });
  afterAll(() => server.stop());

  /** Ann invites Bob to tic-tac-toe in their chat; Bob opens the browser on the Invites tab. */
  async function invitedBob() {
    const ann = await server.seedUser({ displayName: 'Ann' });
    const bob = await server.seedUser({ displayName: 'Bob' });
    const invite = await inviteToGame(server, ann, bob, 'tictactoe');
    const storage = await signedInStorage(bob);
    // Nothing is scripted from here on: the requests go over HTTP with the tokens that the seeded
    // user's storage holds.
    const api = new ApiClient(storage, { baseUrl: server.url, fetch: nodeFetch });
    const games = new GamesProvider(new GamesService(api), storage);
    const rendered = renderScreen(GamesBrowserScreen, {
      name: '/games',
      holders: [[GamesProvider, games]],
      otherRoutes: ['/games/play'],
      openedFrom: '/',
    });
    // Waits up to 5 seconds, as the card depends on several real requests, where the library's
    // default wait is one second.
    const card = await screen.findByTestId(`invite-card-${invite.id}`, {}, { timeout: 5000 });
    return { ann, bob, invite, card, ...rendered };
  }

  it('lists the invitation; accepting opens its game, which Active then lists as the other side to move', async () => {
    const { invite, card, navigation } = await invitedBob();
    expect(within(card).getByText('Ann')).toBeTruthy();
    expect(within(card).getByText('invited you to play Tic-Tac-Toe')).toBeTruthy();
    // The time left is cut to whole minutes, so an invitation with slightly less than 24 hours to
    // go reads 23h 59m.
    expect(within(card).getByTestId(`invite-expiry-${invite.id}`)).toHaveTextContent('Expires in 23h 59m');
    expect(within(screen.getByTestId('game-type-card-chess')).getByText('Chess')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId(`invite-accept-${invite.id}`)));
    await screen.findByTestId('route-/games/play', {}, { timeout: 5000 });
    // The invitation named its game before it was accepted, and accepting opens that same game.
    expect(currentRoute(navigation)?.params).toEqual({ gameId: invite.game_id });

    act(() => navigation.goBack());
    // The lookup demands a single match. Were it Bob's turn, the card would stand in the Play tab
    // as well and the lookup would fail, so it also shows that Ann is to move.
    const game = within(await screen.findByTestId(`game-card-${invite.game_id}`));
    expect(game.getByText('Ann vs Bob')).toBeTruthy();
    expect(game.getByText('IN PROGRESS')).toBeTruthy();
    // Coming back loads the lists again: the invitation that was answered is not among them.
    expect(await screen.findByText('No pending invites')).toBeTruthy();
  });

  it('declines: the card goes, and the server lists the invitation no more', async () => {
    const { bob, invite } = await invitedBob();
    await act(async () => fireEvent.press(screen.getByTestId(`invite-decline-${invite.id}`)));
    await screen.findByText('No pending invites', {}, { timeout: 5000 });
    // Asks the server directly, because the missing card proves only what the app holds.
    expect((await callAs(server, bob, 'GET', '/game/invites')).invites).toEqual([]);
  });
});
