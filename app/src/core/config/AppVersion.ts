import type { AppInfo } from '../platform/types';

/** The installed version and build number, read once at start-up and kept for the run. */
class AppVersionHolder {
  version = '0.0.0';
  buildNumber = '0';

  async init(appInfo: AppInfo): Promise<void> {
    this.version = (await appInfo.version()) ?? '0.0.0';
    this.buildNumber = (await appInfo.buildNumber()) ?? '0';
  }
}

export const AppVersion = new AppVersionHolder();
