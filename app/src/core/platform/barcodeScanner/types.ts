import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { BarcodeScannerController } from './controller';

/** One barcode the camera saw; a code that is not text (binary content) has no raw value. */
export interface Barcode {
  rawValue?: string;
}

/** What one detection reports: every barcode seen in that frame, in the scanner's order. */
export interface BarcodeDetection {
  barcodes: Barcode[];
}

export type CameraFacing = 'back' | 'front';

/**
 * The camera picture with barcode detection, scaled to cover its area. The controller says which camera,
 * whether the torch is lit and whether the camera runs; the view follows it. A platform that cannot
 * scan (a browser without a camera or without barcode detection) shows a plain message instead.
 */
export interface BarcodeScannerViewProps {
  controller: BarcodeScannerController;
  onDetect: (detection: BarcodeDetection) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The platform's camera barcode scanner, one of the `Platform` facilities: the camera view a screen shows.
 * The screen owns the `BarcodeScannerController` that drives it (camera, torch, running or stopped).
 */
export interface BarcodeScanner {
  View: ComponentType<BarcodeScannerViewProps>;
}
