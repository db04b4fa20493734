import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { nodeFetch } from '../../../test/nodeFetch';
import { memoryPlatform } from '../../../test/platform';
import { renderScreen } from '../../../test/renderScreen';
import { callAs } from '../../../test/serverCalls';
import { startServerProcess, type ServerProcess } from '../../../test/serverProcess';
import { signedInStorage } from '../../../test/signedIn';
import { ApiClient } from '../../core/api/ApiClient';
import { MemoryLocation } from '../../core/platform/location/memory';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { ChatProvider } from '../chat/ChatProvider';
import { ChannelService } from './ChannelService';
import { ChannelsProvider } from './ChannelsProvider';
import { ChannelsScreen } from './ChannelsScreen';

/** Arniston, a small town on the south coast: a place of the shipped data far from any other. */
const ARNISTON = { latitude: -34.66739, longitude: 20.23086 };
const ARNISTON_ID = '942206';

/** Stands in for the chat holder: the channels screen only makes a conversation the active one. */
class OpeningChat extends ChangeNotifier {
  readonly opened: string[] = [];
  async selectConversation(conversationId: string): Promise<void> {
    this.opened.push(conversationId);
  }
}

let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(() => server.stop());

interface Options {
  chat?: boolean;
  holder?: boolean;
  location?: MemoryLocation;
}

/** A new user of the real server on the channels screen, opened from the start. */
async function open({ chat = true, holder = true, location = new MemoryLocation() }: Options = {}) {
  const user = await server.seedUser({ displayName: 'Thandi' });
  const storage = await signedInStorage(user);
  const api = new ApiClient(storage, { baseUrl: server.url, fetch: nodeFetch });
  const channels = new ChannelsProvider(new ChannelService(api));
  const chatHolder = new OpeningChat();
  location.position = { ...ARNISTON };
  const rendered = renderScreen(ChannelsScreen, {
    name: '/channels',
    holders: [
      [ChannelsProvider, holder ? channels : null],
      [ChatProvider, chat ? chatHolder : null],
    ],
    otherRoutes: ['/chat'],
    openedFrom: '/',
    platform: memoryPlatform({ location }),
  });
  await screen.findByTestId('channels-screen');
  if (holder) await screen.findByTestId('browse-list', {}, { timeout: 10_000 });
  return { user, channels, chat: chatHolder, location, ...rendered };
}

const browse = () => within(screen.getByTestId('channels-tabs-page-browse'));
const joined = () => within(screen.getByTestId('channels-tabs-page-joined'));
const nearby = () => within(screen.getByTestId('channels-tabs-page-nearby'));

function channelId(channels: ChannelsProvider, name: string): string {
  const found = channels.browseChannels.find((c) => c.name === name);
  if (!found) throw new Error(`No channel named ${name}`);
  return found.id;
}

describe('ChannelsScreen joined and browse', () => {
  it('shows no joined channel yet and the official channels first in Browse; joining moves one over', async () => {
    const { channels } = await open();
    expect(joined().getByTestId('joined-empty')).toHaveTextContent(
      /No channels yet.*Join channels to start chatting/,
    );
    const names = channels.browseChannels.map((c) => c.name);
    expect(names.slice(0, 3).sort()).toEqual(['Trivia Lounge', 'Zuvo Announcements', 'Zuvo Help']);
    const trivia = channelId(channels, 'Trivia Lounge');
    expect(browse().getByTestId(`official-${trivia}`)).toHaveTextContent('Official');

    await act(async () => fireEvent.press(browse().getByTestId(`join-${trivia}`)));
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent('Joined Trivia Lounge');
    expect(joined().getByTestId(`channel-${trivia}`)).toBeTruthy();
    // A joined channel offers no Join button, and Browse no longer lists it.
    expect(joined().queryByTestId(`join-${trivia}`)).toBeNull();
    expect(browse().queryByTestId(`channel-${trivia}`)).toBeNull();
  });

  it('opens a channel: selects it, makes its conversation the active one and shows the chat', async () => {
    const { channels, chat } = await open();
    const help = channels.browseChannels.find((c) => c.name === 'Zuvo Help')!;
    await act(async () => fireEvent.press(browse().getByTestId(`channel-${help.id}`)));
    expect(await screen.findByTestId('route-/chat')).toBeTruthy();
    expect(channels.selectedChannel?.id).toBe(help.id);
    expect(chat.opened).toEqual([help.conversationId]);
  });

  it('says the chat is not available without a chat holder, and selects nothing', async () => {
    const { channels } = await open({ chat: false });
    const help = channelId(channels, 'Zuvo Help');
    await act(async () => fireEvent.press(browse().getByTestId(`channel-${help}`)));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Chat not available');
    expect(channels.selectedChannel).toBeNull();
    expect(screen.queryByTestId('route-/chat')).toBeNull();
  });

  it('shows "Not authenticated" without a channels holder, and the add button only promises', async () => {
    await open({ holder: false });
    expect(screen.getByText('Not authenticated')).toBeTruthy();
    fireEvent.press(screen.getByTestId('create-channel-button'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Create channel coming soon');
  });
});

describe('ChannelsScreen search', () => {
  it('keeps the tab pages without the bar until there is text, and brings the bar back on close', async () => {
    await open();
    fireEvent.press(screen.getByTestId('channels-tabs-tab-browse'));
    fireEvent.press(screen.getByTestId('channel-search-button'));
    expect(screen.queryByTestId('channels-tabs-tab-joined')).toBeNull();
    expect(screen.getByTestId('channels-tabs-page-browse')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('channel-search-input'), 'foot');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    const results = await screen.findByTestId('search-results', {}, { timeout: 10_000 });
    expect(within(results).getByText('Football Talk')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('channel-search-input'), 'no such channel anywhere');
    expect(await screen.findByText('No channels found', {}, { timeout: 10_000 })).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('channel-search-input'), '');
    expect(screen.getByTestId('channels-tabs-page-browse')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('channel-search-input'), 'music');
    await screen.findByTestId('search-results', {}, { timeout: 10_000 });
    fireEvent.press(screen.getByTestId('channel-search-close'));
    expect(screen.queryByTestId('channel-search-input')).toBeNull();
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByTestId('channels-tabs-tab-browse').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('ChannelsScreen nearby', () => {
  it('fills Nearby at the first look when location is allowed, without a prompt; a suburb joins its channel', async () => {
    const { location, channels } = await open();
    await act(async () => fireEvent.press(screen.getByTestId('channels-tabs-tab-nearby')));
    const suburb = await nearby().findByTestId(`suburb-${ARNISTON_ID}`, {}, { timeout: 10_000 });
    expect(within(suburb).getByText('Arniston')).toBeTruthy();
    expect(location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'getCurrentPosition']);
    expect(location.requests).toEqual([{ accuracy: 'medium', timeLimitMs: 10_000 }]);

    await act(async () => fireEvent.press(suburb));
    expect(await screen.findByText('Joined Arniston channel', {}, { timeout: 10_000 })).toBeTruthy();
    // The suburb now names its channel, which the user has joined: neither is listed.
    expect(nearby().queryByTestId(`suburb-${ARNISTON_ID}`)).toBeNull();
    const geo = channels.joinedChannels[0]!;
    expect(geo.category).toBe('geo');
    expect(joined().getByTestId(`channel-${geo.id}`)).toBeTruthy();

    // Switching tabs again tries nothing more.
    fireEvent.press(screen.getByTestId('channels-tabs-tab-joined'));
    fireEvent.press(screen.getByTestId('channels-tabs-tab-nearby'));
    expect(location.calls).toHaveLength(3);
  });

  it('asks nothing at the first look without permission; "Enable Location" asks once and says why it failed', async () => {
    type Setup = (l: MemoryLocation) => void;
    const cases: [string, Setup, string, string[]][] = [
      [
        'location switched off',
        (l) => (l.serviceEnabled = false),
        'Please enable location services (GPS)',
        ['isServiceEnabled'],
      ],
      [
        'the prompt refused',
        (l) => ((l.permission = 'denied'), (l.promptAnswer = 'denied')),
        'Location permission is required for nearby channels',
        ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      ],
      [
        'the prompt refused for good',
        (l) => ((l.permission = 'denied'), (l.promptAnswer = 'deniedForever')),
        'Please enable location permission in settings',
        ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      ],
      [
        'refused for good before',
        (l) => (l.permission = 'deniedForever'),
        'Please enable location permission in settings',
        ['isServiceEnabled', 'checkPermission'],
      ],
      [
        'no fix in time',
        (l) => ((l.permission = 'denied'), (l.positionFailure = new Error('No position within 10 s'))),
        'Failed to get location: Error: No position within 10 s',
        ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
      ],
    ];
    for (const [name, setUp, snack, calls] of cases) {
      const location = new MemoryLocation();
      location.permission = 'denied';
      const { tree } = await open({ location });
      await act(async () => fireEvent.press(screen.getByTestId('channels-tabs-tab-nearby')));
      expect(nearby().getByTestId('nearby-no-location')).toHaveTextContent(
        /Location required.*Enable location to see nearby channels/,
      );
      expect(location.calls).not.toContain('requestPermission');

      location.calls.length = 0;
      setUp(location);
      await act(async () => fireEvent.press(nearby().getByTestId('enable-location')));
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(snack);
      expect({ name, calls: location.calls }).toEqual({ name, calls });
      screen.unmount();
      tree.dispose();
    }
  });

  it('loads after "Enable Location" once the prompt allows it', async () => {
    const location = new MemoryLocation();
    location.permission = 'denied';
    const { channels } = await open({ location });
    await act(async () => fireEvent.press(screen.getByTestId('channels-tabs-tab-nearby')));
    await act(async () => fireEvent.press(nearby().getByTestId('enable-location')));
    await nearby().findByTestId('nearby-list', {}, { timeout: 10_000 });
    expect(channels.nearbySuburbs.map((s) => s.id)).toContain(ARNISTON_ID);
    // The quiet look at the first switch, then the asking flow.
    expect(location.calls).toEqual([
      'isServiceEnabled',
      'checkPermission',
      'isServiceEnabled',
      'checkPermission',
      'requestPermission',
      'getCurrentPosition',
    ]);
  });

  it('lists a nearby channel someone else started, with a Join button, until the user joins it', async () => {
    const neighbour = await server.seedUser({ displayName: 'Sipho' });
    const { channel } = await callAs(server, neighbour, 'POST', '/channel/geo/join', {
      suburb_id: ARNISTON_ID,
    });
    const { channels } = await open();
    await act(async () => fireEvent.press(screen.getByTestId('channels-tabs-tab-nearby')));
    const tile = await nearby().findByTestId(`channel-${channel.id}`, {}, { timeout: 10_000 });
    // Its suburb names it, so the suburb is not listed beside it.
    expect(nearby().queryByTestId(`suburb-${ARNISTON_ID}`)).toBeNull();
    expect(within(tile).getByText('Western Cape')).toBeTruthy();
    await act(async () => fireEvent.press(nearby().getByTestId(`join-${channel.id}`)));
    expect(await screen.findByText(`Joined ${channel.name}`, {}, { timeout: 10_000 })).toBeTruthy();
    expect(nearby().queryByTestId(`channel-${channel.id}`)).toBeNull();
    expect(channels.joinedChannels.map((c) => c.id)).toContain(channel.id);
  });
});
