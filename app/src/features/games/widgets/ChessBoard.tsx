/*
 * Draws a chess position as 64 pressable squares with rank and file labels, and turns taps into
 * moves. A render reads gameState into a position, squareLook combines it with the selection for a
 * cell, and Square draws the result. A tap goes to tapSquare, whose outcome replaces the
 * selection, reports a move, or first asks for a promotion piece. The board never moves a piece
 * itself: the new arrangement appears when the owner passes a new gameState.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { JsonObject } from '../../../shared/json';
import { useDialogs } from '../../../shared/widgets/Dialogs';
import {
  ChessColors,
  fileLabels,
  glyphOf,
  NO_SELECTION,
  rankLabels,
  readChessPosition,
  squareLook,
  squareOfCell,
  tapSquare,
  type ChessSquareLook,
  type Selection,
} from './chessPosition';
import { PromotionChoices } from './PromotionChoices';

export interface ChessBoardProps {
  gameState: JsonObject | undefined;
  isMyTurn: boolean;
  /** The user is a player of a game in progress. */
  canPlay: boolean;
  /** "white" or "black": the user's side, which is drawn at the bottom. */
  playerColor: string | undefined;
  /**
   * promotion is passed only when a pawn promotes, and holds the letter chosen in the dialog. The
   * board does not wait for a result before it clears the selection.
   */
  onMove: (from: string, to: string, promotion?: string) => void;
}

/**
 * Width of the rank column and height of the file row. The cell size is computed from it, so the
 * labels and the squares stay lined up only while both use this value.
 */
const LABEL_SIZE = 16;
const FRAME_PADDING = 4;

/**
 * A chess position as the server describes it. The board's only state is the selected square with its
 * targets; it survives new positions and changes only by taps.
 */
export function ChessBoard({ gameState, isMyTurn, canPlay, playerColor, onMove }: ChessBoardProps) {
  const dialogs = useDialogs();
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  // Side of the whole frame in layout units, 0 until the first layout has been measured.
  const [side, setSide] = useState(0);
  // Derived afresh on each render instead of being kept in state, so a new gameState shows at once
  // and cannot drift from a stored copy.
  const position = readChessPosition(gameState);
  // Only the exact string "black" turns the board; undefined, as for a spectator, leaves white at
  // the bottom.
  const flipped = playerColor === 'black';

  // tapSquare decides and this function carries out; an outcome of another kind than the three
  // below changes nothing. Selecting and plain moves finish before the first await, so only a
  // promotion is really asynchronous. After that wait, onMove is still the one from the render in
  // which the tap happened.
  const onTap = async (square: string) => {
    const outcome = tapSquare(selection, square, { position, canPlay, isMyTurn, playerColor });
    if (outcome.kind === 'select') setSelection(outcome.selection);
    else if (outcome.kind === 'move') {
      onMove(outcome.from, outcome.to);
      setSelection(NO_SELECTION);
    } else if (outcome.kind === 'promote') {
      // The selection stays while the user picks; the dialog cannot be closed without a choice, and a
      // board that goes away meanwhile answers nothing.
      const letter = await dialogs.show<string | undefined>({
        title: 'Promote pawn to:',
        // The letter that PromotionChoices passes to answer is what the awaited show call returns.
        content: (answer) => <PromotionChoices playerColor={playerColor} onChoose={answer} />,
        actions: [],
        dismissible: false,
        dismissValue: undefined,
        testID: 'promotion-dialog',
      });
      // Without a letter no move is reported and the selection is left as it was.
      if (letter === undefined) return;
      onMove(outcome.from, outcome.to, letter);
      setSelection(NO_SELECTION);
    }
  };

  // The board is the largest square that fits the space it is given.
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setSide(Math.min(nativeEvent.layout.width, nativeEvent.layout.height));
  // What remains for eight squares after the label strip and the padding on both sides. A side of
  // 352 gives (352 - 16 - 8) / 8 = 41. Before the first layout the side is 0 and the result would
  // be -3, so it is held at 0.
  const cell = Math.max(0, (side - LABEL_SIZE - FRAME_PADDING * 2) / 8);

  // Cells are numbered 0 to 63 from the top left of the drawing, and squareOfCell turns a number
  // into a square name. Row 0, column 0 is a8 with white at the bottom and h1 when flipped, so
  // flipping changes only the names and not the loops.
  const rows = Array.from({ length: 8 }, (_, row) =>
    Array.from({ length: 8 }, (_, col) =>
      squareLook(position, squareOfCell(row * 8 + col, flipped), selection),
    ),
  );
  // The size is measured on the outer view, which fills the available space, and applied to the
  // frame inside it. The file labels start LABEL_SIZE from the left so that they sit under the
  // squares and not under the rank column.
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <View style={[styles.frame, { width: side, height: side }]} testID="chess-board">
        <View style={styles.row}>
          <View style={{ width: LABEL_SIZE }}>
            {rankLabels(flipped).map((rank) => (
              <View key={rank} style={[styles.label, { height: cell }]}>
                <Text style={styles.labelText}>{rank}</Text>
              </View>
            ))}
          </View>
          <View>
            {rows.map((squares, row) => (
              <View key={row} style={styles.row}>
                {squares.map((look) => (
                  <Square key={look.square} look={look} size={cell} onPress={() => void onTap(look.square)} />
                ))}
              </View>
            ))}
          </View>
        </View>
        <View style={[styles.row, { marginLeft: LABEL_SIZE, height: LABEL_SIZE }]} testID="chess-file-labels">
          {fileLabels(flipped).map((file) => (
            <View key={file} style={[styles.label, { width: cell }]}>
              <Text style={styles.labelText}>{file}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Keeps no state; look decides everything but the size. Marks scale with the square: at size 40
 * the ring is 36 wide with radius 18 and the dot 12 with radius 6. The ring comes before the glyph
 * and lies behind the piece, while the dot comes after it. A lineHeight equal to the size centres
 * the glyph vertically.
 */
function Square({ look, size, onPress }: { look: ChessSquareLook; size: number; onPress: () => void }) {
  return (
    <Pressable
      testID={`chess-square-${look.square}`}
      accessibilityLabel={look.piece === '' ? look.square : `${look.square} ${look.piece}`}
      onPress={onPress}
      style={[styles.square, { width: size, height: size, backgroundColor: look.background }]}
    >
      {look.targetMark === 'ring' ? (
        <View
          testID={`chess-ring-${look.square}`}
          style={[styles.ring, { width: size * 0.9, height: size * 0.9, borderRadius: size * 0.45 }]}
        />
      ) : null}
      <Text style={[styles.glyph, { fontSize: size * 0.7, lineHeight: size }]}>{glyphOf(look.piece)}</Text>
      {look.targetMark === 'dot' ? (
        <View
          testID={`chess-dot-${look.square}`}
          style={[styles.dot, { width: size * 0.3, height: size * 0.3, borderRadius: size * 0.15 }]}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * dot and ring are positioned absolutely, so they take no room and do not push the glyph aside;
 * the centring set on square still applies to them. The frame's padding must stay the constant
 * that the cell size subtracts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  frame: { backgroundColor: ChessColors.frame, borderRadius: 8, padding: FRAME_PADDING },
  row: { flexDirection: 'row' },
  label: { alignItems: 'center', justifyContent: 'center' },
  labelText: { color: ChessColors.label, fontSize: 10, fontWeight: 'bold' },
  square: { alignItems: 'center', justifyContent: 'center' },
  glyph: {
    textAlign: 'center',
    color: '#000000',
    textShadowColor: 'rgba(0, 0, 0, 0.3)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
  dot: { position: 'absolute', backgroundColor: ChessColors.targetDot },
  ring: { position: 'absolute', borderWidth: 3, borderColor: ChessColors.targetRing },
});
