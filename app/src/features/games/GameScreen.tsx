import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../shared/json';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { FilledButton } from '../../shared/theme/controls';
import { ErrorIcon } from '../../shared/theme/icons';
import { AppBar } from '../../shared/widgets/AppBar';
import { useDialogs } from '../../shared/widgets/Dialogs';
import { useSnackBar } from '../../shared/widgets/SnackBar';
import { MessageState, StateLine } from '../../shared/widgets/StateViews';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import type { GameSessionProvider } from './GameSessionProvider';
import { useGameSession } from './useGameSession';
import { boardKindOf } from './widgets/boardState';
import { ChessBoard } from './widgets/ChessBoard';
import { GameActions, type GameMenuAction } from './widgets/GameActions';
import { GameChatPanel } from './widgets/GameChatPanel';
import { GameHeader } from './widgets/GameHeader';
import { TicTacToeBoard } from './widgets/TicTacToeBoard';

/** The arguments of the `/games/play` route. */
export interface GameScreenParams {
  gameId?: string;
}

type GameRoute = RouteProp<{ '/games/play': GameScreenParams | undefined }, '/games/play'>;

/**
 * One game, played or watched: the players, the board of the game's type and the game's chat panel,
 * with the draw, forfeit and leave actions. The screen has a session of its own, which polls a game in
 * progress while the screen is shown; the games lists are not told of anything that happens here.
 */
export function GameScreen() {
  const navigation = useNavigation();
  const params = useRoute<GameRoute>().params;
  const gameId = typeof params?.gameId === 'string' ? params.gameId : undefined;
  const session = useGameSession(gameId);
  const isMounted = useIsMounted();
  const snackBar = useSnackBar();
  const dialogs = useDialogs();
  const theme = useAppTheme();

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('/'));
  };

  // Opened without a game: nothing to show, and nothing is asked of the server.
  useEffect(() => {
    if (gameId === undefined) close();
    // Decided once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const game = session?.game ?? null;
  if (session === null || (game === null && session.error === null)) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="game-screen">
        <AppBar title="Loading..." />
        <View style={styles.centre}>
          <ActivityIndicator testID="game-loading" color={AppColors.brand} />
        </View>
      </View>
    );
  }
  if (game === null) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="game-screen">
        <AppBar title="Error" />
        <MessageState testID="game-error" icon={<ErrorIcon size={64} color={AppColors.error} />}>
          <StateLine testID="game-error-text">{session.error}</StateLine>
          <FilledButton label="Go Back" testID="game-go-back" onPress={close} />
        </MessageState>
      </View>
    );
  }

  const submit = async (move: JsonObject) => {
    const accepted = await session.submitMove(move);
    if (!accepted && isMounted() && session.error !== null) snackBar.show(session.error);
  };

  const onAction = async (action: GameMenuAction) => {
    if (action === 'draw') {
      const offered = await session.offerDraw();
      if (isMounted()) snackBar.show(offered ? 'Draw offered' : (session.error ?? 'Failed'));
      return;
    }
    const confirmed = await dialogs.confirm({
      title: 'Forfeit Game?',
      message: 'Are you sure you want to forfeit? This will count as a loss.',
      confirmLabel: 'Forfeit',
      destructive: true,
    });
    if (!confirmed) return;
    const forfeited = await session.forfeit();
    if (!isMounted()) return;
    // A forfeit the server refused leaves the game as it was: the screen stays and says why.
    if (forfeited) close();
    else snackBar.show(session.error ?? 'Failed');
  };

  const onLeave = async () => {
    await session.leave();
    if (isMounted()) close();
  };

  const actions =
    session.isPlayer && session.gameInProgress ? 'player' : session.isSpectator ? 'spectator' : 'none';
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="game-screen">
      {/* Above the body, so that the open menu is drawn over the board. */}
      <View style={styles.bar}>
        <AppBar
          title={game.gameTypeName}
          actions={
            <GameActions kind={actions} onAction={(a) => void onAction(a)} onLeave={() => void onLeave()} />
          }
        />
      </View>
      <GameHeader game={game} isMyTurn={session.isMyTurn} currentUserId={session.userId} />
      <View style={styles.board}>
        <GameBoard session={session} onMove={(move) => void submit(move)} />
      </View>
      <GameChatPanel conversationId={game.conversationId} spectatorCount={game.spectators.length} />
    </View>
  );
}

/** The board of the game's type; a type the app has no board for is named instead. */
function GameBoard({
  session,
  onMove,
}: {
  session: GameSessionProvider;
  onMove: (move: JsonObject) => void;
}) {
  const game = session.game!;
  const canPlay = session.isPlayer && session.gameInProgress;
  switch (boardKindOf(game.gameTypeId)) {
    case 'tictactoe':
      return (
        <TicTacToeBoard
          gameState={game.gameState}
          isMyTurn={session.isMyTurn}
          canPlay={canPlay}
          onMove={(position) => onMove({ position })}
        />
      );
    case 'chess':
      return (
        <ChessBoard
          gameState={game.gameState}
          isMyTurn={session.isMyTurn}
          canPlay={canPlay}
          playerColor={game.players.find((p) => p.userId === session.userId)?.color}
          onMove={(from, to, promotion) =>
            onMove(promotion === undefined ? { from, to } : { from, to, promotion })
          }
        />
      );
    case null:
      return (
        <View style={styles.centre}>
          <Text
            style={styles.unknown}
            testID="game-unknown-type"
          >{`Unknown game type: ${game.gameTypeId}`}</Text>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { zIndex: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  board: { flex: 6 },
  unknown: { color: AppColors.grey, fontSize: 15 },
});
