/*
 * Renders the board with a mocked move callback and checks it through test ids: which marks and
 * hints are drawn, which taps get through, and which cells turn green. The states are given in two
 * shapes, rows of three and a flat list of nine, and both must read as cells 0 to 8.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../../shared/json';
import { TicTacToeBoard } from './TicTacToeBoard';
import { TicTacToeColors } from './ticTacToePosition';

function renderBoard(gameState: JsonObject | undefined, isMyTurn: boolean, canPlay: boolean) {
  const onMove = jest.fn();
  render(<TicTacToeBoard gameState={gameState} isMyTurn={isMyTurn} canPlay={canPlay} onMove={onMove} />);
  return onMove;
}

/**
 * Cell indices have a single digit, 0 to 8, so the last character of the test id is the whole
 * index.
 */
const hints = () => screen.queryAllByTestId(/^ttt-hint-/).map((h) => Number(h.props.testID.slice(-1)));
const cell = (i: number) => screen.getByTestId(`ttt-cell-${i}`);

describe('TicTacToeBoard', () => {
  // The lower-case x at cell 8 must count as a cross, like the upper-case one at cell 0.
  const position = {
    board: [
      ['X', '', ''],
      ['', 'O', ''],
      ['', '', 'x'],
    ],
  };

  it('takes a free cell on the turn of a player, and ignores taken cells', () => {
    const onMove = renderBoard(position, true, true);
    expect(screen.getByTestId('ttt-cross-0')).toBeTruthy();
    expect(screen.getByTestId('ttt-cross-8')).toBeTruthy();
    expect(screen.getByTestId('ttt-ring-4')).toBeTruthy();
    expect(hints()).toEqual([1, 2, 3, 5, 6, 7]);
    // Taken cells are pressed first, so the mock must still be untouched before the free cell 5 is
    // tried.
    fireEvent.press(cell(4));
    fireEvent.press(cell(8));
    expect(onMove).not.toHaveBeenCalled();
    fireEvent.press(cell(5));
    expect(onMove).toHaveBeenCalledWith(5);
  });

  // Each row switches off one of the two conditions and leaves the other on, which shows that both
  // are needed.
  it.each([
    ['not my turn', false, true],
    ['a spectator', true, false],
  ])('shows no free-cell hint and ignores taps when %s', (_name, isMyTurn, canPlay) => {
    const onMove = renderBoard(position, isMyTurn, canPlay);
    expect(hints()).toEqual([]);
    fireEvent.press(cell(1));
    expect(onMove).not.toHaveBeenCalled();
  });

  it('greens the winning line of a finished game', () => {
    renderBoard(
      { board: ['X', 'O', '', 'O', 'X', '', '', '', 'X'], winner: 'X', winningLine: [0, 4, 8] },
      false,
      false,
    );
    for (const i of [0, 4, 8])
      expect(cell(i)).toHaveStyle({ backgroundColor: TicTacToeColors.winningBackground });
    expect(cell(1)).not.toHaveStyle({ backgroundColor: TicTacToeColors.winningBackground });
  });
});
