/*
 * Draws one channel as a pressable row. The category picks the icon and colour, which serve both
 * the fallback avatar and the small subtitle icon, while the wording of the subtitle and the
 * unread count comes from the display helpers. The row keeps no state: presses go to the
 * callbacks, and a change such as joining shows when a new channel is passed in. Test ids are
 * built from the channel id.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import { PersonIcon, VerifiedIcon } from '../../../shared/theme/icons';
import type { Channel } from '../models/Channel';
import { channelSubtitle, SUBTITLE_SEPARATOR, unreadText } from './channelDisplay';
import { CATEGORY_LOOK } from './channelLook';
import { CircleAvatar } from './CircleAvatar';

export interface ChannelTileProps {
  channel: Channel;
  onPress: () => void;
  /**
   * Optional, and separate from showJoin, which alone decides with membership whether the button
   * is drawn. A caller that sets showJoin should pass this too, or the button does nothing.
   */
  onJoin?: () => void;
  /** Whether a channel not joined yet offers its Join button here. */
  showJoin?: boolean;
}

/** One channel in a list: avatar, name, what it is and how many are in it, and unread or Join at the end. */
export function ChannelTile({ channel, onPress, onJoin, showJoin = false }: ChannelTileProps) {
  const theme = useAppTheme();
  // A direct lookup with no fallback, so a new category needs its own entry in CATEGORY_LOOK.
  const look = CATEGORY_LOOK[channel.category];
  const primary = theme.colors.primary;
  // Membership is required as well as a count: a channel with 4 unread that is not joined gets no
  // pill and can still offer Join.
  const unread = channel.isMember && channel.unreadCount > 0;
  // The row's end shows at most one thing. With 7 unread a joined channel shows the pill; with 0
  // it shows nothing, since Join also requires that the channel is not joined. The Join button is
  // a Pressable nested in the row's own, so a press on it joins without opening the channel.
  return (
    <Pressable
      testID={`channel-${channel.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.tile}
    >
      {/* An empty image address means no image. */}
      <CircleAvatar imageUrl={channel.avatarUrl || undefined} icon={look.icon} colour={look.colour} />
      <View style={styles.text}>
        <Text
          style={[styles.name, { color: theme.colors.text }, channel.unreadCount > 0 && styles.bold]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {channel.name}
        </Text>
        <View style={styles.subtitle}>
          <look.icon size={14} color={look.colour} />
          <Text style={[styles.small, styles.description]} numberOfLines={1} ellipsizeMode="tail">
            {channelSubtitle(channel)}
          </Text>
          <Text style={styles.small}>{SUBTITLE_SEPARATOR}</Text>
          <PersonIcon size={14} color={AppColors.grey} />
          <Text style={styles.small} testID={`members-${channel.id}`}>
            {channel.memberCount}
          </Text>
          {channel.isOfficial ? (
            <>
              <Text style={styles.small}>{SUBTITLE_SEPARATOR}</Text>
              <VerifiedIcon size={14} color={primary} />
              <Text style={[styles.small, { color: primary }]} testID={`official-${channel.id}`}>
                Official
              </Text>
            </>
          ) : null}
        </View>
      </View>
      {unread ? (
        <View style={[styles.pill, { backgroundColor: primary }]} testID={`unread-${channel.id}`}>
          <Text style={styles.pillText}>{unreadText(channel.unreadCount)}</Text>
        </View>
      ) : showJoin && !channel.isMember ? (
        <Pressable
          testID={`join-${channel.id}`}
          accessibilityRole="button"
          onPress={onJoin}
          style={[styles.join, { backgroundColor: withOpacity(AppColors.brand, 0.15) }]}
        >
          <Text style={[styles.joinText, { color: primary }]}>Join</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * The description is the subtitle part that may shrink, so long text is cut with an ellipsis while
 * the member count and the official mark keep their room.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  text: { flex: 1, gap: 2 },
  name: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontSize: 12, color: AppColors.grey },
  description: { flexShrink: 1, flexGrow: 1 },
  pill: { minWidth: 24, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 12, alignItems: 'center' },
  pillText: { color: AppColors.white, fontWeight: 'bold', fontSize: 12 },
  join: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20 },
  joinText: { fontWeight: '600', fontSize: 14 },
});
