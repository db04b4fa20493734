import { Image } from 'react-native';

const logo = require('../../../assets/images/zuvo_logo.png');

/** The app's logo, square, always with rounded corners. */
export function Logo({ size }: { size: number }) {
  return (
    <Image
      testID="zuvo-logo"
      source={logo}
      accessibilityLabel="Zuvo"
      style={{ width: size, height: size, borderRadius: size * 0.2 }}
    />
  );
}
