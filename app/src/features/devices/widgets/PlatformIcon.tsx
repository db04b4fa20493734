import type { ComponentType } from 'react';

import {
  AndroidIcon,
  ComputerIcon,
  DesktopIcon,
  DevicesIcon,
  GlobeIcon,
  IphoneIcon,
  LaptopIcon,
  type IconProps,
} from '../../../shared/theme/icons';

const BY_PLATFORM: Record<string, ComponentType<IconProps>> = {
  android: AndroidIcon,
  ios: IphoneIcon,
  windows: DesktopIcon,
  macos: LaptopIcon,
  linux: ComputerIcon,
  web: GlobeIcon,
};

/** The icon of a device's platform text, read without regard to case; unknown platforms get a generic one. */
export function PlatformIcon({ platform, ...props }: IconProps & { platform: string }) {
  const key = platform.toLowerCase();
  const Icon = Object.hasOwn(BY_PLATFORM, key) ? BY_PLATFORM[key]! : DevicesIcon;
  return <Icon {...props} />;
}
