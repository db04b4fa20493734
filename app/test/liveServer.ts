import { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { startServer } from '@zuvo/server/test/fixtures';
import { ApiClient, type FetchFunction } from '../src/core/api/ApiClient';
import type { SecureStorage } from '../src/core/storage/SecureStorage';
import { signedInStorage, type StoredSignIn } from './signedIn';

export interface LiveServer {
  readonly app: FastifyInstance;
  /** `http://127.0.0.1:<port>` */
  readonly url: string;
}

/**
 * The real server on a free loopback port with a fresh database, for the tests of the file or `describe`
 * block that calls this: started before the first of them, closed after the last. Its fields can be read
 * from inside tests and hooks only (before that it has not started).
 */
export function liveServer(options?: Parameters<typeof startServer>[0]): LiveServer {
  let started: { app: FastifyInstance; url: string } | undefined;
  before(async () => {
    started = await startServer(options);
  });
  after(() => started?.app.close());
  const running = () => {
    if (!started) throw new Error('The server starts in a before hook; read it from a test or a hook');
    return started;
  };
  return {
    get app() {
      return running().app;
    },
    get url() {
      return running().url;
    },
  };
}

/**
 * Stands between the client and the server for one request: it may hold the answer back, fail as an
 * unreachable server would, or answer in the server's stead (only with answers the server never gives).
 * `label` is as in `SignedInApi.requests`; `send` sends the request for real.
 */
export type RequestHook = (label: string, send: () => Promise<Response>) => Promise<Response>;

export interface SignedInApi {
  storage: SecureStorage;
  /** The server's address and a fetch that records every request, as `ApiClient` takes them. */
  api: { baseUrl: string; fetch: FetchFunction };
  client: ApiClient;
  /** `<METHOD> <path>?<query>` of every request sent, in order, percent-encoded as sent. */
  requests: string[];
}

/** A client of `server` signed in as `user`, which records what it asks and passes each request to `hook`. */
export async function signedInApi(
  server: LiveServer,
  user: StoredSignIn,
  hook?: RequestHook,
): Promise<SignedInApi> {
  const storage = await signedInStorage(user);
  const requests: string[] = [];
  const fetchFn: FetchFunction = (input, init) => {
    const url = new URL(String(input));
    const label = `${init?.method ?? 'GET'} ${url.pathname}${url.search}`;
    requests.push(label);
    const send = () => fetch(input, init);
    return hook ? hook(label, send) : send();
  };
  const api = { baseUrl: server.url, fetch: fetchFn };
  return { storage, api, client: new ApiClient(storage, api), requests };
}

/**
 * Revokes the tokens of one device on the server, or with `revoked` false gives them back, so that a
 * client's next request is refused with 401 (and, given back, answered again) without a new sign-in.
 */
export async function revokeDeviceTokens(
  server: LiveServer,
  deviceId: string,
  revoked = true,
): Promise<void> {
  await server.app.db
    .updateTable('auth_tokens')
    .set({ revoked_at: revoked ? Date.now() : null })
    .where('device_id', '=', deviceId)
    .execute();
}
