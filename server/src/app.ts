import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { authenticate } from './auth/authenticate';
import { shareCallerCacheClears } from './auth/tokens';
import type { Bus } from './bus/bus';
import { LocalBus } from './bus/localBus';
import { PostgresBus } from './bus/postgresBus';
import { defaultConfig, randomInstanceId, type ServerConfig } from './config';
import { migrate, openDatabase, type DbLog } from './db/connect';
import { whileLocked } from './db/advisoryLock';
import { AdvisoryLockLeadership, soleProcess, type Leadership } from './db/leadership';
import { acceptEmptyJsonBody } from './http/emptyJsonBody';
import { errorHandler, refuse } from './http/errors';
import { redactUrl } from './http/redactUrl';
import { strictValidator } from './http/strictValidator';
import './fastifyTypes';
import { PostedMessages } from './messaging/postedMessages';
import { InstanceHeartbeat } from './presence/instances';
import { PresenceTracker } from './presence/status';
import { ConnectionHub } from './realtime/hub';
import { databaseHubStore } from './realtime/hubStore';
import { onSocketError } from './realtime/socketErrors';
import { routeModules } from './routes';
import { TriviaEngine } from './trivia/engine';
import { loadQuestionBank } from './trivia/questionBank';

export type BuildOptions = Partial<ServerConfig> & { logger?: FastifyServerOptions['logger'] };

/**
 * One log line per request, when it is answered: at info for refusals and failures (a 5xx is also
 * logged at error by the error handler), at debug for the rest. Fastify's default, two lines at info for
 * every request, costs about as much CPU as storing and delivering a message.
 */
class RequestLogLevels extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const entry = { req, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else if (reply.statusCode >= 400) reply.log.info(entry, 'request completed');
    else reply.log.debug(entry, 'request completed');
  }
}

/** One process at a time moves the trivia rounds on: on PostgreSQL, the one that holds its lock. */
function triviaLeadership(config: ServerConfig, instanceId: string, log: DbLog): Leadership {
  if (!config.databaseUrl) return soleProcess;
  return new AdvisoryLockLeadership(
    config.databaseUrl,
    'zuvo trivia engine',
    `zuvo trivia engine ${instanceId}`,
    log,
  );
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger, ...overrides } = options;
  const config: ServerConfig = { ...defaultConfig, ...overrides };
  const instanceId = (config.instanceId ??= randomInstanceId());
  const logOptions = {
    level: config.logLevel,
    // Which of the processes serving the database wrote the line.
    base: { pid: process.pid, instance_id: instanceId },
    redact: ['req.headers.authorization'],
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    logController: new RequestLogLevels(),
    // A logger given (a test's stream, say) keeps the redactions: what it shows is what production logs.
    logger: logger === false ? false : { ...logOptions, ...(typeof logger === 'object' ? logger : {}) },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const db = openDatabase(config, app.log);
  await migrate(db);
  // A PostgreSQL database may be served by several processes; SQLite by this one alone.
  let bus: Bus;
  if (config.databaseUrl) {
    const shared = new PostgresBus(config.databaseUrl, instanceId, app.log);
    await shared.start();
    bus = shared;
  } else {
    bus = new LocalBus();
  }
  shareCallerCacheClears(db, bus);
  const hub = new ConnectionHub(bus, databaseHubStore(db, instanceId), app.log);
  const presence = new PresenceTracker(db, hub, instanceId, app.log);
  const heartbeat = new InstanceHeartbeat(db, instanceId, presence, config.instanceHeartbeatMs, app.log);
  await heartbeat.start(!bus.spansProcesses);
  const postedMessages = new PostedMessages(app.log);
  const trivia = new TriviaEngine(db, loadQuestionBank(), config.clock, app.log, {
    bus,
    leadership: triviaLeadership(config, instanceId, app.log),
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('bus', bus);
  app.decorate('hub', hub);
  app.decorate('presence', presence);
  app.decorate('postedMessages', postedMessages);
  app.decorate('trivia', trivia);
  app.decorate('authenticate', authenticate);
  app.decorateRequest('caller', undefined as never);
  app.setValidatorCompiler(strictValidator);
  app.setErrorHandler(errorHandler);
  acceptEmptyJsonBody(app);
  // A request that wrote what other processes must hear of first (a revoked token) is answered once
  // they have; the common answer has nothing waiting and passes straight on. Alone, there are none.
  if (bus.spansProcesses) {
    app.addHook('onSend', (_req, _reply, payload, done) => {
      const arriving = bus.arriving();
      if (!arriving) return done(null, payload);
      void arriving.then(() => done(null, payload));
    });
  }

  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 }, errorHandler: onSocketError });
  // Route modules seed what they need at start (the channels, the trivia participant and its keys): one
  // process at a time, so processes started together on a new database make each of them once.
  await whileLocked(db, 'zuvo start-up', async () => {
    for (const routes of routeModules) await app.register(routes);
  });

  const webDir =
    config.webDir && fs.existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : null;
  if (webDir) await app.register(fastifyStatic, { root: webDir, wildcard: false });
  app.setNotFoundHandler((req, reply) => {
    // The web app routes on the client: any other page address gets its shell.
    if (webDir && req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return refuse(reply, 404, 'Not found');
  });

  await trivia.start();
  app.addHook('onClose', async () => {
    await trivia.stop();
    await postedMessages.idle();
    await hub.close();
    await heartbeat.stop();
    await presence.stop();
    await bus.close();
    await db.destroy();
  });
  return app;
}
