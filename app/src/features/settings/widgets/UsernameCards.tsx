/*
 * Renders the cards for a primary username, an alias and a shared username on top of one private
 * layout of leading icon, title, lines and trailing button. Each public card turns a username into
 * the texts and colours for its kind and passes the actions on as callbacks. The current time is a
 * parameter where days are counted, so cooldown and expiry follow from the props and the cards
 * need no timer of their own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { BinIcon, ChevronRightIcon, GroupIcon, PencilIcon, PersonIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';
import { wholeDaysUntil } from '../blockedSince';
import type { Username } from '../models/Username';
import { RoundIcon } from './SettingsParts';

/** Aliases show their expiry only once it is this close. */
const EXPIRY_NOTICE_DAYS = 30;
/**
 * Tints the shared card and is exported further down, so that the inbox page can use the same
 * colour.
 */
const SHARED_BLUE = '#1565C0';

/** Whole days left of a primary username's change cooldown, or null when it can be changed now. */
export function cooldownDaysLeft(username: Username | undefined, now: number): number | null {
  // A missing username and a missing cooldown both give null. The comparison is strict, so a
  // cooldown ending exactly at `now` is already over. Callers must test for null and not for
  // falsiness, because a day count of 0 would still mean a running cooldown.
  const until = username?.cooldownUntil;
  return until && until.getTime() > now ? wholeDaysUntil(until, now) : null;
}

/**
 * The whole card is one press target with the trailing button nested in it; a tap on that button
 * goes to the button, not to the card's `onPress`.
 */
function Card({
  testID,
  leading,
  title,
  lines,
  trailing,
  onPress,
  onLongPress,
}: {
  testID: string;
  leading: React.ReactNode;
  title: string;
  /**
   * Pairs of text and optional colour. A coloured line also shrinks from 12 to 11. The text
   * doubles as the React key, so the lines of one card must differ from each other.
   */
  lines: [string, string?][];
  trailing: React.ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      {leading}
      <View style={styles.text}>
        <Text style={[styles.title, { color: theme.colors.text }]}>{title}</Text>
        {lines.map(([line, color]) => (
          <Text key={line} style={[styles.line, color ? { color, fontSize: 11 } : null]}>
            {line}
          </Text>
        ))}
      </View>
      {trailing}
    </Pressable>
  );
}

export function PrimaryUsernameCard({
  username,
  now,
  onEdit,
  onCopy,
}: {
  /**
   * Undefined while no primary name exists: the title becomes "Not set" and tapping the card does
   * nothing, but the edit button still works.
   */
  username: Username | undefined;
  now: number;
  /**
   * Called during a cooldown too: the pencil only turns grey and is not disabled, so the caller
   * has to handle an edit that comes too early.
   */
  onEdit: () => void;
  onCopy: (text: string) => void;
}) {
  // Null picks the default line and the brand-coloured pencil; a number such as 5 gives "Can
  // change in 5 days" and a grey one.
  const days = cooldownDaysLeft(username, now);
  return (
    <Card
      testID="primary-username"
      leading={
        <View style={[styles.avatar, { backgroundColor: AppColors.brand }]}>
          <PersonIcon color={AppColors.white} />
        </View>
      }
      title={username ? `@${username.username}` : 'Not set'}
      lines={[[days !== null ? `Can change in ${days} days` : 'Your main identity']]}
      trailing={
        <IconButton label="Edit username" testID="edit-primary" onPress={onEdit}>
          <PencilIcon color={days !== null ? AppColors.grey : AppColors.brand} />
        </IconButton>
      }
      onPress={username ? () => onCopy(`@${username.username}`) : undefined}
    />
  );
}

export function AliasCard({
  alias,
  now,
  onDelete,
  onCopy,
}: {
  alias: Username;
  now: number;
  onDelete: () => void;
  onCopy: (text: string) => void;
}) {
  // Null for an alias without an expiry, which therefore gets no notice.
  const days = alias.expiresAt ? wholeDaysUntil(alias.expiresAt, now) : null;
  const lines: [string, string?][] = [['Routes to your primary inbox']];
  // Strictly below the limit: 29 days adds a second line in the error colour, 30 days adds none.
  if (days !== null && days < EXPIRY_NOTICE_DAYS)
    lines.push([`Expires in ${days} days if unused`, AppColors.error]);
  return (
    <Card
      testID={`alias-${alias.username}`}
      leading={
        <RoundIcon tint={AppColors.brand}>
          <Text style={styles.at}>@</Text>
        </RoundIcon>
      }
      title={`@${alias.username}`}
      lines={lines}
      trailing={
        <IconButton label="Delete alias" testID={`delete-alias-${alias.username}`} onPress={onDelete}>
          <BinIcon color={AppColors.error} />
        </IconButton>
      }
      onPress={() => onCopy(`@${alias.username}`)}
    />
  );
}

export function SharedUsernameCard({
  shared,
  onOpen,
  onLeave,
}: {
  shared: Username;
  onOpen: () => void;
  /**
   * Reached by a long press on the card; a plain tap and the chevron both open the inbox.
   */
  onLeave: () => void;
}) {
  return (
    <Card
      testID={`shared-${shared.username}`}
      leading={
        <RoundIcon tint={SHARED_BLUE}>
          <GroupIcon color={SHARED_BLUE} />
        </RoundIcon>
      }
      title={`@${shared.username}`}
      lines={[['Shared inbox']]}
      trailing={
        <IconButton label="Open shared inbox" onPress={onOpen}>
          <ChevronRightIcon color={AppColors.grey} />
        </IconButton>
      }
      onPress={onOpen}
      onLongPress={onLeave}
    />
  );
}

export { SHARED_BLUE };

/**
 * The avatar's 40 by 40 circle matches the default size of `RoundIcon`, so titles line up across
 * the kinds of card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    marginTop: 8,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold' },
  line: { fontSize: 12, color: AppColors.grey },
  at: { color: AppColors.brandDark, fontWeight: 'bold', fontSize: 18 },
});
