import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { FilledButton, TextButton } from '../../../shared/theme/controls';
import { EnvelopeIcon, GameControllerIcon, GamepadIcon } from '../../../shared/theme/icons';
import { FADED_GREY, LoadingState, MessageState, StateLine } from '../../../shared/widgets/StateViews';
import type { GamesProvider } from '../GamesProvider';
import type { Game } from '../models/Game';
import type { GameInvite } from '../models/GameInvite';
import type { GameType } from '../models/GameType';
import { GameCard } from './GameCard';
import { GameInviteCard } from './GameInviteCard';
import { GamesColors } from './gameLook';
import { GameTypeCard } from './GameTypeCard';
import { MyStatsCard } from './MyStatsCard';
import { SectionHeader } from './SectionHeader';

/** How many of the user's-turn games the Play tab lists before offering to see them all. */
const TURN_GAMES_SHOWN = 3;

export interface Refresh {
  refreshing: boolean;
  onRefresh: () => void;
}

/** A tab page that scrolls and can be pulled down to reload; its empty and loading states fill it. */
function Page({ refresh, children, testID }: { refresh: Refresh; children: ReactNode; testID: string }) {
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

export interface PlayTabProps {
  games: GamesProvider;
  refresh: Refresh;
  onOpenGame: (game: Game) => void;
  onChooseType: (gameType: GameType) => void;
}

/** Statistics, the games waiting for the user's move, and the game types. */
export function PlayTab({ games, refresh, onOpenGame, onChooseType }: PlayTabProps) {
  const { gameTypes, stats, myTurnGames } = games;
  let content: ReactNode;
  if (gameTypes.length === 0 && games.isLoadingTypes) {
    content = <LoadingState testID="play-loading" />;
  } else if (gameTypes.length === 0) {
    content = (
      <MessageState testID="play-empty" icon={<GamepadIcon size={64} color={FADED_GREY} />}>
        <StateLine>No games available</StateLine>
      </MessageState>
    );
  } else {
    content = (
      <>
        {stats ? <MyStatsCard stats={stats} /> : null}
        {myTurnGames.length > 0 ? (
          <>
            <SectionHeader
              title="Your Turn"
              count={myTurnGames.length}
              color={GamesColors.orange}
              testID="your-turn-header"
            />
            {myTurnGames.slice(0, TURN_GAMES_SHOWN).map((game) => (
              <GameCard key={game.id} game={game} showTurnBadge={false} onTap={() => onOpenGame(game)} />
            ))}
            {myTurnGames.length > TURN_GAMES_SHOWN ? (
              // There is no page of all of them yet: the button is there and does nothing.
              <TextButton
                testID="see-all-turn-games"
                label={`See all ${myTurnGames.length} games`}
                onPress={() => {}}
              />
            ) : null}
          </>
        ) : null}
        <SectionHeader title="Choose a Game" />
        {gameTypes.map((type) => (
          <GameTypeCard key={type.id} gameType={type} onTap={() => onChooseType(type)} />
        ))}
      </>
    );
  }
  return (
    <Page refresh={refresh} testID="play-tab">
      {content}
    </Page>
  );
}

/**
 * The user's turn first, then the other running games, then those waiting for players; a game that is
 * both running and the user's turn is the same object in both lists, so it is listed once.
 */
export function activeTabGames(games: GamesProvider): Game[] {
  const mine = new Set(games.myTurnGames);
  return [...games.myTurnGames, ...games.activeGames.filter((g) => !mine.has(g)), ...games.waitingGames];
}

export function ActiveGamesTab(props: {
  games: GamesProvider;
  refresh: Refresh;
  onOpenGame: (game: Game) => void;
}) {
  const { games, refresh, onOpenGame } = props;
  const listed = activeTabGames(games);
  let content: ReactNode;
  if (games.isLoadingGames && games.activeGames.length === 0 && games.waitingGames.length === 0) {
    content = <LoadingState testID="active-loading" />;
  } else if (listed.length === 0) {
    content = (
      <MessageState testID="active-empty" icon={<GameControllerIcon size={64} color={FADED_GREY} />}>
        <StateLine>No active games</StateLine>
        {/* Games start from a chat's invitation for now: the button is there and does nothing. */}
        <FilledButton testID="start-a-game" label="Start a Game" onPress={() => {}} />
      </MessageState>
    );
  } else {
    content = listed.map((game) => (
      <GameCard
        key={game.id}
        game={game}
        showTurnBadge
        currentUserId={games.userId}
        onTap={() => onOpenGame(game)}
      />
    ));
  }
  return (
    <Page refresh={refresh} testID="active-tab">
      {content}
    </Page>
  );
}

export interface InvitesTabProps {
  games: GamesProvider;
  refresh: Refresh;
  onAnswer: (invite: GameInvite, accept: boolean, asSpectator?: boolean) => void;
}

export function InvitesTab({ games, refresh, onAnswer }: InvitesTabProps) {
  const invites = games.pendingInvites;
  let content: ReactNode;
  if (games.isLoadingInvites && invites.length === 0) {
    content = <LoadingState testID="invites-loading" />;
  } else if (invites.length === 0) {
    content = (
      <MessageState testID="invites-empty" icon={<EnvelopeIcon size={64} color={FADED_GREY} />}>
        <StateLine>No pending invites</StateLine>
      </MessageState>
    );
  } else {
    const now = new Date();
    content = invites.map((invite) => (
      <GameInviteCard
        key={invite.id}
        invite={invite}
        now={now}
        onAccept={() => onAnswer(invite, true)}
        onDecline={() => onAnswer(invite, false)}
        onSpectate={() => onAnswer(invite, true, true)}
      />
    ));
  }
  return (
    <Page refresh={refresh} testID="invites-tab">
      {content}
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingBottom: 16 },
});
