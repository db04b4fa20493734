/*
 * Walks trivia rounds through their phases on a manual clock and checks steps, points, ranking,
 * several engines on one database, and restarts. `triviaChannel` wraps a random channel key:
 * `nextPhase` puts the clock at the phase's end and ticks the engine, `shown` reads the round in
 * the form a client gets, and `walkTo` repeats the two until a position is reached. The first
 * suite shares one server, clock and pair of users, with a new channel per test. The second builds
 * its own servers, one after another, on a single SQLite file.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { ManualClock } from '../../test/clock';
import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';
import { FOLLOW_WAIT_MS, TriviaEngine } from './engine';
import { loadQuestionBank } from './questionBank';
import { roundAnswer } from './roundAnswer';
import { roundQuestion } from './rounds';
import {
  ANSWERING_PHASE_MS,
  BETWEEN_QUESTIONS_MS,
  COMPLETED_MS,
  QUESTIONS_PER_ROUND,
  WAITING_MS,
} from './schedule';

/** A channel's round as the app is answered it, and the means to walk it through its phases. */
function triviaChannel(app: FastifyInstance, clock: ManualClock, engine = app.trivia) {
  // A key no other test has used: the engine starts round 1 for it on the first read, at the
  // clock's present time.
  const key = randomUUID();
  const current = () => engine.currentRound(key);
  return {
    key,
    // Gives times as ISO strings, while `current` gives the stored row with times in milliseconds;
    // the clock arithmetic below needs the row.
    shown: async () => roundAnswer(app.db, await current(), key),
    /** Moves the clock to the end of the current phase and lets the engine tick. */
    async nextPhase() {
      // Lands exactly on the end, which the engine counts as over. The following phase is timed
      // from that same end, so a tick moves the round one step and no further.
      clock.advance((await current()).phase_ends_at - clock.now());
      await engine.tick();
    },
    // Read from the stored question, because the round as shown has hidden letters while the
    // question is open.
    async rightAnswer() {
      const round = await current();
      const question = await roundQuestion(app.db, round.id, round.current_question_number);
      assert.ok(question, 'no question is asked');
      return question.answer;
    },
    answer: (user: SeededUser, text: string) => engine.answer(key, user.userId, text),
  };
}

type Channel = ReturnType<typeof triviaChannel>;

/**
 * Looks before it steps, so a position the round already has costs no time. One that lies behind
 * is reached in the next round, and the bound of 200 turns an unreachable one into a failure
 * instead of an endless loop.
 */
async function walkTo(channel: Channel, status: string, questionNumber: number, phase: number) {
  for (let steps = 0; steps < 200; steps++) {
    const r = await channel.shown();
    if (r.status === status && r.current_question_number === questionNumber && r.current_phase === phase)
      return;
    await channel.nextPhase();
  }
  assert.fail(`the round never reached ${status} ${questionNumber}/${phase}`);
}

/**
 * Counts the boxes still closed: 'P _ _ i _' gives 3.
 */
const hidden = (display: string) => [...display].filter((c) => c === '_').length;

describe('trivia rounds', () => {
  let app: FastifyInstance;
  let clock: ManualClock;
  let ana: SeededUser;
  let ben: SeededUser;
  let channel: Channel;

  before(async () => {
    clock = new ManualClock();
    app = await buildTestServer({ clock });
    ana = await seedUser(app, { displayName: 'Ana' });
    ben = await seedUser(app, { displayName: 'Ben' });
  });
  after(() => app.close());
  // Rounds and scores belong to a channel, so a new one keeps the tests apart although they share
  // users and clock.
  beforeEach(() => {
    channel = triviaChannel(app, clock);
  });

  it('waits, asks each question through falling points and growing reveals, completes, and starts the next round', async () => {
    const start = clock.now();
    const waiting = await channel.shown();
    assert.equal(waiting.status, 'waiting');
    assert.equal(waiting.round_number, 1);
    assert.equal(waiting.current_question, null);
    assert.equal(waiting.questions_per_round, QUESTIONS_PER_ROUND);
    assert.equal(waiting.phase_ends_at, new Date(start + WAITING_MS).toISOString());

    const asked = new Set<string>();
    // The expected end of the phase before the one being checked, summed from the schedule alone.
    // Any drift in the engine's own times would show as a difference here.
    let t = start + WAITING_MS;
    for (let n = 1; n <= QUESTIONS_PER_ROUND; n++) {
      let previousHidden = Infinity;
      let previousDisplay = '';
      const points: number[] = [];
      for (let phase = 0; phase < 4; phase++) {
        await channel.nextPhase();
        const r = await channel.shown();
        assert.equal(r.status, 'active');
        assert.equal(r.current_question_number, n);
        assert.equal(r.current_phase, phase);
        t += ANSWERING_PHASE_MS;
        assert.equal(r.phase_ends_at, new Date(t).toISOString(), 'phases keep the schedule');
        const q = r.current_question!;
        points.push(q.points_available);
        const h = hidden(q.answer_display);
        assert.ok(h >= 1, `a letter stays hidden while the question is open: ${q.answer_display}`);
        if (phase === 0) assert.ok(!/[\p{L}\p{N}]/u.test(q.answer_display), 'nothing shows at first');
        assert.ok(h <= previousHidden, 'letters are only ever added');
        // A letter once shown stays where it is.
        [...previousDisplay].forEach((c, i) => c !== '_' && assert.equal(q.answer_display[i], c));
        previousHidden = h;
        previousDisplay = q.answer_display;
        asked.add(q.question_text);
      }
      assert.deepEqual(points, [100, 75, 50, 25]);

      await channel.nextPhase();
      const between = await channel.shown();
      assert.equal(between.status, 'between_questions');
      assert.equal(between.current_phase, 4);
      assert.equal(between.current_question!.points_available, 0);
      const answer = await channel.rightAnswer();
      // Three blanks part words and one parts boxes, so the wide gap must be replaced first. 'S ã
      // o   P a u l o' becomes 'São', a NUL and 'Paulo', the same as 'São Paulo' with its blank
      // replaced.
      assert.equal(
        between.current_question!.answer_display.replace(/ {3}/g, '\u0000').replace(/ /g, ''),
        answer.replace(/\s+/g, '\u0000'),
      );
      t += BETWEEN_QUESTIONS_MS;
    }
    assert.equal(asked.size, QUESTIONS_PER_ROUND, 'no question is asked twice in a round');

    await channel.nextPhase();
    const completed = await channel.shown();
    assert.equal(completed.status, 'completed');
    assert.equal(completed.current_phase, 5);
    assert.equal(completed.current_question, null);
    assert.equal(completed.ended_at, new Date(t).toISOString());
    assert.equal(completed.started_at, new Date(start + WAITING_MS).toISOString());
    assert.equal(completed.phase_ends_at, new Date(t + COMPLETED_MS).toISOString());

    await channel.nextPhase();
    const next = await channel.shown();
    assert.equal(next.status, 'waiting');
    assert.equal(next.round_number, 2);
    assert.notEqual(next.id, completed.id);
    // A waiting round shows no question, so round 2 has to step into its first phase before its
    // question can be compared.
    await channel.nextPhase();
    assert.ok(
      !asked.has((await channel.shown()).current_question!.question_text),
      'the next round asks new questions',
    );
  });

  it('scores the first correct answer per user and question with the points of its phase', async () => {
    await walkTo(channel, 'active', 1, 0);
    const right = await channel.rightAnswer();
    // A wrong try earns nothing and does not use up the user's chance: the next line still gets
    // the full 100.
    assert.equal(await channel.answer(ana, 'surely not this'), 0);
    assert.equal(await channel.answer(ana, `  ${right.toUpperCase()}  `), 100);
    assert.equal(await channel.answer(ana, right), 0, 'a second correct answer earns nothing');
    await channel.nextPhase();
    await channel.nextPhase();
    // Two steps on from phase 0 is phase 2, which pays 50 of the 100, 75, 50, 25 scale.
    assert.equal(await channel.answer(ben, right.toLowerCase()), 50);

    const r = await channel.shown();
    assert.deepEqual(
      r.leaderboard.map((p) => [p.display_name, p.score, p.correct_answers, p.rank]),
      [
        ['Ana', 100, 1, 1],
        ['Ben', 50, 1, 2],
      ],
    );
    assert.equal(r.participant_count, 2);
  });

  it('scores nothing for an answer that comes once the phase has ended, even before the engine ticked', async () => {
    await walkTo(channel, 'active', 1, 3);
    const right = await channel.rightAnswer();
    const round = await app.trivia.currentRound(channel.key);
    clock.advance(round.phase_ends_at - clock.now() - 1);
    // One millisecond before the end the last answering phase still pays.
    assert.equal(await channel.answer(ana, right), 25);
    clock.advance(1);
    // No tick has run since the phase ended. `answer` brings the round up to date before it
    // scores, so the right answer meets a round already in between_questions.
    assert.equal(await channel.answer(ben, right), 0);
    assert.equal((await channel.shown()).status, 'between_questions');
    // In the order a round passes them. The first is where the round stands already; the last
    // belongs to the next round, which is why the leaderboard is empty afterwards.
    for (const [status, n, phase] of [
      ['between_questions', 1, 4],
      ['completed', QUESTIONS_PER_ROUND, 5],
      ['waiting', 0, 0],
    ] as const) {
      await walkTo(channel, status, n, phase);
      assert.equal(await channel.answer(ben, right), 0, `an answer while ${status} scores nothing`);
    }
    assert.deepEqual(
      (await channel.shown()).leaderboard,
      [],
      'the new round starts with an empty leaderboard',
    );
  });

  it('ranks an equal score by who reached it first', async () => {
    await walkTo(channel, 'active', 1, 0);
    assert.equal(await channel.answer(ben, await channel.rightAnswer()), 100);
    await walkTo(channel, 'active', 2, 0);
    clock.advance(1);
    assert.equal(await channel.answer(ana, await channel.rightAnswer()), 100);
    assert.deepEqual(
      (await channel.shown()).leaderboard.map((p) => p.display_name),
      ['Ben', 'Ana'],
    );
    // Phase 1 pays 75, so 100 + 75 = 175 lifts the later scorer past the tie.
    await walkTo(channel, 'active', 3, 1);
    assert.equal(await channel.answer(ana, await channel.rightAnswer()), 75);
    assert.deepEqual(
      (await channel.shown()).leaderboard.map((p) => [p.display_name, p.score]),
      [
        ['Ana', 175],
        ['Ben', 100],
      ],
    );
  });

  it('moves a round one step per phase when two engines tick the same database', async () => {
    // Has its own local bus and default leadership, so the database is all it shares with the
    // server's engine.
    const other = new TriviaEngine(app.db, loadQuestionBank(), clock, app.log);
    await walkTo(channel, 'completed', QUESTIONS_PER_ROUND, 5);
    const completed = await channel.shown();
    clock.advance(COMPLETED_MS);
    // Three callers find the same completed round due and each may try to start its successor. The
    // number must grow by one only, whichever insert wins.
    await Promise.all([app.trivia.tick(), other.tick(), app.trivia.currentRound(channel.key)]);
    const next = await channel.shown();
    assert.equal(next.round_number, completed.round_number + 1);
    assert.equal(next.status, 'waiting');
    clock.advance(WAITING_MS);
    // Here the step is an update of the waiting round instead of an insert; a step taken twice
    // would show phase 1.
    await Promise.all([app.trivia.tick(), other.tick()]);
    const first = await channel.shown();
    assert.deepEqual([first.status, first.current_question_number, first.current_phase], ['active', 1, 0]);
    const rounds = await app.db
      .selectFrom('trivia_rounds')
      .select('round_number')
      .where('channel_key', '=', channel.key)
      .execute();
    // Round 1 and round 2, with no duplicate row left by the engine that lost.
    assert.equal(rounds.length, 2);
  });

  it('on a process that does not lead, moves nothing itself and shows the round as the leader moves it', async () => {
    const follower = new TriviaEngine(app.db, loadQuestionBank(), clock, app.log, {
      bus: app.bus,
      leadership: { leads: false, start: async () => {}, stop: async () => {} },
    });
    // The server's engine stands for the leader; its own timer is stopped, so only the test ticks it.
    await app.trivia.stop();
    // Starting a channel's first round does not depend on leading, so the follower can write it
    // and the other engine reads the same row.
    const waiting = await follower.currentRound(channel.key);
    assert.deepEqual(
      await app.trivia.currentRound(channel.key),
      waiting,
      'the first round, whoever started it',
    );

    // Its phase over and no leader ticking, the follower gives the round as it stands after a while.
    clock.advance(WAITING_MS);
    // The follower measures its patience in real time, since the manual clock stands still while
    // it polls. FOLLOW_WAIT_MS is 2000, so at least 1800 ms must pass.
    const started = performance.now();
    assert.deepEqual(await follower.currentRound(channel.key), waiting);
    assert.ok(performance.now() - started >= FOLLOW_WAIT_MS * 0.9, 'it waited for a leader first');

    // The leader's tick, while the follower waits, is what the follower then shows.
    const [shown] = await Promise.all([
      follower.currentRound(channel.key),
      new Promise((resolve) => setTimeout(resolve, 100)).then(() => app.trivia.tick()),
    ]);
    // The tick comes after 100 ms and the follower reads every 50 ms, so it sees the step long
    // before its wait runs out. `tick` called directly moves rounds even with the timer stopped.
    assert.deepEqual([shown.status, shown.current_question_number, shown.current_phase], ['active', 1, 0]);
    assert.deepEqual(shown, await app.trivia.currentRound(channel.key));
  });
});

describe('a restarted server', () => {
  it('carries on with the round where it stood, and gives a phase it missed its full time again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-trivia-'));
    const clock = new ManualClock();
    // The file outlives each `app.close()`, and the clock is handed to every server built here, so
    // advancing it between two builds stands for downtime.
    const options = { sqliteFile: path.join(dir, 'zuvo.db'), clock, webDir: undefined, logger: false };
    try {
      let app = await buildServer(options);
      const channel = triviaChannel(app, clock);
      const user = await seedUser(app);
      await walkTo(channel, 'active', 2, 1);
      assert.equal(await channel.answer(user, await channel.rightAnswer()), 75);
      const before = await channel.shown();
      await app.close();

      // Down for a moment: the phase has not ended yet, nothing moves.
      clock.advance(1000);
      app = await buildServer(options);
      // `channel` stays bound to the first server and its engine. This closure reads `app` when
      // called, so it asks whichever server was built last.
      const shown = async () => roundAnswer(app.db, await app.trivia.currentRound(channel.key), channel.key);
      assert.deepEqual(await shown(), before);
      await app.close();

      // Down for an hour: the round goes on from the next phase, which gets its full time from now.
      clock.advance(60 * 60 * 1000);
      app = await buildServer(options);
      const resumed = await shown();
      // The phase ended far more than two ticks ago, so the next is timed from now. Timed from the
      // old end, it would be long over too, and the round would run on through the phases missed
      // in that hour instead of stopping at 2/2.
      assert.deepEqual(
        [resumed.id, resumed.current_question_number, resumed.current_phase],
        [before.id, 2, 2],
      );
      assert.equal(resumed.phase_ends_at, new Date(clock.now() + ANSWERING_PHASE_MS).toISOString());
      // The 75 points earned before the first shutdown come back from the database, not from
      // memory.
      assert.equal(resumed.leaderboard[0]?.score, 75);
      await app.close();
    } finally {
      // Runs after a failed assertion too, so no database directory stays behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
