/**
 * The device position, as the nearby channels need it: whether location is switched on, the permission
 * (read without asking, or asked for once), and one position fix. A fix that has not come within its time
 * limit fails with `LocationTimeoutError`; every other failure of the platform reaches the caller as it is.
 */

/**
 * `denied`: not allowed now, but the user may still be asked. `deniedForever`: asking shows nothing, only
 * the system settings can allow it. `allowed`: in use (foreground) is enough for one fix.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'allowed';

/** Degrees. */
export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** Medium is about a hundred metres: a suburb, without waiting for satellites. */
  accuracy: 'medium';
  timeLimitMs: number;
}

export interface Location {
  /** Whether the location service (GPS and network location) is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** The permission as it stands; never shows a prompt. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt (when the platform still may) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
}

export class LocationTimeoutError extends Error {
  override name = 'LocationTimeoutError';
  constructor(timeLimitMs: number) {
    super(`No position within ${timeLimitMs / 1000} s`);
  }
}
