import type { Location, PositionRequest } from '../../core/platform/location/types';
import { errorText } from '../../shared/errors';
import { devLog } from '../../shared/log';

/** What the flows need of the channels holder. */
export interface PositionTarget {
  readonly latitude: number | null;
  readonly longitude: number | null;
  updateLocation(latitude: number, longitude: number): Promise<void>;
}

/** One fix is enough to find the suburbs around; waiting longer than this is not worth it. */
export const POSITION_REQUEST: PositionRequest = { accuracy: 'medium', timeLimitMs: 10_000 };

/**
 * The first look at the Nearby tab: when the user has already allowed it, the position is taken and the
 * nearby lists load without a prompt. Nothing is asked and nothing is shown; a failure only leaves the
 * tab asking for the position.
 */
export async function locateQuietly(location: Location, target: PositionTarget): Promise<void> {
  if (target.latitude !== null && target.longitude !== null) return;
  try {
    if (!(await location.isServiceEnabled())) return;
    const permission = await location.checkPermission();
    if (permission !== 'allowed') return;
    const fix = await location.getCurrentPosition(POSITION_REQUEST);
    await target.updateLocation(fix.latitude, fix.longitude);
  } catch (error) {
    devLog.warn('locateQuietly', error);
  }
}

/**
 * The user asked for nearby channels: asks for permission when it has not been given, takes the position
 * and reloads. Gives the text to tell the user when that could not be done.
 */
export async function locateOnRequest(
  location: Location,
  target: PositionTarget,
): Promise<string | undefined> {
  try {
    if (!(await location.isServiceEnabled())) return 'Please enable location services (GPS)';
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied') return 'Location permission is required for nearby channels';
    if (permission === 'deniedForever') return 'Please enable location permission in settings';
    const fix = await location.getCurrentPosition(POSITION_REQUEST);
    await target.updateLocation(fix.latitude, fix.longitude);
    return undefined;
  } catch (error) {
    return `Failed to get location: ${errorText(error)}`;
  }
}
