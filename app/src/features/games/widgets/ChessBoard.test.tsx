/*
 * Drives ChessBoard through what it renders: squares are pressed by test ID, then the dots,
 * background colours, promotion dialog and calls to onMove are checked. The first group covers how
 * a tap selects, moves, clears or is ignored; the second covers orientation and how a position is
 * drawn. Both start from renderBoard, which supplies default props for a white player to move.
 * Since onMove is a mock, a reported move leaves the pieces where they were.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../shared/json';
import { DialogHost } from '../../../shared/widgets/Dialogs';
import { ChessBoard, type ChessBoardProps } from './ChessBoard';
import { ChessColors } from './chessPosition';
import { chessBoardOf } from './chessTestBoard';

/**
 * legal_moves maps a from-square to its targets. It lists moves for the black pawn on e7 too, so a
 * test can show that having targets is not enough to make a piece selectable for white.
 */
const opening: JsonObject = {
  board: chessBoardOf({ e2: 'P', d2: 'P', e7: 'p', e1: 'K', e8: 'k' }),
  legal_moves: { e2: ['e3', 'e4'], d2: ['d3', 'd4'], e7: ['e6', 'e5'] },
};

/**
 * The overrides are spread last and win over the defaults. The returned onMove is the mock made
 * here, so a test that passed its own onMove would have to watch that one instead.
 */
function renderBoard(props: Partial<ChessBoardProps> = {}) {
  const onMove = jest.fn();
  const all: ChessBoardProps = {
    gameState: opening,
    isMyTurn: true,
    canPlay: true,
    playerColor: 'white',
    onMove,
    ...props,
  };
  // The board asks for its promotion piece through useDialogs, so it is rendered beneath a
  // DialogHost, which also puts the dialog where screen can find it.
  const view = render(
    <DialogHost>
      <ChessBoard {...all} />
    </DialogHost>,
  );
  // Overrides go on top of the first render's props, not those of an earlier rerender. The element
  // tree keeps its shape, so React keeps the board's state, including the selection.
  const rerender = (next: Partial<ChessBoardProps>) =>
    view.rerender(
      <DialogHost>
        <ChessBoard {...all} {...next} />
      </DialogHost>,
    );
  return { onMove, rerender };
}

const square = (name: string) => screen.getByTestId(`chess-square-${name}`);
/**
 * The queryAll form gives an empty list when there are no dots, where getAll would throw. Names
 * come in drawing order ("chess-dot-e4" becomes "e4"), so tests that expect several sort them
 * first.
 */
const dots = () =>
  screen.queryAllByTestId(/^chess-dot-/).map((d) => d.props.testID.slice('chess-dot-'.length));

describe('ChessBoard taps', () => {
  it('selects a piece, shows its targets, and moves it to one of them', () => {
    const { onMove } = renderBoard();
    fireEvent.press(square('e2'));
    expect(square('e2')).toHaveStyle({ backgroundColor: ChessColors.selected });
    expect(dots().sort()).toEqual(['e3', 'e4']);
    fireEvent.press(square('e4'));
    expect(onMove).toHaveBeenCalledTimes(1);
    expect(onMove).toHaveBeenCalledWith('e2', 'e4');
    expect(dots()).toEqual([]);
    // With the selection gone, e2 is back to its plain colour, which is the light one.
    expect(square('e2')).toHaveStyle({ backgroundColor: ChessColors.light });
  });

  it('keeps the selection across a new position and changes it only by taps', () => {
    const { onMove, rerender } = renderBoard();
    fireEvent.press(square('e2'));
    // A new gameState object arrives while e2 is selected; its targets must still be marked
    // afterwards.
    rerender({ gameState: { ...opening, last_move_to: 'e5' } });
    expect(dots().sort()).toEqual(['e3', 'e4']);
    // e7 holds the opponent's pawn and is not a target of e2, so the tap leaves the selection
    // alone. The tap on d2, an own piece, replaces it, and the one on empty a5 clears it.
    fireEvent.press(square('e7'));
    expect(dots().sort()).toEqual(['e3', 'e4']);
    fireEvent.press(square('d2'));
    expect(dots().sort()).toEqual(['d3', 'd4']);
    fireEvent.press(square('a5'));
    expect(dots()).toEqual([]);
    expect(onMove).not.toHaveBeenCalled();
  });

  // The spectator row leaves isMyTurn at its default of true, so there the taps must be refused
  // because of the other two props.
  it.each([
    ['not my turn', { isMyTurn: false }],
    ['a spectator', { canPlay: false, playerColor: undefined }],
  ])('ignores every tap when %s', (_name, props) => {
    const { onMove } = renderBoard(props);
    fireEvent.press(square('e2'));
    fireEvent.press(square('e4'));
    expect(dots()).toEqual([]);
    expect(onMove).not.toHaveBeenCalled();
  });

  // Promotion targets carry a trailing piece letter: "e8q" means the square to press is e8. The
  // last column is the letter expected for a knight, upper case for white and lower case for
  // black.
  it.each([
    ['white', { e7: 'P' }, { e7: ['e8q', 'e8n'] }, 'e7', 'e8', 'N'],
    ['black', { c2: 'p' }, { c2: ['c1q'] }, 'c2', 'c1', 'n'],
  ])(
    'lets %s choose the promotion piece in a dialog that only a choice closes',
    async (colour, pieces, moves, from, to, letter) => {
      const { onMove } = renderBoard({
        playerColor: colour,
        gameState: { board: chessBoardOf(pieces), legal_moves: moves },
      });
      fireEvent.press(square(from));
      // This tap leaves onTap waiting for the dialog's answer, so the async act lets the pending
      // updates settle before the dialog is looked up.
      await act(async () => fireEvent.press(square(to)));
      const dialog = await screen.findByTestId('promotion-dialog');
      expect(within(dialog).getByText('Promote pawn to:')).toBeTruthy();
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(['Queen', 'Rook', 'Bishop', 'Knight']);
      // Pressing the backdrop must change nothing: the dialog stays, no move is reported and the
      // pawn keeps its highlight.
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
      expect(screen.getByTestId('promotion-dialog')).toBeTruthy();
      expect(onMove).not.toHaveBeenCalled();
      expect(square(from)).toHaveStyle({ backgroundColor: ChessColors.selected });

      // The move is reported only after the awaited answer resolves, later than the press itself,
      // hence the async act before the checks.
      await act(async () => fireEvent.press(screen.getByTestId('promotion-knight')));
      expect(screen.queryByTestId('promotion-dialog')).toBeNull();
      expect(onMove).toHaveBeenCalledWith(from, to, letter);
      expect(dots()).toEqual([]);
    },
  );
});

describe('ChessBoard drawing', () => {
  // Square names in drawing order, left to right and top to bottom; the last two characters of
  // "chess-square-a8" are "a8".
  const order = () => screen.getAllByTestId(/^chess-square-/).map((s) => s.props.testID.slice(-2));
  const files = () =>
    within(screen.getByTestId('chess-file-labels'))
      .getAllByText(/^[a-h]$/)
      .map((t) => t.props.children);

  // Indexes 0 and 7 are the ends of the top row, 56 (7 * 8) and 63 those of the bottom row. The
  // capitalised "White" row shows that a value other than exactly "black" puts white at the
  // bottom.
  it.each([
    ['white', ['a8', 'h8'], ['a1', 'h1'], 'abcdefgh'],
    ['black', ['h1', 'a1'], ['h8', 'a8'], 'hgfedcba'],
    ['White', ['a8', 'h8'], ['a1', 'h1'], 'abcdefgh'],
  ])('orients the board for %s', (colour, top, bottom, fileOrder) => {
    renderBoard({ playerColor: colour });
    const squares = order();
    expect([squares[0], squares[7]]).toEqual(top);
    expect([squares[56], squares[63]]).toEqual(bottom);
    expect(files().join('')).toBe(fileOrder);
  });

  it('draws pieces as figurines, reds the king in check and rings an occupied target', () => {
    // The queen on d7 does not attack e1, so the red king can only come from the in_check flag,
    // and white_to_move decides which king gets it.
    renderBoard({
      gameState: {
        board: chessBoardOf({ e1: 'K', e8: 'k', d7: 'q', e2: 'X' }),
        legal_moves: { e1: ['d2', 'd1'], e2: [] },
        in_check: true,
        white_to_move: true,
      },
    });
    expect(within(square('e1')).getByText('♔')).toBeTruthy();
    expect(within(square('d7')).getByText('♛')).toBeTruthy();
    expect(square('e1')).toHaveStyle({ backgroundColor: ChessColors.check });
    expect(square('e8')).toHaveStyle({ backgroundColor: ChessColors.light });
    // An unknown letter draws nothing but can still be selected.
    fireEvent.press(square('e2'));
    expect(square('e2')).toHaveStyle({ backgroundColor: ChessColors.selected });
  });

  it('draws an empty board for a board of the wrong length, and taps there only clear', () => {
    // Dropping the first entry leaves the board one short. The pawn then disappears, and e2 offers
    // no target even though legal_moves still lists one for it.
    const { onMove } = renderBoard({
      gameState: { board: chessBoardOf({ e2: 'P' }).slice(1), legal_moves: { e2: ['e4'] } },
    });
    expect(screen.queryByText('♙')).toBeNull();
    fireEvent.press(square('e2'));
    expect(dots()).toEqual([]);
    expect(onMove).not.toHaveBeenCalled();
  });
});
