/*
 * Shows a bottom sheet for one contact, with a header and a column of entries, and reports the
 * chosen entry to its parent as a ContactAction. The sheet carries out none of the actions itself.
 * Name, avatar and blocked state come from the contact prop and change only when the parent passes
 * another contact, while the presence is read through the holder.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '../../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../../shared/theme/AppTheme';
import { BinIcon, BlockIcon, ChatBubbleIcon, CheckCircleIcon, PencilIcon } from '../../../shared/theme/icons';
import { ContactAvatar } from '../../../shared/widgets/ContactAvatar';
import { PresenceProvider } from '../../presence/PresenceProvider';
import type { Contact } from '../models/Contact';
import { shownPresence } from './ContactTile';

/**
 * The sheet offers either block or unblock, depending on the contact, and the other three every
 * time. A new action needs an entry in the sheet and handling in the parent.
 */
export type ContactAction = 'message' | 'nickname' | 'block' | 'unblock' | 'remove';

export interface ContactOptionsSheetProps {
  contact: Contact;
  /**
   * Called on a press outside the sheet and on the system's close request, such as the Android
   * back button.
   */
  onClose: () => void;
  /**
   * Choosing an entry calls only this, not onClose, so the parent has to take the sheet down
   * itself.
   */
  onAction: (action: ContactAction) => void;
}

/** The actions on one contact. It reads the presence holder itself, so its dot follows live changes. */
export function ContactOptionsSheet({ contact, onClose, onAction }: ContactOptionsSheetProps) {
  const presence = useHolder(PresenceProvider);
  const theme = useAppTheme();
  // This is the contact's own status, which is separate from the presence status that colours the
  // avatar's dot.
  const blocked = contact.status === 'blocked';
  // The modal is visible whenever it is mounted, so the parent opens and closes it by rendering it
  // or not. The inner Pressable has no handler on purpose: it takes touches that land on the
  // sheet, which would otherwise reach the backdrop and close it.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="sheet-backdrop">
        <Pressable style={[styles.sheet, { backgroundColor: theme.colors.surface }]} testID="contact-options">
          <View style={styles.handle} />
          <View style={styles.header}>
            <ContactAvatar
              name={contact.name}
              imageUrl={contact.avatarUrl}
              status={shownPresence(contact, presence)}
              radius={28}
              showPresence
            />
            <View style={styles.headerText}>
              <Text style={[styles.name, { color: theme.colors.text }]}>{contact.name}</Text>
              {contact.username !== undefined ? (
                <Text style={styles.username}>@{contact.username}</Text>
              ) : null}
            </View>
          </View>
          <View style={styles.divider} />
          <SheetEntry
            testID="sheet-send-message"
            icon={<ChatBubbleIcon color={theme.colors.text} />}
            label="Send message"
            onPress={() => onAction('message')}
          />
          <SheetEntry
            testID="sheet-set-nickname"
            icon={<PencilIcon color={theme.colors.text} />}
            label="Set nickname"
            onPress={() => onAction('nickname')}
          />
          {blocked ? (
            <SheetEntry
              testID="sheet-unblock"
              icon={<CheckCircleIcon color={AppColors.success} />}
              label="Unblock"
              onPress={() => onAction('unblock')}
            />
          ) : (
            <SheetEntry
              testID="sheet-block"
              icon={<BlockIcon color={AppColors.error} />}
              label="Block"
              color={AppColors.error}
              onPress={() => onAction('block')}
            />
          )}
          <SheetEntry
            testID="sheet-remove"
            icon={<BinIcon color={AppColors.error} />}
            label="Remove contact"
            color={AppColors.error}
            onPress={() => onAction('remove')}
          />
          <View style={styles.foot} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

interface SheetEntryProps {
  icon: ReactNode;
  label: string;
  /**
   * Tints the label only. The icon arrives already coloured, so a red entry has to set both.
   */
  color?: string;
  onPress: () => void;
  testID: string;
}

/**
 * Without a colour the label uses the theme's text colour, which keeps it readable on the themed
 * surface behind it.
 */
function SheetEntry({ icon, label, color, onPress, testID }: SheetEntryProps) {
  const theme = useAppTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.entry} onPress={onPress}>
      {icon}
      <Text style={[styles.entryLabel, { color: color ?? theme.colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The backdrop fills the screen and its flex-end pushes the sheet to the bottom edge. The sheet's
 * own background is missing here because it comes from the theme at render time.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#CED4DA' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  headerText: { flex: 1, gap: 2 },
  name: { fontSize: 18, fontWeight: 'bold' },
  username: { fontSize: 14, color: AppColors.grey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DEE2E6' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 24, paddingHorizontal: 24, paddingVertical: 14 },
  entryLabel: { fontSize: 16 },
  foot: { height: 16 },
});
