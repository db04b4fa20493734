/*
 * Drives the trivia round endpoint and the path of a sent answer through a complete test server,
 * one per suite. Round time comes from a ManualClock, advanced by hand and followed by a tick,
 * while the hold on a fetch is measured in real milliseconds. The first suite's tests share a
 * member, a clock and a round and depend on their order: the last moves the round to active, so
 * the test expecting it to wait must run earlier. The second suite posts sealed answers as
 * messages and checks the leaderboard and the captured log.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ManualClock } from '../../test/clock';
import { buildTestServer, seedDevice, seedUser, type SeededUser } from '../../test/fixtures';
import { sealFor } from '../../test/trivia';
import { HOLD_MS } from './heldAnswers';
import { roundQuestion } from './rounds';
import { WAITING_MS } from './schedule';

/**
 * The two keys are not interchangeable: joining takes `id`, while the round and messaging paths
 * take `conversation_id`.
 */
interface Channel {
  id: string;
  conversation_id: string;
  name: string;
  metadata: Record<string, unknown>;
}

async function seededChannels(app: FastifyInstance, user: SeededUser): Promise<Channel[]> {
  const res = await app.inject({ method: 'GET', url: '/channel/channels?limit=50', headers: user.headers });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().channels;
}

async function join(app: FastifyInstance, user: SeededUser, channel: Channel): Promise<void> {
  const res = await app.inject({
    method: 'POST',
    url: `/channel/channels/${encodeURIComponent(channel.id)}/join`,
    headers: user.headers,
  });
  assert.equal(res.statusCode, 200, res.body);
}

const roundUrl = (key: string) => `/game/trivia/channels/${encodeURIComponent(key)}/round`;

/**
 * Needs nothing of the user but headers, so a caller without a token can be passed as empty
 * headers. `ms` is real elapsed time from performance.now(), untouched by advancing the
 * ManualClock.
 */
async function fetchRound(app: FastifyInstance, user: { headers: Record<string, string> }, key: string) {
  const started = performance.now();
  const res = await app.inject({ method: 'GET', url: roundUrl(key), headers: user.headers });
  return { res, ms: performance.now() - started };
}

describe('GET /game/trivia/channels/:key/round', () => {
  let app: FastifyInstance;
  let clock: ManualClock;
  let member: SeededUser;
  let trivia: Channel;
  let other: Channel;

  before(async () => {
    clock = new ManualClock();
    app = await buildTestServer({ clock });
    member = await seedUser(app, { displayName: 'Mia' });
    const channels = await seededChannels(app, member);
    trivia = channels.find((c) => c.metadata.game_type === 'trivia')!;
    other = channels.find((c) => c.metadata.game_type !== 'trivia')!;
    assert.ok(trivia && other, 'a fresh server has a trivia channel and others');
    // The member joins both channels, so the 404 expected later for the other one can't come from
    // missing membership and must come from its not being a trivia channel.
    await join(app, member, trivia);
    await join(app, member, other);
  });
  after(() => app.close());

  it("answers a member with the channel's round, every key the app reads in place", async () => {
    const { res } = await fetchRound(app, member, trivia.conversation_id);
    assert.equal(res.statusCode, 200, res.body);
    const { round } = res.json();
    // deepEqual on the key array compares order as well as names, so adding, dropping or moving a
    // field in the answer fails here.
    assert.deepEqual(Object.keys(round), [
      'id',
      'channel_id',
      'category_id',
      'difficulty',
      'status',
      'questions_per_round',
      'current_question_number',
      'current_question',
      'current_phase',
      'phase_ends_at',
      'participant_count',
      'round_number',
      'started_at',
      'ended_at',
      'leaderboard',
    ]);
    assert.equal(round.channel_id, trivia.id);
    assert.equal(round.status, 'waiting');
    assert.equal(round.phase_ends_at, new Date(clock.now() + WAITING_MS).toISOString());
  });

  it('refuses everyone but a member of that trivia channel with 404, and a caller without a token with 401', async () => {
    const stranger = await seedUser(app);
    // The first three cases share a 404 because triviaChannelFor gives undefined for each of them:
    // no participant row for the user, a channel that is not trivia, or no channel at all.
    const cases: [who: string, caller: { headers: Record<string, string> }, key: string, status: number][] = [
      ['a user who has not joined', stranger, trivia.conversation_id, 404],
      ['a member of a channel that is not trivia', member, other.conversation_id, 404],
      ['an unknown channel', member, 'no-such-conversation', 404],
      ['a caller without a token', { headers: {} }, trivia.conversation_id, 401],
    ];
    for (const [who, caller, key, status] of cases) {
      const { res } = await fetchRound(app, caller, key);
      assert.equal(res.statusCode, status, who);
      assert.equal(typeof res.json().error, 'string', who);
    }
  });

  it('holds a fetch that would bring nothing new for up to a second, and lets it go when the round moves', async () => {
    // Answers are remembered per device and channel, and the earlier tests fetched with the
    // member's own device. A newly seeded device has no remembered answer, so its first fetch
    // can't be held.
    const device = await seedDevice(app, member.userId);
    const key = trivia.conversation_id;
    const first = await fetchRound(app, device, key);
    assert.ok(first.ms < HOLD_MS / 2, `the first fetch is answered at once (${first.ms} ms)`);

    const unchanged = await fetchRound(app, device, key);
    assert.deepEqual(unchanged.res.json(), first.res.json());
    assert.ok(unchanged.ms >= HOLD_MS * 0.9, `an unchanged round is held (${unchanged.ms} ms)`);
    assert.ok(unchanged.ms < HOLD_MS * 2, `but not for long (${unchanged.ms} ms)`);

    // Another device has its first answer at once, while this one's is held.
    const held = fetchRound(app, device, key);
    // `held` is still pending here: awaiting it before the tick would let it run its full time and
    // return the unchanged round.
    const elsewhere = await fetchRound(app, await seedDevice(app, member.userId), key);
    assert.ok(elsewhere.ms < HOLD_MS / 2, `another device is not held (${elsewhere.ms} ms)`);
    // Advancing by exactly WAITING_MS puts now at phase_ends_at, and dueRounds takes rows with
    // phase_ends_at <= now, so this tick already moves the round.
    clock.advance(WAITING_MS);
    await app.trivia.tick();
    const moved = await held;
    assert.equal(moved.res.json().round.status, 'active');
    assert.ok(moved.ms < HOLD_MS * 0.9, `a change lets the held fetch go (${moved.ms} ms)`);
  });
});

describe('an answer sent to the trivia participant', () => {
  let app: FastifyInstance;
  let clock: ManualClock;
  const logLines: string[] = [];

  before(async () => {
    clock = new ManualClock();
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // The chunks are later filtered and the matching ones parsed as JSON, so a write has to
        // carry one whole log line.
        logLines.push(chunk.toString());
        done();
      },
    });
    app = await buildTestServer({ clock, logger: { level: 'debug', stream } });
  });
  after(() => app.close());

  /** What the app does to send `text` to the participant: a new agreement with its published bundle. */
  async function sendAnswer(sender: SeededUser, conversationId: string, text: string, tamper = false) {
    const conversation = await app.inject({
      method: 'GET',
      url: `/messaging/conversations/${encodeURIComponent(conversationId)}`,
      headers: sender.headers,
    });
    const others = (conversation.json().conversation.participants as { user_id: string }[]).filter(
      (p) => p.user_id !== sender.userId,
    );
    assert.equal(others.length, 1, 'a trivia conversation shows its member only the participant');
    const bundles = await app.inject({
      method: 'GET',
      url: `/encryption/bundles?user_id=${encodeURIComponent(others[0]!.user_id)}`,
      headers: sender.headers,
    });
    const recipient = await sealFor(bundles.json().bundles[0], conversationId, text, tamper);
    const posted = await app.inject({
      method: 'POST',
      url: `/messaging/conversations/${encodeURIComponent(conversationId)}/messages`,
      headers: sender.headers,
      payload: { type: 0, recipients: [recipient] },
    });
    // A tampered answer gets 201 too: accepting the message does not depend on whether the answer
    // opens, which is the listener's work. Waiting for idle() lets that finish, so callers can
    // check scores and log straight away.
    assert.equal(posted.statusCode, 201, posted.body);
    await app.postedMessages.idle();
    return recipient;
  }

  it('puts the sender on the leaderboard when it is right, and opens nothing it should not', async () => {
    const [zola, thabo] = [
      await seedUser(app, { displayName: 'Zola' }),
      await seedUser(app, { displayName: 'Thabo' }),
    ];
    const trivia = (await seededChannels(app, zola)).find((c) => c.metadata.game_type === 'trivia')!;
    await join(app, zola, trivia);
    await join(app, thabo, trivia);
    const key = trivia.conversation_id;
    await app.trivia.currentRound(key);
    // This ends the wait, and the tick puts the round at question 1, phase 0, where a correct
    // answer earns PHASE_POINTS[0], 100 points. The clock then stands still, so the phase can't
    // run out while the answers are being sent.
    clock.advance(WAITING_MS);
    await app.trivia.tick();
    const round = await app.trivia.currentRound(key);
    const answer = (await roundQuestion(app.db, round.id, 1))!.answer;

    // scoreAnswer enters the sender as a player before it judges the text, so this wrong answer
    // counts Thabo as a participant without giving him a score.
    await sendAnswer(thabo, key, 'not even close');
    // Right, but sealed wrongly: dropped without a word of it in the log.
    await sendAnswer(thabo, key, answer, true);
    const replayed = await sendAnswer(zola, key, ` ${answer.toUpperCase()} `);
    // The same sealed answer again: its one-time prekey is used up, so it no longer opens.
    const again = await app.inject({
      method: 'POST',
      url: `/messaging/conversations/${encodeURIComponent(key)}/messages`,
      headers: zola.headers,
      payload: { type: 0, recipients: [replayed] },
    });
    assert.equal(again.statusCode, 201);
    await app.postedMessages.idle();

    const { res } = await fetchRound(app, zola, key);
    const shown = res.json().round;
    // Zola's 100 points are the phase 0 value, earned once. Thabo is missing because neither of
    // his messages scored.
    assert.deepEqual(
      shown.leaderboard.map((p: { display_name: string; score: number }) => [p.display_name, p.score]),
      [['Zola', 100]],
    );
    assert.equal(shown.participant_count, 2, 'both who answered play, right or wrong');

    const dropped = logLines.filter((l) => l.includes('trivia answer did not open'));
    assert.equal(dropped.length, 2, 'the tampered and the replayed answer');
    const secrets = await app.db.selectFrom('trivia_participant_keys').select('private_key').execute();
    const sessions = await app.db.selectFrom('trivia_participant_sessions').select('session').execute();
    // Without key rows the private key loop below would pass without checking anything.
    assert.ok(secrets.length > 0 && sessions.length > 0);
    const log = logLines.join('');
    for (const secret of secrets.map((s) => s.private_key).filter((s) => s !== null)) {
      assert.ok(!log.includes(secret!), 'a private key is in the log');
    }
    // No answer text reaches the log. The fields every line has (time, process, instance) are left out of
    // the check and the answer is matched as a whole word: a short answer ("Au", "366") would otherwise be
    // found inside a timestamp or a longer word of the reason.
    assert.ok(!log.includes('not even close'), 'a wrong answer is in the log');
    // Escaping keeps characters of the answer from acting as pattern syntax: 3.5 becomes 3\.5 and
    // no longer matches 345. The `i` flag covers the upper-case form that was sent.
    const answerWord = new RegExp(`\\b${answer.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`, 'i');
    for (const line of dropped) {
      const { time: _time, pid: _pid, hostname: _host, instance_id: _instance, ...fields } = JSON.parse(line);
      assert.ok(!answerWord.test(JSON.stringify(fields)), `the answer is in the log: ${line}`);
    }
  });
});
