/*
 * Lays out the dashboard's contacts tile inside the shared tile frame: title, worded count, then a
 * row of two buttons at the bottom. It holds no state and does no navigation itself; the count
 * comes in through the props, and taps go out through three separate callbacks, one for the tile
 * and one for each button.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { QrCodeIcon, QrScannerIcon } from '../../../shared/theme/icons';
import { contactsSubtitle } from '../tileText';
import { DashboardColors } from './dashboardColors';
import { tileTextStyles } from './DashboardTile';
import { TileFrame } from './TileFrame';

export interface ContactsTileProps {
  /**
   * Zero is worded too, as "0 contacts"; only 1 gives the singular.
   */
  count: number;
  size: number;
  /**
   * Runs for taps on the tile outside the two buttons.
   */
  onPress: () => void;
  onScan: () => void;
  onMyCode: () => void;
}

/** The contacts tile: the count in words (never a pill) and two buttons for the contact codes. */
export function ContactsTile({ count, size, onPress, onScan, onMyCode }: ContactsTileProps) {
  const white = DashboardColors.white;
  return (
    <TileFrame
      size={size}
      gradient={DashboardColors.blue}
      pattern="people"
      onPress={onPress}
      testID="tile-contacts"
      label="Contacts"
    >
      <Text style={tileTextStyles.title} numberOfLines={1}>
        Contacts
      </Text>
      <Text style={tileTextStyles.subtitle} numberOfLines={1} testID="tile-contacts-subtitle">
        {contactsSubtitle(count)}
      </Text>
      <View style={styles.gap} />
      <View style={styles.actions}>
        <ActionButton
          testID="contacts-scan-qr"
          icon={<QrScannerIcon size={18} color={white} />}
          label="Scan QR"
          onPress={onScan}
        />
        <ActionButton
          testID="contacts-my-qr"
          icon={<QrCodeIcon size={18} color={white} />}
          label="My QR"
          onPress={onMyCode}
        />
      </View>
    </TileFrame>
  );
}

/** A small translucent box, icon over label; the whole box takes the tap, not the tile beneath. */
function ActionButton(props: { icon: ReactNode; label: string; onPress: () => void; testID: string }) {
  // A Pressable nested in a pressable parent claims the touch first, so onScan or onMyCode runs
  // without the tile's onPress as well.
  return (
    <Pressable testID={props.testID} accessibilityRole="button" onPress={props.onPress} style={styles.action}>
      {props.icon}
      <Text style={styles.actionLabel} numberOfLines={1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The empty gap view takes the spare height between subtitle and buttons, which keeps the buttons
 * at the lower edge. Within their row, flex: 1 on both boxes gives them equal widths, whatever the
 * length of their labels.
 */
const styles = StyleSheet.create({
  gap: { flex: 1 },
  actions: { flexDirection: 'row', gap: 8 },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  actionLabel: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
});
