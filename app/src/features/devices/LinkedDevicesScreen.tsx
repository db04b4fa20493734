/*
 * Loads the account's device data on mount and redraws from the provider's state, with the role of
 * the current device deciding which actions appear. Loading and error views take over only while
 * the list is empty; once there are devices, a reload leaves them on screen. Renaming and removing
 * first ask through a dialog, then call the provider, and report through the snack bar. Linking,
 * scanning and taking over the primary role are handed to other routes.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LinkedDevice } from '../../core/api/devices/models';
import { DEFAULT_SYNC_PREFERENCE } from '../../core/api/devices/models';
import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { FilledButton, OutlinedButton } from '../../shared/theme/controls';
import { DevicesIcon, ErrorOutlineIcon, PlusIcon, QrScannerIcon } from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { FADED_GREY, LoadingState, MessageState, StateLine } from '../../shared/widgets/StateViews';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { DevicesProvider } from './DevicesProvider';
import { DeviceCard, SectionHeader } from './widgets/DeviceCard';
import { askDeviceName, confirmRevoke } from './widgets/deviceDialogs';
import { DeviceRoleInfo, SyncSettingsCard, TransferPrimaryCard } from './widgets/DeviceSettingsCards';

/**
 * The account's devices: every device renames itself, the primary renames and removes the others and
 * links new ones, a linked device scans a link code or takes over the primary role; and the sync period.
 */
export function LinkedDevicesScreen() {
  const navigation = useNavigation();
  const devices = useHolder(DevicesProvider);
  const isMounted = useIsMounted();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const barColor = useAppTheme().appBar.foregroundColor;
  // Dialogs can stay open across renders; the ref lets a handler that resumes afterwards find the
  // current provider.
  const holder = useRef(devices);
  useEffect(() => {
    holder.current = devices;
  });

  // Runs once per mount. Retry and pull-to-refresh call loadDevices instead of loadAll.
  useEffect(() => {
    void holder.current?.loadAll();
  }, []);

  // The cast switches off type checking of the route name, so a misspelt route shows up only at
  // run time.
  const open = (route: string) => navigation.navigate(route as never);

  const rename = async (device: LinkedDevice) => {
    const name = await askDeviceName(dialogs, device);
    // Read after the dialog closes, so the call goes to the provider that is current then. An
    // undefined name ends the rename without a call.
    const provider = holder.current;
    if (name === undefined || !provider) return;
    const ok = await provider.updateDeviceName(device.deviceUuid, name);
    // Success shows no message here; only a failure is reported, and only while the screen is
    // still mounted.
    if (!ok && isMounted())
      snackBar.show(`Failed to rename device: ${provider.error ?? 'the server refused'}`);
  };

  const remove = async (device: LinkedDevice) => {
    const provider = holder.current;
    // The order matters: without a provider the dialog is not opened at all, and without a
    // confirmation nothing is revoked.
    if (!provider || !(await confirmRevoke(dialogs, device))) return;
    const ok = await provider.revokeDevice(device.deviceUuid);
    // The device may already be revoked at this point; leaving the screen drops only the message.
    if (!isMounted()) return;
    snackBar.show(
      ok ? 'Device removed' : `Failed to remove device: ${provider.error ?? 'the server refused'}`,
    );
  };

  // Counts as not primary while there is no provider, so the link action stays hidden until the
  // role is known.
  const primary = devices?.isCurrentDevicePrimary ?? false;
  const actions = primary ? (
    <IconButton
      label="Link New Device"
      testID="link-new-device"
      onPress={() => open('/settings/devices/link')}
    >
      <PlusIcon color={barColor} />
    </IconButton>
  ) : null;

  let body;
  // With devices already listed, loading does not replace them, so the scroll view is not torn
  // down on a refresh.
  if (!devices || (devices.isLoading && devices.devices.length === 0)) {
    body = <LoadingState testID="devices-loading" />;
  } else if (devices.error !== null && devices.devices.length === 0) {
    // Needs both an error and an empty list. After a failed reload with devices present, the last
    // branch still draws them.
    body = (
      <MessageState testID="devices-error" icon={<ErrorOutlineIcon size={48} color={AppColors.error} />}>
        <Text style={styles.errorTitle}>Failed to load devices</Text>
        <FilledButton testID="devices-retry" label="Retry" onPress={() => void devices.loadDevices()} />
      </MessageState>
    );
  } else {
    // Can be absent from the list; then neither this device's card nor the transfer card is drawn.
    const current = devices.currentDevice;
    const others = devices.devices.filter((d) => !d.isCurrentDevice);
    // The other devices get rename and remove handlers only on the primary; elsewhere they are
    // undefined, while this device's own card can be renamed in either role. The empty block
    // counts the whole list: with one device it shows, with two it does not. Because refreshing is
    // fixed at false, the pull spinner does not stay up during a reload. Until a sync state has
    // arrived, the default period is shown as selected.
    body = (
      <ScrollView
        testID="devices-list"
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void devices.loadDevices()} />}
      >
        <DeviceRoleInfo isPrimary={primary} />
        {!primary ? (
          <View style={styles.scan}>
            <OutlinedButton
              testID="scan-link-code"
              label="Scan QR Code"
              icon={(color) => <QrScannerIcon size={18} color={color} />}
              onPress={() => open('/settings/devices/scan')}
            />
          </View>
        ) : null}
        {current ? (
          <>
            <SectionHeader title="This Device" />
            <DeviceCard device={current} onRename={() => void rename(current)} />
          </>
        ) : null}
        {others.length > 0 ? <SectionHeader title="Other Devices" /> : null}
        {others.map((d) => (
          <DeviceCard
            key={d.deviceUuid}
            device={d}
            onRename={primary ? () => void rename(d) : undefined}
            onRemove={primary ? () => void remove(d) : undefined}
          />
        ))}
        {devices.devices.length < 2 ? (
          <View style={styles.empty} testID="devices-empty">
            <DevicesIcon size={64} color={FADED_GREY} />
            <Text style={styles.emptyTitle}>No other devices linked</Text>
            {primary ? (
              <>
                <StateLine>Use Zuvo on your computer or tablet</StateLine>
                <FilledButton
                  testID="empty-link-device"
                  label="Link a Device"
                  icon={(color) => <PlusIcon size={18} color={color} />}
                  onPress={() => open('/settings/devices/link')}
                />
              </>
            ) : null}
          </View>
        ) : null}
        {!primary && current ? (
          <>
            <View style={styles.divider} />
            <TransferPrimaryCard onBecomePrimary={() => open('/settings/devices/transfer')} />
          </>
        ) : null}
        <View style={styles.divider} />
        <SyncSettingsCard
          selected={devices.syncState?.syncPreference ?? DEFAULT_SYNC_PREFERENCE}
          onSelect={(value) => void devices.updateSyncPreference(value)}
        />
      </ScrollView>
    );
  }

  // The bar sits outside the body, so the title stays in place in the loading and error states
  // too.
  return (
    <View style={styles.screen} testID="linked-devices-screen">
      <AppBar title="Linked Devices" actions={actions} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  errorTitle: { fontSize: 16, color: AppColors.grey },
  scan: { marginHorizontal: 16, marginBottom: 8 },
  empty: { alignItems: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontSize: 16, color: AppColors.grey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginVertical: 8 },
});
