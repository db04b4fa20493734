import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { QuizIcon } from '../../../shared/theme/icons';
import { TabPager } from '../../../shared/widgets/TabPager';
import type { TriviaRound } from '../models/TriviaRound';
import { Leaderboard } from './Leaderboard';
import { TriviaColors } from './triviaColors';
import { TriviaInfoHeader } from './TriviaInfoHeader';

export interface TriviaHeaderProps {
  /** The channel's conversation id, which keys its round. */
  channelKey: string;
  /** The round the trivia holder has for the channel, or none before the first answer. */
  round: TriviaRound | undefined;
  /** The chat's message list and input row, shown unchanged. */
  messages: ReactNode;
  input: ReactNode;
}

/** The tab bar's orange darkened by black at 30 %, solid so the pages below do not show through. */
const TAB_BAR_LOOK = {
  bar: '#AB4120',
  label: TriviaColors.white,
  inactiveLabel: TriviaColors.white60,
  indicator: TriviaColors.white,
};

/**
 * The chrome of a trivia channel's chat: the round's state over two tabs, the chat itself (PLAY) and the
 * scores (LEADERBOARD); a waiting bar while there is no round. It only shows what the trivia holder has
 * and sends nothing itself: answers are ordinary chat messages.
 */
export function TriviaHeader({ channelKey, round, messages, input }: TriviaHeaderProps) {
  // Kept here rather than in the pager, so the chosen tab survives a spell without a round.
  const [tab, setTab] = useState(0);
  if (!round) {
    return (
      <View style={styles.fill} testID={`trivia-header-${channelKey}`}>
        <View style={styles.waitingBar} testID="trivia-waiting">
          <QuizIcon color={TriviaColors.white70} />
          <View style={styles.fill}>
            <Text style={styles.waitingTitle}>Trivia Channel</Text>
            <Text style={styles.waitingLine}>Waiting for next round...</Text>
          </View>
          <ActivityIndicator size="small" color={TriviaColors.white} />
        </View>
        <View style={styles.divider} />
        <View style={styles.fill}>{messages}</View>
        {input}
      </View>
    );
  }
  return (
    <View style={styles.fill} testID={`trivia-header-${channelKey}`}>
      <TriviaInfoHeader round={round} />
      <TabPager
        testID="trivia-tabs"
        selected={tab}
        onSelect={setTab}
        look={TAB_BAR_LOOK}
        divider={<View style={styles.divider} />}
        pages={[
          {
            key: 'play',
            label: 'PLAY',
            content: (
              <View style={styles.fill}>
                <View style={styles.fill}>{messages}</View>
                {input}
              </View>
            ),
          },
          {
            key: 'leaderboard',
            label: 'LEADERBOARD',
            content: <Leaderboard leaderboard={round.leaderboard} />,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waitingBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: TriviaColors.orange,
  },
  waitingTitle: { color: TriviaColors.white, fontWeight: 'bold', fontSize: 15 },
  waitingLine: { color: TriviaColors.white80, fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: TriviaColors.divider },
});
