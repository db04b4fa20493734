/*
 * Draws the answer as a centred block of letter boxes. `answerWords` splits the text into words
 * and each word into boxes with a text and a hidden flag, and the nested views follow that shape.
 * The flag picks both the background and the accessibility label.
 */
import { useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { answerWords } from './triviaDisplay';
import { TriviaColors } from './triviaColors';

/**
 * The answer as the server lets it be seen, one box a letter; hidden letters come as "_" and show dimmer.
 * The app hides nothing itself. Words wrap onto further lines, but a word's boxes stay together.
 */
export function HiddenAnswer({ display }: { display: string }) {
  // Redraws with the same text reuse the split. Index keys are enough below because the boxes keep
  // no state: one reused for another letter just takes its new text.
  const words = useMemo(() => answerWords(display), [display]);
  return (
    <View style={styles.frame} testID="trivia-answer">
      <View style={styles.words}>
        {words.map((word, w) => (
          <View key={w} style={styles.word} testID={`answer-word-${w}`}>
            {word.map((box, b) => (
              <View
                key={b}
                testID={`answer-box-${w}-${b}`}
                accessibilityLabel={box.hidden ? 'hidden letter' : box.text}
                style={[
                  styles.box,
                  { backgroundColor: box.hidden ? TriviaColors.white10 : TriviaColors.white20 },
                ]}
              >
                <Text style={styles.letter}>{box.text}</Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Only `words` has `flexWrap`; `word` must stay without it, or a word could break between its
 * letters. `minWidth` lets a box grow for a wide character.
 */
const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    backgroundColor: TriviaColors.shade,
    borderRadius: 8,
    padding: 8,
    marginTop: 8,
  },
  words: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 16,
    rowGap: 8,
  },
  word: { flexDirection: 'row' },
  box: {
    minWidth: 20,
    height: 24,
    marginHorizontal: 1,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TriviaColors.white30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: {
    color: TriviaColors.white,
    fontWeight: 'bold',
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontSize: 14,
  },
});
