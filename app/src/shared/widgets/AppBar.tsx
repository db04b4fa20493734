import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/AppTheme';
import { BackArrowIcon } from '../theme/icons';

export interface AppBarProps {
  /** Text is shown centred in the bar's colours; any other node (a search field) takes the title's place. */
  title: ReactNode;
  actions?: ReactNode;
  /** A back arrow is shown when the screen can go back (and `showBack` is not false). */
  showBack?: boolean;
}

/** The title bar of the screens that draw their own, in the theme's title-bar colours. */
export function AppBar({ title, actions, showBack = true }: AppBarProps) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const color = theme.appBar.foregroundColor;
  const back = showBack && navigation.canGoBack();
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {back ? (
            <IconButton label="Back" testID="back-button" onPress={() => navigation.goBack()}>
              <BackArrowIcon color={color} />
            </IconButton>
          ) : null}
        </View>
        <View style={styles.title}>
          {typeof title === 'string' ? (
            <Text style={[styles.titleText, { color }]} numberOfLines={1} testID="app-bar-title">
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

export interface IconButtonProps {
  /** The button's tooltip, read out by screen readers. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  /** The square it takes, the icon centred in it: 48 in title bars, smaller in denser rows. */
  size?: number;
  children: ReactNode;
}

export function IconButton({ label, onPress, disabled, testID, size = 48, children }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.iconButton, { width: size, height: size }, disabled && styles.disabled]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {},
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { minWidth: 48, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  titleText: { fontSize: 20, fontWeight: '600' },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
