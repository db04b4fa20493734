/*
 * Runs two signed-in browsers against one real server and checks location-based channels and the
 * trivia game through the screens. The database is read beside the pages for what they don't tell:
 * the ids that test ids are built from, the question being asked with its answer, and the stored
 * form of the messages. The tests share both pages and need their order, because the second starts
 * from the chat in which the first leaves Ann and Ben. The trivia rounds aren't started here, so
 * the helpers wait or poll until the server reaches a usable moment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { CapturingSmsSender } from '../../server/test/auth';
import { bubbleWith, registerInBrowser, send, userIdOf, waitForSnack } from '../lib/flows';
import { byTestId, launchBrowser, openPage, startAppServer } from '../lib/harness';

/** Arniston, a small town on the south coast: the nearest place of the shipped data, and no other near. */
const ARNISTON = { latitude: -34.66739, longitude: 20.23086 };
/**
 * The same id names the place's row on the Nearby tab and fills `suburb_id` of the channel started
 * for it.
 */
const ARNISTON_ID = '942206';
const TRIVIA_LOUNGE = 'Trivia Lounge';

/**
 * Gives both ids of a channel, which can't be swapped here: `id` is in the test ids of its row and
 * join button, `conversation_id` in that of the trivia header and in the key of its rounds. It
 * throws when no channel has the name.
 */
async function channelNamed(app: FastifyInstance, name: string) {
  return app.db
    .selectFrom('channels')
    .select(['id', 'conversation_id'])
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
}

async function openChannels(page: Page): Promise<void> {
  await byTestId(page, 'tile-channels').click();
  await byTestId(page, 'channels-screen').waitFor();
}

/** The question asked now in the channel, with its answer, once one is early enough to score. */
async function openQuestion(app: FastifyInstance, channelKey: string) {
  // Up to 400 tries with 100 ms between them, so at least 40 seconds pass before it gives up. A
  // question caught too late is passed over and the next one awaited.
  for (let i = 0; i < 400; i++) {
    // The highest round number wins, and the join picks the question that round is on now. A round
    // without a row for its current question drops out of the inner join.
    const row = await app.db
      .selectFrom('trivia_rounds as r')
      .innerJoin('trivia_round_questions as q', (join) =>
        join.onRef('q.round_id', '=', 'r.id').onRef('q.number', '=', 'r.current_question_number'),
      )
      .select([
        'r.id as roundId',
        'r.status',
        'r.current_phase',
        'r.phase_ends_at',
        'q.question_text',
        'q.answer',
      ])
      .where('r.channel_key', '=', channelKey)
      .orderBy('r.round_number', 'desc')
      .executeTakeFirst();
    // Early in a question and with time left in its phase, so the answer lands while it still scores.
    if (row && row.status === 'active' && row.current_phase <= 2 && row.phase_ends_at - Date.now() > 4000) {
      // `phase_ends_at` is compared in milliseconds: in phase 2 of an active round, a row with
      // 3500 left is refused and one with 4500 left is returned.
      return row;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('No question was asked in the trivia channel');
}

/** The seconds the countdown on the page shows. */
async function countdownOf(page: Page): Promise<number> {
  const text = (await byTestId(page, 'trivia-countdown').textContent()) ?? '';
  // The whole text must be digits and an "s": "12s" gives 12, while an empty or differently worded
  // element fails with its text in the message.
  const match = /^(\d+)s$/.exec(text.trim());
  assert.ok(match, `a countdown, not "${text}"`);
  return Number(match[1]);
}

describe('two neighbours find their channel, talk in it and play trivia', () => {
  const sms = new CapturingSmsSender();
  let server: { app: FastifyInstance; url: string };
  let browser: Browser;
  let ann: Page;
  let ben: Page;
  const errors: string[] = [];

  before(async () => {
    server = await startAppServer({ smsSender: sms });
    browser = await launchBrowser();
    // Both browsers stand in Arniston and have been allowed to say so.
    const where = { geolocation: ARNISTON, permissions: ['geolocation'] };
    // Each openPage call makes a browser context of its own, so the two sign-ins don't share
    // cookies or storage.
    const a = await openPage(browser, server.url, where);
    const b = await openPage(browser, server.url, where);
    ann = a.page;
    ben = b.page;
    errors.push(...a.errors, ...b.errors);
    await registerInBrowser(ann, sms, '821120001', 'Ann Dlamini');
    await registerInBrowser(ben, sms, '821120002', 'Ben Naidoo');
    await byTestId(ann, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await byTestId(ben, 'dashboard-screen').waitFor({ timeout: 20_000 });
  });
  after(async () => {
    // Either can still be unset when `before` failed part way, hence the optional calls. The
    // browser goes first, so the pages have let go of the server when it closes.
    await browser?.close();
    await server?.app.close();
  });

  it('finds the same neighbourhood nearby: the first starts its channel, the second joins it', async () => {
    await openChannels(ann);
    await byTestId(ann, 'channels-tabs-tab-nearby').click();
    // Location is allowed, so the first look at Nearby finds the place without asking.
    const suburb = byTestId(ann, `suburb-${ARNISTON_ID}`);
    await suburb.waitFor({ timeout: 15_000 });
    assert.match((await suburb.textContent()) ?? '', /Arniston.*Western Cape/);
    await suburb.click();
    await waitForSnack(ann, 'Joined Arniston channel');

    // The channel got its id when Ann's click started it, so the id is read from the database to
    // build the test ids below.
    const geo = await server.app.db
      .selectFrom('channels')
      .select(['id', 'name'])
      .where('suburb_id', '=', ARNISTON_ID)
      .executeTakeFirstOrThrow();
    await byTestId(ann, 'channels-tabs-tab-joined').click();
    await byTestId(ann, `channel-${geo.id}`).waitFor();

    // Ben must look after Ann has started the channel; before that he would be offered the place
    // itself, as she was.
    await openChannels(ben);
    await byTestId(ben, 'channels-tabs-tab-nearby').click();
    // Ben sees Ann's channel for the place, not the place again.
    await byTestId(ben, `channel-${geo.id}`).waitFor({ timeout: 15_000 });
    // count() answers at once without waiting, so a zero means something only after the wait above
    // has shown that the list is loaded.
    assert.equal(await byTestId(ben, `suburb-${ARNISTON_ID}`).count(), 0);
    await byTestId(ben, `join-${geo.id}`).click();
    await waitForSnack(ben, `Joined ${geo.name}`);
    await byTestId(ben, 'channels-tabs-tab-joined').click();
    await byTestId(ben, `channel-${geo.id}`).waitFor();

    // Both open it and talk, end to end encrypted, as in any chat.
    await byTestId(ann, `channel-${geo.id}`).click();
    await byTestId(ann, 'chat-title').filter({ hasText: geo.name }).waitFor();
    await byTestId(ben, `channel-${geo.id}`).click();
    await byTestId(ben, 'chat-title').filter({ hasText: geo.name }).waitFor();
    await send(ann, 'Howzit neighbour, the road to the harbour is closed today');
    await bubbleWith(ben, 'the road to the harbour is closed').waitFor({ timeout: 15_000 });
    await send(ben, 'Thanks Ann, taking the long way');
    await bubbleWith(ann, 'taking the long way').waitFor({ timeout: 15_000 });
    // Words from both messages are searched for in every stored row with its columns serialised,
    // so a text column holding the plain message would fail the test.
    const stored = await server.app.db.selectFrom('message_recipients').selectAll().execute();
    for (const r of stored) assert.doesNotMatch(JSON.stringify(r), /harbour|long way/);
  });

  it('plays trivia: both see the same question and countdown, and the right answer in the chat leads the board', async () => {
    const lounge = await channelNamed(server.app, TRIVIA_LOUNGE);
    for (const page of [ann, ben]) {
      // Both pages still show the neighbourhood chat from the test before; its arrow leads back to
      // the channels screen, where the tabs are.
      await byTestId(page, 'back-button').click();
      await byTestId(page, 'channels-tabs-tab-browse').click();
      await byTestId(page, `join-${lounge.id}`).click();
      await waitForSnack(page, `Joined ${TRIVIA_LOUNGE}`);
      await byTestId(page, 'channels-tabs-tab-joined').click();
      await byTestId(page, `channel-${lounge.id}`).click();
      await byTestId(page, `trivia-header-${lounge.conversation_id}`).waitFor({ timeout: 10_000 });
    }

    // Looked up only after both pages have the lounge open, since the joining would use up the few
    // seconds the question is sure to have left.
    const asked = await openQuestion(server.app, lounge.conversation_id);
    for (const page of [ann, ben]) {
      await byTestId(page, 'trivia-question')
        .filter({ hasText: asked.question_text })
        .waitFor({ timeout: 10_000 });
    }
    // The two are read one after the other and the clock may tick in between, so 14 and 13 pass,
    // while 14 and 11 don't.
    const [annSeconds, benSeconds] = [await countdownOf(ann), await countdownOf(ben)];
    assert.ok(Math.abs(annSeconds - benSeconds) <= 2, `countdowns ${annSeconds} and ${benSeconds}`);

    // The answer is an ordinary encrypted chat message, which the trivia participant reads and scores.
    await send(ann, asked.answer.toLowerCase());
    const annId = await userIdOf(server.app, '821120001');
    // Waits about 10 seconds for Ann's score in this round. Running out is no failure here, as the
    // leaderboard check below decides.
    for (let i = 0; i < 100; i++) {
      const scored = await server.app.db
        .selectFrom('trivia_scores')
        .select('points')
        .where('round_id', '=', asked.roundId)
        .where('user_id', '=', annId)
        .executeTakeFirst();
      if (scored) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Entry 1 must name Ann on Ben's page too, so the result has to reach a player who sent no
    // answer.
    for (const page of [ann, ben]) {
      await byTestId(page, 'trivia-tabs-tab-leaderboard').click();
      await byTestId(page, 'leaderboard-entry-1')
        .filter({ hasText: 'Ann Dlamini' })
        .waitFor({ timeout: 15_000 });
    }
    assert.deepEqual(
      errors.filter((e) => !/status of 4\d\d|http 4\d\d/.test(e)),
      [],
    );
  });
});
