import type { ComponentType } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { withOpacity } from '../../../shared/theme/colors';
import type { IconProps } from '../../../shared/theme/icons';

const RADIUS = 24;

/** A round avatar of a channel list row: the image when there is one, else an icon on a tinted disc. */
export function CircleAvatar({
  imageUrl,
  icon: Icon,
  colour,
}: {
  imageUrl?: string;
  icon: ComponentType<IconProps>;
  colour: string;
}) {
  if (imageUrl) {
    return (
      <Image testID="avatar-photo" source={{ uri: imageUrl }} style={styles.circle} resizeMode="cover" />
    );
  }
  return (
    <View style={[styles.circle, { backgroundColor: withOpacity(colour, 0.2) }]}>
      <Icon size={RADIUS} color={colour} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
