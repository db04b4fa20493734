import type { AppInfo } from '../platform/types';
import { devLog } from '../../shared/log';

export const UNKNOWN_VERSION = '0.0.0';
export const UNKNOWN_BUILD = '0';

async function readOr(read: () => Promise<string | null>, fallback: string): Promise<string> {
  try {
    const value = await read();
    return value === null || value.trim() === '' ? fallback : value;
  } catch (error) {
    // A platform that cannot tell its version must not keep the app from starting.
    devLog.warn('AppVersion.init', error);
    return fallback;
  }
}

/**
 * The installed version and build number, read once at start-up from the platform's app info (on
 * Android the installed package) and kept for the run. The build number goes to the realtime
 * connection and into update announcements.
 */
export class AppVersionHolder {
  version = UNKNOWN_VERSION;
  buildNumber = UNKNOWN_BUILD;

  async init(appInfo: AppInfo): Promise<void> {
    this.version = await readOr(() => appInfo.version(), UNKNOWN_VERSION);
    this.buildNumber = await readOr(() => appInfo.buildNumber(), UNKNOWN_BUILD);
  }
}

export const AppVersion = new AppVersionHolder();
