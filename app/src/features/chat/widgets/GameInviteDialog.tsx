/*
 * Lets the user pick one game type and sends an invitation for it through the games holder. The
 * choice lives in local state, while the types, the loading flag and the error of the last send
 * are read from the holder. A send locks both buttons, waits for the holder, closes the dialog and
 * then reports the outcome to the parent, which is the one to display it. The option rows hold no
 * state and only report taps.
 */
import { createElement, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '../../../shared/holders/RootContext';
import { AppColors } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import {
  CastleIcon,
  CheckCircleIcon,
  CircleOutlineIcon,
  GameControllerIcon,
  Grid3Icon,
} from '../../../shared/theme/icons';
import { useIsMounted } from '../../../shared/widgets/useIsMounted';
import { GamesProvider } from '../../games/GamesProvider';
import type { GameType } from '../../games/models/GameType';
import { ChatColors } from './chatColors';

/** The outcome of a send, for the chat screen to show once the dialog has closed. */
export type InviteResult = { sent: GameType } | { failed: string };

export interface GameInviteDialogProps {
  recipientUserId: string;
  conversationId: string;
  /** Closes the dialog this body sits in. */
  close: () => void;
  onResult: (result: InviteResult) => void;
}

/**
 * The body of the "Challenge ..." dialog: the games holder's types to choose from, and the two actions.
 * It re-renders whenever the games holder notifies, so types that were still loading appear when they
 * arrive. The dialog closes after every send, so "sending" is never cleared.
 */
export function GameInviteDialog({
  recipientUserId,
  conversationId,
  close,
  onResult,
}: GameInviteDialogProps) {
  // Can be missing, so both the drawing and the sending below have a path for no holder.
  const games = useHolder(GamesProvider);
  const isMounted = useIsMounted();
  const [selected, setSelected] = useState<GameType | null>(null);
  const [isSending, setIsSending] = useState(false);
  // A second tap can arrive before the disabled button is drawn; it must not send a second invitation.
  const sending = useRef(false);

  const send = async () => {
    if (!selected || sending.current) return;
    // The ref changes at once, whereas isSending keeps its old value in this closure until the
    // next render. Of two quick taps, the second therefore finds true here and returns.
    sending.current = true;
    setIsSending(true);
    // With no holder there is nothing to send through: the dialog closes and onResult is not
    // called, so the parent cannot count on a result for each dialog.
    if (!games) {
      close();
      return;
    }
    await games.sendGameInvite(conversationId, selected.id, recipientUserId);
    // If the dialog went away during the wait, neither close nor onResult runs, although the
    // invitation has already been handed to the holder.
    if (!isMounted()) return;
    // The outcome comes from the holder's error field and not from a return value, so it must be
    // read after the await. Null and undefined both count as sent; any string, even an empty one,
    // counts as failed.
    const error = games.error;
    close();
    onResult(error == null ? { sent: selected } : { failed: error });
  };

  let choices;
  // Loading is tested first, so a list that is empty only because it has not arrived shows the
  // spinner and not "No games available". A missing holder falls through to that text.
  if (games?.isLoadingTypes) {
    choices = (
      <ActivityIndicator testID="game-types-loading" color={ChatColors.accent} style={styles.spinner} />
    );
  } else if (!games || games.gameTypes.length === 0) {
    choices = <Text style={styles.none}>No games available</Text>;
  } else {
    // The mark compares ids and not objects, so the choice stays marked if the holder replaces its
    // list with new objects for the same types.
    choices = games.gameTypes.map((type) => (
      <GameTypeOption
        key={type.id}
        type={type}
        selected={selected?.id === type.id}
        onTap={() => setSelected(type)}
      />
    ));
  }

  // False with nothing chosen, true once a type is chosen, false again during a send. The Send
  // button is dimmed only in the first case; while sending it stays at full strength because it
  // carries the spinner.
  const canSend = selected !== null && !isSending;
  return (
    <View style={styles.body} testID="game-invite-dialog">
      <Text style={styles.prompt}>Select a game:</Text>
      <View style={styles.choices}>{choices}</View>
      <View style={styles.actions}>
        <Pressable
          testID="invite-cancel"
          accessibilityRole="button"
          accessibilityState={{ disabled: isSending }}
          disabled={isSending}
          onPress={close}
          style={[styles.action, isSending && styles.inactive]}
        >
          <Text style={styles.actionLabel}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="invite-send"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSend, busy: isSending }}
          disabled={!canSend}
          onPress={() => void send()}
          style={[styles.action, !canSend && !isSending && styles.inactive]}
        >
          {isSending ? (
            <ActivityIndicator testID="invite-send-spinner" size="small" color={ChatColors.accent} />
          ) : (
            <Text style={styles.actionLabel}>Send Invite</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/** The icon of a game type in this list, chosen by its id lower-cased. */
export function inviteIconOf(gameTypeId: string) {
  // Returns the component itself, not an element, so the caller can still pass the colour.
  // "TicTacToe" becomes "tictactoe" and gets the grid, while "tic-tac-toe" matches no case and
  // gets the controller.
  switch (gameTypeId.toLowerCase()) {
    case 'chess':
      return CastleIcon;
    case 'tictactoe':
      return Grid3Icon;
    case 'checkers':
      return CircleOutlineIcon;
    default:
      return GameControllerIcon;
  }
}

/**
 * One radio row. Its icon component is known only at run time from the type's id, hence
 * createElement in place of a fixed tag.
 */
function GameTypeOption({ type, selected, onTap }: { type: GameType; selected: boolean; onTap: () => void }) {
  const tint = selected ? ChatColors.accent : ChatColors.grey;
  return (
    <Pressable
      testID={`game-type-${type.id}`}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.option, selected ? styles.optionSelected : styles.optionPlain]}
    >
      {createElement(inviteIconOf(type.id), { color: tint })}
      <View style={styles.optionText}>
        <Text style={[styles.optionName, { color: selected ? ChatColors.accent : ChatColors.darkText }]}>
          {type.name}
        </Text>
        <Text style={styles.optionDescription} numberOfLines={1}>
          {type.description}
        </Text>
      </View>
      {selected ? <CheckCircleIcon color={ChatColors.accent} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  prompt: { fontSize: 15, fontWeight: '500', color: ChatColors.darkText, marginBottom: 12 },
  choices: { gap: 8 },
  spinner: { marginVertical: 16 },
  none: { fontSize: 14, color: ChatColors.grey, paddingVertical: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 10, padding: 12 },
  optionSelected: {
    borderWidth: 2,
    borderColor: ChatColors.accent,
    backgroundColor: withOpacity(ChatColors.accent, 0.1),
  },
  optionPlain: { borderWidth: 1, borderColor: '#BDBDBD' },
  optionText: { flex: 1 },
  optionName: { fontSize: 15, fontWeight: '500' },
  optionDescription: { fontSize: 12, color: ChatColors.grey },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8, minWidth: 48, alignItems: 'center' },
  inactive: { opacity: 0.4 },
  actionLabel: { fontSize: 15, fontWeight: '600', color: AppColors.brand },
});
