/*
 * Holds the presentational building blocks the settings widgets are put together from: cards,
 * rows, section headings, a placeholder box, a bottom sheet and a tinted circle. None of them
 * keeps state; what they show comes in as props, and taps leave through callbacks. Surface and
 * main text colours come from the theme hook at render time, while borders, greys and the brand
 * colour are fixed constants read once when the style sheet is built. Passing a `testID` puts it
 * on the outer element, except in the sheet, where it marks the panel and not the backdrop.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import { ChevronRightIcon } from '../../../shared/theme/icons';

/** A card of the settings list; with a title, a header row (its icon on a tinted square) above a divider. */
export function SettingsCard({
  icon,
  title,
  children,
  testID,
}: {
  /**
   * Needed together with `title` for the header row; if only one of the two is given, neither is
   * drawn and the card shows just its padded children.
   */
  icon?: ReactNode;
  title?: string;
  /**
   * With a header the children are laid out without padding, so rows and dividers reach the card's
   * edges and bring their own; without one the card pads them by 16.
   */
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  // Tests for undefined only, so an icon passed as null still counts as given and leaves an empty
  // tinted square in the header.
  const header = icon !== undefined && title !== undefined;
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]} testID={testID}>
      {header ? (
        <>
          <View style={styles.header}>
            <View style={styles.headerIcon}>{icon}</View>
            <Text style={[styles.headerTitle, { color: theme.colors.text }]}>{title}</Text>
          </View>
          <View style={styles.divider} />
          {children}
        </>
      ) : (
        <View style={styles.margin}>{children}</View>
      )}
    </View>
  );
}

/** One tappable row: an icon, a title with an optional subtitle, and a chevron unless told otherwise. */
export function SettingsRow({
  icon,
  title,
  subtitle,
  color,
  onPress,
  trailing,
  testID,
}: {
  icon?: ReactNode;
  title: string;
  /**
   * Left out only when undefined; an empty string still renders a text line and its top margin.
   */
  subtitle?: string;
  /**
   * Replaces the theme's text colour for the title alone. The icon is a finished element, so a
   * caller that wants a matching icon colours it itself.
   */
  color?: string;
  onPress?: () => void;
  /**
   * Stands in for the chevron. Because the fallback uses `??`, passing null brings the chevron
   * back; a row with nothing at its end needs a real element, such as an empty View.
   */
  trailing?: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable style={styles.row} onPress={onPress} testID={testID} accessibilityRole="button">
      {icon !== undefined ? <View style={styles.rowIcon}>{icon}</View> : null}
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: color ?? theme.colors.text }]}>{title}</Text>
        {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing ?? <ChevronRightIcon color={AppColors.grey} />}
    </Pressable>
  );
}

/**
 * Uses the same line style as the one under a card's header, so both change together.
 */
export function RowDivider() {
  return <View style={styles.divider} />;
}

/** A section title of the username lists: orange and bold, with an optional note at its right end. */
export function SectionTitle({ title, note, testID }: { title: string; note?: string; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {note !== undefined ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

/** The box a section shows while it has no entries. */
export function EmptyBox({ title, line, testID }: { title: string; line: string; testID?: string }) {
  return (
    <View style={styles.emptyBox} testID={testID}>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyLine}>{line}</Text>
    </View>
  );
}

/** A sheet along the bottom; a tap beside it closes it. */
export function BottomSheet({
  onClose,
  children,
  testID,
}: {
  /**
   * Called for a tap on the backdrop and for the system's close request, such as the Android back
   * button. The modal is always `visible` while mounted, so the sheet goes away only when the
   * parent stops rendering it in response.
   */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  // The inner Pressable has no handler on purpose: it takes the touches that land on the panel, so
  // they do not reach the backdrop's `onClose`. With a plain View there, a tap on an empty spot of
  // the sheet would close it.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="sheet-backdrop">
        <Pressable style={[styles.sheet, { backgroundColor: theme.colors.surface }]} testID={testID}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** A round icon on a light tint of its colour, leading a username card. */
export function RoundIcon({
  tint,
  size = 40,
  children,
}: {
  tint: string;
  /**
   * Diameter of the circle; the child is centred but not scaled, so a larger circle needs a larger
   * icon from the caller.
   */
  size?: number;
  children: ReactNode;
}) {
  // Built per render because it depends on the props: a size of 80 gives an 80 by 80 box with
  // radius 40, a full circle. The tint is used at 0.15 opacity behind the child.
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: withOpacity(tint, 0.15),
  };
  return <View style={[styles.roundIcon, circle]}>{children}</View>;
}

/**
 * `overflow: 'hidden'` on the card clips children to its rounded corners, which matters since
 * headed cards let rows run to the edge. `flex: 1` on the row text pushes the trailing element to
 * the right end.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', borderWidth: 1, borderColor: AppColors.border },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  headerIcon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.brand, 0.1),
  },
  headerTitle: { fontSize: 16, fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: AppColors.border },
  margin: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  rowIcon: { width: 24, alignItems: 'center' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16 },
  subtitle: { fontSize: 12, color: AppColors.grey, marginTop: 2 },
  section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  sectionTitle: { color: AppColors.brand, fontWeight: 'bold', fontSize: 14 },
  note: { color: AppColors.grey, fontSize: 12 },
  emptyBox: {
    backgroundColor: '#F8F9FA',
    borderWidth: 1,
    borderColor: withOpacity(AppColors.grey, 0.2),
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
    marginTop: 8,
  },
  emptyTitle: { color: AppColors.grey, fontWeight: '500' },
  emptyLine: { color: AppColors.grey, fontSize: 12, textAlign: 'center', marginTop: 4 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 16 },
  roundIcon: { alignItems: 'center', justifyContent: 'center' },
});
