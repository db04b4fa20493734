/*
 * Defines, as TypeBox schemas, the shape of game requests and of the answers to them. Request
 * schemas bound what may come in; answer schemas for one game, move, invitation or rating are then
 * nested in the response objects at the end. These are constants evaluated at load time, so a
 * schema must stand above those that use it. Ranges that depend on the game, such as which squares
 * exist, are not expressed here: a move is just bounded text at this level.
 */
import { Type } from 'typebox';

import { Id, IsoTime, Nullable } from '../http/schemas';

/**
 * The "limit" pattern below accepts up to six digits, so "500" passes it; the pattern by itself
 * does not hold a request to this number.
 */
export const GAMES_LIMIT = 100;
export const DEFAULT_GAMES_LIMIT = 50;

export const GameParams = Type.Object({ id: Id });

export const InviteParams = Type.Object({ id: Id });

/**
 * "mode" has no default here, so a body without it validates with the field absent. The game type
 * is checked for length alone; a well-formed but unknown id passes the schema.
 */
export const CreateInviteBody = Type.Object({
  game_type_id: Type.String({ minLength: 1, maxLength: 64 }),
  recipient_user_id: Id,
  conversation_id: Id,
  mode: Type.Optional(Type.Union([Type.Literal('async'), Type.Literal('realtime')])),
});

/**
 * "accept" is required, so a body that omits it fails validation instead of counting as a refusal.
 */
export const RespondBody = Type.Object({
  accept: Type.Boolean(),
  as_spectator: Type.Optional(Type.Boolean()),
});

/** Query values are text: "status" a comma-separated list of statuses, "limit" and "offset" counts. */
export const ListGamesQuery = Type.Object({
  status: Type.Optional(Type.String({ pattern: '^[A-Za-z_]+(,[A-Za-z_]+)*$', maxLength: 200 })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
});

/** A move is small; the largest is a chess promotion, well under a hundred bytes of JSON. */
export const MoveBody = Type.Object({ move_data: Type.String({ minLength: 1, maxLength: 1024 }) });

// Answers. A response schema makes Fastify send exactly the listed fields, so every field is listed.

const NullableText = Nullable(Type.String());

export const GameTypeAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  min_players: Type.Integer(),
  max_players: Type.Integer(),
  supports_async: Type.Boolean(),
  is_active: Type.Boolean(),
});

/**
 * Spectators have null for "player_order" and "color". A player's colour can be null too:
 * tic-tac-toe defines no colours. "is_connected" is not part of the stored participant row and has
 * to be added when the answer is built.
 */
const ParticipantAnswer = Type.Object({
  user_id: Type.String(),
  display_name: Type.String(),
  avatar_url: NullableText,
  role: Type.String(),
  color: NullableText,
  player_order: Nullable(Type.Integer()),
  is_connected: Type.Boolean(),
});

/**
 * "current_player_id" is null unless the game is in progress, and "outcome" starts as PENDING. The
 * row keeps its position as JSON text, which must be parsed before it fits "game_state".
 */
export const GameAnswer = Type.Object({
  id: Type.String(),
  game_type_id: Type.String(),
  game_type_name: Type.String(),
  status: Type.String(),
  mode: Type.String(),
  conversation_id: NullableText,
  current_player_id: NullableText,
  move_count: Type.Integer(),
  winner_id: NullableText,
  outcome: Type.String(),
  draw_offered_by: NullableText,
  participants: Type.Array(ParticipantAnswer),
  // The position is the judge's to describe; its keys differ by game type.
  game_state: Type.Record(Type.String(), Type.Unknown()),
  created_at: IsoTime,
  started_at: Nullable(IsoTime),
  ended_at: Nullable(IsoTime),
});

/**
 * "move_data" is a flat object of texts and numbers, such as {from: "e2", to: "e4"} or {position:
 * 4}; a nested object or a boolean would not fit.
 */
export const MoveAnswer = Type.Object({
  id: Type.String(),
  game_id: Type.String(),
  user_id: Type.String(),
  display_name: Type.String(),
  move_number: Type.Integer(),
  move_data: Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()])),
  created_at: IsoTime,
});

export const InviteAnswer = Type.Object({
  id: Type.String(),
  game_id: Type.String(),
  game_type_id: Type.String(),
  game_type_name: Type.String(),
  sender_user_id: Type.String(),
  sender_display_name: Type.String(),
  sender_avatar_url: NullableText,
  recipient_user_id: Type.String(),
  conversation_id: NullableText,
  status: Type.String(),
  created_at: IsoTime,
  expires_at: IsoTime,
});

/**
 * Level and tier are not stored: statsOf derives them from "total_xp", so 2500 points give level 5
 * and silver.
 */
const StatsAnswer = Type.Object({
  user_id: Type.String(),
  total_xp: Type.Integer(),
  current_level: Type.Integer(),
  current_tier: Type.String(),
  games_played: Type.Integer(),
  games_won: Type.Integer(),
  games_lost: Type.Integer(),
  games_draw: Type.Integer(),
  current_win_streak: Type.Integer(),
  best_win_streak: Type.Integer(),
});

/**
 * The rank is one more than the number of strictly higher ratings in the game type, so equal
 * ratings share a place: 1216, 1200, 1200 rank 1, 2, 2.
 */
const RatingAnswer = Type.Object({
  user_id: Type.String(),
  game_type_id: Type.String(),
  elo_rating: Type.Integer(),
  peak_elo: Type.Integer(),
  games_played: Type.Integer(),
  rank_position: Type.Integer(),
});

export const GameTypesResponse = Type.Object({ game_types: Type.Array(GameTypeAnswer) });
export const GamesResponse = Type.Object({ games: Type.Array(GameAnswer) });
export const GameResponse = Type.Object({ game: GameAnswer });
export const MovesResponse = Type.Object({ moves: Type.Array(MoveAnswer) });
export const MoveResponse = Type.Object({ game: GameAnswer, move: MoveAnswer });
export const InviteResponse = Type.Object({ invite: InviteAnswer });
export const InvitesResponse = Type.Object({ invites: Type.Array(InviteAnswer) });
/** Accepting answers the game; declining answers the invitation as it now stands. */
export const RespondResponse = Type.Union([GameResponse, InviteResponse]);
/**
 * For a user without a finished game, "stats" is still a full object of zeros at level 1, while
 * "ratings" is an empty list.
 */
export const StatsResponse = Type.Object({ stats: StatsAnswer, ratings: Type.Array(RatingAnswer) });
