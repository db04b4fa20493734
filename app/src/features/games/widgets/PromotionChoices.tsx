/*
 * Offers the promotion pieces as a row of buttons and hands the chosen letter to onChoose. It
 * holds no selection: one press is the whole choice, and closing the picker or sending the move is
 * left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../shared/theme/AppTheme';
import { withOpacity } from '../../../shared/theme/colors';
import { glyphOf, PROMOTION_CHOICES, promotionLetter } from './chessPosition';

/** The four pieces a pawn may become, side by side, each its glyph above its name. */
export function PromotionChoices({
  playerColor,
  onChoose,
}: {
  playerColor: string | undefined;
  onChoose: (letter: string) => void;
}) {
  return (
    <View style={styles.row}>
      {PROMOTION_CHOICES.map(({ name, letter }) => {
        // The letter is cased for the player's colour once, then used both for the glyph and for
        // the callback, so the piece shown is the piece sent. For a knight, white gets "N"; black,
        // or an undefined colour, gets "n".
        const sent = promotionLetter(letter, playerColor);
        return (
          <Pressable
            key={name}
            testID={`promotion-${name.toLowerCase()}`}
            accessibilityRole="button"
            accessibilityLabel={name}
            onPress={() => onChoose(sent)}
            style={styles.choice}
          >
            <View style={styles.box}>
              <Text style={styles.glyph}>{glyphOf(sent)}</Text>
            </View>
            <Text style={styles.name}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  choice: { alignItems: 'center', flex: 1 },
  box: {
    width: 56,
    height: 56,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.brand, 0.1),
  },
  glyph: { fontSize: 36, color: '#000000' },
  name: { marginTop: 4, fontSize: 12, color: '#212529' },
});
