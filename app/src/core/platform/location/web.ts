import { LocationTimeoutError, type Location, type LocationPermission, type PositionRequest } from './types';

/**
 * The browser's geolocation. A browser has no location switch of its own, so the service counts as on
 * wherever the page can ask for a position, and it has no prompt apart from asking for a position: the
 * request for permission is a first fix whose answer is thrown away. A permission the user refused in
 * the browser is not asked again by it, hence `deniedForever`; one not yet decided is `denied`.
 */
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function geolocation(): Geolocation | undefined {
  return globalThis.navigator?.geolocation;
}

/** The permission state, or null where the Permissions API cannot tell (older browsers). */
async function queriedPermission(): Promise<LocationPermission | null> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions) return null;
  try {
    const { state } = await permissions.query({ name: 'geolocation' });
    return state === 'granted' ? 'allowed' : state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return null;
  }
}

function positionError(error: GeolocationPositionError, timeLimitMs: number): Error {
  if (error.code === TIMEOUT) return new LocationTimeoutError(timeLimitMs);
  return new Error(error.message || 'The browser gave no position');
}

export class WebLocation implements Location {
  async isServiceEnabled(): Promise<boolean> {
    return geolocation() !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    return (await queriedPermission()) ?? 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = geolocation();
    if (!geo) return 'deniedForever';
    const refused = await new Promise<boolean>((resolve) =>
      geo.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === PERMISSION_DENIED),
        { enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity },
      ),
    );
    return (await queriedPermission()) ?? (refused ? 'deniedForever' : 'allowed');
  }

  getCurrentPosition(request: PositionRequest) {
    const geo = geolocation();
    if (!geo) return Promise.reject(new Error('This browser has no geolocation'));
    return new Promise<{ latitude: number; longitude: number }>((resolve, reject) =>
      geo.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(positionError(error, request.timeLimitMs)),
        { enableHighAccuracy: false, timeout: request.timeLimitMs, maximumAge: 0 },
      ),
    );
  }
}

export const webLocation: Location = new WebLocation();
