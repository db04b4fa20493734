import { StyleSheet, View } from 'react-native';

import { channelsSubtitle, gamesSubtitle, messagesSubtitle } from '../tileText';
import { DashboardColors, type Gradient } from './dashboardColors';
import { ContactsTile } from './ContactsTile';
import { DashboardTile } from './DashboardTile';
import type { TilePatternKind } from './TilePattern';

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

/** A plain tile: a title, a subtitle and perhaps a count from the counts, and the route it opens. */
interface PlainTile {
  id: string;
  title: string;
  subtitle: (counts: TileCounts) => string;
  count?: (counts: TileCounts) => number;
  gradient: Gradient;
  pattern: TilePatternKind;
  route: string;
}

/** The tiles in reading order; the contacts tile, with its two extra buttons, is a component of its own. */
const TILES: readonly (PlainTile | 'contacts')[] = [
  {
    id: 'messages',
    title: 'Messages',
    subtitle: (c) => messagesSubtitle(c.unreadMessages),
    count: (c) => c.unreadMessages,
    gradient: DashboardColors.orange,
    pattern: 'chatBubbles',
    route: '/home',
  },
  'contacts',
  {
    id: 'games',
    title: 'Games',
    subtitle: (c) => gamesSubtitle(c.pendingGameActions),
    count: (c) => c.pendingGameActions,
    gradient: DashboardColors.cyan,
    pattern: 'gameController',
    route: '/games',
  },
  {
    id: 'channels',
    title: 'Channels',
    subtitle: (c) => channelsSubtitle(c.unreadChannels),
    count: (c) => c.unreadChannels,
    gradient: DashboardColors.purple,
    pattern: 'compass',
    route: '/channels',
  },
  {
    id: 'settings',
    title: 'Settings',
    subtitle: () => 'Preferences',
    gradient: DashboardColors.blueGrey,
    pattern: 'gears',
    route: '/settings',
  },
];

/** The five tiles in two columns of square cells, 16 apart both ways. */
export function TileGrid({ counts, cellSize, open }: TileGridProps) {
  return (
    <View style={[styles.grid, { width: 2 * cellSize + TILE_GAP }]} testID="tile-grid">
      {TILES.map((tile) =>
        tile === 'contacts' ? (
          <ContactsTile
            key="contacts"
            count={counts.contacts}
            size={cellSize}
            onPress={() => open('/contacts')}
            onScan={() => open('/contacts/scan')}
            onMyCode={() => open('/contacts/my-qr')}
          />
        ) : (
          <DashboardTile
            key={tile.id}
            id={tile.id}
            title={tile.title}
            subtitle={tile.subtitle(counts)}
            count={tile.count?.(counts)}
            gradient={tile.gradient}
            pattern={tile.pattern}
            size={cellSize}
            onPress={() => open(tile.route)}
          />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
});
