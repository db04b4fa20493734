import type { FastifyInstance } from 'fastify';

/**
 * Every area's routes. Each module is a Fastify plugin that declares a schema per route and uses
 * `app.authenticate` where a caller is needed.
 */
export const routeModules: Array<(app: FastifyInstance) => Promise<void>> = [];
