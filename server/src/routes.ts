import type { FastifyInstance } from 'fastify';

import authRoutes from './auth/routes';

/**
 * Every area's routes. Each module is a Fastify plugin that declares a schema per route and uses
 * `app.authenticate` where a caller is needed.
 */
export const routeModules: ((app: FastifyInstance) => Promise<void>)[] = [authRoutes];
