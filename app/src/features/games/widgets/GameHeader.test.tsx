/*
 * Checks the header from JSON to screen: Game.fromJson builds the model, GameHeader renders it,
 * and the tests look up parts by the start and end test IDs. Names, turn arrow, centre pill,
 * connection dot and avatar initial are covered, along with games that have one player or none.
 */
import { render, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../shared/json';
import { Game } from '../models/Game';
import { GameHeader } from './GameHeader';
import { HeaderColors } from './gameHeaderLook';

/**
 * fields is spread last, so it can replace the status or the participants. The viewer is "me" in
 * each test; isMyTurn is passed separately and not derived from current_player_id, so a test has
 * to keep the two consistent.
 */
function renderHeader(participants: JsonObject[], fields: JsonObject = {}, isMyTurn = false) {
  const game = Game.fromJson({ status: 'IN_PROGRESS', participants, ...fields });
  return render(<GameHeader game={game} isMyTurn={isMyTurn} currentUserId="me" />);
}

const me: JsonObject = { user_id: 'me', display_name: 'Ann', role: 'player', color: 'white' };
/**
 * is_connected is set to false here and left out for the user above, which lets one render cover
 * both the given value and the default.
 */
const bob: JsonObject = {
  user_id: 'u2',
  display_name: 'Bob',
  role: 'player',
  color: 'black',
  is_connected: false,
};

describe('GameHeader', () => {
  it('shows the user as You, the other by name, their sides, and the arrow beside the player to move', () => {
    renderHeader([me, bob], { current_player_id: 'u2' });
    expect(screen.getByTestId('header-name-start')).toHaveTextContent('You');
    expect(screen.getByTestId('header-name-end')).toHaveTextContent('Bob');
    expect(screen.getByTestId('header-name-end')).toHaveStyle({ color: HeaderColors.accent });
    expect(screen.getByText('white')).toBeTruthy();
    expect(screen.getByText('black')).toBeTruthy();
    expect(screen.queryByTestId('header-turn-start')).toBeNull();
    expect(screen.getByTestId('header-turn-end')).toBeTruthy();
    expect(within(screen.getByTestId('header-centre')).getByText('WAITING')).toBeTruthy();
    // Connected unless told otherwise; Bob is not.
    expect(screen.getByTestId('header-connected-start')).toBeTruthy();
    expect(screen.queryByTestId('header-connected-end')).toBeNull();
  });

  it('waits for an opponent when there is one player, and shows nothing without players', () => {
    // Two participants but one player: the spectator must not fill the second place.
    renderHeader([me, { user_id: 's1', role: 'spectator' }], { current_player_id: 'me' }, true);
    expect(screen.getByTestId('header-waiting-opponent')).toHaveTextContent('Waiting for opponent...');
    expect(within(screen.getByTestId('header-centre')).getByText('YOUR TURN')).toBeTruthy();
    // Removes the first header before the second case renders its own.
    screen.unmount();
    renderHeader([{ user_id: 's1', role: 'spectator' }]);
    expect(screen.queryByTestId('game-header')).toBeNull();
  });

  it('draws an empty circle for a player without photo or name', () => {
    // An empty name has no first letter, so the circle holds no text at all. The user's own circle
    // shows "A" from "Ann", although the name beside it reads "You".
    renderHeader([me, { user_id: 'u3', display_name: '', role: 'player' }]);
    expect(within(screen.getByTestId('header-avatar-end')).queryByText(/./)).toBeNull();
    expect(within(screen.getByTestId('header-avatar-start')).getByText('A')).toBeTruthy();
  });
});
