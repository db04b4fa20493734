import { sql } from 'kysely';
import { Type } from 'typebox';

import type { Db } from '../db/connect';
import type { ServerApp } from '../serverApp';

/** The most a check may take before the part counts as unreachable: a load balancer waits on it. */
const CHECK_TIMEOUT_MS = 2000;

const HealthAnswer = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
  instance_id: Type.String(),
  database: Type.Boolean(),
  bus: Type.Boolean(),
});

async function within(check: Promise<boolean>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([check.catch(() => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A read, so the token cache (which clears on any write it cannot place) is left alone. */
async function databaseAnswers(db: Db): Promise<boolean> {
  await db.selectNoFrom(sql<number>`1`.as('one')).execute();
  return true;
}

export default async function healthRoutes(app: ServerApp): Promise<void> {
  // For a load balancer: no caller, and 503 takes the process out of rotation while a part is away.
  app.get(
    '/health',
    { schema: { response: { 200: HealthAnswer, 503: HealthAnswer } } },
    async (_req, reply) => {
      const [database, bus] = await Promise.all([
        within(databaseAnswers(app.db)),
        within(app.bus.reachable()),
      ]);
      const up = database && bus;
      return reply.code(up ? 200 : 503).send({
        status: up ? 'ok' : 'unavailable',
        instance_id: app.config.instanceId!,
        database,
        bus,
      });
    },
  );
}
