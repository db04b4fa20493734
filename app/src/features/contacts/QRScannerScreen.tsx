import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { BarcodeScannerController } from '../../core/platform/barcodeScanner/controller';
import type { BarcodeDetection } from '../../core/platform/barcodeScanner/types';
import { useController } from '../../core/platform/barcodeScanner/useController';
import { useHolder, useRootServices } from '../../shared/holders/RootContext';
import { errorText } from '../../shared/errors';
import { AppColors } from '../../shared/theme/AppTheme';
import {
  CameraFlipIcon,
  CheckCircleIcon,
  ErrorIcon,
  FlashOffIcon,
  FlashOnIcon,
  QrScannerIcon,
} from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { ContactAvatar } from '../../shared/widgets/ContactAvatar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { contactCodeOf } from './contactCode';
import { ContactsProvider } from './ContactsProvider';
import type { Contact } from './models/Contact';
import { overlayGeometry } from './scannerOverlay';

const GREEN = AppColors.success;

/**
 * Adds a contact from the QR code another user shows: the first barcode of a detection is judged, a
 * contact code is redeemed with the camera stopped, and the screen closes after the confirmation. The
 * holder appends the new contact itself, so nothing is handed back to the screen that opened this one.
 */
export function QRScannerScreen() {
  const navigation = useNavigation();
  const contacts = useHolder(ContactsProvider);
  const Camera = useRootServices().platform.barcodeScanner.View;
  const isMounted = useIsMounted();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const [controller] = useState(() => new BarcodeScannerController());
  const [processing, setProcessing] = useState(false);
  // Read by detections that arrive before the state above has rendered.
  const busy = useRef(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const holder = useRef(contacts);
  useEffect(() => {
    holder.current = contacts;
  });

  useEffect(() => () => controller.dispose(), [controller]);

  const setBusy = (value: boolean) => {
    busy.current = value;
    setProcessing(value);
  };

  const redeem = async (code: string) => {
    const provider = holder.current;
    if (!provider) return;
    setBusy(true);
    controller.stop();
    let contact: Contact;
    try {
      contact = await provider.redeemQRCode(code);
    } catch (error) {
      if (!isMounted()) return;
      await showErrorDialog(errorText(error));
      if (!isMounted()) return;
      setBusy(false);
      controller.start();
      return;
    }
    if (!isMounted()) return;
    await showSuccessDialog(contact);
    if (isMounted() && navigation.canGoBack()) navigation.goBack();
  };

  const onDetect = (detection: BarcodeDetection) => {
    if (busy.current) return;
    const raw = detection.barcodes[0]?.rawValue;
    if (raw === undefined) return;
    const code = contactCodeOf(raw);
    if (code === undefined) {
      if (isMounted()) {
        snackBar.show({
          text: 'Not a valid Zuvo contact QR code',
          backgroundColor: AppColors.warning,
          durationMs: 2000,
        });
      }
      return;
    }
    void redeem(code);
  };

  const showSuccessDialog = (contact: Contact) =>
    dialogs.show({
      title: 'Contact Added',
      testID: 'scan-success',
      content: (
        <View style={styles.dialogBody}>
          <ContactAvatar
            name={contact.displayName}
            imageUrl={contact.avatarUrl}
            status="offline"
            radius={40}
          />
          <Text style={styles.dialogName}>{contact.displayName}</Text>
          {contact.username !== undefined ? <Text style={styles.grey}>@{contact.username}</Text> : null}
          <View style={styles.addedBox}>
            <CheckCircleIcon size={20} color={GREEN} />
            <Text style={styles.addedText}>Added via QR code</Text>
          </View>
        </View>
      ),
      actions: [{ label: 'Done', value: undefined, testID: 'scan-done' }],
    });

  const showErrorDialog = (text: string) =>
    dialogs.show({
      title: 'Failed to Add Contact',
      testID: 'scan-failure',
      content: (
        <View style={styles.dialogBody}>
          <ErrorIcon size={48} color={AppColors.error} />
          <Text style={[styles.grey, styles.centred]}>{text}</Text>
        </View>
      ),
      actions: [{ label: 'Try Again', value: undefined, testID: 'scan-try-again' }],
      dismissible: true,
    });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <View style={styles.screen} testID="qr-scanner-screen">
      <AppBar title="Scan QR Code" actions={<ScannerActions controller={controller} />} />
      <View style={styles.body} onLayout={onLayout}>
        {contacts ? <Camera controller={controller} onDetect={onDetect} testID="camera" /> : null}
        {size.width > 0 ? <ScannerOverlay width={size.width} height={size.height} /> : null}
        <View style={styles.panel} testID="scanner-panel">
          <Svg style={StyleSheet.absoluteFill} preserveAspectRatio="none" viewBox="0 0 1 1">
            <Defs>
              <LinearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor="black" stopOpacity="0" />
                <Stop offset="1" stopColor="black" stopOpacity="0.7" />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="1" height="1" fill="url(#fade)" />
          </Svg>
          {processing ? (
            <>
              <ActivityIndicator color="white" />
              <Text style={styles.panelTitle}>Adding contact...</Text>
            </>
          ) : (
            <>
              <QrScannerIcon size={32} color="white" />
              <Text style={styles.panelTitle}>Point camera at a contact&apos;s QR code</Text>
              <Text style={styles.panelLine}>The QR code will be scanned automatically</Text>
            </>
          )}
        </View>
      </View>
    </View>
  );
}

/** Torch and camera switch; neither is waited for, and their outcome is not shown. */
function ScannerActions({ controller }: { controller: BarcodeScannerController }) {
  useController(controller);
  return (
    <>
      <IconButton label="Toggle flash" testID="torch-button" onPress={() => controller.toggleTorch()}>
        {controller.torchOn ? <FlashOnIcon color="white" /> : <FlashOffIcon color="white" />}
      </IconButton>
      <IconButton
        label="Switch camera"
        testID="switch-camera-button"
        onPress={() => controller.switchCamera()}
      >
        <CameraFlipIcon color="white" />
      </IconButton>
    </>
  );
}

/** The dimmed area around the window and the accent brackets at its corners. */
function ScannerOverlay({ width, height }: { width: number; height: number }) {
  const g = overlayGeometry(width, height);
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width={width}
      height={height}
      pointerEvents="none"
      testID="scanner-overlay"
    >
      <Path d={g.dimPath} fill="black" fillOpacity={0.5} fillRule="evenodd" />
      {g.brackets.map((d) => (
        <Path key={d} d={d} stroke={AppColors.brand} strokeWidth={4} strokeLinecap="round" fill="none" />
      ))}
    </Svg>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  body: { flex: 1 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 24,
    alignItems: 'center',
    gap: 8,
  },
  panelTitle: { color: 'white', fontSize: 16, textAlign: 'center' },
  panelLine: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, textAlign: 'center' },
  dialogBody: { alignItems: 'center', gap: 8 },
  dialogName: { fontSize: 22, fontWeight: '600', color: '#212529' },
  grey: { color: AppColors.grey },
  centred: { textAlign: 'center' },
  addedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    borderRadius: 8,
    padding: 12,
    backgroundColor: 'rgba(40, 167, 69, 0.1)',
  },
  addedText: { color: GREEN },
});
