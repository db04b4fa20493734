import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildServer, type BuildOptions } from '../src/app';
import { issueTokens } from '../src/auth/tokens';
import { defaultLimits, type ServerLimits } from '../src/config';
import { insertDevice, insertUser } from '../src/user/accounts';

// The server's own reads and writes that the app's tests check the database with (they reach the
// server through this module, `@zuvo/server/test/fixtures`, not through its source paths).
export { resolveAccessToken } from '../src/auth/tokens';
export { insertContact } from '../src/identity/contacts';
export { isBlockedBetween } from '../src/user/blocks';
export { updatePrivacy } from '../src/user/privacy';
export { setPrimaryUsername } from '../src/user/usernames';

/**
 * A PostgreSQL database to run the server tests on instead of SQLite (`npm run test:postgres`). Each
 * server gets a schema of its own there, so tests see an empty database as they do on ":memory:".
 */
export const testDatabaseUrl = process.env.ZUVO_TEST_DATABASE_URL || undefined;

/**
 * Held shared while a server starts and exclusively while a schema is dropped, across test processes and
 * the bench: the migrator reads the table list of every schema, and that read fails on a schema dropped
 * under it.
 */
const SCHEMA_DROP_LOCK = "hashtext('zuvo test schema drop')";

async function onDatabase<T>(url: string | undefined, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

function dropSchema(baseUrl: string, schema: string): Promise<unknown> {
  return onDatabase(baseUrl, (client) =>
    client.query(
      `begin; select pg_advisory_xact_lock(${SCHEMA_DROP_LOCK}); drop schema ${schema} cascade; commit`,
    ),
  );
}

/**
 * The limits of a test server: as deployed, except that every user a test signs in asks for codes from
 * the one loopback address. Tests of that limit set it themselves.
 */
export const testLimits: ServerLimits = {
  ...defaultLimits,
  codeRequestsPerAddress: 1_000_000,
  codeRequestsPerMinute: 1_000_000,
};

/** A new, empty PostgreSQL schema on the test database, and the connection string that works in it. */
export interface TestSchema {
  schema: string;
  databaseUrl: string;
  /** Drops the schema with everything in it, once no server uses it any more. */
  drop(): Promise<unknown>;
}

export interface TestSchemaOptions {
  /** The database the schema is made in; the test database by default. */
  baseUrl?: string;
  /** What the schema's name starts with, so schemas left by a run that crashed show whose they are. */
  prefix?: string;
  /** A connection to that database to make the schema on, instead of a new one. */
  client?: pg.Client;
}

export async function createTestSchema(options: TestSchemaOptions = {}): Promise<TestSchema> {
  const { baseUrl = testDatabaseUrl, prefix = 'zuvo_test', client } = options;
  if (!baseUrl) throw new Error('ZUVO_TEST_DATABASE_URL names no PostgreSQL database');
  // Made of hex digits only, so it needs no quoting in SQL or in the startup options.
  const schema = `${prefix}_${randomBytes(8).toString('hex')}`;
  const separator = baseUrl.includes('?') ? '&' : '?';
  const databaseUrl = `${baseUrl}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  const create = `create schema ${schema}`;
  await (client ? client.query(create) : onDatabase(baseUrl, (c) => c.query(create)));
  return { schema, databaseUrl, drop: () => dropSchema(baseUrl, schema) };
}

/**
 * Runs `start` (servers migrating, or starting on, a test schema) while holding off any schema's drop
 * from another test process; the session's lock ends with the session, whose connection `start` may
 * use. A schema must not be dropped from inside `start`: the drop would wait for this very lock.
 */
export function whileSchemasStay<T>(start: (client: pg.Client) => Promise<T>): Promise<T> {
  return onDatabase(testDatabaseUrl, async (client) => {
    await client.query(`select pg_advisory_lock_shared(${SCHEMA_DROP_LOCK})`);
    return start(client);
  });
}

/**
 * Builds a server on a fresh database: in-memory SQLite, or a new PostgreSQL schema that every
 * connection of the server's pool works in (through the connection's search_path) and that is dropped
 * once the server has closed.
 */
async function buildOnFreshDatabase(options: BuildOptions): Promise<FastifyInstance> {
  const defaults = { webDir: undefined, logger: false, limits: testLimits };
  if (!testDatabaseUrl) return buildServer({ sqliteFile: ':memory:', ...defaults, ...options });
  // Made on the connection that holds off the drops, so that a server costs one admin connection.
  let schema: TestSchema | undefined;
  let app: FastifyInstance;
  try {
    app = await whileSchemasStay(async (client) => {
      schema = await createTestSchema({ client });
      return buildServer({ ...defaults, ...options, databaseUrl: schema.databaseUrl });
    });
  } catch (error) {
    await schema?.drop();
    throw error;
  }
  const { drop } = schema!;
  // Wrapped rather than hooked: close hooks run last-added first, and the schema may go only after the
  // server's own hooks have closed its pool.
  const closeServer = app.close.bind(app) as () => Promise<unknown>;
  let closed: Promise<undefined> | undefined;
  const close = () =>
    (closed ??= closeServer()
      .then(drop)
      .then(() => undefined));
  Object.assign(app, { close });
  return app;
}

/** A server on a fresh database, listening on a free loopback port. */
export async function startServer(
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildOnFreshDatabase(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('Server has no port');
  return { app, url: `http://127.0.0.1:${address.port}` };
}

/** A server on a fresh database that is not listening, for `app.inject`. */
export function buildTestServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  return buildOnFreshDatabase(options);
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
  app: Pick<FastifyInstance, 'db'>,
  fields: { displayName?: string; phoneNumber?: string; username?: string } = {},
): Promise<SeededUser> {
  seq++;
  const userId = randomUUID();
  const phoneNumber = fields.phoneNumber ?? `+1555${String(1000000 + seq).slice(-7)}`;
  await insertUser(app.db, {
    id: userId,
    phoneNumber,
    displayName: fields.displayName ?? `User ${seq}`,
    username: fields.username ?? null,
  });
  const device = await seedDevice(app, userId, { isPrimary: true });
  return { ...device, phoneNumber };
}

// Devices seeded one after another get distinct, increasing creation times, as real sign-ins seconds apart
// would; otherwise two made in the same millisecond would be listed in the order of their random ids.
let lastDeviceTime = 0;
function nextDeviceTime(): number {
  lastDeviceTime = Math.max(Date.now(), lastDeviceTime + 1);
  return lastDeviceTime;
}

/** Adds another signed-in device to an existing user. */
export async function seedDevice(
  app: Pick<FastifyInstance, 'db'>,
  userId: string,
  fields: { name?: string; isPrimary?: boolean } = {},
): Promise<Omit<SeededUser, 'phoneNumber'>> {
  const deviceId = randomUUID();
  await insertDevice(app.db, {
    id: deviceId,
    userId,
    name: fields.name ?? 'Test device',
    platform: 'android',
    isPrimary: fields.isPrimary ?? false,
    createdAt: nextDeviceTime(),
  });
  const tokens = await issueTokens(app.db, userId, deviceId);
  return { userId, deviceId, ...tokens, headers: authHeaders(userId, deviceId, tokens.accessToken) };
}

/** The headers the app sends on every authenticated call. */
export function authHeaders(userId: string, deviceId: string, accessToken: string): Record<string, string> {
  return { authorization: `Bearer ${accessToken}`, 'x-user-id': userId, 'x-device-id': deviceId };
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** An authenticated JSON request of `user` to an in-process server. */
export function callAs(
  app: FastifyInstance,
  user: Pick<SeededUser, 'headers'>,
  method: Method,
  url: string,
  payload?: object,
) {
  return app.inject({ method, url, headers: user.headers, ...(payload && { payload }) });
}

/** The direct conversation between two users, made through the API as the app makes it; its id. */
export async function directConversation(
  app: FastifyInstance,
  from: Pick<SeededUser, 'headers'>,
  to: Pick<SeededUser, 'userId'>,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/messaging/conversations',
    headers: from.headers,
    payload: { type: 0, participant_ids: [to.userId] },
  });
  if (res.statusCode !== 200 && res.statusCode !== 201) {
    throw new Error(`conversation not made: ${res.statusCode} ${res.body}`);
  }
  return res.json().conversation.id;
}
