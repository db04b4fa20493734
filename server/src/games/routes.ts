/*
 * Registers the HTTP routes for games: types, invitations, listings, moves, endings and
 * statistics. Handlers check the request, load what it names and hand changes to functions that
 * report a refusal as a value, which is turned into an HTTP error here. After a move, an ending or
 * an answered invitation the stored state is read again, so the reply shows the result rather than
 * the row loaded earlier. Shared helpers shape games and invitations for the person viewing them.
 * Every route runs `app.authenticate` first, and handlers take the acting user from `req.caller`,
 * not from the body.
 */
import type { FastifyReply } from 'fastify';

import { refuse, type Refusal } from '../http/errors';
import { visibleStatusOf } from '../presence/status';
import { WireStatus } from '../realtime/frames';
import { OFFLINE } from '../realtime/hub';
import type { GameInvitesTable } from '../db/schema';
import type { ServerApp } from '../serverApp';
import { visibleAvatarUrls } from '../user/avatars';
import { gameAnswer, gameTypeAnswer, inviteAnswer, moveAnswer } from './answers';
import { judgeFor, judges } from './catalogue';
import { forfeit, leave, offerDraw } from './endings';
import {
  createInvite,
  expireInvites,
  inviteById,
  pendingInvitesFor,
  respondToInvite,
  senderOf,
} from './invites';
import { decodeMoveData } from './moveData';
import {
  CreateInviteBody,
  DEFAULT_GAMES_LIMIT,
  GameParams,
  GameResponse,
  GamesResponse,
  GAMES_LIMIT,
  GameTypesResponse,
  InviteParams,
  InviteResponse,
  InvitesResponse,
  ListGamesQuery,
  MoveBody,
  MoveResponse,
  MovesResponse,
  RespondBody,
  RespondResponse,
  StatsResponse,
} from './schemas';
import { ratingsOf, statsOf } from './stats';
import { GAME_STATUSES, gameForParticipant, gamesOf, movesOf, type LoadedGame } from './store';
import { submitMove } from './turns';

const GAME_NOT_FOUND = 'Game not found';
const INVITE_NOT_FOUND = 'Invite not found';

const refuseWith = (reply: FastifyReply, r: Refusal) => refuse(reply, r.status, r.error);

export default async function gamesRoutes(app: ServerApp): Promise<void> {
  /** Who among the games' participants is shown as connected: while the app is open, unless invisible. */
  const connectedIn = async (games: readonly LoadedGame[]) => {
    // The set drops repeats: three games between the same two people ask for two statuses, not
    // six.
    const ids = new Set(games.flatMap((g) => g.participants.map((p) => p.user_id)));
    const live = await visibleStatusOf(app.db, app.hub, [...ids]);
    // Someone without an entry in the map counts as offline.
    return (userId: string) => (live.get(userId) ?? OFFLINE).status !== WireStatus.offline;
  };
  /**
   * The game as `viewerId` is shown it: the participants' pictures as their settings allow. A list of
   * games reads who is connected once for all of them and passes it in.
   */
  const answer = async (viewerId: string, game: LoadedGame, isConnected?: (userId: string) => boolean) => {
    const people = game.participants.map((p) => ({ id: p.user_id, avatar_url: p.avatar_url }));
    // Looks up presence only when the caller passed no function, as the single-game routes do.
    isConnected ??= await connectedIn([game]);
    return gameAnswer(game, isConnected, await visibleAvatarUrls(app.db, viewerId, people));
  };
  /** The invitation as `viewerId` is shown it, with the sender's picture as their settings allow. */
  const invitation = async (
    viewerId: string,
    invite: GameInvitesTable,
    sender: { display_name: string; avatar_url: string | null },
  ) => {
    const avatars = await visibleAvatarUrls(app.db, viewerId, [
      { id: invite.sender_user_id, avatar_url: sender.avatar_url },
    ]);
    // A picture missing from the map becomes null, replacing the address that `sender` was loaded
    // with.
    return inviteAnswer(invite, { ...sender, avatar_url: avatars.get(invite.sender_user_id) ?? null });
  };
  const gameFor = (gameId: string, userId: string) => gameForParticipant(app.db, gameId, userId);

  app.get(
    '/game/types',
    { schema: { response: { 200: GameTypesResponse } }, preHandler: app.authenticate },
    async () => ({
      game_types: judges.map((j) => gameTypeAnswer(j.type)),
    }),
  );

  app.post(
    '/game/invites',
    { schema: { body: CreateInviteBody, response: { 201: InviteResponse } }, preHandler: app.authenticate },
    async (req, reply) => {
      const judge = judgeFor(req.body.game_type_id);
      if (!judge) return refuse(reply, 400, `Unknown game type: ${req.body.game_type_id}`);
      // The sender is the authenticated caller, so nobody can invite in another's name. An omitted
      // mode is stored as ASYNC, and a given one is put in upper case.
      const created = await createInvite(app.db, {
        judge,
        senderId: req.caller.userId,
        recipientId: req.body.recipient_user_id,
        conversationId: req.body.conversation_id,
        mode: (req.body.mode ?? 'async').toUpperCase(),
      });
      if (!created.ok) return refuseWith(reply, created);
      const { invite } = created;
      return reply
        .code(201)
        .send({ invite: await invitation(req.caller.userId, invite, await senderOf(app.db, invite)) });
    },
  );

  app.get(
    '/game/invites',
    { schema: { response: { 200: InvitesResponse } }, preHandler: app.authenticate },
    async (req) => {
      // Must come before the query: it also abandons the waiting games of lapsed invitations,
      // which filtering the list by time alone would not do.
      await expireInvites(app.db);
      const pending = await pendingInvitesFor(app.db, req.caller.userId);
      return {
        invites: await Promise.all(
          pending.map(({ invite, sender }) => invitation(req.caller.userId, invite, sender)),
        ),
      };
    },
  );

  app.post(
    '/game/invites/:id/respond',
    {
      schema: { params: InviteParams, body: RespondBody, response: { 200: RespondResponse } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const { userId } = req.caller;
      const invite = await inviteById(app.db, req.params.id);
      // Only the two people it concerns learn that an invitation exists.
      if (!invite || (invite.recipient_user_id !== userId && invite.sender_user_id !== userId)) {
        return refuse(reply, 404, INVITE_NOT_FOUND);
      }
      // The sender gets 403 rather than 404, since they already know of the invitation.
      if (invite.recipient_user_id !== userId)
        return refuse(reply, 403, 'Only the invited user can answer an invite');
      // The type comes from the stored invitation, not the request, hence 409 rather than 400.
      // Declining needs a known type as well.
      const judge = judgeFor(invite.game_type_id);
      if (!judge) return refuse(reply, 409, 'This game type can no longer be played');
      // Checks expiry itself, so a late answer gets 410 without `expireInvites` having run.
      // `as_spectator` has no effect when the invitation is declined.
      const result = await respondToInvite(app.db, invite, {
        judge,
        accept: req.body.accept,
        asSpectator: req.body.as_spectator ?? false,
      });
      if (!result.ok) return refuseWith(reply, result);
      // Declining gives a null `gameId`, so the reply falls through to the invitation. After
      // accepting, the user has just been added to the game, as player or spectator, and can load
      // it.
      if (result.gameId) {
        const game = await gameFor(result.gameId, userId);
        if (game) return { game: await answer(userId, game) };
      }
      // `invite` was read before the answer and still says PENDING, so the row is read again to
      // show its new status.
      const answered = (await inviteById(app.db, invite.id)) ?? invite;
      return { invite: await invitation(userId, answered, await senderOf(app.db, answered)) };
    },
  );

  app.get(
    '/game/games',
    {
      schema: { querystring: ListGamesQuery, response: { 200: GamesResponse } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      // For example, `waiting,in_progress` becomes WAITING and IN_PROGRESS. Without the parameter
      // the list is empty, which means no filter rather than no games.
      const statuses = req.query.status ? req.query.status.toUpperCase().split(',') : [];
      const unknown = statuses.filter((s) => !(GAME_STATUSES as readonly string[]).includes(s));
      if (unknown.length > 0)
        return refuse(reply, 400, `Invalid request: unknown status ${unknown.join(', ')}`);
      // Query values arrive as text, so the range is checked on the converted number.
      const limit = req.query.limit === undefined ? DEFAULT_GAMES_LIMIT : Number(req.query.limit);
      if (limit < 1 || limit > GAMES_LIMIT) {
        return refuse(reply, 400, `Invalid request: limit must be 1 to ${GAMES_LIMIT}`);
      }
      // Runs before the query so that lapsed waiting games are already ABANDONED when the status
      // filter and paging are applied.
      await expireInvites(app.db);
      const games = await gamesOf(app.db, req.caller.userId, {
        statuses,
        limit,
        offset: Number(req.query.offset ?? 0),
      });
      // One presence lookup serves the whole page; `answer` would otherwise make one per game.
      const isConnected = await connectedIn(games);
      return { games: await Promise.all(games.map((g) => answer(req.caller.userId, g, isConnected))) };
    },
  );

  app.get(
    '/game/games/:id',
    { schema: { params: GameParams, response: { 200: GameResponse } }, preHandler: app.authenticate },
    async (req, reply) => {
      const game = await gameFor(req.params.id, req.caller.userId);
      if (!game) return refuse(reply, 404, GAME_NOT_FOUND);
      return { game: await answer(req.caller.userId, game) };
    },
  );

  app.get(
    '/game/games/:id/moves',
    { schema: { params: GameParams, response: { 200: MovesResponse } }, preHandler: app.authenticate },
    async (req, reply) => {
      const game = await gameFor(req.params.id, req.caller.userId);
      if (!game) return refuse(reply, 404, GAME_NOT_FOUND);
      // Names come from the participants loaded with the game. A mover who is no longer among them
      // is shown as Unknown.
      const names = new Map(game.participants.map((p) => [p.user_id, p.display_name]));
      const moves = await movesOf(app.db, game.row.id);
      return { moves: moves.map((m) => moveAnswer(m, names.get(m.user_id) ?? 'Unknown')) };
    },
  );

  app.post(
    '/game/games/:id/move',
    {
      schema: { params: GameParams, body: MoveBody, response: { 201: MoveResponse } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const { userId } = req.caller;
      // Decoding comes before any database read, so malformed data gets 400 even when the game
      // does not exist. Success proves only that the data is a JSON object; whether it is a move
      // for this game is still open.
      const decoded = decodeMoveData(req.body.move_data);
      if ('refusal' in decoded) return refuse(reply, 400, `Invalid move: ${decoded.refusal}`);
      const game = await gameFor(req.params.id, userId);
      if (!game) return refuse(reply, 404, GAME_NOT_FOUND);
      const played = await submitMove(app.db, game, userId, decoded.data);
      if (!played.ok) return refuseWith(reply, played);
      const { move } = played;
      // `game` predates the move, so it is loaded again for the reply and serves only as the
      // fallback. The mover's name can still come from the earlier copy.
      const after = await gameFor(game.row.id, userId);
      const name = game.participants.find((p) => p.user_id === userId)?.display_name ?? 'Unknown';
      return reply
        .code(201)
        .send({ game: await answer(userId, after ?? game), move: moveAnswer(move, name) });
    },
  );

  // Each key is the end of a route's path, and its function is called with the database, the
  // loaded game and the user's id. A new entry with that signature gets its own route from the
  // loop.
  const actions = { leave, forfeit, 'draw/offer': offerDraw } as const;
  for (const [path, act] of Object.entries(actions)) {
    app.post(
      `/game/games/:id/${path}`,
      { schema: { params: GameParams, response: { 200: GameResponse } }, preHandler: app.authenticate },
      async (req, reply) => {
        const { userId } = req.caller;
        const game = await gameFor(req.params.id, userId);
        if (!game) return refuse(reply, 404, GAME_NOT_FOUND);
        // Unlike the calls above, these return nothing on success, so any value is a refusal and
        // there is no `ok` to test.
        const refused = await act(app.db, game, userId);
        if (refused) return refuseWith(reply, refused);
        // A spectator who left no longer sees the game; they get it as it was when they left.
        return { game: await answer(userId, (await gameFor(game.row.id, userId)) ?? game) };
      },
    );
  }

  // Takes no user parameter: both parts are read for the caller's own id.
  app.get(
    '/game/stats',
    { schema: { response: { 200: StatsResponse } }, preHandler: app.authenticate },
    async (req) => ({
      stats: await statsOf(app.db, req.caller.userId),
      ratings: await ratingsOf(app.db, req.caller.userId),
    }),
  );
}
