import { Image, StyleSheet, Text, View } from 'react-native';

import type { PresenceStatus } from '../PresenceStatus';
import { AppColors, useAppTheme } from '../theme/AppTheme';
import { useServerAddress } from './serverAddress';

/** The presence dot's colour by status; invisible shows no dot at all. */
export const PRESENCE_COLORS: Record<Exclude<PresenceStatus, 'invisible'>, string> = {
  offline: '#9E9E9E',
  online: '#4CAF50',
  away: '#FF9800',
  dnd: '#F44336',
};

export interface ContactAvatarProps {
  name: string;
  imageUrl?: string | null;
  status?: PresenceStatus;
  radius?: number;
  showPresence?: boolean;
  testID?: string;
}

/** The initial shown without a photo: the name's first character in upper case, "?" for no name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

function PresenceBadge({ status, size }: { status: Exclude<PresenceStatus, 'invisible'>; size: number }) {
  const theme = useAppTheme();
  return (
    <View
      testID="presence-dot"
      accessible
      accessibilityLabel={status}
      style={[
        styles.badge,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: PRESENCE_COLORS[status],
          borderWidth: size * 0.15,
          borderColor: theme.colors.background,
        },
      ]}
    />
  );
}

/** A person's circular avatar: the photo when there is one, else the initial; optionally a presence dot. */
export function ContactAvatar({
  name,
  imageUrl,
  status = 'offline',
  radius = 24,
  showPresence = false,
  testID,
}: ContactAvatarProps) {
  const side = radius * 2;
  const photo = useServerAddress(imageUrl);
  return (
    <View testID={testID} style={{ width: side, height: side }}>
      <View
        style={[
          styles.circle,
          { width: side, height: side, borderRadius: radius },
          !photo && { backgroundColor: 'rgba(244, 93, 45, 0.15)' },
        ]}
      >
        {/* A photo that fails to load leaves the circle empty; the failure is not reported. */}
        {photo ? (
          <Image
            testID="avatar-photo"
            source={{ uri: photo }}
            resizeMode="cover"
            style={{ width: side, height: side }}
          />
        ) : (
          <Text testID="avatar-initial" style={[styles.initial, { fontSize: radius * 0.8 }]}>
            {avatarInitial(name)}
          </Text>
        )}
      </View>
      {showPresence && status !== 'invisible' ? <PresenceBadge status={status} size={radius * 0.45} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { color: AppColors.brand, fontWeight: 'bold' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 2,
    elevation: 1,
  },
});
