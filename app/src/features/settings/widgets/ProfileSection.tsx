/*
 * Draws the head of the settings page from a profile that may not have arrived yet. It keeps no
 * state of its own: what it shows follows from `profile`, and taps are handed to the caller's two
 * callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { CameraIcon, PencilIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';
import { ContactAvatar } from '../../../shared/widgets/ContactAvatar';
import type { UserProfile } from '../models/UserProfile';

/** The user's photo (a tap offers to change it), name and username, and the name's edit button. */
export function ProfileSection({
  profile,
  onEdit,
  onAvatar,
}: {
  profile: UserProfile | null;
  /**
   * Both callbacks can fire while `profile` is still null, since neither button is disabled then,
   * so the caller must cope with that.
   */
  onEdit: () => void;
  onAvatar: () => void;
}) {
  const theme = useAppTheme();
  // Empty text covers both a missing profile and an empty name, and the avatar shows '?' for
  // either. The label tells them apart: 'Loading...' appears only without a profile.
  const name = profile?.displayName ?? '';
  return (
    <View style={styles.row}>
      <Pressable onPress={onAvatar} testID="profile-avatar" accessibilityRole="button">
        <ContactAvatar name={name || '?'} imageUrl={profile?.avatarUrl} radius={40} testID="profile-photo" />
        <View style={styles.badge}>
          <CameraIcon size={14} color={AppColors.white} />
        </View>
      </Pressable>
      <View style={styles.text}>
        <Text style={[styles.name, { color: theme.colors.text }]} testID="profile-name">
          {profile ? name : 'Loading...'}
        </Text>
        {profile?.username !== undefined ? (
          <Text style={styles.username} testID="profile-username">{`@${profile.username}`}</Text>
        ) : null}
      </View>
      <IconButton label="Edit display name" testID="edit-name" onPress={onEdit}>
        <PencilIcon color={AppColors.grey} />
      </IconButton>
    </View>
  );
}

/**
 * The badge is positioned absolutely to overlap the photo's corner, its radius half its size to
 * make a circle. `flex: 1` on the text pushes the edit button to the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  name: { fontSize: 22, fontWeight: 'bold' },
  username: { color: AppColors.grey, marginTop: 2 },
});
