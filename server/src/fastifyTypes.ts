import type { preHandlerAsyncHookHandler } from 'fastify';

import type { Caller } from './auth/tokens';
import type { Bus } from './bus/bus';
import type { ServerConfig } from './config';
import type { Db } from './db/connect';
import type { PostedMessages } from './messaging/postedMessages';
import type { PresenceTracker } from './presence/status';
import type { ConnectionHub } from './realtime/hub';
import type { TriviaEngine } from './trivia/engine';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** How the processes serving the database hear of each other's news. */
    bus: Bus;
    hub: ConnectionHub;
    presence: PresenceTracker;
    trivia: TriviaEngine;
    /** Where server-side participants hear of stored messages. */
    postedMessages: PostedMessages;
    authenticate: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** Set by `authenticate`; present on every authenticated route. */
    caller: Caller;
  }
}
