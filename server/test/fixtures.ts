import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from '../src/app';
import { issueTokens } from '../src/auth/tokens';

/** A server on an in-memory database, listening on a free loopback port. */
export async function startServer(
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({ sqliteFile: ':memory:', webDir: undefined, logger: false, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('Server has no port');
  return { app, url: `http://127.0.0.1:${address.port}` };
}

/** A server that is not listening, for `app.inject`. */
export function buildTestServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  return buildServer({ sqliteFile: ':memory:', webDir: undefined, logger: false, ...options });
}

export interface SeededUser {
  userId: string;
  deviceId: string;
  phoneNumber: string;
  accessToken: string;
  refreshToken: string;
  /** Headers an authenticated call of this user sends. */
  headers: Record<string, string>;
}

let seq = 0;

/** Creates a user with one device and tokens straight in the database, bypassing the sign-in flow. */
export async function seedUser(
  app: FastifyInstance,
  fields: { displayName?: string; phoneNumber?: string; username?: string } = {},
): Promise<SeededUser> {
  seq++;
  const userId = randomUUID();
  const phoneNumber = fields.phoneNumber ?? `+1555${String(1000000 + seq).slice(-7)}`;
  const now = Date.now();
  await app.db
    .insertInto('users')
    .values({
      id: userId,
      phone_number: phoneNumber,
      display_name: fields.displayName ?? `User ${seq}`,
      username: fields.username ?? null,
      avatar_url: null,
      created_at: now,
    })
    .execute();
  const device = await seedDevice(app, userId, { isPrimary: true });
  return { ...device, phoneNumber };
}

/** Adds another signed-in device to an existing user. */
export async function seedDevice(
  app: FastifyInstance,
  userId: string,
  fields: { name?: string; isPrimary?: boolean } = {},
): Promise<Omit<SeededUser, 'phoneNumber'>> {
  const deviceId = randomUUID();
  await app.db
    .insertInto('devices')
    .values({
      id: deviceId,
      user_id: userId,
      name: fields.name ?? 'Test device',
      platform: 'android',
      is_primary: fields.isPrimary ? 1 : 0,
      push_token: null,
      push_platform: null,
      created_at: Date.now(),
      last_seen_at: null,
      revoked_at: null,
    })
    .execute();
  const tokens = await issueTokens(app.db, userId, deviceId);
  return {
    userId,
    deviceId,
    ...tokens,
    headers: {
      authorization: `Bearer ${tokens.accessToken}`,
      'x-user-id': userId,
      'x-device-id': deviceId,
    },
  };
}
