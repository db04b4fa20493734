/*
 * Gives screen tests a games service that works from memory, along with ready-made server JSON. A
 * test fills the service's fields, lets a screen use it and then looks at the recorded calls. The
 * overridden requests all pass through answer, which records the call, waits while answers are
 * held, and only then runs the work that picks the result. A test can therefore still change the
 * fields while a request is held.
 */
import { act } from '@testing-library/react-native';

import type { JsonObject } from '../../shared/json';
import { GamesService } from './GamesService';

type Call = () => Promise<JsonObject | JsonObject[]>;

/**
 * A games service that answers from memory, in the server's wire form, and records each call as
 * "name:arguments". `hold()` keeps every later answer back until `release()`, to look at a screen while
 * its requests run.
 */
export class ScriptedGamesService extends GamesService {
  readonly calls: string[] = [];
  types: JsonObject[] = [];
  running: JsonObject[] = [];
  completed: JsonObject[] = [];
  invites: JsonObject[] = [];
  stats: JsonObject = {};
  /**
   * A test can swap in a function that rejects to play a failed answer; the rejection passes
   * through answer to the caller.
   */
  respondAnswer: (inviteId: string, accept: boolean) => Promise<JsonObject> = async () => ({});
  inviteAnswer: () => Promise<JsonObject> = async () => ({ invite: { id: 'sent-1' } });

  private holding = false;
  private readonly held: (() => void)[] = [];

  constructor() {
    // The overrides use only this class's own fields, so null is forced past the type check in
    // place of a real argument.
    super(null as never);
  }

  hold(): void {
    this.holding = true;
  }

  async release(): Promise<void> {
    this.holding = false;
    // The flag is cleared first, so requests that start during the release are not held. act lets
    // React process the resulting updates before release resolves.
    await act(async () => {
      for (const go of this.held.splice(0)) go();
    });
  }

  private async answer<T extends JsonObject | JsonObject[]>(
    call: string,
    work: () => Promise<T>,
  ): Promise<T> {
    // Recorded before any waiting, so a held request already shows in calls.
    this.calls.push(call);
    if (this.holding) await new Promise<void>((go) => this.held.push(go));
    return work();
  }

  override getGameTypes(): Promise<JsonObject[]> {
    return this.answer('getGameTypes', async () => this.types);
  }

  override listGames(limit: number, statuses: readonly string[]): Promise<JsonObject[]> {
    // The limit is recorded but does not shorten the list.
    return this.answer(`listGames:${limit}:${statuses.join(',')}`, async () =>
      statuses.includes('COMPLETED') ? this.completed : this.running,
    );
  }

  override getPendingInvites(): Promise<JsonObject[]> {
    return this.answer('getPendingInvites', async () => this.invites);
  }

  override getUserStats(): Promise<JsonObject> {
    return this.answer('getUserStats', async () => this.stats);
  }

  override respondToInvite(inviteId: string, accept: boolean, asSpectator: boolean): Promise<JsonObject> {
    return this.answer(`respondToInvite:${inviteId}:${accept}:${asSpectator}`, () =>
      this.respondAnswer(inviteId, accept),
    );
  }

  override sendGameInvite(
    conversationId: string,
    gameTypeId: string,
    recipientUserId: string,
  ): Promise<JsonObject> {
    return this.answer(`sendGameInvite:${conversationId}:${gameTypeId}:${recipientUserId}`, () =>
      this.inviteAnswer(),
    );
  }
}

export const CHESS: JsonObject = {
  id: 'chess',
  name: 'Chess',
  description: 'The classic',
  supports_async: true,
};
export const TICTACTOE: JsonObject = {
  id: 'tictactoe',
  name: 'Tic-Tac-Toe',
  description: 'Three in a row',
  min_players: 2,
  max_players: 2,
  supports_async: false,
};

/** A two-player game between the user ("me") and Bob, in the server's form. */
export function gameJson(
  id: string,
  fields: { status?: string; currentPlayer?: string; mode?: string; type?: string; spectators?: number } = {},
): JsonObject {
  const spectators = Array.from({ length: fields.spectators ?? 0 }, (_, i) => ({
    user_id: `s${i}`,
    display_name: `Watcher ${i}`,
    role: 'spectator',
  }));
  // The turn is Bob's by default; pass currentPlayer 'me' to make it the user's.
  return {
    id,
    game_type_id: fields.type ?? 'tictactoe',
    game_type_name: fields.type === 'chess' ? 'Chess' : 'Tic-Tac-Toe',
    status: fields.status ?? 'IN_PROGRESS',
    mode: fields.mode ?? 'realtime',
    current_player_id: fields.currentPlayer ?? 'u2',
    move_count: 3,
    participants: [
      { user_id: 'me', display_name: 'Me', role: 'player' },
      { user_id: 'u2', display_name: 'Bob', role: 'player' },
      ...spectators,
    ],
  };
}
