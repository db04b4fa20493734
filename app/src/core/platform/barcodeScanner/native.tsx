/*
 * Shows the live camera and hands scanned codes to the screen. Permission decides what is
 * rendered: a plain black area while its state is unknown, a text message while it is not granted,
 * the camera once it is. The controller's state feeds the camera's props, and scan results pass
 * its throttle before reaching `onDetect`.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BarcodeScannerViewProps } from './types';
import { useController } from './useController';

/** Every format the camera module can read; the screen decides what a code means. */
const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

/** Android: the Expo camera, which reports one barcode per detection. */
export function BarcodeScannerView({ controller, onDetect, style, testID }: BarcodeScannerViewProps) {
  // The controller changes in place, so without this subscription a torch or camera switch would
  // not re-render the view.
  useController(controller);
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  if (!permission) return <View style={[styles.fill, style]} testID={testID} />;
  if (!permission.granted) {
    return (
      <View style={[styles.fill, styles.message, style]} testID={testID}>
        <Text style={styles.text}>Allow camera access in the system settings to scan QR codes.</Text>
      </View>
    );
  }

  const onScanned = (result: BarcodeScanningResult) => {
    const detection = { barcodes: [{ rawValue: result.data }] };
    // `admit` records the time when it accepts, so call it once per result: a second call straight
    // after would be refused.
    if (controller.admit(detection)) onDetect(detection);
  };

  return (
    <CameraView
      testID={testID}
      style={[styles.fill, style]}
      facing={controller.facing}
      enableTorch={controller.torchOn}
      active={controller.running}
      barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
      onBarcodeScanned={controller.running ? onScanned : undefined}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black' },
  message: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: 'white', fontSize: 16, textAlign: 'center' },
});
