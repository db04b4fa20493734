/*
 * Tests the dashboard in two settings. For tiles, refresh, update banner, footer and menu, the
 * screen is mounted alone over fakes: open fills them, renders the screen, lets it settle and
 * hands them back for the test to drive. The sign-out tests run the whole app over a scripted
 * server and an in-memory store, since they check what happens across screens. Loads can be held
 * and released, which makes the state in the middle of a refresh visible.
 */
import { act, screen } from '@testing-library/react-native';

import { UpdateAvailableEvent } from '../../core/api/realtime/events';
import { AppVersion } from '../../core/config/AppVersion';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import { Broadcast } from '../../shared/Broadcast';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import type { JsonObject } from '../../shared/json';
import { contact, ScriptedContactsService } from '../../../test/contactsFakes';
import { gameJson, ScriptedGamesServer } from '../../../test/gamesFakes';
import { FakeClock } from '../../../test/FakeClock';
import { countOf, press, renderApp, ScriptedServer, settle } from '../../../test/renderApp';
import { renderScreen } from '../../../test/renderScreen';
import { signedInStorage } from '../../../test/signedIn';
import { AuthProvider } from '../auth/AuthProvider';
import { ChannelService } from '../channels/ChannelService';
import { ChannelsProvider } from '../channels/ChannelsProvider';
import { ChatProvider } from '../chat/ChatProvider';
import { Conversation } from '../chat/models/Conversation';
import { ContactsProvider } from '../contacts/ContactsProvider';
import { GamesProvider } from '../games/GamesProvider';
import { PresenceProvider } from '../presence/PresenceProvider';
import { DashboardScreen } from './DashboardScreen';

/** The chat holder's list; each load waits for `release` when the test holds it. */
class FakeChat extends ChangeNotifier {
  loads = 0;
  conversations: Conversation[] = [];
  private held: (() => void)[] = [];
  /**
   * Set this after open to let the first load through and hold only a later one.
   */
  holding = false;

  async loadConversations(): Promise<void> {
    // Counted before the wait, so a test can see that a load has started while it is still held.
    this.loads++;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
  }

  /**
   * Holding is switched off first, so later loads pass straight through. The splice empties the
   * list as it hands over the waiting resolvers, so a second release finds none left.
   */
  release(): void {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }

  /**
   * Makes one conversation per count, with ids c0, c1 and so on, and then notifies. Once the
   * screen is mounted, call it inside act, because the notification makes the screen render again.
   */
  setUnread(...counts: number[]): void {
    this.conversations = counts.map((n, i) =>
      Conversation.fromJson({ id: `c${i}`, participants: [], unread_count: n } as never, 'me'),
    );
    this.notifyListeners();
  }
}

/** The joined channels with the given unread counts; each listing waits for `release` while held. */
class ScriptedChannelService extends ChannelService {
  loads = 0;
  unread: number[] = [];
  holding = false;
  private held: (() => void)[] = [];

  constructor() {
    // The base class gets null for its dependency, which works here because the listing is
    // overridden below and never touches it.
    super(null as never);
  }

  override async getMyChannels(): Promise<JsonObject[]> {
    this.loads++;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    // Built after the wait, so a held listing reports the counts as they stand on release.
    return this.unread.map((n, i) => ({ id: `ch${i}`, name: `Channel ${i}`, unread_count: n }));
  }

  release(): void {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/** The presence holder as the dashboard sees it: only its stream of update announcements. */
class FakePresence extends ChangeNotifier {
  /**
   * Tests push events into this stream directly, which stands in for an announcement arriving from
   * the server.
   */
  readonly updateStream = new Broadcast<UpdateAvailableEvent>();
}

class FakeAuth extends ChangeNotifier {
  logouts = 0;
  async logout(): Promise<void> {
    this.logouts++;
  }
}

/**
 * Places the dashboard can lead to. Each is registered with the test navigator, and a test
 * recognises arrival by the id route- followed by the path.
 */
const ROUTES = [
  '/home',
  '/contacts',
  '/contacts/scan',
  '/contacts/my-qr',
  '/games',
  '/channels',
  '/settings',
];

interface Options {
  contacts?: number;
  /**
   * Both kinds add up to the one number on the games tile: 50 turns and 49 invitations give 99.
   */
  unread?: number[];
  /** Running games where it is the user's turn, and invitations received. */
  myTurn?: number;
  invites?: number;
  unreadChannels?: number[];
  /** The first listing of the joined channels does not end until the test releases it. */
  holdChannels?: boolean;
  /**
   * Passes null for the chat, contacts, games, channels and presence holders; the auth holder is
   * still supplied.
   */
  absent?: boolean;
  clock?: FakeClock;
}

/**
 * Everything is scripted before the render, because the dashboard loads its lists as soon as it
 * starts. Fakes changed afterwards affect only later loads or notifications.
 */
async function open(options: Options = {}) {
  const chat = new FakeChat();
  chat.setUnread(...(options.unread ?? []));
  const service = new ScriptedContactsService();
  service.list = Array.from({ length: options.contacts ?? 0 }, (_, i) => contact({ userId: `u${i}` }));
  const contacts = new ContactsProvider(service);
  const gamesServer = new ScriptedGamesServer();
  // One game where another player is to move is added in every case, so a tile that counted all
  // running games would be one too high. With myTurn 1 there are two running games and the
  // expected count is 1.
  gamesServer.running = [
    ...Array.from({ length: options.myTurn ?? 0 }, (_, i) => gameJson(`mine${i}`, { currentPlayer: 'me' })),
    gameJson('theirs', { currentPlayer: 'u2' }),
  ];
  gamesServer.invites = Array.from({ length: options.invites ?? 0 }, (_, i) => ({ id: `inv${i}` }));
  // The stored user id has to match the current player given to the games above, or none of them
  // would count as the user's turn.
  const games = gamesServer.holder(await signedInStorage({ userId: 'me', accessToken: 't' }));
  const channelService = new ScriptedChannelService();
  channelService.unread = options.unreadChannels ?? [];
  // Has to be set before the render, as the first listing starts with the screen.
  channelService.holding = options.holdChannels === true;
  const presence = new FakePresence();
  const auth = new FakeAuth();
  const absent = options.absent === true;
  renderScreen(DashboardScreen, {
    name: '/dashboard',
    holders: [
      [ChatProvider, absent ? null : chat],
      [ContactsProvider, absent ? null : contacts],
      [GamesProvider, absent ? null : games],
      [ChannelsProvider, absent ? null : new ChannelsProvider(channelService)],
      [PresenceProvider, absent ? null : presence],
      [AuthProvider, auth],
    ],
    otherRoutes: ROUTES,
    clock: options.clock,
  });
  await screen.findByTestId('dashboard-screen');
  // Finding the screen shows only that it has mounted; settling lets the first loads finish so
  // that their counts are on the tiles.
  await settle();
  return { chat, service, contacts, gamesServer, channelService, presence, auth };
}

/**
 * Returns the raw children of the element. The exact comparisons below therefore need the
 * component to render one string; text put together from several JSX pieces would come back as an
 * array.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * Null means that no pill is rendered at all, which the cases tell apart from a pill with text.
 */
const pill = (tile: string) => screen.queryByTestId(`tile-${tile}-count`)?.props.children ?? null;

describe('DashboardScreen tiles', () => {
  // Each tile's subtitle and pill, for what the holders hold.
  const cases: {
    name: string;
    given: Options;
    /**
     * Subtitle first, then pill. The subtitle gives the full total while the pill stops at 99: a
     * total of 100 reads 100 unread beside 99+.
     */
    messages: [string, string | null];
    contacts: string;
    games: [string, string | null];
    /**
     * Counts are summed over the channels, so 0, 90 and 9 give 99, and channels that are all read
     * fall back to the plain subtitle without a pill.
     */
    channels: [string, string | null];
  }[] = [
    {
      name: 'nothing to count',
      given: {},
      messages: ['View chats', null],
      contacts: '0 contacts',
      games: ['Play & compete', null],
      channels: ['Groups & feeds', null],
    },
    {
      name: 'one of each',
      given: { unread: [1], contacts: 1, myTurn: 1, unreadChannels: [1] },
      messages: ['1 unread', '1'],
      contacts: '1 contact',
      games: ['1 actions', '1'],
      channels: ['1 unread', '1'],
    },
    {
      name: '99 of each, summed over several',
      given: { unread: [60, 39], contacts: 2, myTurn: 50, invites: 49, unreadChannels: [0, 90, 9] },
      messages: ['99 unread', '99'],
      contacts: '2 contacts',
      games: ['99 actions', '99'],
      channels: ['99 unread', '99'],
    },
    {
      name: '100 of each',
      given: { unread: [100], contacts: 100, myTurn: 60, invites: 40, unreadChannels: [100] },
      messages: ['100 unread', '99+'],
      contacts: '100 contacts',
      games: ['100 actions', '99+'],
      channels: ['100 unread', '99+'],
    },
    {
      name: 'an invitation only, and read channels',
      given: { unread: [0, 3, 0], contacts: 12, invites: 1, unreadChannels: [0, 0] },
      messages: ['3 unread', '3'],
      contacts: '12 contacts',
      games: ['1 actions', '1'],
      channels: ['Groups & feeds', null],
    },
  ];

  it.each(cases)('with $name', async ({ given, messages, contacts, games, channels }) => {
    // Subtitle and pill are compared as a pair, so a failure shows both values of the tile at
    // once.
    await open(given);
    expect([text('tile-messages-subtitle'), pill('messages')]).toEqual(messages);
    expect([text('tile-games-subtitle'), pill('games')]).toEqual(games);
    expect([text('tile-channels-subtitle'), pill('channels')]).toEqual(channels);
    expect(text('tile-contacts-subtitle')).toBe(contacts);
    // The contacts tile counts in words only, however many there are.
    expect(pill('contacts')).toBeNull();
    expect(text('tile-settings-subtitle')).toBe('Preferences');
    expect(pill('settings')).toBeNull();
  });

  it('counts zero with no pills when the holders are absent, and reads "Play & compete" and "Groups & feeds"', async () => {
    await open({ absent: true });
    expect(text('tile-messages-subtitle')).toBe('View chats');
    expect(text('tile-contacts-subtitle')).toBe('0 contacts');
    expect(text('tile-games-subtitle')).toBe('Play & compete');
    expect(text('tile-channels-subtitle')).toBe('Groups & feeds');
    for (const tile of ['messages', 'contacts', 'games', 'channels', 'settings'])
      expect(pill(tile)).toBeNull();
  });

  it('loads conversations, contacts, joined channels and the games lists at start, and follows the holders', async () => {
    const { chat, service, gamesServer, channelService } = await open({ contacts: 2 });
    expect(channelService.loads).toBe(1);
    expect(chat.loads).toBe(1);
    expect(service.calls).toContain('getContacts');
    // The query string is cut off and other calls are allowed, so this checks only that both lists
    // were asked for.
    expect(gamesServer.calls.map((c) => c.split('?')[0])).toEqual(
      expect.arrayContaining(['GET /game/games', 'GET /game/invites']),
    );
    expect(text('tile-contacts-subtitle')).toBe('2 contacts');
    // No load takes place here: the notification alone has to bring the tile from no unread
    // messages to 4 + 3 = 7.
    act(() => chat.setUnread(4, 3));
    expect(text('tile-messages-subtitle')).toBe('7 unread');
    expect(pill('messages')).toBe('7');
  });

  it.each([
    ['tile-messages', '/home'],
    ['tile-contacts', '/contacts'],
    ['contacts-scan-qr', '/contacts/scan'],
    ['contacts-my-qr', '/contacts/my-qr'],
    ['tile-games', '/games'],
    ['tile-channels', '/channels'],
    ['tile-settings', '/settings'],
  ])('%s opens %s', async (testID, route) => {
    await open();
    await press(testID);
    expect(await screen.findByTestId(`route-${route}`)).toBeTruthy();
    // A button inside the contacts tile takes the tap for itself.
    expect(countOf('route-/contacts')).toBe(route === '/contacts' ? 1 : 0);
  });
});

describe('DashboardScreen refresh', () => {
  // The channels are held from the start and released only at the end. If the refresh waited for
  // them, the spinner would still be on at the check after chat.release.
  it('reloads conversations, contacts and games, and ends once they are loaded, while the channels still load', async () => {
    const { chat, service, gamesServer, channelService } = await open({ holdChannels: true });
    // Counts invitation requests to stand for loads of the games lists, which is one after the
    // start and two after the refresh.
    const gameLoads = () => gamesServer.calls.filter((c) => c.startsWith('GET /game/invites')).length;
    expect(gameLoads()).toBe(1);
    // Set after open, so the first load has already ended and only the refresh is caught.
    chat.holding = true;
    const scroll = screen.getByTestId('dashboard-scroll');
    // The handler is called directly in place of a pull gesture. It must not return the pending
    // load, because the async callback would pass that promise to act, which would then wait for a
    // release that comes further down.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(chat.loads).toBe(2);
    expect(service.calls.filter((c) => c === 'getContacts')).toHaveLength(2);
    expect(gameLoads()).toBe(2);
    // Still one: the refresh starts no second channel listing.
    expect(channelService.loads).toBe(1);
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => chat.release());
    await settle();
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(false);
    expect(channelService.loads).toBe(1);
    // Ends the held listing inside act, so that no promise is left pending after the test and its
    // update is applied here.
    await act(async () => channelService.release());
  });
});

describe('DashboardScreen update banner', () => {
  // Adds the event and then settles, so the banner is up to date when the next expectation runs.
  const announce = async (presence: FakePresence, event: UpdateAvailableEvent) => {
    presence.updateStream.add(event);
    await settle();
  };

  it('appears on an announcement, keeps only the latest, and opens the dialog only on a tap', async () => {
    const { presence } = await open();
    expect(screen.queryByTestId('update-banner')).toBeNull();
    // In the dialog the first argument appears as Latest and the second as Current; the third
    // marks a forced update, and the last holds the notes.
    await announce(presence, new UpdateAvailableEvent('2.0.0', '7', false, undefined, 'Faster sync'));
    expect(text('update-banner-version')).toBe('Version 2.0.0 is ready to install');
    await announce(presence, new UpdateAvailableEvent('2.1.0', '7', false, undefined, 'Fixes'));
    expect(text('update-banner-version')).toBe('Version 2.1.0 is ready to install');
    // Checked after two announcements, which shows that neither of them opened the dialog.
    expect(screen.queryByTestId('update-dialog')).toBeNull();

    await press('update-banner');
    expect(screen.getByText('Fixes')).toBeTruthy();
    expect(screen.getByText('Latest: 2.1.0')).toBeTruthy();
    expect(screen.getByText('Current: 7')).toBeTruthy();
    // Putting the update off closes the dialog but leaves the banner, so the user can come back to
    // it.
    await press('update-later');
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(screen.getByTestId('update-banner')).toBeTruthy();
  });

  it('does not open a forced update by itself, and the tapped dialog cannot be put off', async () => {
    const { presence } = await open();
    // The same steps as for an optional update, with the flag set: only the dialog's wording and
    // the lack of a later button differ.
    await announce(presence, new UpdateAvailableEvent('3.0.0', '7', true));
    expect(screen.getByTestId('update-banner')).toBeTruthy();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    await press('update-banner');
    expect(screen.getByText('This update is required to continue using Zuvo.')).toBeTruthy();
    expect(screen.queryByTestId('update-later')).toBeNull();
  });

  it('shows no banner without a presence holder', async () => {
    await open({ absent: true });
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });
});

describe('DashboardScreen footer and cards', () => {
  // AppVersion keeps its values statically, so they outlive an unmount. Resetting them stops 1.4.0
  // from leaking into later tests and brings back the fallbacks that the first half of the next
  // test expects.
  afterEach(() => {
    AppVersion.version = '0.0.0';
    AppVersion.buildNumber = '0';
  });

  it('shows the installed version, or its fallbacks when it was not read', async () => {
    await open();
    expect(text('dashboard-version')).toBe('Version 0.0.0 (0)');
    // The first screen is removed before the version is read, so the second open checks a fresh
    // mount and not an update of the old one.
    screen.unmount();
    await AppVersion.init({ version: async () => '1.4.0', buildNumber: async () => '42' });
    await open();
    expect(text('dashboard-version')).toBe('Version 1.4.0 (42)');
  });

  it('places the sample entries by the run clock, here on a leap day in the evening', async () => {
    // Months count from zero, so this is 29 February 2028 at 20:00 local time. The expected texts
    // follow from it: the first event, at 2:00 PM, lies six hours back but is still today, and 3
    // March is three days on, across the end of the month.
    await open({ clock: new FakeClock(new Date(2028, 1, 29, 20, 0).getTime()) });
    expect(screen.getByText('Today!')).toBeTruthy();
    expect([1, 2, 3].map((i) => text(`birthday-when-${i}`))).toEqual([
      'in 2 days',
      'in 5 days',
      'in 12 days',
    ]);
    // Only the entry whose birthday is today has a cake; the one two days ahead has none.
    expect(screen.getByTestId('birthday-cake-0')).toBeTruthy();
    expect(screen.queryByTestId('birthday-cake-1')).toBeNull();
    expect([0, 1, 2].map((i) => text(`event-date-${i}`))).toEqual([
      'Today at 2:00 PM',
      '3 Mar at 6:00 AM',
      '6 Mar at 3:00 PM',
    ]);
    expect(screen.getByTestId('event-today-0')).toBeTruthy();
    expect(screen.queryByTestId('event-today-1')).toBeNull();
    expect([0, 1, 2].map((i) => text(`status-age-${i}`))).toEqual(['15m ago', '1h ago', '3h ago']);
  });
});

describe('DashboardScreen menu', () => {
  it('opens the settings', async () => {
    await open();
    await press('menu-button');
    await press('menu-settings');
    expect(await screen.findByTestId('route-/settings')).toBeTruthy();
  });
});

/** A signed-in store that also holds a key, so a sign-out can be seen to empty everything. */
async function signedInStore(): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  await signedInStorage({ userId: 'user-7', accessToken: 'a', refreshToken: 'r' }, store);
  await store.write('otpk_2', 'k');
  return store;
}

/**
 * The logout entry is reached through the menu, so the menu has to be opened first. Waiting for
 * what follows is left to the caller.
 */
async function signOut(): Promise<void> {
  await press('menu-button');
  await press('menu-logout');
}

describe('DashboardScreen sign-out, in the whole app', () => {
  // A function and not a shared object, so each test gets a server with an empty call record. The
  // conversation and contact answers serve the dashboard's first loads.
  const answers = () =>
    new ScriptedServer()
      .on('/auth/token/revoke', { body: { success: true } })
      .on('/messaging/conversations', { body: { conversations: [] } })
      .on('/contacts', { body: { contacts: [] } });

  it('is the first screen when signed in: signing out revokes, empties the store and shows the welcome screen alone', async () => {
    const server = answers();
    const store = await signedInStore();
    await renderApp(server, { store, firstScreen: 'dashboard-screen' });
    await signOut();
    await screen.findByTestId('welcome-screen');
    // The welcome screen may appear before the remaining work ends, so the calls and the store are
    // checked only after settling.
    await settle();
    // Comparing the whole filtered list also proves that the token was revoked exactly once, with
    // the stored refresh token.
    expect(server.calls.filter((c) => c.path === '/auth/token/revoke')).toEqual([
      { path: '/auth/token/revoke', body: { refresh_token: 'r' } },
    ]);
    // Zero entries covers the additional key as well as the sign-in values.
    expect(store.entries.size).toBe(0);
    expect(countOf('dashboard-screen')).toBe(0);
    expect(countOf('error-banner')).toBe(0);
  });

  it('tells the user when the store could not be emptied', async () => {
    const server = answers();
    const store = await signedInStore();
    await renderApp(server, { store, firstScreen: 'dashboard-screen' });
    // The refresh-token read fails (sign-out goes on without revoking), then the clearing fails.
    store.failNext(new Error('Read failed'), (op, key) => op === 'read' && key === 'refresh_token');
    // Matches by operation alone, so it waits for the clearing, whereas the failure above is tied
    // to one key.
    store.failNext(new Error('Keystore locked'), (op) => op === 'deleteAll');
    await signOut();
    expect(await screen.findByTestId('error-banner-text')).toHaveTextContent('Error: Keystore locked');
    // The user leaves the dashboard even though the clearing failed; the banner reports the
    // failure but does not undo the sign-out.
    expect(countOf('dashboard-screen')).toBe(0);
    await press('error-banner-close');
    expect(countOf('error-banner')).toBe(0);
  });
});
