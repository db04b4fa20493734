/*
 * Draws a tic-tac-toe position as a square of nine pressable cells and reports a tapped index
 * through onMove. The game state is read into a position, each cell gets a look from it, and the
 * cells draw just what their look says. The only state kept is the measured side of the square and
 * the growth of each mark, so a move appears on the board once a new game state is passed in.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import type { JsonObject } from '../../../shared/json';
import {
  cellLook,
  readTicTacToePosition,
  TicTacToeColors,
  type TicTacToeCellLook,
} from './ticTacToePosition';

export interface TicTacToeBoardProps {
  gameState: JsonObject | undefined;
  isMyTurn: boolean;
  /** The user is a player of a game in progress. */
  canPlay: boolean;
  onMove: (index: number) => void;
}

const MARGIN = 16;
/**
 * React Native counts borders inside a view's width and height, so the lines do not widen the
 * cells and three of them still fill the side.
 */
const GRID_LINE = 2;
const GROW_MS = 200;
// The growth runs on the native side where there is one; the web has none and animates in JavaScript.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** Nine cells from the game's state; a free cell may be taken on the user's turn, nothing else is judged here. */
export function TicTacToeBoard({ gameState, isMyTurn, canPlay, onMove }: TicTacToeBoardProps) {
  // The side is 0 until the first layout event, so the board has no size on its first render.
  const [side, setSide] = useState(0);
  const position = readTicTacToePosition(gameState);
  // The square fits the shorter dimension, less a margin at both ends: an area of 360 by 500 gives
  // 360 - 32 = 328. The lower bound of 0 keeps an area smaller than the margins from giving a
  // negative size.
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setSide(Math.max(0, Math.min(nativeEvent.layout.width, nativeEvent.layout.height) - MARGIN * 2));
  const cell = side / 3;
  // Looks stay in index order, because the rows below are cut from this list by position: row 1
  // takes entries 3 to 5. The taps use the index inside the look.
  const looks = position.cells.map((_, i) => cellLook(position, i, canPlay, isMyTurn));
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {/* The shadow is drawn outside the clipping of the rounded corners. */}
      <View style={[styles.board, { width: side, height: side }]} testID="ttt-board">
        <View style={styles.clip}>
          {[0, 1, 2].map((row) => (
            <View key={row} style={styles.row}>
              {looks.slice(row * 3, row * 3 + 3).map((look) => (
                <Cell key={look.index} look={look} size={cell} onPress={() => onMove(look.index)} />
              ))}
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * One flag, tappable, both enables the press and shows the hint, so a cell with a hint is one that
 * takes a tap. A mark is drawn only when its kind and colour are both present, and it wins over
 * the hint.
 */
function Cell({ look, size, onPress }: { look: TicTacToeCellLook; size: number; onPress: () => void }) {
  return (
    <Pressable
      testID={`ttt-cell-${look.index}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: !look.tappable }}
      disabled={!look.tappable}
      onPress={onPress}
      style={[
        styles.cell,
        {
          width: size,
          height: size,
          backgroundColor: look.winning ? TicTacToeColors.winningBackground : undefined,
          borderRightWidth: look.lineRight ? GRID_LINE : 0,
          borderBottomWidth: look.lineBottom ? GRID_LINE : 0,
        },
      ]}
    >
      {look.mark !== null && look.markColor !== null ? (
        // Keyed by the mark, so a mark drawn in a cell grows in once, also after a new position.
        <Mark key={look.mark} kind={look.mark} color={look.markColor} size={size * 0.6} index={look.index} />
      ) : look.tappable ? (
        <View
          testID={`ttt-hint-${look.index}`}
          style={[styles.hint, { width: size * 0.3, height: size * 0.3, borderRadius: size * 0.15 }]}
        />
      ) : null}
    </Pressable>
  );
}

function Mark({
  kind,
  color,
  size,
  index,
}: {
  kind: 'cross' | 'ring';
  color: string;
  size: number;
  index: number;
}) {
  // The initialiser function makes the animated value once per mounted mark; a value made during
  // each render would put the mark back to scale 0.
  const [scale] = useState(() => new Animated.Value(0));
  // The value keeps its identity, so the growth starts on mount and not on later renders. A polled
  // state that leaves the mark as it is does not replay it.
  useEffect(() => {
    const grow = Animated.timing(scale, { toValue: 1, duration: GROW_MS, useNativeDriver: NATIVE_DRIVER });
    grow.start();
    // Stops a growth still running when the mark is unmounted, for example when the cell is
    // emptied.
    return () => grow.stop();
  }, [scale]);
  return (
    <Animated.View style={{ transform: [{ scale }] }} testID={`ttt-${kind}-${index}`}>
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
      >
        {kind === 'cross' ? (
          <>
            <Line x1={4} y1={4} x2={20} y2={20} />
            <Line x1={20} y1={4} x2={4} y2={20} />
          </>
        ) : (
          <Circle cx={12} cy={12} r={8.5} />
        )}
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  board: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  clip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  cell: { alignItems: 'center', justifyContent: 'center', borderColor: TicTacToeColors.gridLine },
  hint: { backgroundColor: TicTacToeColors.freeHint },
});
