/*
 * Draws one linked device as a card and lets the user start a rename or removal from a menu. The
 * caller decides what is allowed by passing or omitting the callbacks. A press on the three-dot
 * button opens a dialog, the chosen entry resolves it with a `MenuChoice`, and `openMenu` then
 * runs the matching callback. The card changes no device data itself, so a new name appears once
 * the caller renders it with an updated `device`. A plain section title for grouping cards is
 * exported too.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LinkedDevice } from '../../../core/api/devices/models';
import { useClock } from '../../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import { LinkOffIcon, MoreVertIcon, PencilIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';
import { useDialogs } from '../../../shared/widgets/Dialogs';
import { MenuEntry } from '../../../shared/widgets/DropdownMenu';
import { lastSeenText } from '../lastSeen';
import { PlatformIcon } from './PlatformIcon';

const BADGE_GREEN = '#2E7D32';

export interface DeviceCardProps {
  device: LinkedDevice;
  /**
   * Leaving out a callback removes its menu entry; leaving out both removes the three-dot button,
   * so an empty menu cannot be opened from the card.
   */
  onRename?: () => void;
  onRemove?: () => void;
}

/**
 * `null` stands for a menu closed without a choice and matches neither action.
 */
type MenuChoice = 'rename' | 'remove' | null;

/** One device of the account, with a three-dot menu of the actions this device may take on it. */
export function DeviceCard({ device, onRename, onRemove }: DeviceCardProps) {
  const theme = useAppTheme();
  // The current time is read during render, so the "Last seen" text is as old as the latest
  // render.
  const clock = useClock();
  const dialogs = useDialogs();
  const current = device.isCurrentDevice;
  const id = device.deviceUuid;

  // Waits for the dialog to resolve before acting, so a callback that opens a dialog of its own,
  // such as a rename form, starts after this menu has given its answer.
  const openMenu = async () => {
    const choice = await dialogs.show<MenuChoice>({
      testID: 'device-menu',
      // `content` is a function here because the entries themselves must resolve the dialog: each
      // calls `answer` with its choice, which is why `actions` can stay empty.
      content: (answer) => (
        <View>
          {onRename ? (
            <MenuEntry
              label="Rename"
              testID="device-menu-rename"
              icon={(color) => <PencilIcon size={20} color={color} />}
              onPress={() => answer('rename')}
            />
          ) : null}
          {onRemove ? (
            <MenuEntry
              label="Remove"
              testID="device-menu-remove"
              color={AppColors.error}
              icon={(color) => <LinkOffIcon size={20} color={color} />}
              onPress={() => answer('remove')}
            />
          ) : null}
        </View>
      ),
      actions: [],
      dismissible: true,
      dismissValue: null,
    });
    // At most one of these two lines runs, as `choice` holds a single value. A dismissed menu
    // gives `null` and falls through both.
    if (choice === 'rename') onRename?.();
    if (choice === 'remove') onRemove?.();
  };

  // The device's UUID is part of the test IDs, which keeps cards apart in a list even when two
  // devices share a name.
  return (
    <View testID={`device-card-${id}`} style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <View
        style={[styles.iconBox, { backgroundColor: current ? withOpacity(AppColors.brand, 0.1) : '#EEEEEE' }]}
      >
        <PlatformIcon
          platform={device.devicePlatform}
          size={28}
          color={current ? AppColors.brand : AppColors.grey}
        />
      </View>
      <View style={styles.text}>
        <View style={styles.nameRow}>
          <Text
            style={[styles.name, { color: theme.colors.text }]}
            numberOfLines={1}
            testID={`device-name-${id}`}
          >
            {device.deviceName}
          </Text>
          {device.isPrimary ? <Badge label="PRIMARY" color={AppColors.brand} /> : null}
          {current ? <Badge label="THIS DEVICE" color={BADGE_GREEN} /> : null}
        </View>
        <Text style={styles.seen} testID={`device-seen-${id}`}>
          {current ? 'Active now' : `Last seen: ${lastSeenText(device.lastSeenAt, clock.now())}`}
        </Text>
      </View>
      {onRename || onRemove ? (
        <IconButton
          label="Device options"
          testID={`device-menu-button-${id}`}
          onPress={() => void openMenu()}
        >
          <MoreVertIcon color={AppColors.grey} />
        </IconButton>
      ) : null}
    </View>
  );
}

function Badge({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/** The grey, semi-bold title over a group of cards. */
export function SectionHeader({ title }: { title: string }) {
  return <Text style={styles.section}>{title}</Text>;
}

/**
 * `text` fills the width between icon and menu button, and `name` may shrink inside it. Together
 * with `numberOfLines={1}`, a long name is cut short instead of pushing the badges out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginHorizontal: 16,
    marginVertical: 4,
    borderRadius: 12,
    gap: 12,
  },
  iconBox: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  seen: { fontSize: 13, color: AppColors.grey },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: 'white', fontSize: 10, fontWeight: '700' },
  section: { color: AppColors.grey, fontWeight: '600', marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
});
