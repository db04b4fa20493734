import authRoutes from './auth/routes';
import channelRoutes from './channels/routes';
import deviceRoutes from './devices/routes';
import encryptionRoutes from './encryption/routes';
import gamesRoutes from './games/routes';
import healthRoutes from './health/routes';
import identityRoutes from './identity/routes';
import messagingRoutes from './messaging/routes';
import bulkPresenceRoutes from './presence/bulkRoutes';
import pushRoutes from './push/routes';
import realtimeRoutes from './realtime/routes';
import type { ServerApp } from './serverApp';
import triviaRoutes from './trivia/routes';
import userRoutes from './user/routes';

/**
 * Every area's routes. Each module is a Fastify plugin that declares a schema per route and uses
 * `app.authenticate` where a caller is needed.
 */
export const routeModules: ((app: ServerApp) => Promise<void>)[] = [
  authRoutes,
  identityRoutes,
  userRoutes,
  deviceRoutes,
  bulkPresenceRoutes,
  realtimeRoutes,
  pushRoutes,
  encryptionRoutes,
  messagingRoutes,
  gamesRoutes,
  channelRoutes,
  triviaRoutes,
  healthRoutes,
];
