import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/AppTheme';

/**
 * The surface of a title bar's overflow menu, hanging under the bar's right-hand corner. The caller
 * decides when it shows; it sits above the screen below the bar.
 */
export function DropdownMenu({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <View style={[styles.menu, { backgroundColor: theme.colors.surface }]}>{children}</View>;
}

export interface MenuEntryProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** Drawn before the label, in the entry's colour. */
  icon?: (color: string) => ReactNode;
  /** The theme's text colour unless given (a destructive entry in the error colour). */
  color?: string;
}

export function MenuEntry({ label, onPress, testID, icon, color }: MenuEntryProps) {
  const theme = useAppTheme();
  const textColor = color ?? theme.colors.text;
  return (
    <Pressable testID={testID} accessibilityRole="menuitem" style={styles.entry} onPress={onPress}>
      {icon?.(textColor)}
      <Text style={[styles.label, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    top: 48,
    right: 8,
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    minWidth: 180,
    zIndex: 10,
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  label: { fontSize: 15 },
});
