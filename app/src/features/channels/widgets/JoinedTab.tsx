import { FlatList } from 'react-native';

import { ForumIcon } from '../../../shared/theme/icons';
import { FADED_GREY, LoadingState, MessageState, StateLine } from '../../../shared/widgets/StateViews';
import type { Channel } from '../models/Channel';
import { ChannelTile } from './ChannelTile';
import { useRefresh } from './useRefresh';

export interface JoinedTabProps {
  channels: readonly Channel[];
  isLoading: boolean;
  onRefresh: () => Promise<void>;
  onOpen: (channel: Channel) => void;
}

/** The user's channels, newest activity first; joined already, so no Join buttons. */
export function JoinedTab({ channels, isLoading, onRefresh, onOpen }: JoinedTabProps) {
  const refresh = useRefresh(onRefresh);
  if (isLoading && channels.length === 0) return <LoadingState testID="joined-loading" />;
  if (channels.length === 0) {
    return (
      <MessageState
        testID="joined-empty"
        icon={<ForumIcon size={64} color={FADED_GREY} />}
        title="No channels yet"
      >
        <StateLine>Join channels to start chatting</StateLine>
      </MessageState>
    );
  }
  return (
    <FlatList
      testID="joined-list"
      data={channels}
      keyExtractor={(channel) => channel.id}
      renderItem={({ item }) => <ChannelTile channel={item} onPress={() => onOpen(item)} />}
      {...refresh}
    />
  );
}
