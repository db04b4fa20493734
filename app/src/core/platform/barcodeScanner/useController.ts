import { useSyncExternalStore } from 'react';

import type { BarcodeScannerController } from './controller';

/** Re-renders the caller on every change of the controller. */
export function useController(controller: BarcodeScannerController): void {
  useSyncExternalStore(controller.addListener, controller.getVersion, controller.getVersion);
}
