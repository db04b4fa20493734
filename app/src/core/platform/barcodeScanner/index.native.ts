export { BarcodeScannerView } from './native';
export { BarcodeScannerController } from './controller';
export { useController } from './useController';
export type { Barcode, BarcodeDetection, BarcodeScannerViewProps } from './types';
