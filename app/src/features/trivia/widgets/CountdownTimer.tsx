import { StyleSheet, Text, View } from 'react-native';

import { useClock } from '../../../shared/holders/RootContext';
import { TimerIcon } from '../../../shared/theme/icons';
import { COUNTDOWN_URGENT_SECONDS, secondsLeft } from './triviaDisplay';
import { TriviaColors } from './triviaColors';

/**
 * The seconds left in the current phase. It is worked out afresh at every render; the trivia holder's
 * notification once a second is what makes it count down between fetches.
 */
export function CountdownTimer({ phaseEndsAt }: { phaseEndsAt: Date | undefined }) {
  const clock = useClock();
  if (!phaseEndsAt) return null;
  const seconds = secondsLeft(phaseEndsAt, clock.now());
  const urgent = seconds <= COUNTDOWN_URGENT_SECONDS;
  return (
    <View
      testID="trivia-countdown"
      accessibilityLabel={urgent ? 'urgent' : 'running'}
      style={[styles.box, { backgroundColor: urgent ? TriviaColors.urgent : TriviaColors.white20 }]}
    >
      <TimerIcon size={12} color={TriviaColors.white} />
      <Text style={styles.text}>{`${seconds}s`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 50,
    height: 22,
    borderRadius: 11,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  text: { color: TriviaColors.white, fontWeight: 'bold', fontSize: 12 },
});
