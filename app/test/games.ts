/** Test helpers of the games feature: a signed-in store and a game started through the server. Test code only. */
import assert from 'node:assert/strict';

import type { FastifyInstance } from 'fastify';

import type { SeededUser } from '../../server/test/fixtures';
import { respond, sendInvite, type StartedGame } from '../../server/test/games';
import { MemoryKeyValueStore } from '../src/core/platform/keyValueStore/memory';
import { SecureStorage } from '../src/core/storage/SecureStorage';

/** A store holding the user's tokens and ids, as after a sign-in on that device. */
export async function signedInStorage(user: SeededUser): Promise<SecureStorage> {
  const storage = new SecureStorage(new MemoryKeyValueStore());
  await storage.saveAccessToken(user.accessToken);
  await storage.saveUserId(user.userId);
  await storage.saveDeviceId(user.deviceId);
  return storage;
}

/** A game the first invited the second to and the second accepted; the first moves first. */
export async function startGameBetween(
  app: FastifyInstance,
  first: SeededUser,
  second: SeededUser,
  gameTypeId = 'tictactoe',
): Promise<StartedGame> {
  const sent = await sendInvite(app, first, second, gameTypeId);
  const res = await respond(app, second, sent.id, true);
  assert.equal(res.statusCode, 200, res.body);
  return { gameId: sent.game_id, first, second };
}

/** Tic-tac-toe cells that the first player (X) wins the top row with. */
export const X_WINS = [0, 3, 1, 4, 2].map((position) => ({ position }));
