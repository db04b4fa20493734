/*
 * Shows a full-width, tappable strip naming the version that can be installed. It holds no state
 * and decides nothing: the parent chooses when to render it and what a tap does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronRightIcon, SystemUpdateIcon } from '../../../shared/theme/icons';
import { DashboardColors } from './dashboardColors';

/** The announcement of a newer version; a tap asks for the update dialog. */
export function UpdateBanner({ latestVersion, onPress }: { latestVersion: string; onPress: () => void }) {
  const white = DashboardColors.white;
  return (
    <Pressable testID="update-banner" accessibilityRole="button" onPress={onPress} style={styles.banner}>
      <SystemUpdateIcon color={white} />
      <View style={styles.text}>
        <Text style={styles.title}>Update Available</Text>
        <Text style={styles.subtitle} testID="update-banner-version">
          {`Version ${latestVersion} is ready to install`}
        </Text>
      </View>
      <ChevronRightIcon color={white} />
    </Pressable>
  );
}

/**
 * The text column takes the free width between the two icons, which keeps the chevron at the right
 * edge. The background is the first colour of the orange gradient, not the gradient itself.
 */
const styles = StyleSheet.create({
  banner: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: DashboardColors.orange[0],
    elevation: 2,
  },
  text: { flex: 1 },
  title: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  subtitle: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 13 },
});
