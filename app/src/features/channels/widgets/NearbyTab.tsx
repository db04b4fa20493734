/*
 * Shows nearby channels and suburbs in one list, or a full-tab state when there is nothing to
 * list. The checks run in order: no position, then both lists empty (loading or not), then the
 * rows. Locating is the single way to reload: the pull-to-refresh and the buttons of both states
 * call onLocate, and the results come back as new props.
 */
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../shared/theme/AppTheme';
import { FilledButton } from '../../../shared/theme/controls';
import { LocationOffIcon, MapPinIcon, MyLocationIcon, RefreshIcon } from '../../../shared/theme/icons';
import { FADED_GREY, LoadingState, MessageState, StateLine } from '../../../shared/widgets/StateViews';
import type { Channel } from '../models/Channel';
import type { Suburb } from '../models/Suburb';
import { nearbyRows, type NearbyRow } from './channelDisplay';
import { ChannelTile } from './ChannelTile';
import { SuburbTile } from './SuburbTile';
import { useRefresh } from './useRefresh';

export interface NearbyTabProps {
  channels: readonly Channel[];
  suburbs: readonly Suburb[];
  isLoading: boolean;
  /** Both coordinates are known to the holder. */
  hasPosition: boolean;
  /** The holder's last failure of any kind: this tab is where it is shown. */
  error: string | null;
  /** Asks for the position (with the prompts that takes) and reloads the lists. */
  onLocate: () => Promise<void>;
  onOpen: (channel: Channel) => void;
  onJoin: (channel: Channel) => void;
  onJoinSuburb: (suburb: Suburb) => void;
}

/**
 * Drawn inside the two states that replace the list, under their explaining line.
 */
function ErrorBox({ error }: { error: string }) {
  return (
    <View style={styles.errorBox} testID="nearby-error">
      <Text style={styles.errorText}>{`Error: ${error}`}</Text>
    </View>
  );
}

/** What Nearby shows instead of its list: why there is none, the last failure, and the way to try. */
function NearbyState(props: {
  testID: string;
  icon: ReactNode;
  title: string;
  line: string;
  error: string | null;
  /**
   * The icon is a function of the colour so that the button can draw it in its own foreground
   * colour.
   */
  button: { testID: string; label: string; icon: (colour: string) => ReactNode; onPress: () => void };
}) {
  return (
    <MessageState testID={props.testID} icon={props.icon} title={props.title}>
      <StateLine>{props.line}</StateLine>
      {props.error !== null ? <ErrorBox error={props.error} /> : null}
      <FilledButton {...props.button} />
    </MessageState>
  );
}

/** Channels and suburbs near the user, once the position is known. */
export function NearbyTab(props: NearbyTabProps) {
  const { channels, suburbs, isLoading, hasPosition, error, onLocate } = props;
  // Pulling the list asks for the position again, not just for the lists, because it runs the same
  // onLocate as the buttons.
  const refresh = useRefresh(onLocate);
  // The void drops the promise, since a press handler has nothing to wait for; progress and
  // failure reach this tab through isLoading and error.
  const locate = () => void onLocate();
  // Comes first, so without a position the tab asks for it even while a load runs or when the
  // lists hold something.
  if (!hasPosition) {
    return (
      <NearbyState
        testID="nearby-no-location"
        icon={<LocationOffIcon size={64} color={FADED_GREY} />}
        title="Location required"
        line="Enable location to see nearby channels"
        error={error}
        button={{
          testID: 'enable-location',
          label: 'Enable Location',
          icon: (colour) => <MyLocationIcon size={20} color={colour} />,
          onPress: locate,
        }}
      />
    );
  }
  // Both lists must be empty. With no channels but one suburb the list is shown, and it stays
  // during a reload.
  if (channels.length === 0 && suburbs.length === 0) {
    if (isLoading) return <LoadingState testID="nearby-loading" />;
    return (
      <NearbyState
        testID="nearby-empty"
        icon={<MapPinIcon size={64} color={FADED_GREY} />}
        title="No nearby channels"
        line="No suburbs found in your area"
        error={error}
        button={{
          testID: 'nearby-try-again',
          label: 'Try Again',
          icon: (colour) => <RefreshIcon size={20} color={colour} />,
          onPress: locate,
        }}
      />
    );
  }
  // Channels and suburbs have separate ids that could coincide, so the keys carry a prefix: id 7
  // gives "c:7" for a channel and "s:7" for a suburb. The row's kind also picks the tile. Pressing
  // a suburb goes to onJoinSuburb, while a channel row has separate open and join actions.
  return (
    <FlatList<NearbyRow>
      testID="nearby-list"
      data={nearbyRows(channels, suburbs)}
      keyExtractor={(row) => (row.kind === 'channel' ? `c:${row.channel.id}` : `s:${row.suburb.id}`)}
      renderItem={({ item }) =>
        item.kind === 'channel' ? (
          <ChannelTile
            channel={item.channel}
            onPress={() => props.onOpen(item.channel)}
            onJoin={() => props.onJoin(item.channel)}
            showJoin
          />
        ) : (
          <SuburbTile suburb={item.suburb} onPress={() => props.onJoinSuburb(item.suburb)} />
        )
      }
      {...refresh}
    />
  );
}

const styles = StyleSheet.create({
  errorBox: {
    backgroundColor: '#FDECEA',
    borderColor: AppColors.error,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    alignSelf: 'stretch',
  },
  errorText: { color: '#8B0000', textAlign: 'center' },
});
