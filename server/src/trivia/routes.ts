/*
 * Connects trivia to the server: it starts the participant, has posted messages judged as answers,
 * and serves a channel's round to its members. A fetch whose answer is unchanged from the one last
 * remembered for that device and channel waits for a change, for at most HOLD_MS, before it is
 * answered.
 */
import { refuse } from '../http/errors';
import type { ServerApp } from '../serverApp';
import { triviaAnswerListener } from './answerListener';
import { HOLD_MS, LastAnswers } from './heldAnswers';
import { TriviaParticipant } from './participant';
import { roundAnswer } from './roundAnswer';
import { ChannelKeyParams, RoundEnvelope } from './schemas';
import { triviaChannelFor } from './triviaChannels';

/** Registered after the channels' routes: the participant joins the trivia channels they seed. */
export default async function triviaRoutes(app: ServerApp): Promise<void> {
  const participant = await TriviaParticipant.start(app.db);
  app.postedMessages.listen(triviaAnswerListener(app.db, participant, app.trivia, app.log));
  const lastAnswers = new LastAnswers();

  app.get(
    '/game/trivia/channels/:key/round',
    { schema: { params: ChannelKeyParams, response: { 200: RoundEnvelope } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { key } = req.params;
      const channel = await triviaChannelFor(app.db, key, req.caller.userId);
      if (!channel) return refuse(reply, 404, 'Trivia channel not found');
      const watcher = LastAnswers.watcher(req.caller.deviceId, key);
      let round = await app.trivia.currentRound(key);
      let answer = await roundAnswer(app.db, round, channel.channelId);
      if (lastAnswers.isUnchanged(watcher, answer)) {
        await app.trivia.changeOf(key, round, HOLD_MS);
        // The wait can end by a change or by running out, so round and answer are built afresh
        // either way; the earlier copies would miss a round that moved.
        round = await app.trivia.currentRound(key);
        answer = await roundAnswer(app.db, round, channel.channelId);
      }
      lastAnswers.remember(watcher, answer);
      return { round: answer };
    },
  );
}
