/*
 * Slides a sheet up from the bottom of a dimmed screen, naming one game type and offering ways to
 * play it. The caller owns the open state: a non-null game type shows the sheet and null hides it.
 * Options, backdrop and the system's back request all call the same onClose, so the sheet goes
 * away only once the caller passes null.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../shared/theme/AppTheme';
import { FilledButton, OutlinedButton } from '../../../shared/theme/controls';
import { ClockIcon, FlashOnIcon, PersonAddIcon } from '../../../shared/theme/icons';
import type { GameType } from '../models/GameType';
import { GamesColors } from './gameLook';

/**
 * The ways to play one game type. Games are started only by an invitation from a chat, so for now each
 * option only closes the sheet.
 */
export function GameOptionsSheet({ gameType, onClose }: { gameType: GameType | null; onClose: () => void }) {
  const theme = useAppTheme();
  // The inner Pressable with its empty onPress takes the touches that land on the sheet's own text
  // and padding; without it they would reach the backdrop and close the sheet. With no game type
  // an empty View stands in, so name and description are not read from null.
  return (
    <Modal visible={gameType !== null} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="game-options-backdrop">
        {gameType ? (
          <Pressable
            style={[styles.sheet, { backgroundColor: theme.colors.surface }]}
            onPress={() => {}}
            testID="game-options-sheet"
          >
            <Text style={[styles.name, { color: theme.colors.text }]}>{gameType.name}</Text>
            <Text style={styles.description}>{gameType.description}</Text>
            <FilledButton
              testID="game-option-quick-match"
              label="Quick Match"
              icon={(color) => <FlashOnIcon size={20} color={color} />}
              onPress={onClose}
            />
            <OutlinedButton
              testID="game-option-challenge"
              label="Challenge a Friend"
              icon={(color) => <PersonAddIcon size={20} color={color} />}
              onPress={onClose}
            />
            {gameType.supportsAsync ? (
              <OutlinedButton
                testID="game-option-async"
                label="Play Async"
                icon={(color) => <ClockIcon size={20} color={color} />}
                onPress={onClose}
              />
            ) : null}
          </Pressable>
        ) : (
          <View />
        )}
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop fills the modal and pushes its child to the end of the column, which is what puts
 * the sheet at the bottom edge.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 24, gap: 12 },
  name: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  description: { fontSize: 14, color: GamesColors.grey, textAlign: 'center', marginBottom: 8 },
});
