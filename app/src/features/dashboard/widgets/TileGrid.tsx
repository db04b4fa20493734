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

/** A plain tile: a title, a subtitle told from its count if it has one, and the route it opens. */
interface PlainTile {
  id: string;
  title: string;
  /** The count the tile's pill shows; a tile without one gets 0 for its subtitle. */
  count?: keyof TileCounts;
  subtitle: (count: number) => string;
  gradient: Gradient;
  pattern: TilePatternKind;
  route: string;
}

/** The tiles in reading order; the contacts tile, with its two extra buttons, is a component of its own. */
const TILES: readonly (PlainTile | 'contacts')[] = [
  {
    id: 'messages',
    title: 'Messages',
    count: 'unreadMessages',
    subtitle: messagesSubtitle,
    gradient: DashboardColors.orange,
    pattern: 'chatBubbles',
    route: '/home',
  },
  'contacts',
  {
    id: 'games',
    title: 'Games',
    count: 'pendingGameActions',
    subtitle: gamesSubtitle,
    gradient: DashboardColors.cyan,
    pattern: 'gameController',
    route: '/games',
  },
  {
    id: 'channels',
    title: 'Channels',
    count: 'unreadChannels',
    subtitle: channelsSubtitle,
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
      {TILES.map((tile) => {
        if (tile === 'contacts') {
          return (
            <ContactsTile
              key="contacts"
              count={counts.contacts}
              size={cellSize}
              onPress={() => open('/contacts')}
              onScan={() => open('/contacts/scan')}
              onMyCode={() => open('/contacts/my-qr')}
            />
          );
        }
        const count = tile.count === undefined ? undefined : counts[tile.count];
        return (
          <DashboardTile
            key={tile.id}
            id={tile.id}
            title={tile.title}
            subtitle={tile.subtitle(count ?? 0)}
            count={count}
            gradient={tile.gradient}
            pattern={tile.pattern}
            size={cellSize}
            onPress={() => open(tile.route)}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
});
