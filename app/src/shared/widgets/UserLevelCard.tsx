/*
 * Draws the level card in two sections parted by a hairline: the progress to the next level, then
 * the badges with their earned count and the legend of tiers. It takes no props and keeps no
 * state; the level and badges come from the constants below, and tier colours and names from the
 * shared badge tables. The count and the grid read the same list, so they agree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../theme/AppTheme';
import { TrophyIcon } from '../theme/icons';
import { BADGE_TYPES, EARNED_TIERS, TIER_COLORS, earnedCount, type Badge } from './badges';
import { HexagonBadgeGrid } from './HexagonBadge';
import { InfoCard } from './InfoCard';
import { LevelProgress } from './LevelProgress';

/** Example values until levels and badges are earned for real. */
const SAMPLE_LEVEL = { level: 12, currentPoints: 2450, nextLevelPoints: 3000 };
/**
 * The locked badge stays in the list, so the grid receives it while earnedCount leaves it out: 3
 * of 4. The card's test relies on these tiers and on their order.
 */
const SAMPLE_BADGES: readonly Badge[] = [
  { type: 'earlyAdopter', tier: 'gold' },
  { type: 'socialButterfly', tier: 'silver' },
  { type: 'chatterbox', tier: 'bronze' },
  { type: 'eventOrganizer', tier: 'locked' },
];

/** "Level & Achievements": a level with its progress, the badges earned, and the tiers' legend. */
export function UserLevelCard() {
  const theme = useAppTheme();
  // The earned count is set against the number of badge types, not the length of the list, so a
  // type absent from the list still counts towards the total. The legend walks EARNED_TIERS, which
  // leaves out the locked tier with its empty label; a tier added there also needs its colour and
  // label in TIER_COLORS.
  return (
    <InfoCard
      testID="user-level-card"
      icon={<TrophyIcon size={20} color={AppColors.brand} />}
      tint={AppColors.brand}
      title="Level & Achievements"
    >
      <View style={styles.section}>
        <LevelProgress {...SAMPLE_LEVEL} />
      </View>
      <View style={styles.divider} />
      <View style={styles.section}>
        <View style={styles.badgesHeader}>
          <Text style={[styles.badgesTitle, { color: theme.colors.text }]}>Badges</Text>
          <Text style={styles.small} testID="badges-earned">
            {`${earnedCount(SAMPLE_BADGES)}/${BADGE_TYPES.length} earned`}
          </Text>
        </View>
        <HexagonBadgeGrid badges={SAMPLE_BADGES} size={56} />
        <View style={styles.legend}>
          {EARNED_TIERS.map((tier) => (
            <View key={tier} style={styles.legendEntry} testID={`legend-${tier}`}>
              <View
                style={[
                  styles.legendSquare,
                  { backgroundColor: TIER_COLORS[tier].tier },
                  tier === 'platinum' && styles.platinumSquare,
                ]}
              />
              <Text style={styles.small}>{TIER_COLORS[tier].label}</Text>
            </View>
          ))}
        </View>
      </View>
    </InfoCard>
  );
}

/**
 * platinumSquare adds only a border on top of legendSquare, which keeps the size and corners; the
 * fill comes from TIER_COLORS.
 */
const styles = StyleSheet.create({
  section: { padding: 16, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  badgesHeader: { flexDirection: 'row', alignItems: 'center' },
  badgesTitle: { flex: 1, fontSize: 15, fontWeight: 'bold' },
  small: { fontSize: 12, color: AppColors.grey },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 8 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendSquare: { width: 12, height: 12, borderRadius: 3 },
  platinumSquare: { borderWidth: 1, borderColor: '#9E9E9E' },
});
