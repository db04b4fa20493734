/*
 * Puts the real games client, service and holder on a scripted `fetch`. Each request is logged,
 * matched by `route` to an answer taken from the public fields, kept waiting if answers are on
 * hold, and returned as a JSON response. The constants and `gameJson` supply wire-form objects to
 * put in those fields.
 */
import { act } from '@testing-library/react-native';

import { ApiClient } from '../src/core/api/ApiClient';
import type { SecureStorage } from '../src/core/storage/SecureStorage';
import type { JsonObject } from '../src/shared/json';
import { GamesProvider } from '../src/features/games/GamesProvider';
import { GamesService } from '../src/features/games/GamesService';

/**
 * Without a `status` the response is sent as 200.
 */
export interface Answer {
  status?: number;
  body: JsonObject;
}

/**
 * The games routes answered from memory in the server's wire form, under the real client, service and
 * holder. Each request is recorded as "METHOD /path?query" with its JSON body after a blank when it has
 * one. `hold()` keeps every later answer back until `release()`, to look at a screen while it waits.
 */
export class ScriptedGamesServer {
  readonly calls: string[] = [];
  types: JsonObject[] = [];
  running: JsonObject[] = [];
  completed: JsonObject[] = [];
  invites: JsonObject[] = [];
  stats: JsonObject = {};
  respondAnswer: Answer = { body: {} };
  inviteAnswer: Answer = { body: { invite: { id: 'sent-1' } } };

  private holding = false;
  /**
   * One resolver for each request now waiting; calling it lets that request's answer go out.
   */
  private readonly held: (() => void)[] = [];

  hold(): void {
    this.holding = true;
  }

  async release(): Promise<void> {
    // Cleared first, so that requests triggered by the released answers are not held in turn.
    // `splice(0)` empties the queue before the first resolver runs, and `act` lets React apply the
    // resulting updates before the test goes on.
    this.holding = false;
    await act(async () => {
      for (const go of this.held.splice(0)) go();
    });
  }

  /** A games holder on this server, for the user "me". */
  holder(storage: SecureStorage): GamesProvider {
    const api = new ApiClient(storage, { baseUrl: 'http://api.test', fetch: this.fetch });
    return new GamesProvider(new GamesService(api), storage);
  }

  private route(method: string, url: URL): Answer {
    const path = url.pathname;
    if (method === 'GET' && path === '/game/types') return { body: { game_types: this.types } };
    if (method === 'GET' && path === '/game/games') {
      // Only the exact value `COMPLETED` selects the finished games; any other status, or none,
      // gets the running ones.
      const completed = url.searchParams.get('status') === 'COMPLETED';
      return { body: { games: completed ? this.completed : this.running } };
    }
    if (method === 'GET' && path === '/game/invites') return { body: { invites: this.invites } };
    if (method === 'GET' && path === '/game/stats') return { body: this.stats };
    if (method === 'POST' && path === '/game/invites') return this.inviteAnswer;
    // Matches one non-empty id segment, as in `/game/invites/i1/respond`. The id is not looked up,
    // so every invite gets the same answer.
    if (method === 'POST' && /^\/game\/invites\/[^/]+\/respond$/.test(path)) return this.respondAnswer;
    return { status: 404, body: { error: 'Not found' } };
  }

  /**
   * An arrow property, so it keeps its `this` when `holder` hands it over as a bare function.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const body = init?.body ? ` ${String(init.body)}` : '';
    this.calls.push(`${method} ${url.pathname}${url.search}${body}`);
    // Chosen before the wait: reassigning a field such as `types` while a request is held affects
    // later requests only. An array changed in place does still show, because the body is
    // serialized after the wait.
    const answer = this.route(method, url);
    if (this.holding) await new Promise<void>((go) => this.held.push(go));
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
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
  // Asking for 2 gives `s0` and `s1`, which follow the two players in `participants`.
  const spectators = Array.from({ length: fields.spectators ?? 0 }, (_, i) => ({
    user_id: `s${i}`,
    display_name: `Watcher ${i}`,
    role: 'spectator',
  }));
  // By default it is Bob's turn in a running realtime game; pass `currentPlayer: 'me'` for the
  // user's turn. Any type other than `chess` is named Tic-Tac-Toe.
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
