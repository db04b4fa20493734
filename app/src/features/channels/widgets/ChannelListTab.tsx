import type { ReactNode } from 'react';

import { CompassIcon, ForumIcon } from '../../../shared/theme/icons';
import { FADED_GREY, LoadingState, MessageState, StateLine } from '../../../shared/widgets/StateViews';
import type { Channel } from '../models/Channel';
import { browseShown } from './channelDisplay';
import { ChannelList } from './ChannelList';
import { useRefresh } from './useRefresh';

/** What sets one plain list tab apart from another; its key names its test ids ("<key>-list", ...). */
export interface ChannelListKind {
  key: string;
  label: string;
  emptyIcon: ReactNode;
  emptyTitle: string;
  emptyLine?: string;
  /** The rows shown of the holder's list. */
  shown: (channels: readonly Channel[]) => readonly Channel[];
  /** Whether a row offers Join (not in a list of channels joined already). */
  joinable: boolean;
}

/** The user's channels, newest activity first. */
export const JOINED_LIST: ChannelListKind = {
  key: 'joined',
  label: 'Joined',
  emptyIcon: <ForumIcon size={64} color={FADED_GREY} />,
  emptyTitle: 'No channels yet',
  emptyLine: 'Join channels to start chatting',
  shown: (channels) => channels,
  joinable: false,
};

/** Official and themed channels the user has not joined. */
export const BROWSE_LIST: ChannelListKind = {
  key: 'browse',
  label: 'Browse',
  emptyIcon: <CompassIcon size={64} color={FADED_GREY} />,
  emptyTitle: 'No channels to browse',
  shown: browseShown,
  joinable: true,
};

export interface ChannelListTabProps {
  kind: ChannelListKind;
  channels: readonly Channel[];
  isLoading: boolean;
  onRefresh: () => Promise<void>;
  onOpen: (channel: Channel) => void;
  onJoin: (channel: Channel) => void;
}

/** A tab of channel rows with a pull-to-refresh; a spinner while the first load runs, a note when empty. */
export function ChannelListTab({
  kind,
  channels,
  isLoading,
  onRefresh,
  onOpen,
  onJoin,
}: ChannelListTabProps) {
  const refresh = useRefresh(onRefresh);
  const shown = kind.shown(channels);
  if (isLoading && channels.length === 0) return <LoadingState testID={`${kind.key}-loading`} />;
  if (shown.length === 0) {
    return (
      <MessageState testID={`${kind.key}-empty`} icon={kind.emptyIcon} title={kind.emptyTitle}>
        {kind.emptyLine !== undefined ? <StateLine>{kind.emptyLine}</StateLine> : null}
      </MessageState>
    );
  }
  return (
    <ChannelList
      testID={`${kind.key}-list`}
      channels={shown}
      onOpen={onOpen}
      onJoin={kind.joinable ? onJoin : undefined}
      refresh={refresh}
    />
  );
}
