import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useClock } from '../../../shared/holders/RootContext';
import { withOpacity } from '../../../shared/theme/colors';
import type { TriviaRoundStatus } from '../models/TriviaRoundStatus';
import { dotState, glowLevel, isWaveMode, PHASE_DOTS, waveIntensity } from './triviaDisplay';
import { TriviaColors } from './triviaColors';
import { useElapsed } from './useElapsed';

/** About 30 frames a second: smooth enough for a 6 px dot. */
const FRAME_MS = 33;
const DOTS = Array.from({ length: PHASE_DOTS }, (_, i) => i);

const DIM_WHITE = [255, 255, 255, 0.2] as const;
const CYAN = [0, 188, 212, 1] as const;

/** The colour at `t` (0 to 1) from white at 20 % to cyan. */
function waveColour(t: number): string {
  const mix = (i: number) => DIM_WHITE[i]! + (CYAN[i]! - DIM_WHITE[i]!) * t;
  return `rgba(${Math.round(mix(0))}, ${Math.round(mix(1))}, ${Math.round(mix(2))}, ${mix(3)})`;
}

/** A soft coloured halo around a dot. */
function glow(colour: string, opacity: number, blur: number, spread: number): ViewStyle {
  return { boxShadow: `0 0 ${blur}px ${spread}px ${withOpacity(colour, opacity)}` };
}

function waveDot(index: number, elapsed: number): ViewStyle {
  const intensity = waveIntensity(index, elapsed);
  return {
    backgroundColor: waveColour(intensity),
    ...(intensity > 0.5 ? glow(TriviaColors.cyan, intensity * 0.6, 4, 1) : {}),
  };
}

function phaseDot(index: number, phase: number, elapsed: number): ViewStyle {
  const state = dotState(index, phase);
  if (state === 'done') return { backgroundColor: TriviaColors.white };
  if (state === 'ahead') return { backgroundColor: TriviaColors.white30 };
  const g = glowLevel(elapsed);
  return {
    backgroundColor: withOpacity(TriviaColors.yellow, g),
    ...glow(TriviaColors.yellow, 0.8 * g, 6 * g, 2 * g),
  };
}

/**
 * Five dots for the five phases of a question: those passed white, the current one glowing yellow, those
 * ahead dim. While no question is being asked a cyan wave runs across them instead.
 */
export function PhaseIndicator({ phase, status }: { phase: number; status: TriviaRoundStatus }) {
  const elapsed = useElapsed(useClock(), FRAME_MS);
  const wave = isWaveMode(phase, status);
  return (
    <View style={styles.box} testID="trivia-phase" accessibilityLabel={wave ? 'waiting' : `phase ${phase}`}>
      {DOTS.map((i) => (
        <View
          key={i}
          testID={`phase-dot-${i}`}
          accessibilityLabel={wave ? 'wave' : dotState(i, phase)}
          style={[styles.dot, wave ? waveDot(i, elapsed) : phaseDot(i, phase, elapsed)]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 22,
    paddingHorizontal: 8,
    borderRadius: 11,
    backgroundColor: TriviaColors.white15,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
