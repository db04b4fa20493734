export { BarcodeScannerView } from './web';
export { BarcodeScannerController } from './controller';
export type { Barcode, BarcodeDetection, BarcodeScannerViewProps } from './types';
