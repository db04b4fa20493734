import { StyleSheet, View } from 'react-native';

import { channelsSubtitle, gamesSubtitle, messagesSubtitle } from '../tileText';
import { DashboardColors } from './dashboardColors';
import { ContactsTile } from './ContactsTile';
import { DashboardTile } from './DashboardTile';

export const TILE_GAP = 16;

export interface TileCounts {
  unreadMessages: number;
  contacts: number;
  pendingGameActions: number;
  unreadChannels: number;
}

export interface TileGridProps {
  counts: TileCounts;
  /** The side of one square cell. */
  cellSize: number;
  /** Opens a route ("/home", "/contacts/scan", ...). */
  open: (route: string) => void;
}

/** The five tiles in two columns of square cells, 16 apart both ways. */
export function TileGrid({ counts, cellSize, open }: TileGridProps) {
  const size = cellSize;
  return (
    <View style={[styles.grid, { width: 2 * cellSize + TILE_GAP }]} testID="tile-grid">
      <DashboardTile
        id="messages"
        title="Messages"
        subtitle={messagesSubtitle(counts.unreadMessages)}
        count={counts.unreadMessages}
        gradient={DashboardColors.orange}
        pattern="chatBubbles"
        size={size}
        onPress={() => open('/home')}
      />
      <ContactsTile
        count={counts.contacts}
        size={size}
        onPress={() => open('/contacts')}
        onScan={() => open('/contacts/scan')}
        onMyCode={() => open('/contacts/my-qr')}
      />
      <DashboardTile
        id="games"
        title="Games"
        subtitle={gamesSubtitle(counts.pendingGameActions)}
        count={counts.pendingGameActions}
        gradient={DashboardColors.cyan}
        pattern="gameController"
        size={size}
        onPress={() => open('/games')}
      />
      <DashboardTile
        id="channels"
        title="Channels"
        subtitle={channelsSubtitle(counts.unreadChannels)}
        count={counts.unreadChannels}
        gradient={DashboardColors.purple}
        pattern="compass"
        size={size}
        onPress={() => open('/channels')}
      />
      <DashboardTile
        id="settings"
        title="Settings"
        subtitle="Preferences"
        gradient={DashboardColors.blueGrey}
        pattern="gears"
        size={size}
        onPress={() => open('/settings')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
});
