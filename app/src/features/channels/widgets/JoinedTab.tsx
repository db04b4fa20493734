/*
 * Shows the channels it is given, in their given order, or a spinner or an empty note when there
 * are none. The order is the caller's work: nothing is sorted or filtered here.
 */
import { ForumIcon } from '../../../shared/theme/icons';
import { FADED_GREY, LoadingState, MessageState, StateLine } from '../../../shared/widgets/StateViews';
import type { Channel } from '../models/Channel';
import { ChannelList } from './ChannelList';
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
  // The spinner needs an empty list, so rows already held stay visible during a reload.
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
  // Leaving out onJoin is what makes ChannelList hide the Join buttons.
  return <ChannelList testID="joined-list" channels={channels} onOpen={onOpen} refresh={refresh} />;
}
