import type { preHandlerAsyncHookHandler } from 'fastify';

import type { Caller } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Db } from './db/connect';
import type { PostedMessages } from './messaging/postedMessages';
import type { ConnectionHub } from './realtime/hub';
import type { TriviaEngine } from './trivia/engine';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    hub: ConnectionHub;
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
