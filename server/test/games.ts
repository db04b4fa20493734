import assert from 'node:assert/strict';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { directConversation, seedUser, type SeededUser } from './fixtures';

/** A move as the app sends it: standard base64 of its JSON. */
export function encodeMove(move: unknown): string {
  return Buffer.from(JSON.stringify(move), 'utf8').toString('base64');
}

export function call(
  app: FastifyInstance,
  caller: Pick<SeededUser, 'headers'>,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: caller.headers,
    ...(body !== undefined && { payload: body as object }),
  });
}

export const gameUrl = (gameId: string, rest = '') => `/game/games/${encodeURIComponent(gameId)}${rest}`;

/** Sends an invitation from one user to another in their direct conversation; the answer's invite. */
export async function sendInvite(
  app: FastifyInstance,
  from: SeededUser,
  to: SeededUser,
  gameTypeId: string,
): Promise<{ id: string; game_id: string }> {
  const conversationId = await directConversation(app, from, to);
  const res = await call(app, from, 'POST', '/game/invites', {
    game_type_id: gameTypeId,
    recipient_user_id: to.userId,
    conversation_id: conversationId,
    mode: 'async',
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().invite;
}

export function respond(
  app: FastifyInstance,
  user: SeededUser,
  inviteId: string,
  accept: boolean,
  asSpectator = false,
) {
  return call(app, user, 'POST', `/game/invites/${encodeURIComponent(inviteId)}/respond`, {
    accept,
    as_spectator: asSpectator,
  });
}

export interface StartedGame {
  gameId: string;
  /** The inviter, who has the first seat and moves first (white, X). */
  first: SeededUser;
  second: SeededUser;
}

/** A game between two users that has just started, `first` having invited `second`. */
export async function startGameBetween(
  app: FastifyInstance,
  first: SeededUser,
  second: SeededUser,
  gameTypeId: string,
): Promise<StartedGame> {
  const invite = await sendInvite(app, first, second, gameTypeId);
  const res = await respond(app, second, invite.id, true);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().game.status, 'IN_PROGRESS');
  return { gameId: invite.game_id, first, second };
}

/** Two new users and a game between them that has just started. */
export async function startGame(app: FastifyInstance, gameTypeId: string): Promise<StartedGame> {
  const first = await seedUser(app, { displayName: 'First' });
  const second = await seedUser(app, { displayName: 'Second' });
  return startGameBetween(app, first, second, gameTypeId);
}

export function move(app: FastifyInstance, user: SeededUser, gameId: string, moveData: unknown) {
  return call(app, user, 'POST', gameUrl(gameId, '/move'), { move_data: encodeMove(moveData) });
}

/** Plays the moves in turn, the first player first, each of which must be accepted; the last answer's game. */
export async function playMoves(app: FastifyInstance, game: StartedGame, moves: readonly unknown[]) {
  let last: Record<string, unknown> | undefined;
  for (const [i, m] of moves.entries()) {
    const res = await move(app, i % 2 === 0 ? game.first : game.second, game.gameId, m);
    assert.equal(res.statusCode, 201, `move ${i + 1} ${JSON.stringify(m)}: ${res.body}`);
    last = res.json().game;
  }
  return last!;
}

/** Tic-tac-toe cells that the first player (X) wins the top row with. */
export const X_WINS = [0, 3, 1, 4, 2].map((position) => ({ position }));

/** Chess moves written "e2e4" or "e7e8q", for short scripted games. */
export function chessMoves(text: string): { from: string; to: string; promotion?: string }[] {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((m) => ({ from: m.slice(0, 2), to: m.slice(2, 4), ...(m.length > 4 && { promotion: m.slice(4) }) }));
}

export async function getGame(app: FastifyInstance, user: SeededUser, gameId: string) {
  const res = await call(app, user, 'GET', gameUrl(gameId));
  assert.equal(res.statusCode, 200, res.body);
  return res.json().game;
}
