/*
 * Renders two icon buttons that forward taps to the scanner controller it is given. It keeps no
 * state of its own: the flash icon is chosen from the controller's torchOn at each render.
 */
import type { BarcodeScannerController } from '../../../core/platform/barcodeScanner/controller';
import { useController } from '../../../core/platform/barcodeScanner/useController';
import { CameraFlipIcon, FlashOffIcon, FlashOnIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';

/** Torch and camera switch; neither is waited for, and their outcome is not shown. */
export function ScannerActions({ controller }: { controller: BarcodeScannerController }) {
  // Called for its effect alone; the result is unused and torchOn is read from the controller
  // itself.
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
