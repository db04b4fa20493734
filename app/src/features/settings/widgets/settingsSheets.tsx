/*
 * Two bottom sheets that let the user pick one value: the source of an avatar photo, or a privacy
 * level. Both report the choice through `onChoose` and hold no state, so the parent stores the
 * result and removes the sheet. Closing without a choice goes through `onClose` alone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { BinIcon, CameraIcon, PhotoIcon } from '../../../shared/theme/icons';
import { PRIVACY_LABELS, PRIVACY_LEVELS, type PrivacyLevel } from '../models/PrivacySettings';
import { BottomSheet, SettingsRow } from './SettingsParts';

/**
 * The sheet only names the action; opening the gallery or camera and removing the photo are up to
 * whoever receives the choice.
 */
export type AvatarChoice = 'gallery' | 'camera' | 'remove';

/** Where a new photo comes from; removing is offered only while there is a photo. */
export function AvatarOptionsSheet({
  hasPhoto,
  onChoose,
  onClose,
}: {
  hasPhoto: boolean;
  /**
   * A tap on a row calls this and not `onClose`, so the receiver also has to take the sheet down.
   */
  onChoose: (choice: AvatarChoice) => void;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  // The empty View as `trailing` suppresses the chevron, which the row would otherwise add for a
  // missing value.
  return (
    <BottomSheet onClose={onClose} testID="avatar-options">
      <SettingsRow
        testID="avatar-gallery"
        icon={<PhotoIcon color={theme.colors.text} />}
        title="Choose from Gallery"
        trailing={<View />}
        onPress={() => onChoose('gallery')}
      />
      <SettingsRow
        testID="avatar-camera"
        icon={<CameraIcon color={theme.colors.text} />}
        title="Take Photo"
        trailing={<View />}
        onPress={() => onChoose('camera')}
      />
      {hasPhoto ? (
        <SettingsRow
          testID="avatar-remove"
          icon={<BinIcon color={AppColors.error} />}
          title="Remove Photo"
          color={AppColors.error}
          trailing={<View />}
          onPress={() => onChoose('remove')}
        />
      ) : null}
    </BottomSheet>
  );
}

/** "Who can see my ...?" with one radio row per level, the held one selected. */
export function PrivacyPickerSheet({
  title,
  level,
  onChoose,
  onClose,
}: {
  title: string;
  /**
   * Compared with each option to fill one radio and to set its accessibility state. A tap does not
   * move the mark by itself; it moves when the parent passes a new level.
   */
  level: PrivacyLevel;
  onChoose: (level: PrivacyLevel) => void;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  return (
    <BottomSheet onClose={onClose} testID="privacy-picker">
      <Text style={[styles.heading, { color: theme.colors.text }]}>{`Who can see my ${title}?`}</Text>
      {PRIVACY_LEVELS.map((option) => (
        <Pressable
          key={option}
          style={styles.radioRow}
          testID={`privacy-${option}`}
          accessibilityRole="radio"
          accessibilityState={{ selected: option === level }}
          onPress={() => onChoose(option)}
        >
          <View style={[styles.radio, option === level && styles.radioOn]} />
          <Text style={{ color: theme.colors.text }}>{PRIVACY_LABELS[option]}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/**
 * The selected look comes from the border alone: on a 20 wide circle a border of 6 leaves a centre
 * of 8, against 16 with the normal border of 2.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', fontSize: 16, paddingHorizontal: 16, paddingBottom: 8 },
  radioRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: AppColors.grey },
  radioOn: { borderColor: AppColors.brand, borderWidth: 6 },
});
