/*
 * Draws the dashboard card that lists the example birthdays, one row per person. The card reads
 * the clock, builds the entries for that moment and hands the same moment to the rows, which work
 * out from it whether to show the highlighted form or a countdown. Nothing is kept in state, so
 * the entries are rebuilt on each render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useClock } from '../../../shared/holders/RootContext';
import { useAppTheme } from '../../../shared/theme/AppTheme';
import { CakeIcon } from '../../../shared/theme/icons';
import { ContactAvatar } from '../../../shared/widgets/ContactAvatar';
import { InfoCard } from '../../../shared/widgets/InfoCard';
import type { ContactBirthday } from '../models/ContactBirthday';
import { sampleBirthdays } from '../sampleEntries';
import { DashboardColors } from './dashboardColors';
import { SeeAllButton } from './SeeAllButton';

const PINK = DashboardColors.birthdayPink;

/** "Upcoming Birthdays": example birthdays from today on, today's highlighted. */
export function BirthdaysCard() {
  // Read once and shared, so that the list and its rows agree on the day even if midnight passes
  // while drawing. No timer runs here: the rows change day with the next render.
  const now = new Date(useClock().now());
  // The index can serve as key because sampleBirthdays returns the same people in the same order
  // each time.
  return (
    <InfoCard
      testID="birthdays-card"
      icon={<CakeIcon size={20} color={PINK} />}
      tint={PINK}
      title="Upcoming Birthdays"
      headerEnd={<SeeAllButton testID="birthdays-see-all" />}
    >
      {sampleBirthdays(now).map((birthday, i) => (
        <BirthdayItem key={i} index={i} birthday={birthday} now={now} />
      ))}
    </InfoCard>
  );
}

function BirthdayItem({ birthday, now, index }: { birthday: ContactBirthday; now: Date; index: number }) {
  const theme = useAppTheme();
  // Decided once for the row tint, the cake mark, the bold name and the chip, so they appear
  // together or not at all.
  const today = birthday.isToday(now);
  // On other days "today && style" yields false, which React Native skips in a style array. The
  // chip and the plain countdown share one testID, so the text is found under the same id in
  // either form.
  return (
    <View style={[styles.row, today && styles.todayRow]} testID={`birthday-item-${index}`}>
      <View>
        <ContactAvatar name={birthday.name} radius={20} />
        {today ? (
          <View style={styles.cakeMark} testID={`birthday-cake-${index}`}>
            <CakeIcon size={10} color={DashboardColors.white} />
          </View>
        ) : null}
      </View>
      <View style={styles.text}>
        <Text style={[styles.name, today && styles.bold, { color: theme.colors.text }]}>{birthday.name}</Text>
        <Text style={styles.small}>{`Turning ${birthday.turning}`}</Text>
      </View>
      {today ? (
        <View style={styles.chip} testID={`birthday-when-${index}`}>
          <Text style={styles.chipText}>Today!</Text>
        </View>
      ) : (
        <Text
          style={styles.when}
          testID={`birthday-when-${index}`}
        >{`in ${birthday.daysUntil(now)} days`}</Text>
      )}
    </View>
  );
}

/**
 * The cake mark is placed against the View wrapping the avatar and overhangs its lower right
 * corner by 2; a radius of 8 on a 16 square makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  todayRow: { backgroundColor: 'rgba(236, 64, 122, 0.06)' },
  text: { flex: 1 },
  name: { fontWeight: '500' },
  bold: { fontWeight: 'bold' },
  small: { fontSize: 12, color: DashboardColors.grey },
  when: { color: DashboardColors.grey },
  chip: { backgroundColor: PINK, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { color: DashboardColors.white, fontSize: 12, fontWeight: '600' },
  cakeMark: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: PINK,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
