/*
 * Draws one tappable row: avatar, name with province and member count below it, and a chevron. It
 * holds no state; what a tap does is left to the caller's handler. Fixed styles are shared by the
 * tiles, while the name's colour comes from the theme at render time.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { ChevronRightIcon, MapPinIcon, PersonIcon } from '../../../shared/theme/icons';
import type { Suburb } from '../models/Suburb';
import { SUBTITLE_SEPARATOR } from './channelDisplay';
import { SUBURB_COLOUR } from './channelLook';
import { CircleAvatar } from './CircleAvatar';

/** A suburb near the user whose neighbourhood channel is not listed yet; a tap joins (or starts) it. */
export function SuburbTile({ suburb, onPress }: { suburb: Suburb; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={`suburb-${suburb.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.tile}
    >
      <CircleAvatar icon={MapPinIcon} colour={SUBURB_COLOUR} />
      <View style={styles.text}>
        <Text style={[styles.name, { color: theme.colors.text }]} numberOfLines={1} ellipsizeMode="tail">
          {suburb.name}
        </Text>
        <View style={styles.subtitle}>
          <MapPinIcon size={14} color={AppColors.grey} />
          <Text style={styles.small} numberOfLines={1}>
            {suburb.province ?? ''}
          </Text>
          <Text style={styles.small}>{SUBTITLE_SEPARATOR}</Text>
          <PersonIcon size={14} color={AppColors.grey} />
          <Text style={styles.small}>{suburb.memberCount}</Text>
        </View>
      </View>
      <ChevronRightIcon size={20} color={AppColors.grey} />
    </Pressable>
  );
}

/**
 * The text column takes the width left between avatar and chevron, so a long name is cut with an
 * ellipsis instead of pushing the chevron out. A missing province leaves an empty text before the
 * separator.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  text: { flex: 1, gap: 2 },
  name: { fontSize: 16 },
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontSize: 12, color: AppColors.grey },
});
