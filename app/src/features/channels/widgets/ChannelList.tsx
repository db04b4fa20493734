import { FlatList } from 'react-native';

import type { Channel } from '../models/Channel';
import { ChannelTile } from './ChannelTile';

export interface ChannelListProps {
  testID: string;
  channels: readonly Channel[];
  onOpen: (channel: Channel) => void;
  /** Given where a channel not joined yet may be joined from its row. */
  onJoin?: (channel: Channel) => void;
  /** A pull-to-refresh, where the list has one. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
}

/** Channel rows in the order given: a tap opens one, its Join button (where offered) joins it. */
export function ChannelList({ testID, channels, onOpen, onJoin, refresh }: ChannelListProps) {
  return (
    <FlatList
      testID={testID}
      data={channels}
      keyExtractor={(channel) => channel.id}
      renderItem={({ item }) => (
        <ChannelTile
          channel={item}
          onPress={() => onOpen(item)}
          onJoin={onJoin && (() => onJoin(item))}
          showJoin={onJoin !== undefined}
        />
      )}
      {...refresh}
    />
  );
}
