/*
 * Turns camera detections into new contacts. `onDetect` filters what the camera reports and passes
 * a contact code to `redeem`, which stops the camera, calls the provider and shows a dialog. A
 * failure leads back to scanning once its dialog closes, while a success leaves the screen. The
 * `busy` ref spans this whole path, so one code is handled at a time.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { BarcodeScannerController } from '../../core/platform/barcodeScanner/controller';
import type { BarcodeDetection } from '../../core/platform/barcodeScanner/types';
import { useHolder, useRootServices } from '../../shared/holders/RootContext';
import { errorText } from '../../shared/errors';
import { AppColors } from '../../shared/theme/AppTheme';
import { AppBar } from '../../shared/widgets/AppBar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { contactCodeOf } from './contactCode';
import { ContactsProvider } from './ContactsProvider';
import type { Contact } from './models/Contact';
import { showScanFailure, showScanSuccess } from './widgets/scanDialogs';
import { ScannerActions } from './widgets/ScannerActions';
import { ScannerOverlay } from './widgets/ScannerOverlay';
import { ScannerPanel } from './widgets/ScannerPanel';

/**
 * Adds a contact from the QR code another user shows: the first barcode of a detection is judged, a
 * contact code is redeemed with the camera stopped, and the screen closes after the confirmation. The
 * holder appends the new contact itself, so nothing is handed back to the screen that opened this one.
 */
export function QRScannerScreen() {
  const navigation = useNavigation();
  const contacts = useHolder(ContactsProvider);
  // The view comes from the platform services, so a test can supply another one. The capital
  // letter makes JSX treat the variable as a component.
  const Camera = useRootServices().platform.barcodeScanner.View;
  const isMounted = useIsMounted();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  // The initialiser function runs on the first render only, so the controller survives re-renders;
  // a direct `new` would build a spare one each time.
  const [controller] = useState(() => new BarcodeScannerController());
  const [processing, setProcessing] = useState(false);
  // Read by detections that arrive before the state above has rendered.
  const busy = useRef(false);
  // Stays at zero until the first layout, and the overlay isn't drawn before then.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const holder = useRef(contacts);
  // Has no dependency list, so it runs after every render and `redeem` finds the latest provider
  // even when called from an older render's closure.
  useEffect(() => {
    holder.current = contacts;
  });

  useEffect(() => () => controller.dispose(), [controller]);

  // Sets the ref at once and the state for the next render. If two detections arrive before that
  // render, the second already finds `busy.current` true and is dropped.
  const setBusy = (value: boolean) => {
    busy.current = value;
    setProcessing(value);
  };

  const redeem = async (code: string) => {
    // Checked before anything is marked busy, so a missing provider leaves the camera running and
    // the screen ready.
    const provider = holder.current;
    if (!provider) return;
    setBusy(true);
    controller.stop();
    let contact: Contact;
    try {
      contact = await provider.redeemQRCode(code);
    } catch (error) {
      // The screen may have been left during the request, so this is checked after each wait
      // before dialogs or state are touched.
      if (!isMounted()) return;
      await showScanFailure(dialogs, errorText(error));
      if (!isMounted()) return;
      // Released before the camera restarts, or a detection arriving straight away would be
      // ignored.
      setBusy(false);
      controller.start();
      return;
    }
    if (!isMounted()) return;
    // The busy flag is deliberately not released on this path: the camera stays stopped and no
    // further code is redeemed until the screen is gone.
    await showScanSuccess(dialogs, contact);
    if (isMounted() && navigation.canGoBack()) navigation.goBack();
  };

  const onDetect = (detection: BarcodeDetection) => {
    if (busy.current) return;
    // An empty barcode list gives undefined here too, and is skipped without a message.
    const raw = detection.barcodes[0]?.rawValue;
    if (raw === undefined) return;
    const code = contactCodeOf(raw);
    // Tests for undefined and not for falsiness, because an empty code after the prefix still
    // counts as a contact code.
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

  // Measures the area below the app bar, so the overlay matches the camera view and not the whole
  // window.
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
        <ScannerPanel processing={processing} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  body: { flex: 1 },
});
