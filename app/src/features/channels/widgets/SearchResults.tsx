/*
 * Chooses among a loading state, an empty message and the channel list, so the caller only has to
 * pass the search state and handlers for opening and joining.
 */
import { SearchOffIcon } from '../../../shared/theme/icons';
import { FADED_GREY, LoadingState, MessageState } from '../../../shared/widgets/StateViews';
import type { Channel } from '../models/Channel';
import { ChannelList } from './ChannelList';

export interface SearchResultsProps {
  results: readonly Channel[];
  isLoading: boolean;
  onOpen: (channel: Channel) => void;
  onJoin: (channel: Channel) => void;
}

/** The channels found for the search text, in the server's order. */
export function SearchResults({ results, isLoading, onOpen, onJoin }: SearchResultsProps) {
  // Checked before the length, because a running search may still have an empty list and "No
  // channels found" would then show too early.
  if (isLoading) return <LoadingState testID="search-loading" />;
  if (results.length === 0) {
    return (
      <MessageState
        testID="search-empty"
        icon={<SearchOffIcon size={64} color={FADED_GREY} />}
        title="No channels found"
      />
    );
  }
  return <ChannelList testID="search-results" channels={results} onOpen={onOpen} onJoin={onJoin} />;
}
