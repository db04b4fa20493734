/*
 * Draws a summary card of a user's game statistics from one stats object. The figures arrive ready
 * made, and the card only formats them: it upper-cases the tier, rounds the win rate and turns the
 * level progress into a bar width. The four results at the bottom share one small cell component.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../../shared/theme/colors';
import { GradientBox } from '../../../shared/widgets/GradientBox';
import type { UserGameStats } from '../models/UserGameStats';

const WHITE = '#FFFFFF';

/** The user's level, progress to the next one and results, on a gradient of the tier's colour. */
export function MyStatsCard({ stats }: { stats: UserGameStats }) {
  const tier = stats.tierColor;
  // Progress is used directly as a percentage width, so 45 fills 45% of the track; the track hides
  // its overflow, so a value above 100 does not draw past the end. The win rate is on the same
  // scale of 0 to 100, and 66.7 shows as "67%".
  return (
    <GradientBox from={tier} to={withOpacity(tier, 0.7)} radius={16} style={styles.card} testID="stats-card">
      <View style={styles.top}>
        <Text style={styles.level}>{`Level ${stats.currentLevel}`}</Text>
        <View style={styles.tier}>
          <Text style={styles.tierText}>{stats.currentTier.toUpperCase()}</Text>
        </View>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${stats.levelProgress}%` }]} testID="stats-progress-fill" />
      </View>
      <Text style={styles.xp} testID="stats-xp">
        {`${stats.totalXp} XP • ${stats.pointsToNextLevel} to next level`}
      </Text>
      <View style={styles.cells}>
        <StatItem value={String(stats.gamesPlayed)} label="Played" />
        <StatItem value={String(stats.gamesWon)} label="Won" />
        <StatItem value={`${Math.round(stats.winRate)}%`} label="Win Rate" />
        <StatItem value={String(stats.currentWinStreak)} label="Streak" />
      </View>
    </GradientBox>
  );
}

/**
 * The test id is derived from the label, so rewording a label changes it too: "Win Rate" gives
 * stat-win-rate. A string pattern replaces just the first space, which is enough for labels of up
 * to two words.
 */
function StatItem({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.cell} testID={`stat-${label.toLowerCase().replace(' ', '-')}`}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: 16, padding: 16, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  level: { fontSize: 24, fontWeight: 'bold', color: WHITE },
  tier: {
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tierText: { color: WHITE, fontWeight: 'bold', fontSize: 12 },
  track: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255, 255, 255, 0.3)', overflow: 'hidden' },
  fill: { height: 8, backgroundColor: WHITE },
  xp: { color: WHITE, fontSize: 13 },
  cells: { flexDirection: 'row', marginTop: 4 },
  cell: { flex: 1, alignItems: 'center' },
  value: { color: WHITE, fontSize: 18, fontWeight: 'bold' },
  label: { color: WHITE, fontSize: 12, opacity: 0.9 },
});
