import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconProps } from '../../../shared/theme/icons';
import { TriviaColors } from './triviaColors';

export interface StatusBadgeProps {
  icon: ComponentType<IconProps>;
  text: string;
  /** Amber instead of white: the points still to win. */
  highlighted?: boolean;
  testID: string;
}

/** A small rounded chip of the status strip: an icon and a short text. */
export function StatusBadge({ icon: Icon, text, highlighted = false, testID }: StatusBadgeProps) {
  const colour = highlighted ? TriviaColors.amber : TriviaColors.white;
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: highlighted ? TriviaColors.amber30 : TriviaColors.white15 }]}
    >
      <Icon size={12} color={highlighted ? TriviaColors.amber : TriviaColors.white70} />
      <Text style={[styles.text, { color: colour }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    borderRadius: 11,
  },
  text: { fontSize: 11, fontWeight: 'bold' },
});
