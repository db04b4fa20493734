import * as ExpoLocation from 'expo-location';

import { LocationTimeoutError, type Location, type LocationPermission, type PositionRequest } from './types';

/**
 * Android location through expo-location; its manifest brings the coarse and fine location permissions.
 * - Only the foreground permission is ever asked for: the app reads one position while the channels
 *   screen is open and never tracks the user.
 * - expo-location's single fix has no time limit of its own, so the limit is a race against a timer; a
 *   fix that arrives after it is dropped.
 */
function permissionOf(response: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'allowed';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export class NativeLocation implements Location {
  isServiceEnabled(): Promise<boolean> {
    return ExpoLocation.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await ExpoLocation.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await ExpoLocation.requestForegroundPermissionsAsync());
  }

  async getCurrentPosition(request: PositionRequest) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LocationTimeoutError(request.timeLimitMs)), request.timeLimitMs);
    });
    try {
      const fix = await Promise.race([
        ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Balanced }),
        timeLimit,
      ]);
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  }
}

export const nativeLocation: Location = new NativeLocation();
