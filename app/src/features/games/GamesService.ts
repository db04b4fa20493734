import type { ApiClient } from '../../core/api/ApiClient';
import { encodeBase64 } from '../../core/crypto/base64';
import { readObject, readObjectList, type JsonObject } from '../../shared/json';

/** A game id as one path segment: an id holding "/" or "?" must not change which resource is meant. */
function gamePath(gameId: string, action = ''): string {
  return `/game/games/${encodeURIComponent(gameId)}${action}`;
}

/** The answer's object under `key`, or the whole answer when that key is missing or null. */
function objectOr(answer: JsonObject, key: string): JsonObject {
  return readObject(answer, key) ?? answer;
}

/**
 * The REST calls of the games feature. It answers decoded JSON and builds no records: the holders read
 * them, so a malformed answer fails where its error is recorded. Every failure reaches the caller, except
 * in `getChannelTriviaRound`, which cannot tell a failure from a channel without a round.
 */
export class GamesService {
  constructor(private readonly api: ApiClient) {}

  async getGameTypes(): Promise<JsonObject[]> {
    return readObjectList(await this.api.get('/game/types'), ['gameTypes', 'game_types']) ?? [];
  }

  /** `offset` is always 0: the app asks for one page of each kind. */
  async listGames(limit: number, statuses: readonly string[]): Promise<JsonObject[]> {
    const query: Record<string, string> = { limit: String(limit), offset: '0' };
    if (statuses.length > 0) query.status = statuses.join(',');
    return readObjectList(await this.api.get('/game/games', query), 'games') ?? [];
  }

  async getGame(gameId: string): Promise<JsonObject> {
    return objectOr(await this.api.get(gamePath(gameId)), 'game');
  }

  async getMoveHistory(gameId: string): Promise<JsonObject[]> {
    return readObjectList(await this.api.get(gamePath(gameId, '/moves')), 'moves') ?? [];
  }

  /**
   * A chess move is {"from", "to"} with "promotion" only when promoting, a tic-tac-toe move
   * {"position"}. It travels as base64 of its JSON text; the answer carries "game" and "move".
   */
  submitMove(gameId: string, move: JsonObject): Promise<JsonObject> {
    const text = JSON.stringify(move);
    return this.api.post(gamePath(gameId, '/move'), {
      move_data: encodeBase64(new TextEncoder().encode(text)),
    });
  }

  async leaveGame(gameId: string): Promise<void> {
    await this.api.post(gamePath(gameId, '/leave'));
  }

  async forfeitGame(gameId: string): Promise<void> {
    await this.api.post(gamePath(gameId, '/forfeit'));
  }

  async offerDraw(gameId: string): Promise<void> {
    await this.api.post(gamePath(gameId, '/draw/offer'));
  }

  /** Invitations are always for asynchronous play; the answer carries "invite" or "game". */
  sendGameInvite(conversationId: string, gameTypeId: string, recipientUserId: string): Promise<JsonObject> {
    return this.api.post('/game/invites', {
      game_type_id: gameTypeId,
      recipient_user_id: recipientUserId,
      conversation_id: conversationId,
      mode: 'async',
    });
  }

  async getPendingInvites(): Promise<JsonObject[]> {
    return readObjectList(await this.api.get('/game/invites'), 'invites') ?? [];
  }

  /** The joined game, or the whole answer when it carries none (a decline answers an empty object). */
  async respondToInvite(inviteId: string, accept: boolean, asSpectator: boolean): Promise<JsonObject> {
    const answer = await this.api.post(`/game/invites/${encodeURIComponent(inviteId)}/respond`, {
      accept,
      as_spectator: asSpectator,
    });
    return objectOr(answer, 'game');
  }

  /** The whole answer: "stats" and "ratings". */
  getUserStats(): Promise<JsonObject> {
    return this.api.get('/game/stats', {});
  }

  /** The channel's current round, or nothing: on any failure too, since the caller can do nothing else. */
  async getChannelTriviaRound(channelId: string): Promise<JsonObject | undefined> {
    try {
      const answer = await this.api.get(`/game/trivia/channels/${encodeURIComponent(channelId)}/round`);
      return readObject(answer, 'round');
    } catch {
      return undefined;
    }
  }
}
