import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHolder } from '../../shared/holders/RootContext';
import { useAppTheme } from '../../shared/theme/AppTheme';
import { LeaderboardIcon } from '../../shared/theme/icons';
import { AppBar, IconButton } from '../../shared/widgets/AppBar';
import { LoadingState } from '../../shared/widgets/StateViews';
import { TabPager } from '../../shared/widgets/TabPager';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { GamesProvider } from './GamesProvider';
import type { Game } from './models/Game';
import type { GameInvite } from './models/GameInvite';
import type { GameType } from './models/GameType';
import { ActiveGamesTab, InvitesTab, PlayTab } from './widgets/BrowserTabs';
import { GameOptionsSheet } from './widgets/GameOptionsSheet';

/**
 * The games hub: statistics and game types, the user's running games, and pending invitations. The
 * screen owns no data; every list comes from the games holder at each rebuild, so an invitation sent
 * from a chat or a game filed after an answer shows as soon as the holder notifies.
 */
export function GamesBrowserScreen() {
  const navigation = useNavigation();
  const games = useHolder(GamesProvider);
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const [refreshing, setRefreshing] = useState(false);
  const [optionsFor, setOptionsFor] = useState<GameType | null>(null);

  // One load when the screen first shows (or once the holder exists); nothing else reloads by itself.
  const loadedHolder = useRef<GamesProvider | null>(null);
  useEffect(() => {
    if (!games || loadedHolder.current === games) return;
    loadedHolder.current = games;
    void games.refresh();
  }, [games]);

  // Coming back to the browser (from a game just played, from a chat that sent an invitation) shows the
  // lists and statistics as they now are; the first showing is the load above.
  const shownBefore = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (shownBefore.current) void loadedHolder.current?.refresh();
        shownBefore.current = true;
      }),
    [navigation],
  );

  const onRefresh = async () => {
    if (!games) return;
    setRefreshing(true);
    await games.refresh();
    if (isMounted()) setRefreshing(false);
  };

  const openGame = (gameId: string) => navigation.dispatch(StackActions.push('/games/play', { gameId }));

  const answer = async (invite: GameInvite, accept: boolean, asSpectator = false) => {
    if (!games) return;
    const game = await games.respondToInvite(invite.id, accept, asSpectator);
    // The accepted invitation's card is gone by now (the answer removes it), so it is the screen that
    // must still be shown for the game to open.
    if (accept && game && isMounted()) openGame(game.id);
  };

  const refresh = { refreshing, onRefresh: () => void onRefresh() };
  const open = (game: Game) => openGame(game.id);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="games-browser-screen">
      <AppBar
        title="Games"
        actions={
          // There is no leaderboard yet: the button is there and does nothing.
          <IconButton label="Leaderboard" testID="games-leaderboard">
            <LeaderboardIcon color={theme.appBar.foregroundColor} />
          </IconButton>
        }
      />
      {games ? (
        <TabPager
          testID="games"
          pages={[
            {
              key: 'play',
              label: 'Play',
              content: (
                <PlayTab games={games} refresh={refresh} onOpenGame={open} onChooseType={setOptionsFor} />
              ),
            },
            {
              key: 'active',
              label: 'Active',
              content: <ActiveGamesTab games={games} refresh={refresh} onOpenGame={open} />,
            },
            {
              key: 'invites',
              label: 'Invites',
              content: (
                <InvitesTab
                  games={games}
                  refresh={refresh}
                  onAnswer={(invite, accept, asSpectator) => void answer(invite, accept, asSpectator)}
                />
              ),
            },
          ]}
        />
      ) : (
        <LoadingState testID="games-no-holder" />
      )}
      <GameOptionsSheet gameType={optionsFor} onClose={() => setOptionsFor(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
