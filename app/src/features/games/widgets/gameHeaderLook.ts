import type { Game } from '../models/Game';

export const HeaderColors = {
  accent: '#F45D2D',
  grey: '#6C757D',
  yourTurnText: '#FFFFFF',
  waitingText: '#616161',
  waitingBackground: '#E0E0E0',
  outcomeText: '#7B1FA2',
  outcomeBackground: '#E1BEE7',
  opponentText: '#F57C00',
  opponentBackground: '#FFE0B2',
  avatarIdle: '#EEEEEE',
  connected: '#4CAF50',
} as const;

export type HeaderCentre =
  | { readonly kind: 'pill'; readonly text: string; readonly color: string; readonly background: string }
  | { readonly kind: 'vs' };

/** Who won, from the user's side; without a known winner, the way the game ended. */
export function outcomeText(game: Game, currentUserId: string): string {
  const winner =
    game.winnerId === undefined ? undefined : game.players.find((p) => p.userId === game.winnerId);
  if (winner)
    return winner.userId === currentUserId ? 'YOU WON!' : `${winner.displayName.toUpperCase()} WINS`;
  return game.outcome.toUpperCase();
}

/** The mark between the two players: whose turn it is while playing, the result once the game is over. */
export function headerCentre(game: Game, isMyTurn: boolean, currentUserId: string): HeaderCentre {
  switch (game.status) {
    case 'inProgress':
      return isMyTurn
        ? {
            kind: 'pill',
            text: 'YOUR TURN',
            color: HeaderColors.yourTurnText,
            background: HeaderColors.accent,
          }
        : {
            kind: 'pill',
            text: 'WAITING',
            color: HeaderColors.waitingText,
            background: HeaderColors.waitingBackground,
          };
    case 'completed':
    case 'abandoned':
      return {
        kind: 'pill',
        text: outcomeText(game, currentUserId),
        color: HeaderColors.outcomeText,
        background: HeaderColors.outcomeBackground,
      };
    default:
      return { kind: 'vs' };
  }
}

/** The first letter of a name in upper case, or nothing for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '' : first.toUpperCase();
}
