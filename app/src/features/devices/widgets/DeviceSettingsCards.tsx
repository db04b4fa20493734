/*
 * Provides the cards around the device list: a one-line note on this device's role, a card for
 * taking over the primary role, and a card for choosing how much message history to sync. Both
 * setting cards are built on the shared `SettingCard` frame and differ in the control they put
 * beneath the header. Nothing here stores or sends a setting. The current values arrive as props,
 * and presses leave through callbacks, so a chip lights up only after the caller passes the new
 * value back.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import { OutlinedButton } from '../../../shared/theme/controls';
import { InfoIcon, SwapIcon, SyncIcon } from '../../../shared/theme/icons';

const ORANGE = AppColors.brand;
/**
 * Computed once when the module loads, so it does not follow a theme change; the card surface and
 * title colours come from the theme on each render.
 */
const TINT = withOpacity(ORANGE, 0.1);

/** The sync periods offered, with the text the server stores for each. */
export const SYNC_OPTIONS: readonly { label: string; value: string }[] = [
  { label: 'None', value: 'none' },
  { label: '7 Days', value: '7d' },
  { label: '30 Days', value: '30d' },
  { label: 'All', value: 'all' },
];

/** What this device may do in linking, in one line. */
export function DeviceRoleInfo({ isPrimary }: { isPrimary: boolean }) {
  // The limit of 5 is fixed wording. Nothing in this component counts devices or enforces it, so
  // the text has to be kept in step by hand with whatever does.
  return (
    <View style={[styles.info, { backgroundColor: TINT }]} testID="devices-info">
      <InfoIcon color={ORANGE} />
      <Text style={styles.infoText}>
        {isPrimary
          ? 'This is your primary device. You can link up to 5 other devices.'
          : 'This is a linked device. Your primary device controls linking.'}
      </Text>
    </View>
  );
}

/**
 * Common frame of the setting cards: tinted icon box, title and explanation on top, with
 * `children` as the control below. The `testID` lands on the outer view, so a test can find the
 * whole card.
 */
function SettingCard({
  icon,
  title,
  text,
  children,
  testID,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  children: ReactNode;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <View style={styles.header}>
        <View style={[styles.iconBox, { backgroundColor: TINT }]}>{icon}</View>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: theme.colors.text }]}>{title}</Text>
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * The press only reports the wish to the caller; any warning or confirmation has to happen in
 * `onBecomePrimary`.
 */
export function TransferPrimaryCard({ onBecomePrimary }: { onBecomePrimary: () => void }) {
  return (
    <SettingCard
      testID="transfer-card"
      icon={<SwapIcon color={ORANGE} />}
      title="Transfer Primary"
      text="Make this device your primary device. This is useful if you've lost access to your phone."
    >
      <OutlinedButton testID="become-primary" label="Become Primary Device" onPress={onBecomePrimary} />
    </SettingCard>
  );
}

/** A preference outside the four offered selects no chip; none loaded yet shows the default as chosen. */
export function SyncSettingsCard({
  selected,
  onSelect,
}: {
  /**
   * Holds a `value` from `SYNC_OPTIONS`, not a label: '7d' lights the "7 Days" chip, while '7
   * Days' would light none.
   */
  selected: string;
  /**
   * Called on every chip press, including a press on the chip that is already selected, so the
   * caller must tolerate receiving the current value again.
   */
  onSelect: (value: string) => void;
}) {
  return (
    <SettingCard
      testID="sync-card"
      icon={<SyncIcon color={ORANGE} />}
      title="Message Sync"
      text="When linking a new device, how much message history should be synced?"
    >
      <View style={styles.chips}>
        {SYNC_OPTIONS.map(({ label, value }) => {
          // The match is exact and case-sensitive. As the four values differ, at most one chip is
          // on; the same flag drives both the colours and the state announced by screen readers.
          const on = value === selected;
          return (
            <Pressable
              key={value}
              testID={`sync-${value}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => onSelect(value)}
              style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
            >
              <Text style={on ? styles.chipTextOn : styles.chipTextOff}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SettingCard>
  );
}

/**
 * The border width sits in the shared `chip` style, so switching between on and off changes its
 * colour and not its thickness. The radius of 999 exceeds half the chip's height, which gives
 * fully rounded ends.
 */
const styles = StyleSheet.create({
  info: { flexDirection: 'row', alignItems: 'center', gap: 12, margin: 16, padding: 12, borderRadius: 12 },
  infoText: { flex: 1, color: ORANGE, fontSize: 14 },
  card: { marginHorizontal: 16, marginVertical: 8, padding: 16, borderRadius: 12, gap: 12 },
  header: { flexDirection: 'row', gap: 12 },
  iconBox: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, gap: 4 },
  title: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 13, color: AppColors.grey },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 6 },
  chipOn: { backgroundColor: ORANGE, borderColor: ORANGE },
  chipOff: { backgroundColor: 'transparent', borderColor: '#DDDDDD' },
  chipTextOn: { color: 'white', fontWeight: '600' },
  chipTextOff: { color: AppColors.grey },
});
