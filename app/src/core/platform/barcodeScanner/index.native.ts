export { BarcodeScannerView } from './native';
export { BarcodeScannerController } from './controller';
export type { Barcode, BarcodeDetection, BarcodeScannerViewProps } from './types';
