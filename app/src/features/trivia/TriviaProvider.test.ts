import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { seedUser } from '@zuvo/server/test/fixtures';
import { FakeClock } from '../../../test/FakeClock';
import { liveServer, signedInApi } from '../../../test/liveServer';
import { countNotifications } from '../../../test/notifications';
import type { PresenceEvent } from '../../core/api/realtime/events';
import { Broadcast } from '../../shared/Broadcast';
import type { JsonObject } from '../../shared/json';
import { devLog } from '../../shared/log';
import { ChannelService } from '../channels/ChannelService';
import { Channel } from '../channels/models/Channel';
import { GamesService } from '../games/GamesService';
import { TriviaProvider, type TriviaRoundSource } from './TriviaProvider';

/**
 * The pace of fetching is the holder's own timing, so these tests drive it with a scripted source on the
 * fake clock: each answer comes after `latencyMs` of fake time, as a server holding a request would.
 */
class ScriptedSource implements TriviaRoundSource {
  /** The fake time at which each request was sent, by key. */
  readonly sentAt: [string, number][] = [];
  /**
   * Tests replace this to script the source. `n` is the number of requests so far across all keys,
   * this one included, so it starts at 1.
   */
  answer: (key: string, n: number) => JsonObject | undefined = () => round('r1');

  constructor(
    private readonly clock: FakeClock,
    readonly latencyMs = 0,
  ) {}

  /**
   * Records the request before asking for the answer, which is what makes `n` count from 1. The
   * answer is fixed when the request is sent, not when it is delivered, so changing the script
   * midway does not affect a request already running. Without latency no timer is used, and
   * awaiting the call is enough.
   */
  getChannelTriviaRound(key: string): Promise<JsonObject | undefined> {
    this.sentAt.push([key, this.clock.now()]);
    const answer = this.answer(key, this.sentAt.length);
    if (this.latencyMs === 0) return Promise.resolve(answer);
    return new Promise((resolve) => this.clock.setTimeout(() => resolve(answer), this.latencyMs));
  }

  /**
   * Send times of one key only, in order; `sentAt` itself mixes the keys.
   */
  times(key = 'conv-1'): number[] {
    return this.sentAt.filter(([k]) => k === key).map(([, at]) => at);
  }
}

/**
 * A raw round as the server would send it. `extra` is spread last, so it can override a default or
 * add a field that does not parse.
 */
function round(id: string, extra: JsonObject = {}): JsonObject {
  return { id, channel_id: 'ch1', status: 'active', participant_count: 2, ...extra };
}

/**
 * The clock starts at 10_000, which is why the expected send times below start there. The counter
 * is attached before anything is loaded, so it sees the notifications of the first fetch too.
 */
function harness(latencyMs = 0) {
  const clock = new FakeClock(10_000);
  const source = new ScriptedSource(clock, latencyMs);
  const events = new Broadcast<PresenceEvent>();
  const holder = new TriviaProvider(source, events, clock);
  return { clock, source, events, holder, notified: countNotifications(holder) };
}

/** A chat screen showing the channel: after every redraw (every notification) it asks for the round again. */
function openChat(holder: TriviaProvider, key = 'conv-1'): () => void {
  // The microtask delays the new request until the notification has been delivered, as a redraw
  // would, so the holder is not called again from inside its own notify.
  const stop = holder.addListener(() => queueMicrotask(() => void holder.loadRound(key)));
  void holder.loadRound(key);
  return stop;
}

describe('TriviaProvider.loadRound', () => {
  // Takes away the log sink a test may have set, so that its lines do not leak into later tests.
  afterEach(() => devLog.setSink(null));

  it('sends one request for two calls in a row; the second gives what was cached before', async () => {
    const { clock, source, holder, notified } = harness(300);
    // Not awaited: the holder marks the key as loading before its first await, so the call on the
    // next line already finds a fetch running.
    const first = holder.loadRound('conv-1');
    assert.equal(await holder.loadRound('conv-1'), undefined, 'nothing cached on the first load');
    await clock.advance(300);
    assert.equal((await first)?.id, 'r1');
    assert.deepEqual(source.times(), [10_000]);
    assert.equal(notified(), 2, 'at the start and at the end of the fetch');
    assert.equal(holder.getRound('conv-1')?.participantCount, 2);

    // The gap is measured from the start of a fetch. The first one began at 10_000 and the clock
    // now stands at 11_300, so the next call may fetch at once.
    await clock.advance(1000);
    const second = holder.loadRound('conv-1');
    assert.equal((await holder.loadRound('conv-1'))?.id, 'r1', 'the cached round while fetching');
    await clock.advance(300);
    await second;
    assert.equal(source.times().length, 2);
  });

  it('forgets the round of a key when a fetch finds none, and keeps other keys', async () => {
    const { clock, source, holder } = harness();
    // Requests 1 and 2 are the first loads of the two keys, so the script turns empty with the
    // third request, the second one for conv-1.
    source.answer = (key, n) => (key === 'conv-1' && n > 2 ? undefined : round(`${key}-r`));
    await Promise.all([holder.loadRound('conv-1'), holder.loadRound('conv-2')]);
    assert.equal(source.sentAt.length, 2, 'keys are fetched side by side');
    await clock.advance(1000);
    assert.equal(await holder.loadRound('conv-1'), undefined);
    assert.equal(holder.getRound('conv-1'), undefined);
    assert.equal(holder.getRound('conv-2')?.id, 'conv-2-r');
  });

  it('keeps the round before when an answer fails to read, and says so on the development log', async () => {
    const lines: string[] = [];
    devLog.setSink((line) => lines.push(line));
    const { clock, source, holder } = harness();
    // The second answer carries a string where an object is expected, so parsing throws after the
    // request itself has succeeded.
    source.answer = (_key, n) => (n === 1 ? round('r1') : round('r2', { current_question: 'What?' }));
    await holder.loadRound('conv-1');
    await clock.advance(1000);
    // The call reports what its own fetch gave, which is nothing, while `getRound` still returns
    // the older round from the cache.
    assert.equal(await holder.loadRound('conv-1'), undefined);
    assert.equal(holder.getRound('conv-1')?.id, 'r1');
    assert.deepEqual(lines, [
      '[zuvo] Failed to load trivia round for conv-1: TypeError: Expected an object for "current_question", got string',
    ]);
    // An answer that cannot be read counts as a fetch without a round, so the next one is due 2000
    // ms after the last start instead of 1000.
    await clock.advance(2000);
    assert.equal(await holder.loadRound('conv-1'), undefined, 'the flag was cleared: it fetches again');
    assert.equal(source.sentAt.length, 3);
  });
});

describe('TriviaProvider pacing', () => {
  // With 50 ms of latency a finished fetch notifies, the screen asks again too early, and the
  // holder puts that request off until a full second after the last start. Ten steps from 10_000
  // to 20_000 therefore give eleven requests, both ends included.
  it('fetches an open chat once a second, however often the screen redraws', async () => {
    const { clock, source, holder } = harness(50);
    const close = openChat(holder);
    for (let i = 0; i < 10; i++) await clock.advance(1000);
    assert.deepEqual(
      source.times(),
      Array.from({ length: 11 }, (_, i) => 10_000 + i * 1000),
    );
    // Only removes the listener; it does not cancel a fetch the holder has already scheduled.
    close();
    await clock.advance(5000);
    assert.ok(
      source.times().length <= 12,
      'at most the one fetch already put off runs after the chat closes',
    );
  });

  // Because the gap counts from the start, a request that took 1000 ms has used it up by the time
  // it ends, and the next one starts at the same instant.
  it('goes on at once after a request the server held for a second', async () => {
    const { clock, source, holder } = harness(1000);
    openChat(holder);
    for (let i = 0; i < 5; i++) await clock.advance(1000);
    assert.deepEqual(source.times(), [10_000, 11_000, 12_000, 13_000, 14_000, 15_000]);
  });

  it('backs off while fetches give nothing, up to a ceiling, and keeps the pace again after a round', async () => {
    const { clock, source, holder } = harness();
    let down = true;
    source.answer = () => (down ? undefined : round('r1'));
    openChat(holder);
    await clock.advance(60_000);
    const gaps = () => source.times().map((t, i, all) => (i === 0 ? 0 : t - all[i - 1]!));
    // Starts fall at 10, 12, 16, 24, 39, 54 and 69 seconds of fake time. The wait doubles with
    // each empty fetch until it is held at 15 seconds.
    assert.deepEqual(gaps(), [0, 2000, 4000, 8000, 15_000, 15_000, 15_000]);
    down = false;
    await clock.advance(18_000);
    // The fetch at 84 seconds was still scheduled with the long gap. It brings a round, so the
    // following ones come at 85, 86, 87 and 88 seconds, where the clock stops.
    assert.deepEqual(gaps().slice(7), [15_000, 1000, 1000, 1000, 1000], 'the first round resets the pace');
    assert.equal(holder.getRound('conv-1')?.id, 'r1');
  });

  it('makes no request and sets no timer after disposal', async () => {
    const { clock, source, holder } = harness(100);
    openChat(holder);
    // At 11_500 two fetches are finished and a third is waiting for 12_000, so disposal has a
    // pending timer to cancel besides the ticker.
    await clock.advance(1500);
    const sent = source.sentAt.length;
    holder.dispose();
    assert.equal(await holder.loadRound('conv-1'), holder.getRound('conv-1'));
    await clock.advance(10_000);
    assert.equal(source.sentAt.length, sent);
    // Covers both kinds of timer: the repeating tick and the put-off fetch.
    assert.equal(clock.pending, 0);
  });
});

describe('TriviaProvider ticker', () => {
  it('notifies once a second while a round is cached, never without one, and not after disposal', async () => {
    const { clock, source, events, holder, notified } = harness();
    await clock.advance(5000);
    assert.equal(notified(), 0, 'no round cached');

    await holder.loadRound('conv-1');
    const afterFetch = notified();
    // No chat is open here, so nothing asks for the round again, and the three notifications can
    // come only from the ticks.
    await clock.advance(3000);
    assert.equal(notified() - afterFetch, 3);

    source.answer = () => undefined;
    await holder.loadRound('conv-1');
    // Taken after the empty fetch has ended, so its own start and end notifications are not
    // counted as ticks.
    const afterEmpty = notified();
    await clock.advance(3000);
    assert.equal(notified(), afterEmpty, 'the round is gone: quiet again');

    await holder.loadRound('conv-1');
    holder.dispose();
    const atDisposal = notified();
    events.add({} as PresenceEvent);
    await clock.advance(3000);
    assert.equal(notified(), atDisposal);
    assert.equal(clock.pending, 0, 'the ticker is stopped');
  });
});

describe('TriviaProvider against the server', () => {
  const server = liveServer();

  it("reads the trivia channel's round for a member, once per call burst, and nothing for a stranger", async () => {
    const user = await seedUser(server.app, { displayName: 'Quizzer' });
    const { client, requests } = await signedInApi(server, user);
    const channels = new ChannelService(client);
    const lounge = (await channels.searchChannels('Trivia Lounge')).map((json) => Channel.fromJson(json))[0]!;
    // The holder's time moves only when the test advances it, however long the real requests take,
    // so the pacing checks do not depend on the server's speed.
    const clock = new FakeClock(Date.now());
    const holder = new TriviaProvider(new GamesService(client), new Broadcast<PresenceEvent>(), clock);

    assert.equal(await holder.loadRound(lounge.conversationId), undefined, 'not a member: no round');
    await channels.joinChannel(lounge.id);
    // The refused first load counts as a fetch without a round and doubles the gap, so the clock
    // must move 2000 ms before the next load is sent.
    await clock.advance(2000);
    // Emptied in place, since the signed-in client keeps writing to this same array; the final
    // check then sees only what was sent after joining.
    requests.length = 0;
    const round = await holder.loadRound(lounge.conversationId);
    assert.ok(round);
    assert.equal(round.channelId, lounge.id);
    assert.ok(['waiting', 'active', 'betweenQuestions', 'completed'].includes(round.status));
    assert.ok(round.questionsPerRound > 0);
    assert.equal(holder.getRound(lounge.conversationId), round);
    // The clock has not moved since the last fetch, so this call answers with the same cached
    // object and only schedules a later fetch, which the disposal below cancels.
    assert.equal(await holder.loadRound(lounge.conversationId), round, 'too early: the cached round');
    assert.deepEqual(requests, [`GET /game/trivia/channels/${lounge.conversationId}/round`]);
    holder.dispose();
  });
});
