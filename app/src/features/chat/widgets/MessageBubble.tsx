/*
 * Renders a single chat message as a bubble with its text and time. Whether the message is the
 * user's own decides the side, the colours and whether a status icon follows the time. Own bubbles
 * use fixed chat colours, while received ones take background and text from the current theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { CheckIcon, ClockIcon, DoubleCheckIcon, ErrorOutlineIcon } from '../../../shared/theme/icons';
import { timeOfDay } from '../dateLabels';
import type { Message } from '../models/Message';
import type { MessageStatus } from '../models/MessageStatus';
import { chatSurfaceOf, ChatColors } from './chatColors';

const STATUS_ICON_SIZE = 14;

/**
 * There is no default case, so a status added to the type needs its own case here to get an icon.
 */
function StatusIcon({ status }: { status: MessageStatus }) {
  const props = { size: STATUS_ICON_SIZE };
  switch (status) {
    case 'sending':
      return <ClockIcon {...props} color={ChatColors.white70} />;
    case 'sent':
      return <CheckIcon {...props} color={ChatColors.white70} />;
    case 'delivered':
      return <DoubleCheckIcon {...props} color={ChatColors.white70} />;
    // Uses the same double tick as "delivered"; the colour alone tells the two apart.
    case 'read':
      return <DoubleCheckIcon {...props} color={ChatColors.lightBlue} />;
    case 'failed':
      return <ErrorOutlineIcon {...props} color={ChatColors.error} />;
  }
}

/** One message: own ones on the right in the accent colour with their delivery state, others on the left. */
export function MessageBubble({ message }: { message: Message }) {
  const mine = message.isMine;
  // Read for own messages too, although only received ones use it, because a hook must run on
  // every render and not under a condition.
  const surface = chatSurfaceOf(useAppTheme());
  return (
    <View testID={`message-${message.id}`} style={[styles.row, mine ? styles.rowMine : styles.rowOther]}>
      <View
        style={[
          styles.bubble,
          mine ? styles.bubbleMine : [styles.bubbleOther, { backgroundColor: surface.background }],
        ]}
      >
        <Text style={mine ? styles.textMine : [styles.textOther, { color: surface.text }]}>
          {message.content}
        </Text>
        <View style={styles.footer}>
          <Text style={[styles.time, mine ? styles.timeMine : styles.timeOther]}>
            {timeOfDay(message.createdAt)}
          </Text>
          {mine && (
            <View style={styles.status} accessible accessibilityLabel={message.status}>
              <StatusIcon status={message.status} />
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The margin of 64 on the far side keeps a long message from filling the whole row. The bottom
 * corner on the sender's side has a radius of 4 in place of 16, which gives the bubble its
 * direction.
 */
const styles = StyleSheet.create({
  row: { marginVertical: 2, flexDirection: 'row' },
  rowMine: { justifyContent: 'flex-end', marginLeft: 64, marginRight: 8 },
  rowOther: { justifyContent: 'flex-start', marginLeft: 8, marginRight: 64 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '100%' },
  bubbleMine: { backgroundColor: ChatColors.accent, borderBottomRightRadius: 4 },
  bubbleOther: { borderBottomLeftRadius: 4 },
  textMine: { color: ChatColors.white, fontSize: 15 },
  textOther: { fontSize: 15 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 4 },
  time: { fontSize: 11 },
  timeMine: { color: ChatColors.white70 },
  timeOther: { color: ChatColors.grey },
  status: { marginLeft: 4 },
});
