import { ChangeNotifier } from '../../../shared/holders/ChangeNotifier';
import type { BarcodeDetection, CameraFacing } from './types';

/** Detections closer together than this are dropped, so one code in view is not handled many times a second. */
export const DETECTION_INTERVAL_MS = 250;

/**
 * The state of one camera scanner, owned by the screen that shows it: which camera, torch, running or
 * stopped. The view follows every change; the screen drops the controller (and with it the camera) by
 * unmounting the view. Requests are not awaited and their outcome is not reported back.
 */
export class BarcodeScannerController extends ChangeNotifier {
  private _facing: CameraFacing = 'back';
  private _torchOn = false;
  private _running = true;
  private lastDelivered = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  get facing(): CameraFacing {
    return this._facing;
  }

  get torchOn(): boolean {
    return this._torchOn;
  }

  get running(): boolean {
    return this._running;
  }

  start(): void {
    this._running = true;
    this.notifyListeners();
  }

  stop(): void {
    this._running = false;
    this.notifyListeners();
  }

  toggleTorch(): void {
    this._torchOn = !this._torchOn;
    this.notifyListeners();
  }

  switchCamera(): void {
    this._facing = this._facing === 'back' ? 'front' : 'back';
    // The other camera may have no torch; it starts dark.
    this._torchOn = false;
    this.notifyListeners();
  }

  /** For the views: whether a detection goes on to the screen (camera running, interval passed). */
  admit(detection: BarcodeDetection): boolean {
    if (!this._running || detection.barcodes.length === 0) return false;
    const at = this.now();
    if (at - this.lastDelivered < DETECTION_INTERVAL_MS) return false;
    this.lastDelivered = at;
    return true;
  }
}
