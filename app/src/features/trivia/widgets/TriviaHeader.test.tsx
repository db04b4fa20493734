/*
 * Renders the header in a small host screen on a fake clock and checks what it draws for given
 * server data. Tests build rounds from JSON and pass the first one to `show`, which renders the
 * host and waits for the header. Later rounds go through `shownRound` inside `act`, which redraws
 * the header already mounted, so a test can also check what survives a change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FakeClock } from '../../../../test/FakeClock';
import { renderScreen } from '../../../../test/renderScreen';
import type { JsonObject } from '../../../shared/json';
import { TriviaRound } from '../models/TriviaRound';
import { TriviaHeader } from './TriviaHeader';

const NOW = Date.UTC(2025, 2, 5, 12, 0, 0);

/**
 * `json` is spread last, so a test's fields replace the defaults. With none given, the round is
 * active at question 3 of 20 and carries no question, phase end or leaderboard.
 */
function round(json: JsonObject = {}): TriviaRound {
  return TriviaRound.fromJson({
    id: 'r1',
    status: 'active',
    questions_per_round: 20,
    current_question_number: 3,
    ...json,
  });
}

const question = (fields: JsonObject = {}): JsonObject => ({
  id: 'q1',
  question_text: 'What is the capital of France?',
  answer_display: 'P _ R _ S',
  points_available: 80,
  category: 'Geography',
  ...fields,
});

/** The round the stand-in chat screen passes to the header; a test replaces it as a new fetch would. */
class ShownRound {
  private listeners = new Set<() => void>();
  constructor(public current: TriviaRound | undefined) {}
  /**
   * An arrow field, so it works when React calls it detached from the object and stays the same
   * function between renders; a new one each time would make `useSyncExternalStore` subscribe
   * again.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /**
   * Returns the stored object itself, since React compares snapshots by identity: building a round
   * here would look like a change at each read.
   */
  read = () => this.current;
  /**
   * Stores the round before notifying, because listeners read it back through `read`. Setting the
   * object already held redraws nothing, so tests build a new one.
   */
  set(next: TriviaRound | undefined) {
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Replaced by `show`, so no round or listener carries over from the test before; `shownRound`
 * looks it up when called and so reaches the newest one.
 */
let shown = new ShownRound(undefined);
const shownRound = (next: TriviaRound | undefined) => shown.set(next);

/** A stand-in chat screen: the header around a message list and input row that only say what they are. */
function Host() {
  const current = useSyncExternalStore(shown.subscribe, shown.read);
  return (
    <TriviaHeader
      channelKey="conv-trivia"
      round={current}
      messages={<Text testID="messages">messages</Text>}
      input={
        <Pressable testID="input">
          <Text>input</Text>
        </Pressable>
      }
    />
  );
}

/**
 * The store must be replaced before rendering, because `Host` subscribes to whatever `shown` holds
 * at that moment. Returns the clock for tests that move time.
 */
async function show(initial: TriviaRound | undefined) {
  const clock = new FakeClock(NOW);
  shown = new ShownRound(initial);
  renderScreen(Host, { name: '/chat', holders: [], clock });
  await screen.findByTestId('trivia-header-conv-trivia');
  return clock;
}

const dots = () => [0, 1, 2, 3, 4].map((i) => screen.getByTestId(`phase-dot-${i}`).props.accessibilityLabel);

describe('TriviaHeader without a round', () => {
  it('shows the waiting bar over the chat, without tabs', async () => {
    await show(undefined);
    const bar = within(screen.getByTestId('trivia-waiting'));
    expect(bar.getByText('Trivia Channel')).toBeTruthy();
    expect(bar.getByText('Waiting for next round...')).toBeTruthy();
    expect(screen.getByTestId('messages')).toBeTruthy();
    expect(screen.getByTestId('input')).toBeTruthy();
    expect(screen.queryByTestId('trivia-tabs-tab-play')).toBeNull();
  });
});

describe('TriviaHeader status strip', () => {
  it('shows only the counter, the dots and the countdown while no question is asked', async () => {
    await show(round({ status: 'betweenQuestions', phase_ends_at: new Date(NOW + 8000).toISOString() }));
    expect(screen.getByTestId('trivia-counter')).toHaveTextContent('3/20');
    for (const id of ['trivia-category', 'trivia-points', 'trivia-question', 'trivia-answer']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('trivia-phase')).toBeTruthy();
    expect(screen.getByTestId('trivia-countdown')).toHaveTextContent('8s');
  });

  it('offers points up to phase 3 and none from phase 4', async () => {
    await show(round({ current_question: question(), current_phase: 3 }));
    expect(screen.getByTestId('trivia-points')).toHaveTextContent('80');
    expect(screen.getByTestId('trivia-category')).toHaveTextContent('Geography');
    expect(screen.getByTestId('trivia-question')).toHaveTextContent('What is the capital of France?');
    act(() => shownRound(round({ current_question: question(), current_phase: 4 })));
    expect(screen.queryByTestId('trivia-points')).toBeNull();
    expect(screen.getByTestId('trivia-question')).toBeTruthy();
  });

  it('marks the phases done, current and ahead, and runs the wave while waiting or past the last phase', async () => {
    await show(round({ current_question: question(), current_phase: 2 }));
    expect(dots()).toEqual(['done', 'done', 'current', 'ahead', 'ahead']);
    // The phase is still 2 here, so the status alone must start the wave.
    act(() => shownRound(round({ status: 'waiting', current_phase: 2 })));
    expect(dots()).toEqual(Array(5).fill('wave'));
    // This round and the next are both completed, so only the phase differs: 6 is above the five
    // dots and runs the wave, while 5 leaves dots 0 to 4 all below the phase and so done.
    act(() => shownRound(round({ status: 'completed', current_phase: 6 })));
    expect(dots()).toEqual(Array(5).fill('wave'));
    act(() => shownRound(round({ status: 'completed', current_phase: 5 })));
    expect(dots()).toEqual(Array(5).fill('done'));
  });

  it('counts down in whole seconds, red from 5 s, and shows nothing without an end', async () => {
    const at = (ms: number) => round({ phase_ends_at: new Date(NOW + ms).toISOString() });
    // Milliseconds to the phase end, text and look: 3900 rounds down to 3, 6000 stays above the 5
    // s limit, and -2000 would give -2 but is held at 0.
    const cases: [number, string, string][] = [
      [3900, '3s', 'urgent'],
      [6000, '6s', 'running'],
      [-2000, '0s', 'urgent'],
    ];
    await show(at(cases[0]![0]));
    for (const [ms, text, look] of cases) {
      act(() => shownRound(at(ms)));
      const countdown = screen.getByTestId('trivia-countdown');
      expect(countdown).toHaveTextContent(text);
      expect(countdown.props.accessibilityLabel).toBe(look);
    }
    act(() => shownRound(round()));
    expect(screen.queryByTestId('trivia-countdown')).toBeNull();
  });

  it('counts down as time passes between two rounds from the server', async () => {
    const clock = await show(round({ phase_ends_at: new Date(NOW + 10_000).toISOString() }));
    expect(screen.getByTestId('trivia-countdown')).toHaveTextContent('10s');
    // The phase end stays the same and only the clock moves: 10,000 - 4,500 leaves 5,500 ms, which
    // rounds down to 5 and reaches the red limit.
    act(() => clock.tick(4_500));
    // What redraws is the holder's notification each second; a new round object stands in for it here.
    act(() => shownRound(round({ phase_ends_at: new Date(NOW + 10_000).toISOString() })));
    expect(screen.getByTestId('trivia-countdown')).toHaveTextContent('5s');
    expect(screen.getByTestId('trivia-countdown').props.accessibilityLabel).toBe('urgent');
  });
});

describe('TriviaHeader hidden answer', () => {
  it('shows one box a piece, hidden letters dimmer, as the server spaces the answer', async () => {
    await show(round({ current_question: question({ answer_display: 'n _ w   y _ r k' }) }));
    const word = (w: number) =>
      within(screen.getByTestId(`answer-word-${w}`))
        .getAllByTestId(/^answer-box-/)
        .map((box) => box.props.accessibilityLabel);
    expect(word(0)).toEqual(['N', 'hidden letter', 'W']);
    expect(word(1)).toEqual(['Y', 'hidden letter', 'R', 'K']);
    // A style prop may be a nested array, so it is flattened before the colour is read. The IDs
    // give word, then box, both from 0: `answer-box-0-1` is the `_` of the first word.
    const background = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;
    expect(background('answer-box-0-1')).toBe('rgba(255, 255, 255, 0.1)');
    expect(background('answer-box-0-0')).toBe('rgba(255, 255, 255, 0.2)');
  });

  it('shows the answer box without boxes for an empty answer', async () => {
    // An empty string yields no words, but the question itself is still there, so the surrounding
    // box is drawn.
    await show(round({ current_question: question({ answer_display: '' }) }));
    expect(screen.getByTestId('trivia-answer')).toBeTruthy();
    expect(screen.queryAllByTestId(/^answer-box-/)).toHaveLength(0);
  });
});

describe('TriviaHeader tabs', () => {
  const player = (name: string, score: number, rank: number): JsonObject => ({
    id: `p-${name}`,
    user_id: `u-${name}`,
    display_name: name,
    score,
    rank,
  });

  it('lists the players in the server order with medals for the first three, whatever their rank says', async () => {
    // Ranks run opposite to the list order: Ann comes first with rank 5, so a gold medal for her
    // shows that position decides.
    const leaderboard = [
      player('Ann', 300, 5),
      player('Ben', 200, 4),
      player('Cy', 150, 3),
      player('Di', 90, 2),
      player('', 10, 1),
    ];
    await show(round({ leaderboard }));
    expect(screen.getByTestId('messages')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trivia-tabs-tab-leaderboard'));
    const rows = [1, 2, 3, 4, 5].map((n) => within(screen.getByTestId(`leaderboard-entry-${n}`)));
    expect(rows.map((r) => r.getByTestId('leaderboard-position').props.children)).toEqual([
      '🥇',
      '🥈',
      '🥉',
      '#4',
      '#5',
    ]);
    expect(rows.map((r) => r.getByTestId('leaderboard-score').props.children)).toEqual([
      300, 200, 150, 90, 10,
    ]);
    // A player without a name shows "?".
    expect(rows[4]!.getByTestId('avatar-initial')).toHaveTextContent('?');
  });

  it('invites the first answer while nobody has scored', async () => {
    await show(round());
    // No tab is pressed first, so this also relies on the pager keeping the leaderboard page in
    // the tree while PLAY is selected.
    const empty = within(screen.getByTestId('leaderboard-empty'));
    expect(empty.getByText('No scores yet')).toBeTruthy();
    expect(empty.getByText('Be the first to answer correctly!')).toBeTruthy();
  });

  it('keeps the chosen tab through a spell without a round', async () => {
    await show(round());
    fireEvent.press(screen.getByTestId('trivia-tabs-tab-leaderboard'));
    // Without a round the header takes its other branch and the pager is unmounted. The choice
    // survives only because the header, which stays mounted, holds the tab index and hands it to
    // the new pager.
    act(() => shownRound(undefined));
    expect(screen.getByTestId('trivia-waiting')).toBeTruthy();
    act(() => shownRound(round()));
    expect(screen.getByTestId('trivia-tabs-tab-leaderboard').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});
