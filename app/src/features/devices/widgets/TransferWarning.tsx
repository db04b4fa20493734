/*
 * Renders a fixed warning box with no props, state or buttons; the screen or dialog that shows it
 * must supply the choice to go on or cancel.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../shared/theme/AppTheme';
import { WarningIcon } from '../../../shared/theme/icons';

const DARK_ORANGE = '#E65100';

/** What taking over the primary role does to the other device, said before anything is sent. */
export function TransferWarning() {
  // The message is a string expression because JSX text would not turn `\n\n` into the blank line
  // between the two paragraphs.
  return (
    <View style={styles.box} testID="transfer-warning">
      <WarningIcon size={32} color={AppColors.warning} />
      <Text style={styles.title}>Transfer Primary Device</Text>
      <Text style={styles.text}>
        {
          'This will make this device your primary device. Your current primary device will become a linked device.\n\nOnly do this if you have lost access to your primary device.'
        }
      </Text>
    </View>
  );
}

/**
 * Fill and border are the same orange, at 0.1 and 0.3 opacity.
 */
const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: 8,
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 152, 0, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255, 152, 0, 0.3)',
  },
  title: { color: DARK_ORANGE, fontSize: 16, fontWeight: '700' },
  text: { color: DARK_ORANGE, fontSize: 14, textAlign: 'center' },
});
