/*
 * Shows the sample status updates in a card, each with avatar, name, age and status text. The
 * clock is read once per render, and the same moment both produces the updates and measures their
 * ages.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useClock } from '../../../shared/holders/RootContext';
import { useAppTheme } from '../../../shared/theme/AppTheme';
import { ChatBubbleOutlineIcon } from '../../../shared/theme/icons';
import { ContactAvatar } from '../../../shared/widgets/ContactAvatar';
import { InfoCard } from '../../../shared/widgets/InfoCard';
import { sampleStatusUpdates } from '../sampleEntries';
import { statusAgeText } from '../sampleText';
import { DashboardColors } from './dashboardColors';
import { SeeAllButton } from './SeeAllButton';

/** "Friend Updates": example status lines, their ages counted from now. */
export function StatusFeedCard() {
  const theme = useAppTheme();
  // The samples are built relative to this moment, so their ages must be measured from it too; a
  // second, later reading could push an age over a rounding step.
  const now = new Date(useClock().now());
  return (
    <InfoCard
      testID="status-feed-card"
      icon={<ChatBubbleOutlineIcon size={20} color={DashboardColors.updatesPurple} />}
      tint={DashboardColors.updatesPurple}
      title="Friend Updates"
      headerEnd={<SeeAllButton testID="status-feed-see-all" />}
    >
      {sampleStatusUpdates(now).map((update, i) => (
        <View key={i} style={styles.row} testID={`status-item-${i}`}>
          <ContactAvatar name={update.name} radius={20} />
          <View style={styles.text}>
            <View style={styles.nameLine}>
              <Text style={[styles.name, { color: theme.colors.text }]} numberOfLines={1}>
                {update.name}
              </Text>
              <Text style={styles.age} testID={`status-age-${i}`}>
                {statusAgeText(update.postedAt, now)}
              </Text>
            </View>
            <Text style={{ color: theme.colors.text }}>{update.status}</Text>
          </View>
        </View>
      ))}
    </InfoCard>
  );
}

/**
 * The text column takes the width left by the avatar. In the name line only the name may shrink,
 * so a long name is cut while the age stays whole, and baseline alignment sets the smaller age
 * text level with the name.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  text: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  name: { fontWeight: '600', flexShrink: 1 },
  age: { fontSize: 12, color: DashboardColors.grey },
});
