/*
 * Pins down how the trivia models read and write the server's JSON: the defaults for absent keys,
 * the forms a time may take, the inputs that must fail, and the round trip. The tests go in
 * through `fromJson` and look at fields or at `toJson` output, so they exercise the time and
 * status parsing and the shared JSON readers along with the classes. Larger cases are tables of
 * rows run by one loop. The only data shared between tests is the `full` record, which they read
 * but do not change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject, JsonValue } from '../../../shared/json';
import { TriviaParticipant } from './TriviaParticipant';
import { TriviaQuestion } from './TriviaQuestion';
import { TriviaRound } from './TriviaRound';
import { triviaRoundStatusFromString, triviaRoundStatusText } from './TriviaRoundStatus';

describe('TriviaRound.fromJson', () => {
  it('reads an empty object as a waiting round of 20 questions with everything else at its default', () => {
    const r = TriviaRound.fromJson({});
    assert.deepEqual(
      [r.id, r.channelId, r.status, r.questionsPerRound, r.currentQuestionNumber, r.currentPhase],
      ['', '', 'waiting', 20, 0, 0],
    );
    assert.deepEqual([r.participantCount, r.roundNumber, r.leaderboard], [0, 1, []]);
    // The strict `deepEqual` tells undefined from null, so a reader that returned null for an
    // absent value would fail here.
    assert.deepEqual(
      [r.categoryId, r.difficulty, r.currentQuestion, r.phaseEndsAt, r.startedAt, r.endedAt],
      Array(6).fill(undefined),
    );
  });

  it('reads the status by its wire name in any case, and anything else as waiting', () => {
    // The last four rows each just miss a wire name: a hyphen for the underscore, the internal
    // name (which lower-cases to 'betweenquestions', still without its underscore), a leading
    // space that is not trimmed, and a word outside the list.
    const cases: [string | undefined, string][] = [
      [undefined, 'waiting'],
      ['ACTIVE', 'active'],
      ['between_questions', 'betweenQuestions'],
      ['Completed', 'completed'],
      ['between-questions', 'waiting'],
      ['betweenQuestions', 'waiting'],
      [' active', 'waiting'],
      ['paused', 'waiting'],
    ];
    for (const [text, expected] of cases) {
      assert.equal(triviaRoundStatusFromString(text), expected, String(text));
      // The same row again through a whole round. Undefined becomes a missing key here, which is
      // how an absent status arrives.
      assert.equal(TriviaRound.fromJson(text === undefined ? {} : { status: text }).status, expected);
    }
    assert.equal(triviaRoundStatusText('betweenQuestions'), 'TriviaRoundStatus.betweenQuestions');
  });

  it('reads its times from ISO text or from seconds and nanos since the epoch', () => {
    // Gives epoch milliseconds, or undefined for no time, because `equal` would compare two Date
    // objects by identity and not by instant.
    const at = (value: JsonValue) => TriviaRound.fromJson({ phase_ends_at: value }).phaseEndsAt?.getTime();
    // In the row with 999,999,999 nanos, dividing by 1e6 gives 999.999999, cut to 999, so the time
    // does not round up into the next second. With negative nanos, 10 * 1000 + trunc(-1.5) is
    // 10000 - 1 = 9999, where rounding down would give 9998. The row without a zone builds its
    // expected value with the local Date constructor, so it holds in whatever zone the tests run.
    // Months count from 0 there, so 2 is March.
    const cases: [string, JsonValue, number | undefined][] = [
      ['ISO with zone', '2025-03-05T10:00:30Z', Date.UTC(2025, 2, 5, 10, 0, 30)],
      ['ISO with an offset', '2025-03-05T12:00:30+02:00', Date.UTC(2025, 2, 5, 10, 0, 30)],
      ['ISO without zone is local', '2025-03-05T10:00:30', new Date(2025, 2, 5, 10, 0, 30).getTime()],
      ['text that is no date', 'soon', undefined],
      ['seconds only', { seconds: 1741168830 }, 1741168830000],
      ['nanos to the millisecond, cut', { seconds: 1741168830, nanos: 999_999_999 }, 1741168830999],
      ['negative nanos cut toward zero', { seconds: 10, nanos: -1_500_000 }, 9999],
      ['nanos only', { nanos: 5 }, undefined],
      ['seconds null', { seconds: null, nanos: 5 }, undefined],
      ['a bare number', 1741168830, undefined],
      ['a list', [1741168830], undefined],
      ['a boolean', true, undefined],
      ['null', null, undefined],
    ];
    for (const [name, value, expected] of cases) assert.equal(at(value), expected, name);
    // The two instants differ, 5 and 6 seconds, so that swapping the two keys in the reader would
    // show.
    const started = TriviaRound.fromJson({ started_at: { seconds: 5 }, ended_at: '1970-01-01T00:00:06Z' });
    assert.deepEqual([started.startedAt?.getTime(), started.endedAt?.getTime()], [5000, 6000]);
  });

  it('fails on a value of the wrong kind, in the round, its question or its leaderboard', () => {
    // Each row breaks one value and leaves the rest absent, so the failure can only come from that
    // value. The time rows mark the border with the previous test: an unreadable text or a bare
    // number is no time, but an object whose seconds or nanos are of the wrong kind must throw.
    // The leaderboard row with 'u2' puts a good entry first, so checking just the first element
    // would not pass.
    const cases: [string, JsonObject][] = [
      ['id a number', { id: 1 }],
      ['questions_per_round as text', { questions_per_round: '20' }],
      ['current_phase a fraction', { current_phase: 1.5 }],
      ['difficulty as text', { difficulty: 'hard' }],
      ['status an object', { status: { name: 'active' } }],
      ['status a number', { status: 1 }],
      ['current_question a list', { current_question: [] }],
      ['current_question text', { current_question: 'What?' }],
      ['a question text that is a number', { current_question: { question_text: 7 } }],
      ['points as text', { current_question: { points_available: '100' } }],
      ['leaderboard an object', { leaderboard: {} }],
      ['a leaderboard element that is text', { leaderboard: [{ user_id: 'u1' }, 'u2'] }],
      ['a score as text', { leaderboard: [{ score: '10' }] }],
      ['seconds as text', { phase_ends_at: { seconds: '5' } }],
      ['seconds a fraction', { started_at: { seconds: 1.5 } }],
      ['nanos as text', { ended_at: { seconds: 1, nanos: '5' } }],
      ['an instant no date can hold', { phase_ends_at: { seconds: 8.64e12 + 1 } }],
    ];
    for (const [name, json] of cases) assert.throws(() => TriviaRound.fromJson(json), TypeError, name);
    // The limit itself is allowed: 8.64e12 seconds * 1000 is 8.64e15 ms. The last row above is one
    // second past it, so the two together fix the bound as inclusive.
    assert.equal(
      TriviaRound.fromJson({ phase_ends_at: { seconds: 8.64e12 } }).phaseEndsAt?.getTime(),
      8.64e15,
      'the last instant a date holds',
    );
  });

  it('reads the current question and the leaderboard in the server order', () => {
    // The lower score, 90, comes before 120 on purpose of the check: a reader that sorted by score
    // would put 'u1' first and fail.
    const r = TriviaRound.fromJson({
      current_question: { id: 'q1', question_text: 'Capital of Kenya?', answer_display: 'N_i_o_i' },
      leaderboard: [
        { user_id: 'u2', display_name: 'Bea', score: 90, rank: 1 },
        { user_id: 'u1', score: 120, rank: 2 },
      ],
    });
    assert.deepEqual([r.currentQuestion?.id, r.currentQuestion?.answerDisplay], ['q1', 'N_i_o_i']);
    assert.deepEqual(
      r.leaderboard.map((p) => [p.userId, p.displayName, p.score]),
      [
        ['u2', 'Bea', 90],
        ['u1', 'Unknown', 120],
      ],
    );
  });
});

describe('TriviaQuestion and TriviaParticipant', () => {
  it('take the category from "category", else "category_name", and offer 100 points by default', () => {
    // With both keys present `category` wins; the third row makes sure that a null under it does
    // not hide `category_name`.
    const cases: [JsonObject, string | undefined][] = [
      [{ category: 'Science', category_name: 'Geography' }, 'Science'],
      [{ category_name: 'Geography' }, 'Geography'],
      [{ category: null, category_name: 'Geography' }, 'Geography'],
      [{}, undefined],
    ];
    for (const [json, expected] of cases) assert.equal(TriviaQuestion.fromJson(json).category, expected);
    const q = TriviaQuestion.fromJson({});
    assert.deepEqual(
      [q.id, q.questionText, q.answerDisplay, q.answerLength, q.pointsAvailable],
      ['', '', '', 0, 100],
    );
    // The value read from `category_name` comes out under `category`, and the strict comparison
    // rejects any extra key, so `category_name` must not be written as well.
    assert.deepEqual(TriviaQuestion.fromJson({ category_name: 'Geography' }).toJson(), {
      id: '',
      question_text: '',
      answer_display: '',
      answer_length: 0,
      points_available: 100,
      category: 'Geography',
    });
  });

  it('name a participant without a display name "Unknown" and write its 7 keys in order', () => {
    const p = TriviaParticipant.fromJson({ id: 'p1', user_id: 'u1', correct_answers: 2 });
    assert.deepEqual(p.toJson(), {
      id: 'p1',
      user_id: 'u1',
      display_name: 'Unknown',
      avatar_url: null,
      score: 0,
      correct_answers: 2,
      rank: 0,
    });
  });
});

describe('TriviaRound values', () => {
  // Already in the exact form `toJson` writes: null for unset values and UTC times with
  // milliseconds. A time such as '2025-03-05T10:00:30Z' names the same instant but would be
  // written back with '.000', which breaks the round-trip comparison.
  const full: JsonObject = {
    id: 'r1',
    channel_id: 'ch1',
    category_id: 'geo',
    difficulty: 2,
    status: 'between_questions',
    questions_per_round: 10,
    current_question_number: 3,
    current_question: {
      id: 'q3',
      question_text: 'Longest river in Africa?',
      answer_display: 'N _ _ E',
      answer_length: 4,
      points_available: 60,
      category: 'Geography',
    },
    current_phase: 2,
    phase_ends_at: '2025-03-05T10:00:30.000Z',
    participant_count: 5,
    round_number: 4,
    started_at: '2025-03-05T09:55:00.000Z',
    ended_at: null,
    leaderboard: [
      {
        id: 'p1',
        user_id: 'u1',
        display_name: 'Al',
        avatar_url: null,
        score: 180,
        correct_answers: 2,
        rank: 1,
      },
    ],
  };

  it('writes its 15 keys in order and reads back the same, the status by its wire name', () => {
    const written = TriviaRound.fromJson(full).toJson();
    assert.deepEqual(written, full);
    // `deepEqual` on objects ignores key order, so the key names are compared as arrays to fix it.
    // This covers the round's own keys, not those of the nested objects.
    assert.deepEqual(Object.keys(written), Object.keys(full));
    assert.equal(TriviaRound.fromJson(written).status, 'betweenQuestions');
  });

  it('writes times read from seconds as ISO text, and absent values as null', () => {
    // Zero seconds is a real time, the epoch, and must not be taken for a missing one. The
    // 5,000,000 nanos make 5 ms, hence the '.005' in the text.
    const written = TriviaRound.fromJson({ phase_ends_at: { seconds: 0, nanos: 5_000_000 } }).toJson();
    assert.equal(written.phase_ends_at, '1970-01-01T00:00:00.005Z');
    assert.deepEqual(
      [written.category_id, written.difficulty, written.current_question, written.started_at],
      [null, null, null, null],
    );
  });

  it('reads as its id, status and question counter', () => {
    // `String()` calls `toString`, so this checks what a round looks like when put into a message.
    assert.equal(
      String(TriviaRound.fromJson(full)),
      'TriviaRound(id: r1, status: TriviaRoundStatus.betweenQuestions, question: 3/10)',
    );
  });
});
