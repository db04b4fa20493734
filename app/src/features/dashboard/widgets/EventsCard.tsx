/*
 * Lists the sample events in a card, one row each with title, date, place, host and, when someone
 * is going, the number of guests. The card reads the clock once per render and hands that moment
 * to the sample data and to every row. A row asks the event whether it falls on that day and from
 * the answer picks title colour, background and the TODAY chip.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useClock } from '../../../shared/holders/RootContext';
import { useAppTheme } from '../../../shared/theme/AppTheme';
import { CalendarIcon, ClockIcon, MapPinIcon, PeopleIcon } from '../../../shared/theme/icons';
import { ContactAvatar } from '../../../shared/widgets/ContactAvatar';
import { InfoCard } from '../../../shared/widgets/InfoCard';
import type { ContactEvent } from '../models/ContactEvent';
import { sampleEvents } from '../sampleEntries';
import { eventDateText } from '../sampleText';
import { DashboardColors } from './dashboardColors';
import { SeeAllButton } from './SeeAllButton';

const CYAN = DashboardColors.eventCyan;
const GREY = DashboardColors.grey;

/** "Upcoming Events": example events from today on, today's highlighted. */
export function EventsCard() {
  // One reading serves the whole render: if each row read the clock itself, a render across
  // midnight could mark an event as today by one day and word its date by another. Taking it from
  // the context also lets a replaced clock decide what the card shows.
  const now = new Date(useClock().now());
  return (
    <InfoCard
      testID="events-card"
      icon={<CalendarIcon size={20} color={CYAN} />}
      tint={CYAN}
      title="Upcoming Events"
      headerEnd={<SeeAllButton testID="events-see-all" />}
    >
      {sampleEvents(now).map((event, i) => (
        <EventItem key={i} index={i} event={event} now={now} />
      ))}
    </InfoCard>
  );
}

/**
 * The index serves the test ids alone. Place and host are cut to one line with an ellipsis,
 * whereas the title may wrap.
 */
function EventItem({ event, now, index }: { event: ContactEvent; now: Date; index: number }) {
  const theme = useAppTheme();
  const today = event.isToday(now);
  return (
    <View style={[styles.row, today && styles.todayRow]} testID={`event-item-${index}`}>
      <View style={styles.titleLine}>
        <Text style={[styles.title, { color: today ? CYAN : theme.colors.text }]}>{event.title}</Text>
        {today ? (
          <View style={styles.chip} testID={`event-today-${index}`}>
            <Text style={styles.chipText}>TODAY</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.line}>
        <ClockIcon size={14} color={GREY} />
        <Text style={styles.detail} testID={`event-date-${index}`}>
          {eventDateText(event, now)}
        </Text>
      </View>
      <View style={styles.line}>
        <MapPinIcon size={14} color={GREY} />
        <Text style={[styles.detail, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
          {event.place}
        </Text>
      </View>
      <View style={styles.line}>
        <ContactAvatar name={event.host} radius={10} />
        <Text style={[styles.detail, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
          {`by ${event.host}`}
        </Text>
        {event.going > 0 ? (
          <View style={styles.line}>
            <PeopleIcon size={14} color={GREY} />
            <Text style={styles.detail}>{`${event.going} going`}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The todayRow background is eventCyan, #00ACC1, written out as 0, 172, 193 at 6 % opacity, so a
 * change of that colour has to be repeated here by hand. In a line, shrink lets long text give way
 * to the icon or avatar beside it.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 10, gap: 4 },
  todayRow: { backgroundColor: 'rgba(0, 172, 193, 0.06)' },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontWeight: 'bold', fontSize: 15 },
  chip: { backgroundColor: CYAN, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { color: DashboardColors.white, fontSize: 10, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detail: { fontSize: 13, color: GREY },
  shrink: { flexShrink: 1 },
});
