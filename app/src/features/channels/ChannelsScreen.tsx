import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useHolder, useRootServices } from '../../shared/holders/RootContext';
import { useAppTheme } from '../../shared/theme/AppTheme';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { TabPager } from '../../shared/widgets/TabPager';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { ChatProvider } from '../chat/ChatProvider';
import { ChannelsProvider } from './ChannelsProvider';
import { locateOnRequest, locateQuietly } from './locationFlows';
import type { Channel } from './models/Channel';
import type { Suburb } from './models/Suburb';
import { BROWSE_LIST, ChannelListTab, JOINED_LIST, type ChannelListKind } from './widgets/ChannelListTab';
import { ChannelsAppBar } from './widgets/ChannelsAppBar';
import { NearbyTab } from './widgets/NearbyTab';
import { SearchResults } from './widgets/SearchResults';

const NEARBY_TAB = 1;

/**
 * The user's channels, those nearby and those to browse, in three tabs; a search over all channels; and
 * the way into a channel's conversation. Everything shown comes from the channels holder.
 */
export function ChannelsScreen() {
  const navigation = useNavigation();
  const channels = useHolder(ChannelsProvider);
  const chat = useHolder(ChatProvider);
  const { platform } = useRootServices();
  const theme = useAppTheme();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [tab, setTab] = useState(0);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const triedQuietly = useRef(false);

  // The holders as they are now, for code that runs after a wait.
  const latest = useRef({ channels, chat });
  useEffect(() => {
    latest.current = { channels, chat };
  });

  // Once per visit; coming back from a chat does not reload.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void latest.current.channels?.loadAll();
  }, []);

  const selectTab = (index: number) => {
    setTab(index);
    if (index !== NEARBY_TAB || triedQuietly.current) return;
    triedQuietly.current = true;
    const holder = latest.current.channels;
    if (holder) void locateQuietly(platform.location, holder);
  };

  const locate = async () => {
    const holder = latest.current.channels;
    if (!holder) return;
    const problem = await locateOnRequest(platform.location, holder);
    if (problem !== undefined && isMounted()) snackBar.show(problem);
  };

  const open = async (channel: Channel) => {
    const { channels: holder, chat: chatHolder } = latest.current;
    if (!chatHolder) {
      snackBar.show('Chat not available');
      return;
    }
    holder?.selectChannel(channel);
    await chatHolder.selectConversation(channel.conversationId);
    if (isMounted()) navigation.navigate('/chat' as never);
  };

  const join = async (channel: Channel) => {
    const ok = (await latest.current.channels?.joinChannel(channel.id)) ?? false;
    if (ok && isMounted()) snackBar.show(`Joined ${channel.name}`);
  };

  const joinSuburb = async (suburb: Suburb) => {
    const ok = (await latest.current.channels?.joinGeoChannel(suburb.id)) ?? false;
    if (!isMounted()) return;
    snackBar.show(ok ? `Joined ${suburb.name} channel` : `Failed to join ${suburb.name}`);
  };

  const endSearch = () => {
    setQuery('');
    channels?.clearSearch();
    setSearching(false);
  };

  const changeQuery = (text: string) => {
    setQuery(text);
    void channels?.search(text);
  };

  let body: ReactNode;
  if (!channels) {
    body = (
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.text }}>Not authenticated</Text>
      </View>
    );
  } else if (searching && query !== '') {
    body = (
      <SearchResults
        results={channels.searchResults}
        isLoading={channels.isLoading}
        onOpen={(c) => void open(c)}
        onJoin={(c) => void join(c)}
      />
    );
  } else {
    const listPage = (kind: ChannelListKind, list: readonly Channel[], reload: () => Promise<void>) => ({
      key: kind.key,
      label: kind.label,
      content: (
        <ChannelListTab
          kind={kind}
          channels={list}
          isLoading={channels.isLoading}
          onRefresh={reload}
          onOpen={(c) => void open(c)}
          onJoin={(c) => void join(c)}
        />
      ),
    });
    body = (
      <TabPager
        testID="channels-tabs"
        selected={tab}
        onSelect={selectTab}
        hideBar={searching}
        pages={[
          listPage(JOINED_LIST, channels.joinedChannels, () => channels.loadJoinedChannels()),
          {
            key: 'nearby',
            label: 'Nearby',
            content: (
              <NearbyTab
                channels={channels.nearbyChannels}
                suburbs={channels.nearbySuburbs}
                isLoading={channels.isLoading}
                hasPosition={channels.latitude !== null && channels.longitude !== null}
                error={channels.error}
                onLocate={locate}
                onOpen={(c) => void open(c)}
                onJoin={(c) => void join(c)}
                onJoinSuburb={(s) => void joinSuburb(s)}
              />
            ),
          },
          listPage(BROWSE_LIST, channels.browseChannels, () => channels.loadBrowseChannels()),
        ]}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="channels-screen">
      <ChannelsAppBar
        searching={searching}
        query={query}
        onQueryChange={changeQuery}
        onStartSearch={() => setSearching(true)}
        onEndSearch={endSearch}
        onCreate={() => snackBar.show('Create channel coming soon')}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
