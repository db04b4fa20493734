/*
 * Centres a ready-made label in a rounded grey chip. Nothing here looks at dates: the caller works
 * out the text and decides which messages get a separator.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChatColors } from './chatColors';

/** The day label above the first message of each day. */
export function DateSeparator({ label }: { label: string }) {
  return (
    <View style={styles.row} testID="date-separator">
      <View style={styles.chip}>
        <Text style={styles.text}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', marginVertical: 8 },
  chip: {
    backgroundColor: ChatColors.chipGrey,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  text: { fontSize: 12, color: ChatColors.grey },
});
