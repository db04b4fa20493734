/*
 * Narrows the holder's channels with browseShown and shows a spinner, an empty note or a joinable
 * list. Pulling the list down runs onRefresh through useRefresh.
 */
import { CompassIcon } from '../../../shared/theme/icons';
import { FADED_GREY, LoadingState, MessageState } from '../../../shared/widgets/StateViews';
import type { Channel } from '../models/Channel';
import { browseShown } from './channelDisplay';
import { ChannelList } from './ChannelList';
import { useRefresh } from './useRefresh';

export interface BrowseTabProps {
  channels: readonly Channel[];
  isLoading: boolean;
  onRefresh: () => Promise<void>;
  onOpen: (channel: Channel) => void;
  onJoin: (channel: Channel) => void;
}

/** Official and themed channels the user has not joined. */
export function BrowseTab({ channels, isLoading, onRefresh, onOpen, onJoin }: BrowseTabProps) {
  // Called before the early returns because React needs the same hooks in the same order on each
  // render.
  const refresh = useRefresh(onRefresh);
  const shown = browseShown(channels);
  // Tests the unfiltered list, so a reload with channels already held does not bring the spinner
  // back.
  if (isLoading && channels.length === 0) return <LoadingState testID="browse-loading" />;
  if (shown.length === 0) {
    return (
      <MessageState
        testID="browse-empty"
        icon={<CompassIcon size={64} color={FADED_GREY} />}
        title="No channels to browse"
      />
    );
  }
  return (
    <ChannelList testID="browse-list" channels={shown} onOpen={onOpen} onJoin={onJoin} refresh={refresh} />
  );
}
