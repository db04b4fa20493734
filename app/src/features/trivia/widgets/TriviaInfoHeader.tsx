/*
 * Draws the orange block above the tabs from a single round and keeps no state of its own. The
 * strip shows the counter, phase and countdown parts for any round, while the category, points and
 * question section depend on there being a current question. Each new round passed in redraws it,
 * but only a change of question text asks for an animation.
 */
import { useLayoutEffect } from 'react';
import { LayoutAnimation, StyleSheet, Text, View } from 'react-native';

import { CategoryIcon, QuizIcon, StarIcon } from '../../../shared/theme/icons';
import type { TriviaRound } from '../models/TriviaRound';
import { CountdownTimer } from './CountdownTimer';
import { HiddenAnswer } from './HiddenAnswer';
import { PhaseIndicator } from './PhaseIndicator';
import { StatusBadge } from './StatusBadge';
import { TriviaColors } from './triviaColors';

/** Points are offered while the question is still open: phases 0 to 3. */
const LAST_SCORING_PHASE = 3;

/**
 * The round at a glance: question counter, category, points, phase and countdown in a strip, and the
 * question with its hidden answer under it. The section grows and shrinks smoothly as questions come
 * and go.
 */
export function TriviaInfoHeader({ round }: { round: TriviaRound }) {
  const question = round.currentQuestion;
  const questionText = question?.questionText;
  // Runs on mount and when the text changes, including to or from undefined, so a new phase or
  // newly revealed letters alone do not animate. The setting is global to the next layout: other
  // views that move in the same pass take the 300 ms easing too.
  useLayoutEffect(() => {
    LayoutAnimation.configureNext(LayoutAnimation.create(300, 'easeInEaseOut', 'opacity'));
  }, [questionText]);
  return (
    <View style={styles.block} testID="trivia-info">
      <View style={styles.strip}>
        <StatusBadge
          testID="trivia-counter"
          icon={QuizIcon}
          text={`${round.currentQuestionNumber}/${round.questionsPerRound}`}
        />
        {question?.category !== undefined ? (
          <StatusBadge testID="trivia-category" icon={CategoryIcon} text={question.category} />
        ) : null}
        <View style={styles.gap} />
        {question && round.currentPhase <= LAST_SCORING_PHASE ? (
          <StatusBadge
            testID="trivia-points"
            icon={StarIcon}
            text={String(question.pointsAvailable)}
            highlighted
          />
        ) : null}
        <PhaseIndicator phase={round.currentPhase} status={round.status} />
        <CountdownTimer phaseEndsAt={round.phaseEndsAt} />
      </View>
      <View style={[styles.section, question && styles.asking]}>
        {question ? (
          <>
            <Text style={styles.question} numberOfLines={2} ellipsizeMode="tail" testID="trivia-question">
              {question.questionText}
            </Text>
            <HiddenAnswer display={question.answerDisplay} />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `gap` takes the strip's spare width and pushes points, phase and countdown to the right.
 * `section` has no vertical padding, so it collapses to nothing without a question, and it clips
 * its content while its height animates.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: TriviaColors.orange },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: TriviaColors.shade,
  },
  gap: { flex: 1 },
  section: { paddingHorizontal: 12, overflow: 'hidden' },
  asking: { paddingBottom: 10 },
  question: { color: TriviaColors.white, fontWeight: '500', fontSize: 15, marginTop: 8 },
});
