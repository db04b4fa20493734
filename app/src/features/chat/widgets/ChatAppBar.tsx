/*
 * Draws the header of a chat and keeps a single piece of state, whether its menu is open. The
 * title and typing state come in as props and leaving the chat is reported through `onBack`, so
 * the bar itself knows nothing of conversations or holders.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { BackArrowIcon, CallIcon, MoreIcon, VideoIcon } from '../../../shared/theme/icons';
import { IconButton } from '../../../shared/widgets/AppBar';
import { DropdownMenu, MenuEntry } from '../../../shared/widgets/DropdownMenu';
import { ChatColors } from './chatColors';

/**
 * `title` may be empty, in which case the avatar shows a question mark. `isTyping` replaces the
 * subtitle for as long as it is true.
 */
export interface ChatAppBarProps {
  title: string;
  isTyping: boolean;
  onBack: () => void;
}

/**
 * Shared by the four icon buttons, so that back, both calls and the menu keep the same size.
 */
const BUTTON_SIZE = 40;

// The menu's entries have no effect yet: choosing one only closes the menu.
const MENU = [
  { value: 'mute', label: 'Mute notifications' },
  { value: 'clear', label: 'Clear chat' },
];

/** Back arrow, the conversation's initial and name with "typing..." or "tap for info", calls and menu. */
export function ChatAppBar({ title, isTyping, onBack }: ChatAppBarProps) {
  const theme = useAppTheme();
  // The "More" button toggles this through the updater form, so each press flips the latest value,
  // and choosing an entry sets it to false. It is local, so a newly mounted bar starts with the
  // menu closed.
  const [menuOpen, setMenuOpen] = useState(false);
  // Spreading the string splits it by code points, so a title starting with an emoji outside the
  // basic plane yields the whole character and not half of a surrogate pair. "ann" gives "A" and
  // an empty title gives "?"; the length check is what justifies the non-null assertion.
  const initial = title.length > 0 ? [...title][0]!.toUpperCase() : '?';
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor }]}>
      <IconButton label="Back" testID="back-button" size={BUTTON_SIZE} onPress={onBack}>
        <BackArrowIcon color={ChatColors.white} />
      </IconButton>
      <View style={styles.avatar}>
        <Text style={styles.initial}>{initial}</Text>
      </View>
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} testID="chat-title">
          {title}
        </Text>
        {isTyping ? (
          <Text style={styles.typing} testID="chat-subtitle">
            typing...
          </Text>
        ) : (
          <Text style={styles.info} testID="chat-subtitle">
            tap for info
          </Text>
        )}
      </View>
      {/* Calls are not offered yet: both buttons are there and do nothing. */}
      <IconButton label="Video call" testID="video-button" size={BUTTON_SIZE}>
        <VideoIcon color={ChatColors.white} />
      </IconButton>
      <IconButton label="Call" testID="call-button" size={BUTTON_SIZE}>
        <CallIcon color={ChatColors.white} />
      </IconButton>
      <IconButton
        label="More"
        testID="chat-menu-button"
        size={BUTTON_SIZE}
        onPress={() => setMenuOpen((open) => !open)}
      >
        <MoreIcon color={ChatColors.white} />
      </IconButton>
      {menuOpen && (
        <DropdownMenu>
          {MENU.map((entry) => (
            <MenuEntry
              key={entry.value}
              testID={`chat-menu-${entry.value}`}
              label={entry.label}
              onPress={() => setMenuOpen(false)}
            />
          ))}
        </DropdownMenu>
      )}
    </View>
  );
}

/**
 * `titles` takes the width the buttons and avatar leave, which lets a long title be cut to one
 * line instead of pushing the buttons out. The bar's `zIndex` lifts it, together with the dropdown
 * rendered inside it, above sibling views. The avatar is round because its radius, 18, is half of
 * its 36 side.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 8,
    zIndex: 10,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: ChatColors.white20,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  initial: { color: ChatColors.white, fontWeight: 'bold', fontSize: 16 },
  titles: { flex: 1, marginLeft: 8 },
  title: { color: ChatColors.white, fontSize: 16 },
  typing: { color: ChatColors.lightGreen, fontSize: 12, fontStyle: 'italic' },
  info: { color: ChatColors.white70, fontSize: 12 },
});
