import { useEffect, useState } from 'react';

import { AppVersion } from '../core/config/AppVersion';
import type { Platform } from '../core/platform/types';
import { ZuvoApp } from './ZuvoApp';

/** What arrives while the app is in the background: the push platform is brought up again, nothing more. */
export function firebaseMessagingBackgroundHandler(platform: Platform) {
  return async (_message: unknown): Promise<void> => {
    await platform.push.initialize();
  };
}

/** Start-up, each step awaited before the next; then the root is shown. */
export async function startUp(platform: Platform): Promise<void> {
  await platform.push.initialize();
  platform.push.setBackgroundHandler(firebaseMessagingBackgroundHandler(platform));
  await AppVersion.init(platform.appInfo);
}

/** The registered root component: nothing until start-up is done, then the app. */
export function Main({ platform }: { platform: Platform }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void startUp(platform).then(() => setReady(true));
  }, [platform]);
  return ready ? <ZuvoApp platform={platform} /> : null;
}
